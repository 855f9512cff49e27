// `npm start`: builds, starts the stand-in backend on its fixed port and runs the app against it until
// interrupted. Headless when there is no display; the Windows capture path by default on Linux.
//
// Everything of the development run lives in the development folder (`.kelo-dev/`, or KELO_DEV_DIR): the
// app's user data and the stand-in's state, so a second start finds the session, the memories and their
// audio again. `npm start -- --reset` (or KELO_DEV_RESET=1) forgets that folder and starts from the seed.
// `--no-build` runs what dist/ already holds.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSystemDeps } from './sysdeps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--reset' && a !== '--no-build');
if (unknown.length > 0) {
  console.error(`[start] unknown argument: ${unknown.join(' ')} (known: --reset, --no-build)`);
  process.exit(2);
}
const reset = args.includes('--reset') || process.env.KELO_DEV_RESET === '1';

ensureSystemDeps('app');
if (!args.includes('--no-build') && spawnSync('node', ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);

// The development folder holds sessions, tokens and recordings: what this run and its children make
// there is this user's alone.
process.umask(0o077);
const devDir = path.resolve(process.env.KELO_DEV_DIR || path.join(root, '.kelo-dev'));
const backendDir = path.join(devDir, 'backend');
const userDataDir = process.env.KELO_USER_DATA_DIR || path.join(devDir, 'user-data');
if (reset) {
  rmSync(devDir, { recursive: true, force: true });
  console.log(`[start] starting from the seed: ${devDir} was emptied`);
  // A user-data folder named outside the development folder is the caller's own: it is left alone.
  if (!path.resolve(userDataDir).startsWith(devDir + path.sep)) console.log(`[start] ${userDataDir} is outside it and was kept`);
}

mkdirSync(devDir, { recursive: true, mode: 0o700 });
chmodSync(devDir, 0o700);

const backendPort = process.env.KELO_DEV_BACKEND_PORT || '47800';
const backendUrl = `http://127.0.0.1:${backendPort}`;
const hasDisplay = !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
// Every address the app calls points at the stand-in, Google's included: nothing leaves loopback.
const standInSettings = {
  KELO_SERVICE_URL: backendUrl,
  KELO_SITE_URL: backendUrl,
  KELO_GOOGLE_AUTH_URL: `${backendUrl}/google/oauth2/auth`,
  KELO_GOOGLE_TOKEN_URL: `${backendUrl}/google/oauth2/token`,
  KELO_GOOGLE_REVOKE_URL: `${backendUrl}/google/oauth2/revoke`,
  KELO_GOOGLE_USERINFO_URL: `${backendUrl}/google/oauth2/userinfo`,
  KELO_GOOGLE_CALENDAR_URL: `${backendUrl}/google/calendar/v3`,
  KELO_GOOGLE_CLIENT_ID: 'kelo-desktop-dev',
  KELO_GOOGLE_CLIENT_SECRET: 'dev-secret',
};
const env = { ...process.env };
for (const [k, v] of Object.entries(standInSettings)) env[k] = process.env[k] || v;
// Without a desktop the stand-in's Google pages open in a tab of the app's own Chromium.
env.KELO_OPEN_EXTERNAL = process.env.KELO_OPEN_EXTERNAL || (hasDisplay ? '' : 'chromium');
env.KELO_USER_DATA_DIR = userDataDir;
// Linux has no capture backend of its own; the Windows path (a hidden capture page recording the
// microphone and the screen's audio) runs here. KELO_PLATFORM=darwin runs the macOS path against the
// stand-in audio helper in dev/helpers/ instead.
if (process.platform === 'linux' && !env.KELO_PLATFORM) env.KELO_PLATFORM = 'win32';
if (!hasDisplay && !env.KELO_FAKE_MEDIA) env.KELO_FAKE_MEDIA = '1';
// Against the stand-in, Chromium resolves loopback only: its own calls to Google's services (autofill,
// account and component checks) and any address that escaped the settings above fail here instead of
// leaving the machine. Pointing the app at another backend turns this off.
if (!process.env.KELO_LOOPBACK_ONLY && !process.env.KELO_SERVICE_URL) env.KELO_LOOPBACK_ONLY = '1';

const children = [];
const backend = spawn('node', [path.join(root, 'dist/dev/backend.mjs'), '--port', backendPort, '--data-dir', backendDir, '--demo'], { stdio: 'inherit' });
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
