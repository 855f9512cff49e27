// Tray, application menu and notifications as inspectable models. Where no OS surface exists (headless
// runs, Linux) each change prints one line, so a person running the app sees what would be shown.
import type { MenuApi, MenuItem, NotificationEvents, NotificationOptions, NotificationsApi, ShellNotification, ShellTray, TrayApi, Unsubscribe } from '../shell';
import { Emitter } from '../../shared/emitter';

export type ShowLine = (line: string) => void;

/**
 * Searches depth first: an item is tested before its submenu, and the submenu before the next
 * sibling, so the first match in reading order wins when labels repeat. Hidden and disabled items
 * are found too; a null menu gives null.
 */
export function findMenuItem(items: readonly MenuItem[] | null, idOrLabel: string): MenuItem | null {
  for (const item of items ?? []) {
    if (item.id === idOrLabel || item.label === idOrLabel) return item;
    const inner = findMenuItem(item.submenu ?? null, idOrLabel);
    if (inner) return inner;
  }
  return null;
}

/**
 * Returns whether a handler ran. Only an explicit false disables or hides an item, so one that
 * leaves these fields out can be clicked.
 */
function clickMenuItem(items: readonly MenuItem[] | null, idOrLabel: string): boolean {
  const item = findMenuItem(items, idOrLabel);
  if (!item || item.enabled === false || item.visible === false || !item.click) return false;
  item.click();
  return true;
}

/**
 * Whether a tooltip change is worth a line of its own: a running clock in the text changes it every second,
 * so only a change in what the text says, with its digits set aside, is printed.
 */
export function tooltipLineDue(printed: string | null, next: string): boolean {
  // Each run of digits becomes one mark, whatever its length: "listening 00:59" and "listening
  // 01:00" both turn into "listening #:#" and count as the same text.
  const shape = (text: string) => text.replace(/\d+/g, '#');
  return printed === null || shape(printed) !== shape(next);
}

/**
 * Hidden items are left out and a label falls back to the role, then to "?". Open, a separator and
 * a disabled Quit give "Open, |, Quit (disabled)".
 */
export function describeMenu(items: readonly MenuItem[] | null): string {
  if (!items) return '(none)';
  return items
    .filter((i) => i.visible !== false)
    .map((i) => (i.type === 'separator' ? '|' : `${i.label ?? i.role ?? '?'}${i.enabled === false ? ' (disabled)' : ''}${i.checked ? ' ✓' : ''}`))
    .join(', ');
}

/**
 * Once destroyed, a tray ignores every setter and click and keeps its last values, so it can still
 * be inspected.
 */
class ModelTray implements ShellTray {
  title: string;
  tooltip: string;
  image: string;
  menu: readonly MenuItem[] | null = null;
  private destroyed = false;
  /**
   * The last tooltip that got a line, which may lag behind `tooltip`. New text is compared with
   * this one.
   */
  private printedTooltip: string | null = null;
  private readonly events = new Emitter<{ click: []; 'right-click': []; 'double-click': [] }>();

  constructor(options: { image: string; tooltip?: string; title?: string }, private readonly show: ShowLine, private readonly onDestroy: () => void) {
    this.image = options.image;
    this.tooltip = options.tooltip ?? '';
    this.title = options.title ?? '';
    this.show(`[tray] icon shown${this.tooltip ? ` "${this.tooltip}"` : ''}`);
    // With no tooltip at the start this stays null, so the first one set later is sure to be
    // printed.
    if (this.tooltip) this.printedTooltip = this.tooltip;
  }

