// The overlay controller on the fake shell, behind the real door, with its handlers and log recorded.
// Overlay windows get the focusable switch and native handle that the desktop layer does not model.
import { createFakeShell, type FakeShell, type FakeWindow } from '../../../platform/fake/shell';
import type { Display, PlatformName, ShellWindow } from '../../../platform/shell';
import { OVERLAY_CHANNELS } from '../../../shared/channels';
import type { OverlayState } from '../../../shared/types/overlay';
import { createDoor } from '../../ipc/door';
import { pageRules } from '../../ipc/hub';
import { OverlayController, type NoteMark, type OverlayHandlers } from '../controller';
import { containsPoint } from '../placement';

export const PAGE_FOLDER = '/app/dist/renderer';

export type HandlerCall = [keyof OverlayHandlers, ...unknown[]];

export interface OverlayRig {
  shell: FakeShell;
  controller: OverlayController;
  calls: HandlerCall[];
  lines: Array<{ event: string; fields?: Record<string, unknown> }>;
  refused: string[];
  visibility: Array<string | null>;
  /** Per overlay window, the focusable values it was given, in order. */
  focusable: Map<number, boolean[]>;
  /** The current overlay window, if one was built. */
  win(): FakeWindow | null;
  overlayWindows(): FakeWindow[];
  /** Every state pushed to the window's page since its load. */
  states(win?: FakeWindow | null): OverlayState[];
  lastState(): OverlayState | undefined;
  /** Sends a notice as the overlay page (or as another window's page). */
  notice(channel: string, payload?: unknown, from?: ShellWindow): void;
}

/** Handlers that write down each call, then run the test's own handler of that name, if any. */
export function recordedHandlers(calls: HandlerCall[], also: Partial<OverlayHandlers> = {}): OverlayHandlers {
  const record =
    <K extends keyof OverlayHandlers>(name: K) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      (also[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
    };
  return {
    onStart: record('onStart'),
    onDismiss: record('onDismiss'),
    onStop: record('onStop'),
    onTogglePause: record('onTogglePause'),
    onReminderStart: record('onReminderStart'),
    onReminderDismiss: record('onReminderDismiss'),
    onNoteMark: (mark: NoteMark) => {
      calls.push(['onNoteMark', mark]);
      return also.onNoteMark?.(mark) ?? { mark, taken: true };
    },
  };
}

export interface OverlayRigOptions {
  platform?: PlatformName;
  handle?: Uint8Array;
  withHandlers?: Partial<OverlayHandlers>;
  /** Several displays instead of the fake shell's one; the cursor's display is the one holding it. */
  displays?: Display[];
}

export function overlayRig(options: OverlayRigOptions = {}): OverlayRig {
  const platform = options.platform ?? 'darwin';
  const shell = createFakeShell({ platform });
  const displays = options.displays;
  if (displays && displays.length > 0) {
    shell.screen.getAllDisplays = () => displays;
    shell.screen.getPrimaryDisplay = () => displays[0]!;
    shell.screen.getDisplayNearestPoint = (p) => displays.find((d) => containsPoint(d.bounds, p)) ?? displays[0]!;
  }
  const calls: HandlerCall[] = [];
  const lines: OverlayRig['lines'] = [];
  const refused: string[] = [];
  const visibility: Array<string | null> = [];
  const focusable = new Map<number, boolean[]>();
  const create = shell.windows.create.bind(shell.windows);
  shell.windows.create = (windowOptions) => {
    const win = create(windowOptions);
    if (windowOptions.kind === 'overlay') {
      focusable.set(win.id, []);
      const handle = options.handle ?? Uint8Array.from([win.id, 0, 0, 0, 0, 0, 0, 0]);
      Object.assign(win, {
        setFocusable: (flag: boolean) => focusable.get(win.id)?.push(flag),
        getNativeWindowHandle: () => handle,
      });
    }
    return win;
  };
  const door = createDoor(shell, {
    allowedPage: pageRules({ privateOrigin: 'https://app.kelo.test', pageFolder: PAGE_FOLDER, devServer: null }),
    refused: (channel, _sender, reason) => refused.push(`${channel}: ${reason}`),
  });
  const controller = new OverlayController(recordedHandlers(calls, options.withHandlers), {
    shell,
    door,
    page: { pageFolder: PAGE_FOLDER, devServer: null },
    log: (event, fields) => lines.push(fields ? { event, fields } : { event }),
    onVisibilityChange: (hwnd) => visibility.push(hwnd),
  });
  controller.start();

  const overlayWindows = () => shell.control.windows.filter((w) => w.kind === 'overlay');
  const win = () => overlayWindows().find((w) => !w.isDestroyed()) ?? null;
  const states = (w: FakeWindow | null = win()) =>
    (w?.received ?? []).filter((e) => e.channel === OVERLAY_CHANNELS.state).map((e) => e.payload as OverlayState);
  return {
    shell,
    controller,
    calls,
    lines,
    refused,
    visibility,
    focusable,
    win,
    overlayWindows,
    states,
    lastState: () => states().at(-1),
    notice(channel, payload, from) {
      const target = from ?? win();
      if (!target) throw new Error('no overlay window to speak from');
      shell.control.page(target).notice(channel, payload);
    },
  };
}
