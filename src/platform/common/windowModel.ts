// The state every realization's window keeps the same way: visibility, focus, bounds, zoom, the caption
// strip and the close sequence. A realization adds how a state reaches its real surface.
import type {
  KeyDecision,
  KeyInput,
  PreventableEvent,
  Rect,
  ShellWindow,
  TitleBarOverlay,
  Unsubscribe,
  WindowEvents,
  WindowKind,
  WindowOpenRequest,
  WindowOptions,
} from '../shell';
import { preventableEvent } from '../shell';
import { Emitter } from '../../shared/emitter';

export interface WindowModelHost {
  focusChanged(win: WindowModel, focused: boolean): void;
  destroyed(win: WindowModel): void;
}

export type SurfaceState = 'normal' | 'minimized' | 'fullscreen';

export abstract class WindowModel implements ShellWindow {
  readonly kind: WindowKind;
  protected readonly events = new Emitter<WindowEvents>();
  protected destroyedFlag = false;
  protected closing = false;
  private visible: boolean;
  private minimized = false;
  private focusedFlag = false;
  private fullScreen = false;
  private alwaysOnTop: boolean;
  private bounds: Rect;
  private zoom = 0;
  private overlay: TitleBarOverlay | null;
  protected openHandler: ((r: WindowOpenRequest) => void) | null = null;
  protected readonly keyDeciders: Array<{ fn: KeyDecision<unknown>; source: string; arg: unknown }> = [];
  private readonly keyActions: Array<(action: string, input: KeyInput) => void> = [];
  protected keysLocked = false;

  constructor(
    readonly id: number,
    options: WindowOptions,
    private readonly modelHost: WindowModelHost,
  ) {
    this.kind = options.kind;
    this.visible = options.show !== false;
    this.alwaysOnTop = options.alwaysOnTop === true;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.overlay = options.titleBarOverlay ? { ...options.titleBarOverlay } : null;
  }

  // What reaches the real surface; the fake does nothing here.
  protected abstract applySurface(state: SurfaceState): void;
  protected abstract applyBounds(bounds: Rect): void;
  protected abstract applyZoom(level: number): void;
  protected abstract applyFocus(): void;
  protected abstract closeSurface(): Promise<void>;
  abstract loadURL(url: string): Promise<void>;
  abstract getURL(): string;
  abstract send(channel: string, payload?: unknown): void;

  on<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  isDestroyed() {
    return this.destroyedFlag;
  }
  isVisible() {
    return !this.destroyedFlag && this.visible && !this.minimized;
  }
  isMinimized() {
    return this.minimized;
  }
  isFocused() {
    return this.focusedFlag;
  }
  isFullScreen() {
    return this.fullScreen;
  }
  isAlwaysOnTop() {
    return this.alwaysOnTop;
  }

  show() {
    if (this.destroyedFlag) return;
    this.reveal();
    this.focus();
  }
  showInactive() {
    if (this.destroyedFlag) return;
    this.reveal();
  }
  private reveal() {
    const wasVisible = this.isVisible();
    this.visible = true;
    this.minimized = false;
    this.applySurface(this.fullScreen ? 'fullscreen' : 'normal');
    if (!wasVisible) this.events.emit('show');
  }
  hide() {
    if (this.destroyedFlag || !this.visible) return;
    this.visible = false;
    this.applySurface('minimized');
    if (this.focusedFlag) this.setFocused(false);
    this.events.emit('hide');
  }
  focus() {
    if (this.destroyedFlag || !this.isVisible()) return;
    this.applyFocus();
    this.setFocused(true);
  }
  blur() {
    if (this.focusedFlag) this.setFocused(false);
  }
  /** Focus as the OS (or the shell's model of it) reports it. */
  setFocused(focused: boolean) {
    if (this.destroyedFlag || this.focusedFlag === focused) return;
    this.focusedFlag = focused;
    this.modelHost.focusChanged(this, focused);
    this.events.emit(focused ? 'focus' : 'blur');
  }
  minimize() {
    if (this.destroyedFlag || this.minimized) return;
    this.minimized = true;
    this.applySurface('minimized');
    if (this.focusedFlag) this.setFocused(false);
  }
  restore() {
    if (this.destroyedFlag) return;
    const was = this.isVisible();
    this.minimized = false;
    this.visible = true;
    this.applySurface(this.fullScreen ? 'fullscreen' : 'normal');
    if (!was) this.events.emit('show');
  }

