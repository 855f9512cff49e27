// Builds the main process, the three bridges and the pages into dist/.
import { build } from 'esbuild';
import { build as viteBuild } from 'vite';
import { rmSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });

await build({
  entryPoints: {
    'main/index': path.join(root, 'src/main/index.ts'),
    // The stand-in backend runs beside the app for `npm start`.
    'dev/backend': path.join(root, 'dev/backend/main.ts'),
  },
  outdir: dist,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  outExtension: { '.js': '.mjs' },
  logLevel: 'warning',
});

// Bridges run as init scripts inside the page: one self-contained script each.
await build({
  entryPoints: {
    main: path.join(root, 'src/bridge/main.ts'),
    overlay: path.join(root, 'src/bridge/overlay.ts'),
    capture: path.join(root, 'src/bridge/capture.ts'),
    runtime: path.join(root, 'src/platform/page/runtime.ts'),
  },
  outdir: path.join(dist, 'bridge'),
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
  logLevel: 'warning',
});

await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });

// The echo canceller runs on the capture page's audio thread: one self-contained module beside the page,
// built after the pages because their build empties the folder.
await build({
  entryPoints: { 'aec-worklet': path.join(root, 'src/renderer/capture/echo/worklet.ts') },
  outdir: path.join(dist, 'renderer'),
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
  logLevel: 'warning',
});
console.log('[build] dist/ ready');
