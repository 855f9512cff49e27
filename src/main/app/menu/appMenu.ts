// Puts the application menu in place at start-up, before any window opens.
import type { Shell } from '../../../platform/shell';
import { isMac } from '../../../shared/platform';
import { APP_NAME, applicationMenuDecision, menuTemplate } from '../decisions/menu';

export interface AppMenuDeps {
  shell: Pick<Shell, 'app' | 'menu'>;
  /** Hands over to the quit sequence, the same one the tray's quit uses; the application's quit when absent. */
  quit?: () => void;
}

/** macOS only: elsewhere the shell's default menu stays until the decision below removes it. */
export function installAppMenu(deps: AppMenuDeps): void {
  const { app, menu } = deps.shell;
  if (!isMac(app.platform)) return;
  const quit = deps.quit ?? (() => app.quit());
  app.setAboutPanelOptions({ applicationName: APP_NAME, applicationVersion: app.getVersion() });
  menu.setApplicationMenu(menuTemplate(APP_NAME, { quit }));
}

/** The whole start-up step: install, then drop the menu bar where the window draws its own title bar. */
export function setUpApplicationMenu(deps: AppMenuDeps): void {
  installAppMenu(deps);
  const { app, menu } = deps.shell;
  if (applicationMenuDecision({ platform: app.platform, isPackaged: app.isPackaged }) === 'none') menu.setApplicationMenu(null);
}