  setTitle(title: string) {
    if (this.destroyed || title === this.title) return;
    this.title = title;
  }
  setToolTip(tooltip: string) {
    if (this.destroyed || tooltip === this.tooltip) return;
    // Stored before the check below, so the model holds the exact text even when no line is
    // printed for it.
    this.tooltip = tooltip;
    if (!tooltipLineDue(this.printedTooltip, tooltip)) return;
    this.printedTooltip = tooltip;
    this.show(`[tray] tooltip "${tooltip}"`);
  }
  setImage(image: string) {
    if (!this.destroyed) this.image = image;
  }
  setContextMenu(menu: MenuItem[] | null) {
    if (this.destroyed) return;
    this.menu = menu;
    this.show(`[tray] menu: ${describeMenu(menu)}`);
  }
  popUpContextMenu() {
    if (!this.destroyed) this.show(`[tray] menu opened: ${describeMenu(this.menu)}`);
  }
  on(event: 'click' | 'right-click' | 'double-click', listener: () => void): Unsubscribe {
    return this.events.on(event, listener);
  }
  destroy() {
    // A second destroy returns here, so the removal is printed and onDestroy called just once.
    if (this.destroyed) return;
    this.destroyed = true;
    this.show('[tray] icon removed');
    this.onDestroy();
  }
  isDestroyed() {
    return this.destroyed;
  }
  clickItem(idOrLabel: string) {
    return !this.destroyed && clickMenuItem(this.menu, idOrLabel);
  }
  click() {
    if (!this.destroyed) this.events.emit('click');
  }
}

export function createTrayModel(show: ShowLine): TrayApi {
  let current: ModelTray | null = null;
  return {
    create(options) {
      const tray: ModelTray = new ModelTray(options, show, () => {
        // Compares identity because a newer tray may have taken the place: destroying the older
        // one must not clear the newer. The callback runs only on destroy, when `tray` has long
        // been assigned.
        if (current === tray) current = null;
      });
      current = tray;
      return tray;
    },
    current: () => current,
  };
}

export function createMenuModel(show: ShowLine): MenuApi {
  let menu: readonly MenuItem[] | null = null;
  return {
    setApplicationMenu(items) {
      menu = items;
      show(`[menu] application menu: ${describeMenu(items)}`);
    },
    getApplicationMenu: () => menu,
    clickItem: (idOrLabel) => clickMenuItem(menu, idOrLabel),
  };
}

/**
 * Creating a notification announces nothing; show() passes the object to the callback that lists
 * and prints it, so showing it twice lists it twice.
 */
class ModelNotification implements ShellNotification {
  readonly title: string;
  readonly body: string;
  readonly actions: readonly string[];
  private readonly events = new Emitter<NotificationEvents>();
  constructor(options: NotificationOptions, private readonly onShow: (n: ModelNotification) => void) {
    this.title = options.title;
    this.body = options.body ?? '';
    // Copied, so a caller that changes its array afterwards doesn't alter the choices or the range
    // chooseAction checks.
    this.actions = [...(options.actions ?? [])];
  }
  show() {
    this.onShow(this);
  }
  close() {
    this.events.emit('close');
  }
  on<K extends keyof NotificationEvents>(event: K, listener: (...args: NotificationEvents[K]) => void) {
    return this.events.on(event, listener);
  }
  click() {
    this.events.emit('click');
  }
  chooseAction(index: number) {
    // An index outside the list is dropped silently: with two actions only 0 and 1 reach the
    // listeners.
    if (index >= 0 && index < this.actions.length) this.events.emit('action', index);
  }
}

export function createNotificationsModel(show: ShowLine): NotificationsApi {
  const shown: ModelNotification[] = [];
  return {
    isSupported: () => true,
    create(options) {
      return new ModelNotification(options, (n) => {
        shown.push(n);
        // Keeps the latest 200: the 201st pushes out the oldest, so a long run doesn't grow the
        // list without end.
        if (shown.length > 200) shown.shift();
        show(`[notification] ${n.title}${n.body ? ` — ${n.body}` : ''}${n.actions.length ? ` [${n.actions.join(' | ')}]` : ''}`);
      });
    },
    // Hands out the live list, so a caller that keeps it sees later notifications appear and old
    // ones drop off.
    shown: () => shown,
  };
}
