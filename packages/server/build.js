// The server's JavaScript for plain `node`: one file per command, with our own workspace
// packages (TypeScript source) bundled in and every npm dependency left to node_modules.
import fs from 'node:fs';
import { URL } from 'node:url';
import { build } from 'esbuild';

const here = new URL('.', import.meta.url);
const { dependencies } = JSON.parse(fs.readFileSync(new URL('package.json', here), 'utf8'));

await build({
  absWorkingDir: here.pathname,
  entryPoints: ['src/main.ts', 'src/backup.ts'],
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: Object.keys(dependencies).filter((name) => !name.startsWith('@ordavin/')),
  logLevel: 'warning',
});
