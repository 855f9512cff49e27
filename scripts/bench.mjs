// `npm run bench`: builds, then runs every benchmark; each prints its figure beside its reference and its goal.
import { spawnSync } from 'node:child_process';
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSystemDeps } from './sysdeps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureSystemDeps('test');
if (spawnSync('node', ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);
const benches = ['recording', 'idle', 'library', 'startup', 'remux', 'writerProbe', 'upsertFromCloud', 'upload', 'keloRanges', 'parsers', 'conflict'];
await build({
  entryPoints: Object.fromEntries([...benches, 'bareShell', 'bareRecorder'].map((b) => [b, path.join(root, 'bench', `${b}.ts`)])),
  outdir: path.join(root, 'dist/bench'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  outExtension: { '.js': '.mjs' },
  logLevel: 'warning',
});
// Preloaded into the app by the idle and recording benchmarks, so they are plain scripts.
await build({
  entryPoints: { timerProbe: path.join(root, 'bench/timerProbe.ts'), heapProbe: path.join(root, 'bench/heapProbe.ts') },
  outdir: path.join(root, 'dist/bench'),
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  outExtension: { '.js': '.cjs' },
  logLevel: 'warning',
});
// `npm run bench -- recording startup` runs only the named ones.
const wanted = process.argv.slice(2);
let failed = 0;
for (const b of wanted.length ? benches.filter((n) => wanted.includes(n)) : benches) {
  const r = spawnSync('node', [path.join(root, 'dist/bench', `${b}.mjs`)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
