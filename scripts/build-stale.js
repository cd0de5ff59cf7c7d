// Builds each named part (app, server) whose output is missing or older than any of its
// sources, so that `npm start` builds once after a change and otherwise starts at once.
// Plain JavaScript: it runs where only the production dependencies are installed.
import { execFileSync } from 'node:child_process';
import console from 'node:console';
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath, URL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const wire = ['packages/wire/src', 'packages/wire/package.json'];

const parts = {
  app: {
    workspace: '@ordavin/app',
    outputs: ['packages/app/dist/index.html'],
    sources: [
      'packages/app/src',
      'packages/app/public',
      'packages/app/index.html',
      'packages/app/vite.config.ts',
      'packages/app/package.json',
      ...wire,
    ],
  },
  server: {
    workspace: '@ordavin/server',
    outputs: ['packages/server/dist/main.js', 'packages/server/dist/backup.js'],
    sources: [
      'packages/server/src',
      'packages/server/build.js',
      'packages/server/package.json',
      ...wire,
    ],
  },
};

/** The newest modification time under `file`, folders included: a removed file changes its folder. */
function newest(file) {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(file)
    .reduce((time, name) => Math.max(time, newest(path.join(file, name))), stat.mtimeMs);
}

function oldest(files) {
  return Math.min(
    ...files.map((file) => fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0),
  );
}

const at = (files) => files.map((file) => path.join(root, file));

for (const name of process.argv.slice(2)) {
  const part = parts[name];
  if (!part) throw new Error(`Unknown part "${name}": one of ${Object.keys(parts).join(', ')}`);
  // The lock file stands for the installed dependencies.
  const sources = at([...part.sources, 'package-lock.json']);
  if (oldest(at(part.outputs)) > Math.max(...sources.map(newest))) continue;
  console.log(`Building the ${name}…`);
  execFileSync('npm', ['run', 'build', '--workspace', part.workspace], {
    cwd: root,
    stdio: 'inherit',
  });
}