  close() {
    if (this.destroyedFlag || this.closing) return;
    if (!this.askToClose()) return;
    this.destroy();
  }
  /** Raises the cancellable close; answers whether the window may go. */
  askToClose(): boolean {
    if (this.destroyedFlag) return true;
    const ev: PreventableEvent = preventableEvent();
    this.events.emit('close', ev);
    return !ev.defaultPrevented;
  }
  destroy() {
    void this.destroyAndWait();
  }
  async destroyAndWait(): Promise<void> {
    if (this.destroyedFlag) return;
    if (this.closing) return;
    this.closing = true;
    await this.closeSurface().catch(() => undefined);
    this.markDestroyed();
  }
  /** The surface is gone (closed by us, by the OS's close button, or crashed away). */
  protected markDestroyed() {
    if (this.destroyedFlag) return;
    // A window closed from the OS gets no say: the surface is gone already.
    if (!this.closing) this.events.emit('close', preventableEvent());
    this.destroyedFlag = true;
    if (this.focusedFlag) {
      this.focusedFlag = false;
      this.modelHost.focusChanged(this, false);
    }
    this.onDestroyed();
    this.modelHost.destroyed(this);
    this.events.emit('closed');
  }
  protected onDestroyed(): void {}

  getBounds(): Rect {
    return { ...this.bounds };
  }
  setBounds(b: Partial<Rect>) {
    if (this.destroyedFlag) return;
    this.bounds = { ...this.bounds, ...b };
    this.applyBounds(this.bounds);
    this.events.emit('move');
  }
  setAlwaysOnTop(flag: boolean) {
    this.alwaysOnTop = flag;
  }
  setVisibleOnAllWorkspaces() {
    // No workspaces to model.
  }
  setFullScreen(flag: boolean) {
    if (this.destroyedFlag || this.fullScreen === flag) return;
    this.fullScreen = flag;
    this.applySurface(flag ? 'fullscreen' : 'normal');
    this.events.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }
  setSkipTaskbar() {
    // No taskbar buttons to model.
  }
  flashFrame() {
    // Nothing to flash.
  }
  setBackgroundColor(_color: string) {
    // Only the real surface has a background to paint.
  }
  setIgnoreMouseEvents() {
    // Click-through needs the OS compositor.
  }
  setTitleBarOverlay(overlay: TitleBarOverlay) {
    if (this.destroyedFlag) throw new Error('window destroyed');
    if (!this.overlay) throw new Error('Titlebar overlay is not enabled');
    this.overlay = { ...overlay };
  }
  getTitleBarOverlay() {
    return this.overlay ? { ...this.overlay } : null;
  }
  getZoomLevel() {
    return this.zoom;
  }
  setZoomLevel(level: number) {
    this.zoom = level;
    this.applyZoom(level);
  }
  loadFile(filePath: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void> {
    const url = new URL(`file://${filePath.startsWith('/') ? '' : '/'}${filePath.split('\\').join('/')}`);
    for (const [k, v] of Object.entries(options?.query ?? {})) url.searchParams.set(k, v);
    if (options?.hash) url.hash = options.hash;
    return this.loadURL(url.href);
  }
  openDevTools() {
    // Outside tools attach over the remote-debugging port instead.
  }
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => void) {
    this.openHandler = handler;
  }
  /** A page asked for a new window: refused, its address handed to the handler. */
  windowOpenRequested(url: string, userGesture: boolean): boolean {
    if (!this.openHandler) return false;
    this.openHandler({ url, userGesture });
    return true;
  }
  setKeyInterceptor<A>(decide: KeyDecision<A>, arg: A, onAction: (action: string, input: KeyInput) => void) {
    if (this.keysLocked) throw new Error('key interceptors must be set before the window first loads a page');
    this.keyDeciders.push({ fn: decide as KeyDecision<unknown>, source: decide.toString(), arg });
    this.keyActions.push(onAction);
  }
  keyAction(action: string, input: KeyInput) {
    for (const fn of this.keyActions) fn(action, input);
  }
  /** Runs the key decisions as the page would before seeing the key; answers whether it was withheld. */
  decideKey(input: KeyInput): boolean {
    for (const d of this.keyDeciders) {
      const action = d.fn(input, d.arg);
      if (action) {
        this.keyAction(action, input);
        return true;
      }
    }
    return false;
  }
}
