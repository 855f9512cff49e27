// The composition root: picks the Chromium realization of the desktop shell and runs the main process on it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from '../platform/chromium/shell';
import { runModeFromEnv, type RunMode } from '../platform/chromium/runMode';
import { runMainProcess } from './app/mainProcess';
import { createShellServices, serviceFoldersFor } from './app/services';
import { createPlaceholderCaptureBackend } from './capture/placeholder';
import { createCaptureBackend } from './capture/createBackend';
import { setting } from './settings';
import { hubDoor } from './ipc/hub';
import { PRIVATE_UMASK } from './app/privateFolder';

// Everything this process and its children write (database, logs, audio, drafts) is this user's alone.
if (process.platform !== 'win32') process.umask(PRIVATE_UMASK);

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Both folders are counted upwards from this module: if it runs from /app/dist/main, distDir is
 * /app/dist and appFolder is /app. Moving the module to another depth breaks the page, bridge and
 * resources paths.
 */
const distDir = path.resolve(here, '..');
const appFolder = path.resolve(distDir, '..');

/**
 * Never throws: an unreadable file, broken JSON or a version that is not a string all give
 * '0.0.0', so startup goes on.
 */
function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(path.join(appFolder, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/**
 * Settled before the shell is created. A refused environment ends the process with code 1 and one
 * line on stderr, so nothing below runs without a mode.
 */
let mode: RunMode;
try {
  mode = runModeFromEnv(process.env);
} catch (err) {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}

const shell = createChromiumShell({
  mode,
  name: 'KeloTalk',
  version: packageVersion(),
  isPackaged: false,
  privateHost: setting('HTTPS_HOST'),
  bridgeDir: path.join(distDir, 'bridge'),
});

await runMainProcess(shell, {
  env: process.env,
  pageFolder: path.join(distDir, 'renderer'),
  appFolder,
  resourcesFolder: path.join(appFolder, 'resources'),
  scriptArgument: process.argv[1],
  // Only the exact value '1' selects the placeholder; its pretended session starts at the moment
  // this function is called.
  helperSupervisor: (platform) =>
    // Development runs can pretend a recording runs, to exercise the shell's recording paths.
    process.env.KELO_DEV_PRETEND_RECORDING === '1'
      ? createPlaceholderCaptureBackend({ platform, pretendSession: { id: '00000000-0000-4000-8000-000000000001', startedAt: Date.now(), paused: false, gaps: [] } })
      : createCaptureBackend(platform, {
          isPackaged: shell.app.isPackaged,
          appFolder,
          resourcesFolder: path.join(appFolder, 'resources'),
          // A function, so the path is asked of the shell when it is needed and not while these
          // options are built.
          userDataDir: () => shell.app.getPath('userData'),
          version: packageVersion(),
          windows: { shell, door: hubDoor, pageFolder: path.join(distDir, 'renderer'), devServer: setting('DEV_SERVER_URL') || null },
        }),
  services: (s) => createShellServices(s, serviceFoldersFor(here, s.app.isPackaged)),
  process: {
    // Both signals share one handler. Listening replaces Node's default of ending the process, so
    // the handler has to see to the exit itself.
    onSignal: (handler) => {
      process.on('SIGINT', handler);
      process.on('SIGTERM', handler);
    },
    // A listener here likewise replaces Node's default crash on an uncaught exception.
    onUncaught: (handler) => process.on('uncaughtException', handler),
    onUnhandledRejection: (handler) => process.on('unhandledRejection', handler),
  },
});
