// `npm run bench`: builds, then runs every benchmark; each prints its figure beside its reference.
import { spawnSync } from 'node:child_process';
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSystemDeps } from './sysdeps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureSystemDeps('test');
if (spawnSync('node', ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);
const benches = ['startup', 'remux', 'writerProbe', 'upsertFromCloud', 'upload', 'keloRanges', 'parsers'];
await build({
  entryPoints: Object.fromEntries([...benches, 'bareShell'].map((b) => [b, path.join(root, 'bench', `${b}.ts`)])),
  outdir: path.join(root, 'dist/bench'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  outExtension: { '.js': '.mjs' },
  logLevel: 'warning',
});
let failed = 0;
for (const b of benches) {
  const r = spawnSync('node', [path.join(root, 'dist/bench', `${b}.mjs`)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
