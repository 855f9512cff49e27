// `npm start`: builds, starts the stand-in backend on its fixed port and runs the app against it until
// interrupted. Headless when there is no display; the Windows capture path by default on Linux.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSystemDeps } from './sysdeps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureSystemDeps('app');
if (spawnSync('node', ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);

const backendPort = process.env.KELO_DEV_BACKEND_PORT || '47800';
const hasDisplay = !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const env = {
  ...process.env,
  KELO_SERVICE_URL: process.env.KELO_SERVICE_URL || `http://127.0.0.1:${backendPort}`,
  KELO_SITE_URL: process.env.KELO_SITE_URL || `http://127.0.0.1:${backendPort}`,
  KELO_GOOGLE_AUTH_URL: process.env.KELO_GOOGLE_AUTH_URL || `http://127.0.0.1:${backendPort}/google/oauth2/auth`,
  KELO_GOOGLE_TOKEN_URL: process.env.KELO_GOOGLE_TOKEN_URL || `http://127.0.0.1:${backendPort}/google/oauth2/token`,
  KELO_GOOGLE_REVOKE_URL: process.env.KELO_GOOGLE_REVOKE_URL || `http://127.0.0.1:${backendPort}/google/oauth2/revoke`,
  KELO_GOOGLE_USERINFO_URL: process.env.KELO_GOOGLE_USERINFO_URL || `http://127.0.0.1:${backendPort}/google/oauth2/userinfo`,
  KELO_GOOGLE_CLIENT_ID: process.env.KELO_GOOGLE_CLIENT_ID || 'kelo-desktop-dev',
  KELO_GOOGLE_CLIENT_SECRET: process.env.KELO_GOOGLE_CLIENT_SECRET || 'dev-secret',
  // Without a desktop the stand-in's Google pages open in a tab of the app's own Chromium.
  KELO_OPEN_EXTERNAL: process.env.KELO_OPEN_EXTERNAL || (hasDisplay ? '' : 'chromium'),
  KELO_USER_DATA_DIR: process.env.KELO_USER_DATA_DIR || path.join(root, '.kelo-dev', 'user-data'),
};
// Linux has no capture backend of its own; the Windows path (a hidden capture page recording the
// microphone and the screen's audio) runs here. KELO_PLATFORM=darwin runs the macOS path against the
// stand-in audio helper in dev/helpers/ instead.
if (process.platform === 'linux' && !env.KELO_PLATFORM) env.KELO_PLATFORM = 'win32';
if (!hasDisplay && !env.KELO_FAKE_MEDIA) env.KELO_FAKE_MEDIA = '1';

const children = [];
const backend = spawn('node', [path.join(root, 'dist/dev/backend.mjs'), '--port', backendPort], { stdio: 'inherit' });
children.push(backend);
const app = spawn('node', [path.join(root, 'dist/main/index.mjs')], { stdio: 'inherit', env });
children.push(app);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
app.on('exit', (code) => {
  stop();
  backend.on('exit', () => process.exit(code ?? 0));
  if (backend.exitCode !== null) process.exit(code ?? 0);
});
backend.on('exit', (code) => {
  if (!stopping) {
    console.error(`[start] the stand-in backend ended (${code}); stopping the app`);
    stop();
  }
});
