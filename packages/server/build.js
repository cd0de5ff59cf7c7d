// The server's JavaScript for plain `node`: one file per command, with our own workspace
// packages (TypeScript source) bundled in and every npm dependency, theirs included, left to
// node_modules.
import fs from 'node:fs';
import { URL } from 'node:url';
import { build } from 'esbuild';

const here = new URL('.', import.meta.url);
const dependencies = (dir) =>
  Object.keys(
    JSON.parse(fs.readFileSync(new URL(`${dir}/package.json`, here), 'utf8')).dependencies ?? {},
  );
const workspace = /^@ordavin\//;
const ours = dependencies('.').filter((name) => workspace.test(name));

await build({
  absWorkingDir: here.pathname,
  // The fan-out process is forked, and the QR thread started, from beside main.js.
  entryPoints: [
    { in: 'src/main.ts', out: 'main' },
    { in: 'src/backup.ts', out: 'backup' },
    { in: 'src/services/fan-out-worker.ts', out: 'fan-out-worker' },
    { in: 'src/mail/qr-png-thread.ts', out: 'qr-png-thread' },
  ],
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: [
    ...dependencies('.').filter((name) => !workspace.test(name)),
    ...ours.flatMap((name) => dependencies(`../${name.replace(workspace, '')}`)),
  ],
  logLevel: 'warning',
});
