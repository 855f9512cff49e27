// The application menu: macOS gets the standard menu bar; packaged builds elsewhere draw their own title
// bar and handle their keys in the page, so a menu bar there would only duplicate it.
import type { MenuItem } from '../../../platform/shell';
import { isMac, type Platform } from '../../../shared/platform';

export const APP_NAME = 'Kelo';

export type ApplicationMenuDecision = 'default' | 'none';

export function applicationMenuDecision(input: { platform: Platform; isPackaged: boolean }): ApplicationMenuDecision {
  if (isMac(input.platform)) return 'default';
  return input.isPackaged ? 'none' : 'default';
}

export interface MenuActions {
  /** Starts the quit sequence; without it the item carries only the OS's standard quit role. */
  quit?: () => void;
}

// Fresh objects each time: the shell may annotate the items it is given.
const separator = (): MenuItem => ({ type: 'separator' });

/** The macOS menu bar. Every item is the OS's standard action; only the app menu's labels carry the name. */
export function menuTemplate(name: string = APP_NAME, actions: MenuActions = {}): MenuItem[] {
  const quit: MenuItem = { role: 'quit', label: `Quit ${name}` };
  if (actions.quit) quit.click = actions.quit;
  return [
    {
      label: name,
      type: 'submenu',
      submenu: [
        { role: 'about', label: `About ${name}` },
        separator(),
        { role: 'services' },
        separator(),
        { role: 'hide', label: `Hide ${name}` },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator(),
        quit,
      ],
    },
    {
      label: 'Edit',
      type: 'submenu',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        separator(),
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'pasteAndMatchStyle' },
        { role: 'delete' },
        { role: 'selectAll' },
      ],
    },
    {
      label: 'View',
      type: 'submenu',
      submenu: [{ role: 'resetZoom' }, { role: 'zoomIn' }, { role: 'zoomOut' }, separator(), { role: 'togglefullscreen' }],
    },
    {
      label: 'Window',
      type: 'submenu',
      submenu: [{ role: 'minimize' }, { role: 'zoom' }, { role: 'close' }, separator(), { role: 'front' }],
    },
  ];
}
