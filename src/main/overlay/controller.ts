// The floating overlay's controller: keeps the overlay's facts, recomputes its state on every change,
// shows, places and hides its window, pushes the state to the page, and hears the page's notices only
// from its own window. Disposed first at quit, after which nothing can build the window again.
import path from 'node:path';
import type { IpcSender, Point, Shell, ShellWindow, Unsubscribe } from '../../platform/shell';
import { OVERLAY_CHANNELS } from '../../shared/channels';
import { platformFrom, type Platform } from '../../shared/platform';
import type { PauseGap } from '../../shared/recording';
import type { MeetingPromptView, OverlayNoteMark, OverlayNoteOutcome, OverlayState, ReminderCard } from '../../shared/types/overlay';
import type { Door } from '../ipc/door';
import { dragNotice, flagNotice, noteMarkNotice, promptResultNotice, reminderResultNotice, sizeNotice } from './notices';
import {
  createOverlayWindow,
  nativeHandleText,
  overlayBackground,
  overlayPageSource,
  setFloatOverFullScreen,
  setWindowFocusable,
  visibleOnAllWorkspaces,
} from './overlayWindow';
import { anchorOf, containsPoint, DEFAULT_H, DEFAULT_W, displayWithMostOf, isOwnPlacement, placeCard, type Anchor, type CardSize } from './placement';
import { computeOverlay, initialOverlayInputs, mergeReminder, type OverlayInputs } from './state';

export type { MeetingPromptView } from '../../shared/types/overlay';
export { DEFAULT_H, DEFAULT_W, INSET } from './placement';

/** A mark from the note taker. */
export type NoteMark = OverlayNoteMark;

export const REMINDER_TTL_MS = 45_000;
export const REMINDER_GRACE_MS = 30_000;
export const HOVER_POLL_MS = 120;
export const FOLLOW_FLOOR_MS = 1_000;
export const REASSERT_FLOOR_MS = 3_000;

export interface OverlayHandlers {
  onStart(sessionId: string): void;
  onDismiss(sessionId: string): void;
  onStop(): void;
  onTogglePause(): void;
  onReminderStart(eventId: string, join: boolean): void;
  onReminderDismiss(eventId: string, kind: string): void;
  /** The answer goes back to the page that sent the mark. */
  onNoteMark(mark: NoteMark): OverlayNoteOutcome;
}

export interface OverlayControllerApi {
  setFocused(focused: boolean): void;
  setPrompt(prompt: MeetingPromptView | null): void;
  setRecording(recording: boolean, source: string | null, startedAtMs: number): void;
  setPaused(paused: boolean, gaps: PauseGap[]): void;
  addReminder(card: ReminderCard): void;
  removeReminder(eventId: string): void;
  reassertSpace(): void;
  followDesktop(): void;
  requestConsent(browserName: string): Promise<boolean>;
  isInteractive(): boolean;
  containsCursor(): boolean;
  dispose(): void;
}

/** LIFECYCLE info lines of the overlay. */
export type OverlayLog = (event: string, fields?: Record<string, unknown>) => void;

export interface OverlayControllerOptions {
  shell: Shell;
  /** The door the page's notices come through; none leaves the page unheard. */
  door: Door | null;
  /** Where the overlay page is loaded from. */
  page: { pageFolder: string; devServer: string | null };
  platform?: Platform;
  log?: OverlayLog;
  /** Whether the system says any of the application's windows has the focus. */
  osFocused?: () => boolean;
  /** The decimal handle of the visible window, or none once it is hidden. */
  onVisibilityChange?: (hwnd: string | null) => void;
  now?: () => number;
}

type Timer = ReturnType<typeof setTimeout>;

