// The main process on a desktop shell: the load-time steps, the ready sequence and the lifecycle events.
import type { Shell, ShellWindow } from '../../platform/shell';
import { setPackaged, setting } from '../settings';
import { installHttpsAppHandler } from './httpsOrigin';
import { createDoor } from '../ipc/door';

export interface MainProcessOptions {
  env: NodeJS.ProcessEnv;
  /** Folder of the built pages. */
  pageFolder: string;
  /** Hooks the OS's interrupt and terminate signals. */
  onSignal?: (handler: () => void) => void;
}

const QUIT_DEADLINE_MS = 10_000;

export async function runMainProcess(shell: Shell, options: MainProcessOptions): Promise<void> {
  const { app } = shell;
  setPackaged(app.isPackaged);
  const host = setting('HTTPS_HOST');
  const origin = `https://${host}`;

  const gotLock = await app.requestSingleInstanceLock();
  if (!gotLock && options.env.KELO_ALLOW_MULTI !== '1') {
    app.exit(0);
    return;
  }

  app.registerPrivilegedSchemes(['kelo']);

  let mainWindow: ShellWindow | null = null;
  let quitting = false;

  const ensureMainWindow = (): ShellWindow | null => {
    if (mainWindow && !mainWindow.isDestroyed()) return mainWindow;
    if (quitting) return null;
    const win = shell.windows.create({ kind: 'main', width: 1100, height: 845, minWidth: 800, minHeight: 845, backgroundColor: '#0f172a', show: true });
    win.setWindowOpenHandler(({ url }) => {
      void shell.os.openExternal(url);
    });
    win.on('closed', () => {
      if (mainWindow === win) mainWindow = null;
    });
    mainWindow = win;
    void win.loadURL(`${origin}/index.html`).catch(() => undefined);
    return win;
  };

  app.on('second-instance', () => {
    const win = ensureMainWindow();
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  });

  app.on('before-quit', () => {
    if (quitting) return;
    quitting = true;
    const timer = setTimeout(() => app.exit(0), QUIT_DEADLINE_MS);
    timer.unref?.();
  });

  app.on('window-all-closed', () => {
    if (app.platform !== 'darwin') app.quit();
  });

  options.onSignal?.(() => app.quit());

  app.on('ready', () => {
    installHttpsAppHandler(shell, host, options.pageFolder);
    const door = createDoor(shell, {
      allowedOrigins: (kind) => (kind === 'main' ? [origin] : ['file://']),
      refused: (channel, sender, reason) => process.stderr.write(`[ipc] refused ${channel} from a ${sender.window.kind} window: ${reason}\n`),
    });
    door.handle('main', 'app:version', () => app.getVersion());
    ensureMainWindow();
  });

  await shell.start();
}