export class OverlayController implements OverlayControllerApi {
  private readonly s: OverlayInputs = initialOverlayInputs();
  private readonly platform: Platform;
  private readonly now: () => number;
  private readonly log: OverlayLog;
  private win: ShellWindow | null = null;
  private winSubscriptions: Unsubscribe[] = [];
  private subscriptions: Unsubscribe[] = [];
  private started = false;
  private loading = false;
  /** The last state pushed, owed again to a page that (re)loads. */
  private lastState: OverlayState | null = null;
  private size: CardSize = { w: DEFAULT_W, h: DEFAULT_H };
  private lastSet: Point | null = null;
  private userAnchor: Anchor | null = null;
  private interactive = false;
  private readonly cardTimers = new Map<string, Timer>();
  private graceTimer: Timer | null = null;
  private pendingConsent: { promise: Promise<boolean>; resolve: (enable: boolean) => void } | null = null;
  private hoverTimer: ReturnType<typeof setInterval> | null = null;
  private cursorOver = false;
  private lastReassert = Number.NEGATIVE_INFINITY;
  private lastFollow = Number.NEGATIVE_INFINITY;
  private followTimer: Timer | null = null;
  private reportedHwnd: string | null = null;
  private lastDecision: string | null = null;
  private disposed = false;

  constructor(
    private readonly handlers: OverlayHandlers,
    private readonly options: OverlayControllerOptions,
  ) {
    this.platform = options.platform ?? platformFrom(options.shell.app.platform);
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => undefined);
  }

  /** Hears the page's notices and the system theme; builds no window. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const door = this.options.door;
    if (door) {
      const hear = (channel: string, run: (payload: unknown) => void) =>
        this.subscriptions.push(door.onNotice('overlay', channel, (sender, payload) => this.fromOverlay(sender) && run(payload)));
      hear(OVERLAY_CHANNELS.promptResult, (p) => this.onPromptResult(p));
      hear(OVERLAY_CHANNELS.reminderResult, (p) => this.onReminderResult(p));
      hear(OVERLAY_CHANNELS.stopRecording, () => this.handlers.onStop());
      hear(OVERLAY_CHANNELS.togglePause, () => this.handlers.onTogglePause());
      hear(OVERLAY_CHANNELS.consentResult, (p) => this.resolveConsent(flagNotice(p)));
      hear(OVERLAY_CHANNELS.reportSize, (p) => this.applySize(p));
      hear(OVERLAY_CHANNELS.noteMark, (p) => {
        const mark = noteMarkNotice(p);
        if (mark) this.tellNote(this.handlers.onNoteMark(mark));
      });
      hear(OVERLAY_CHANNELS.dragBy, (p) => this.dragBy(p));
      hear(OVERLAY_CHANNELS.setInteractive, (p) => this.setInteractive(flagNotice(p)));
      hear(OVERLAY_CHANNELS.ready, () => this.pageReady());
    }
    this.subscriptions.push(this.options.shell.theme.on('updated', () => this.followTheme()));
  }

  /** The door lets only overlay pages speak; of those, only this controller's own live window counts. */
  private fromOverlay(sender: IpcSender): boolean {
    return !this.disposed && this.win !== null && !this.win.isDestroyed() && sender.window === this.win;
  }

  // -------------------------------------------------------------------------------------------
  // Facts

  setFocused(focused: boolean): void {
    this.s.keloFocused = focused;
    this.refresh();
  }

  setPrompt(prompt: MeetingPromptView | null): void {
    this.s.prompting = prompt !== null;
    this.s.detected = prompt;
    this.refresh();
  }

  setRecording(recording: boolean, source: string | null, startedAtMs: number): void {
    this.s.recording = recording;
    if (recording) {
      this.s.pillSource = source;
      this.s.startedAtMs = startedAtMs;
      this.s.paused = false;
      this.s.gaps = [];
    }
    this.refresh();
  }

  setPaused(paused: boolean, gaps: PauseGap[]): void {
    this.s.paused = paused;
    this.s.gaps = gaps.map((g) => ({ ...g }));
    this.refresh();
  }

  addReminder(card: ReminderCard): void {
    this.s.reminders = mergeReminder(this.s.reminders, card);
    this.clearCardTimer(card.eventId);
    // A timer armed after teardown would only keep a quitting process alive.
    if (!this.disposed) this.cardTimers.set(card.eventId, setTimeout(() => this.removeReminder(card.eventId), REMINDER_TTL_MS));
    this.refresh();
  }

  removeReminder(eventId: string): void {
    const before = this.s.reminders.length;
    this.s.reminders = this.s.reminders.filter((c) => c.eventId !== eventId);
    this.clearCardTimer(eventId);
    if (before > 0 && this.s.reminders.length === 0) this.startGrace();
    this.refresh();
  }

  requestConsent(browserName: string): Promise<boolean> {
    if (this.disposed) return new Promise<boolean>(() => undefined);
    if (this.pendingConsent) return this.pendingConsent.promise;
    let resolve: (enable: boolean) => void = () => undefined;
    const promise = new Promise<boolean>((r) => (resolve = r));
    this.pendingConsent = { promise, resolve };
    this.s.consentBrowser = browserName;
    this.refresh();
    return promise;
  }

  resolveConsent(enable: boolean): void {
    const pending = this.pendingConsent;
    this.pendingConsent = null;
    this.s.consentBrowser = null;
    this.refresh();
    pending?.resolve(enable);
  }

  isInteractive(): boolean {
    return this.interactive;
  }

  containsCursor(): boolean {
    return this.cursorOver;
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  // -------------------------------------------------------------------------------------------
  // Page notices

  private onPromptResult(payload: unknown): void {
    const result = promptResultNotice(payload);
    if (!result) return;
    if (result.action === 'start') this.handlers.onStart(result.sessionId);
    else this.handlers.onDismiss(result.sessionId);
  }

  private onReminderResult(payload: unknown): void {
    const result = reminderResultNotice(payload);
    if (!result) return;
    // The card goes before the choice is carried out, so a failing start cannot leave it on screen.
    this.removeReminder(result.eventId);
    if (result.action === 'dismiss') this.handlers.onReminderDismiss(result.eventId, result.kind);
    else this.handlers.onReminderStart(result.eventId, result.action === 'start_and_join');
  }

  /** An answer owed to a page that has since been loaded afresh is dropped with the marks it listed. */
  private tellNote(outcome: OverlayNoteOutcome): void {
    const win = this.liveWindow();
    if (win && !this.loading) win.send(OVERLAY_CHANNELS.noteOutcome, outcome);
  }

  private applySize(payload: unknown): void {
    const size = sizeNotice(payload);
    if (!size || (size.w === this.size.w && size.h === this.size.h)) return;
    this.size = size;
    const win = this.liveWindow();
    if (win && win.isVisible()) this.position(win);
  }

  private dragBy(payload: unknown): void {
    const delta = dragNotice(payload);
    const win = this.liveWindow();
    if (!delta || !win) return;
    const b = win.getBounds();
    win.setBounds({ x: b.x + delta.dx, y: b.y + delta.dy });
  }

  private setInteractive(interactive: boolean): void {
    this.interactive = interactive;
    const win = this.liveWindow();
    if (!win) return;
    setWindowFocusable(win, interactive);
    if (interactive && this.platform !== 'darwin') win.focus();
    if (!interactive) this.refresh();
  }

  // -------------------------------------------------------------------------------------------
  // The window

  refresh(): void {
    if (this.disposed) return;
    const { visible, state } = computeOverlay(this.s, this.now());
    const win = this.liveWindow();
    if (!visible && this.interactive) {
      // An open note taker is never yanked away; the window hides once the page leaves that mode.
      this.logDecision(false, state.kind, null);
      if (win) this.push(win, state);
      return;
    }
    if (!visible) {
      this.logDecision(false, state.kind, null);
      this.stopHover();
      if (win) {
        this.push(win, state);
        win.hide();
      }
      this.reportVisibility();
      return;
    }
    const shown = this.ensure();
    setFloatOverFullScreen(shown);
    this.position(shown);
    this.push(shown, state);
    shown.showInactive();
    this.logDecision(true, state.kind, shown);
    this.startHover();
    this.reportVisibility();
  }

  private liveWindow(): ShellWindow | null {
    return this.win && !this.win.isDestroyed() ? this.win : null;
  }

  private ensure(): ShellWindow {
    const current = this.liveWindow();
    if (current) return current;
    this.dropWindowSubscriptions();
    const { shell, page } = this.options;
    const win = createOverlayWindow(shell, this.platform);
    this.win = win;
    this.loading = true;
    this.lastState = null;
    this.lastSet = null;
    this.winSubscriptions.push(
      win.on('move', () => this.onWindowMoved(win)),
      win.on('blur', () => {
        if (this.interactive && this.win === win && !win.isDestroyed()) win.send(OVERLAY_CHANNELS.collapse);
      }),
      win.on('did-finish-load', () => this.loaded(win)),
      // A page that died cannot draw again; the next visible refresh builds a fresh window.
      win.on('render-process-gone', () => {
        if (this.win === win) win.destroy();
      }),
      win.on('closed', () => this.forget(win)),
    );
    const source = overlayPageSource({ devServer: page.devServer, isPackaged: shell.app.isPackaged, pageFolder: page.pageFolder, join: path.join });
    // A failed load is the window's own event; the call's rejection says nothing more.
    const load = source.kind === 'url' ? win.loadURL(source.url) : win.loadFile(source.file);
    void load.catch(() => undefined);
    return win;
  }

  /** A page that finished loading, also after a reload of its own, gets the latest state at once. */
  private loaded(win: ShellWindow): void {
    if (this.win !== win) return;
    this.loading = false;
    if (this.lastState && !win.isDestroyed()) win.send(OVERLAY_CHANNELS.state, this.lastState);
  }

  /** The page listens now: it gets what it should show, whenever that was decided. */
  private pageReady(): void {
    const win = this.liveWindow();
    if (!win) return;
    this.loading = false;
    if (this.lastState) win.send(OVERLAY_CHANNELS.state, this.lastState);
  }

  private forget(win: ShellWindow): void {
    if (this.win !== win) return;
    this.win = null;
    this.loading = false;
    // The page that had the note taker open is gone; a rebuilt page starts collapsed.
    this.interactive = false;
    this.dropWindowSubscriptions();
    this.stopHover();
    this.reportVisibility();
  }

  private dropWindowSubscriptions(): void {
    for (const off of this.winSubscriptions.splice(0)) off();
  }

  private push(win: ShellWindow, state: OverlayState): void {
    if (win.isDestroyed()) return;
    // States are whole, so only the latest one is owed to a page that is still loading.
    this.lastState = state;
    if (!this.loading) win.send(OVERLAY_CHANNELS.state, state);
  }

  private position(win: ShellWindow): void {
    const { screen } = this.options.shell;
    // A window rebuilt after a drag has no bounds of its own yet: the dragged card's place stands in.
    const current = this.lastSet
      ? win.getBounds()
      : this.userAnchor
        ? { x: this.userAnchor.right - this.size.w, y: this.userAnchor.bottom - this.size.h, width: this.size.w, height: this.size.h }
        : null;
    const display = (current ? displayWithMostOf(screen.getAllDisplays(), current) : null) ?? screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
    const bounds = placeCard(display.workArea, this.size, this.userAnchor);
    this.lastSet = { x: bounds.x, y: bounds.y };
    win.setBounds(bounds);
  }

  private onWindowMoved(win: ShellWindow): void {
    if (this.win !== win || win.isDestroyed()) return;
    const b = win.getBounds();
    if (isOwnPlacement(b, this.lastSet)) return;
    this.userAnchor = anchorOf(b);
  }

  private followTheme(): void {
    const win = this.liveWindow();
    if (!win || this.platform !== 'darwin') return;
    win.setBackgroundColor(overlayBackground(this.platform, this.options.shell.theme.shouldUseDarkColors()));
  }

  // -------------------------------------------------------------------------------------------
  // Timers

  private clearCardTimer(eventId: string): void {
    const t = this.cardTimers.get(eventId);
    if (t !== undefined) clearTimeout(t);
    this.cardTimers.delete(eventId);
  }

  private startGrace(): void {
    this.s.reminderActiveUntil = this.now() + REMINDER_GRACE_MS;
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
    if (this.disposed) return;
    this.graceTimer = setTimeout(() => {
      this.graceTimer = null;
      this.s.reminderActiveUntil = 0;
      this.refresh();
    }, REMINDER_GRACE_MS);
  }

  private startHover(): void {
    if (this.hoverTimer) return;
    this.hoverTimer = setInterval(() => this.pollHover(), HOVER_POLL_MS);
  }

  private stopHover(): void {
    if (this.hoverTimer) clearInterval(this.hoverTimer);
    this.hoverTimer = null;
    this.cursorOver = false;
  }

  private pollHover(): void {
    const win = this.liveWindow();
    if (!win || !win.isVisible()) return;
    const over = containsPoint(win.getBounds(), this.options.shell.screen.getCursorScreenPoint());
    if (over === this.cursorOver) return;
    this.cursorOver = over;
    // A focusable panel takes only the key focus on a click; a non-focusable one would bring the whole
    // application, and its main window, in front of the meeting.
    if (this.platform === 'darwin' && !this.interactive) setWindowFocusable(win, over);
  }

  reassertSpace(): void {
    const win = this.liveWindow();
    if (this.disposed || this.platform !== 'darwin' || !win || !win.isVisible()) return;
    const now = this.now();
    if (now - this.lastReassert < REASSERT_FLOOR_MS) return;
    this.lastReassert = now;
    // Never a hide and show: that would restart the pill's animation and flicker.
    setFloatOverFullScreen(win);
    win.showInactive();
  }

  followDesktop(): void {
    const win = this.liveWindow();
    if (this.disposed || this.platform !== 'win32' || !win || !win.isVisible()) return;
    const now = this.now();
    const since = now - this.lastFollow;
    if (since < FOLLOW_FLOOR_MS) {
      this.followTimer ??= setTimeout(() => {
        this.followTimer = null;
        this.followDesktop();
      }, FOLLOW_FLOOR_MS - since);
      return;
    }
    this.lastFollow = now;
    // A window shown again lands on the current virtual desktop.
    win.hide();
    win.showInactive();
    this.log('overlay.follow_desktop');
  }

  // -------------------------------------------------------------------------------------------
  // Reports

  private reportVisibility(): void {
    const listener = this.options.onVisibilityChange;
    if (!listener) return;
    const win = this.liveWindow();
    const hwnd = win && win.isVisible() ? nativeHandleText(win) : null;
    if (hwnd === this.reportedHwnd) return;
    this.reportedHwnd = hwnd;
    listener(hwnd);
  }

  private logDecision(visible: boolean, kind: string, shown: ShellWindow | null): void {
    const s = this.s;
    const candidate = s.recording || s.prompting || s.consentBrowser !== null || s.reminders.length > 0;
    if (!candidate && !visible) {
      this.lastDecision = null;
      return;
    }
    const fields: Record<string, unknown> = {
      visible,
      kind,
      focused: s.keloFocused,
      recording: s.recording,
      prompting: s.prompting,
      consent: s.consentBrowser !== null,
      reminders: s.reminders.length,
      interactive: this.interactive,
      osFocused: this.osFocused(),
      size: `${this.size.w}x${this.size.h}`,
    };
    if (shown) {
      const b = shown.getBounds();
      fields.onScreen = shown.isVisible();
      fields.bounds = `${b.x},${b.y} ${b.width}x${b.height}`;
      const onAllSpaces = this.platform === 'darwin' ? visibleOnAllWorkspaces(shown) : null;
      if (onAllSpaces !== null) fields.onAllSpaces = onAllSpaces;
    }
    const key = JSON.stringify(fields);
    if (key === this.lastDecision) return;
    this.lastDecision = key;
    this.log('overlay.decision', fields);
  }

  private osFocused(): boolean {
    if (this.options.osFocused) return this.options.osFocused();
    return this.options.shell.windows.all().some((w) => !w.isDestroyed() && w.isFocused());
  }

  // -------------------------------------------------------------------------------------------

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopHover();
    for (const t of this.cardTimers.values()) clearTimeout(t);
    this.cardTimers.clear();
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
    if (this.followTimer) clearTimeout(this.followTimer);
    this.followTimer = null;
    for (const off of this.subscriptions.splice(0)) off();
    this.dropWindowSubscriptions();
    const win = this.win;
    this.win = null;
    // Destroyed, not closed: closing would run the window's closing path again during the quit.
    if (win && !win.isDestroyed()) win.destroy();
  }
}
