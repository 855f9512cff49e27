// One application window as a real Chromium page (its own OS window when headed).
import type { CDPSession, Page } from 'playwright-core';
import type { Rect, WindowKind, WindowOptions } from '../shell';
import { WindowModel, type SurfaceState, type WindowModelHost } from '../common/windowModel';
import type { PushedEvent } from '../page/wire';
import { encodeValue } from '../page/wire';
import { createChannelEnd, type ChannelEnd, type ChannelLimits } from './channelEnd';
import { pageHome, withinHome } from '../common/pageHome';
import { createKeyEnd, keyWorldScript, type KeyEnd } from './keyWorld';

const OS_CLOSE_ACTION = 'shell:os-close';

/**
 * The OS's own close chord (Alt+F4 on Windows and Linux, Cmd+W on macOS) asks the window to close, as the
 * OS would, so the main process can veto it. Evaluated inside the page: self-contained on purpose.
 */
function osCloseKey(input: { type: string; key: string; alt: boolean; meta: boolean; control: boolean; shift: boolean }, platform: string): string | null {
  if (input.type !== 'keyDown') return null;
  if (platform === 'darwin') return input.meta && !input.control && !input.alt && input.key.toLowerCase() === 'w' ? 'shell:os-close' : null;
  return input.alt && !input.control && !input.meta && input.key === 'F4' ? 'shell:os-close' : null;
}

/** What a window needs from the shell that owns it. */
export interface WindowHost extends WindowModelHost {
  headless: boolean;
  platform: string;
  /** What one document of a window may have in flight on its channel. */
  channelLimits: ChannelLimits;
  /**
   * Where the window's page at this address is loaded from: the address itself, or for a file page of a
   * window that must not share the file origin, the same file under a private origin of its own.
   */
  pageAddress(win: ChromiumWindow, url: string): string;
  /** The address as the main process loaded it: the file again for a file page served under its own origin. */
  loadedAddress(win: ChromiumWindow, url: string): string;
  /** Lets the browser give the page at this address what a capture window records. */
  allowCapture(url: string): Promise<void>;
  /** The init script for a window of this kind and home, composed at its first load. */
  initScript(kind: WindowKind, home: string | null): string;
  /**
   * A message from the window's top document, at the address it had when it sent it; resolves to the
   * answer. `stillAsked` turns false once that document is gone.
   */
  pageMessage(win: ChromiumWindow, frameUrl: string, message: unknown, stillAsked: () => boolean): Promise<unknown>;
  log(line: string): void;
}

const MAX_QUEUED_EVENTS = 2000;

/** How often a page is asked whether it still answers, and how long it may take before it counts as hung. */
export const LIVENESS_PROBE_MS = 1000;
export const UNRESPONSIVE_AFTER_MS = 3000;

export class ChromiumWindow extends WindowModel {
  private loadedOnce = false;
  private queue: PushedEvent[] = [];
  private pendingPoll: ((batch: PushedEvent[]) => void) | null = null;
  private windowId: number | null = null;
  private frameInset = { w: 0, h: 0 };
  private homeRef: string | null = null;
  /** The address the main process itself is loading: the one navigation off the home that is not refused. */
  private loadingByMain: string | null = null;
  /**
   * The page of the home the main process last loaded: a document outside the home that takes its place
   * some other way (about:blank, a blob: or data: document, going back in history) is replaced by it.
   * Null while the main process itself has put the window elsewhere.
   */
  private homePage: string | null = null;
  private restoring = false;

  private pageRef: Page | null = null;
  private session: CDPSession | null = null;
  private channel: ChannelEnd | null = null;
  private keys: KeyEnd | null = null;
  private readonly attached: Promise<Page>;
  private probeTimer: ReturnType<typeof setInterval> | null = null;
  private probeOut = false;
  private unresponsive = false;
  private resolveAttached: (p: Page) => void = () => undefined;
  private rejectAttached: (e: Error) => void = () => undefined;

  constructor(
    id: number,
    private readonly options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    super(id, options, host);
    this.attached = new Promise<Page>((res, rej) => {
      this.resolveAttached = res;
      this.rejectAttached = rej;
    });
    this.attached.catch(() => undefined);
  }

  /** The Chromium page behind the window, once it exists. */
  get page(): Page | null {
    return this.pageRef;
  }

  /** The address prefix of this window's own pages, from the first address the main process loaded. */
  get home(): string | null {
    return this.homeRef;
  }

  /** Whether a document at this address is one of the window's own pages. */
  isOwnPage(url: string): boolean {
    return withinHome(this.homeRef, url);
  }

  whenAttached(): Promise<Page> {
    return this.attached;
  }

  /** Window creation in Chromium is asynchronous: until the page exists, state is kept and applied here. */
  async attach(page: Page, session: CDPSession): Promise<void> {
    this.pageRef = page;
    this.session = session;
    page.on('close', () => this.markDestroyed());
    page.on('crash', () => this.events.emit('render-process-gone', { reason: 'crashed', exitCode: -1 }));
    page.on('load', () => {
      this.applyZoom(this.getZoomLevel());
      this.events.emit('did-finish-load');
      if (!this.loadedOnce) {
        this.loadedOnce = true;
        this.events.emit('ready-to-show');
      }
    });
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      // A new document: events queued for the old one are dropped, as its listeners are gone.
      this.queue = [];
      this.answerPoll([]);
      this.guardHome(frame.url());
    });
    page.on('popup', (popup) => void popup.close().catch(() => undefined));
    // A page may not take its window elsewhere: a top-level navigation off the home is refused, and its
    // address goes where a refused new window's goes (the OS for web addresses).
    await page.route(
      (url) => this.homeRef !== null && !withinHome(this.homeRef, url.href),
      async (route) => {
        const req = route.request();
        if (!req.isNavigationRequest() || req.frame() !== page.mainFrame() || req.url() === this.loadingByMain) return route.fallback();
        await route.abort('aborted').catch(() => undefined);
        // The driver does not say whether a click was behind a navigation: it counts as the script's own.
        if (!this.windowOpenRequested(req.url(), false)) this.host.log(`[window] refused a navigation to ${safeUrlForLog(req.url())}`);
      },
    );
    session.on('Page.windowOpen', (ev: { url: string; userGesture?: boolean }) => {
      if (!this.windowOpenRequested(ev.url, ev.userGesture === true)) this.host.log(`[window] refused a new window for ${safeUrlForLog(ev.url)}`);
    });
    // Playwright's session types each event by name; the channel reads the few it needs itself.
    const carrier = { on: (event: string, listener: (params: never) => void) => session.on(event as never, listener as never), send: (method: string, params?: Record<string, unknown>) => session.send(method as never, params as never) };
    this.channel = createChannelEnd(carrier, (frameUrl, message, stillAsked) => this.host.pageMessage(this, frameUrl, message, stillAsked), this.host.channelLimits);
    // Key actions come from the key world alone, and only while one of the window's own pages shows.
    this.keys = createKeyEnd(carrier, (action, input) => {
      if (!this.destroyedFlag && this.isOwnPage(page.url())) this.keyAction(action, input);
    });
    this.keys.listen();
    await this.channel.open();
    const w = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    this.windowId = w.windowId;
    // Sizes are the page's; Chromium's own window frame and toolbar come on top.
    const frame = await page.evaluate(() => ({ w: window.outerWidth - window.innerWidth, h: window.outerHeight - window.innerHeight })).catch(() => ({ w: 0, h: 0 }));
    this.frameInset = { w: Math.max(0, frame.w), h: Math.max(0, frame.h) };
    await this.sendBounds(this.getBounds());
    if (this.options.backgroundColor) this.setBackgroundColor(this.options.backgroundColor);
    if (!this.isVisible() && !this.host.headless) await this.sendState('minimized');
    this.resolveAttached(page);
    this.watchLiveness(session);
    if (this.closing) await page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  /** The window's bridge script threw in the page: reported as the window's own event. */
  bridgeFailed(scriptPath: string, message: string): void {
    if (this.destroyedFlag) return;
    this.events.emit('preload-error', scriptPath, new Error(message));
  }

  // A page whose main thread is stuck answers nothing, so a small evaluation that goes unanswered past
  // its allowance marks the page unresponsive, and its late answer marks it responsive again.
  private watchLiveness(session: CDPSession): void {
    if (this.probeTimer !== null || this.destroyedFlag) return;
    const probe = () => {
      if (this.destroyedFlag || this.probeOut) return;
      // Nobody listens for either answer: there is no one to tell.
      if (this.events.count('unresponsive') === 0 && this.events.count('responsive') === 0) return;
      // A page that wrote into its channel since the last probe ran its main thread then: a recording
      // capture page does several times a second, and is not asked again.
      if (this.channel && performance.now() - this.channel.lastHeardAt() < LIVENESS_PROBE_MS) return;
      this.probeOut = true;
      const late = setTimeout(() => {
        if (this.destroyedFlag || this.unresponsive) return;
        this.unresponsive = true;
        this.events.emit('unresponsive');
      }, UNRESPONSIVE_AFTER_MS);
      const answered = () => {
        clearTimeout(late);
        this.probeOut = false;
        if (this.destroyedFlag || !this.unresponsive) return;
        this.unresponsive = false;
        this.events.emit('responsive');
      };
      // A refusal (a document being replaced) is an answer too: the renderer is not stuck.
      session.send('Runtime.evaluate', { expression: '0' }).then(answered, answered);
    };
    this.probeTimer = setInterval(probe, LIVENESS_PROBE_MS);
    this.probeTimer.unref?.();
  }

  /** The page could not be made: the window ends as if closed. */
  attachFailed(err: Error) {
    this.rejectAttached(err);
    this.markDestroyed();
  }

  protected applySurface(state: SurfaceState) {
    if (!this.host.headless) void this.sendState(state);
  }
  protected applyBounds(bounds: Rect) {
    void this.sendBounds(bounds);
  }
  protected applyZoom(level: number) {
    if (this.destroyedFlag || !this.session) return;
    const factor = Math.pow(1.2, level);
    // Not through the driver's evaluation, which would hand the page a user activation: its script could
    // then open a window as if the user had clicked.
    const expression = `document.documentElement.style.zoom = ${JSON.stringify(factor === 1 ? '' : String(factor))}`;
    void this.session.send('Runtime.evaluate', { expression, userGesture: false, silent: true }).catch(() => undefined);
  }
  protected applyFocus() {
    if (!this.host.headless) void this.pageRef?.bringToFront().catch(() => undefined);
  }
  protected async closeSurface() {
    // Before the page exists, attach closes it on arrival.
    if (this.pageRef) await this.pageRef.close({ runBeforeUnload: false });
  }
  protected override onDestroyed() {
    if (this.probeTimer !== null) clearInterval(this.probeTimer);
    this.probeTimer = null;
    this.channel?.close();
    this.keys?.close();
    this.answerPoll([]);
    this.queue = [];
  }

  override setBackgroundColor(color: string) {
    if (this.destroyedFlag || !this.session) return;
    void this.session.send('Emulation.setDefaultBackgroundColorOverride', { color: parseColor(color) }).catch(() => undefined);
  }

  override keyAction(action: string, input: Parameters<WindowModel['keyAction']>[1]) {
    if (action === OS_CLOSE_ACTION) this.close();
    else super.keyAction(action, input);
  }

  async loadURL(url: string): Promise<void> {
    const page = await this.attached;
    const first = !this.keysLocked;
    const address = this.host.pageAddress(this, normalAddress(url));
    if (first) {
      this.keysLocked = true;
      this.homeRef = pageHome(address);
      const keys: Array<[string, unknown]> = [[osCloseKey.toString(), this.host.platform], ...this.keyDeciders.map((d): [string, unknown] => [d.source, d.arg])];
      await this.keys?.install(keyWorldScript(keys, this.homeRef));
      await page.addInitScript({ content: this.host.initScript(this.kind, this.homeRef) });
    }
    if (this.kind === 'capture') await this.host.allowCapture(address);
    this.homePage = withinHome(this.homeRef, address) ? address : null;
    this.loadingByMain = address;
    try {
      await page.goto(address, { waitUntil: 'load' });
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      this.events.emit('did-fail-load', -2, message, url);
      throw err;
    } finally {
      if (this.loadingByMain === address) this.loadingByMain = null;
    }
    // The history starts at the window's first page: nothing before it (the blank page the window
    // opened with) to go back to.
    if (first) await this.forgetHistory();
  }

  private async forgetHistory(): Promise<void> {
    if (this.destroyedFlag || !this.session) return;
    await this.session.send('Page.resetNavigationHistory').catch(() => undefined);
  }

  /** A main-frame document outside the home, not loaded by the main process, makes way for the home again. */
  private guardHome(url: string): void {
    const home = this.homePage;
    if (home === null || this.destroyedFlag || !this.pageRef || this.restoring) return;
    if (withinHome(this.homeRef, url) || url === this.loadingByMain) return;
    // A page that failed to load shows Chromium's own error document; that failure is reported as such.
    if (url.startsWith('chrome-error:')) return;
    this.restoring = true;
    this.host.log(`[window] a document outside the window's pages replaced it (${safeUrlForLog(url)}); loading ${safeUrlForLog(home)} again`);
    const page = this.pageRef;
    this.loadingByMain = home;
    void page
      .goto(home, { waitUntil: 'load' })
      .then(() => this.forgetHistory())
      .catch((err: unknown) => this.host.log(`[window] could not load ${safeUrlForLog(home)} again: ${err instanceof Error ? err.message : String(err)}`))
      .finally(() => {
        this.restoring = false;
        if (this.loadingByMain === home) this.loadingByMain = null;
      });
  }
  getURL() {
    return this.destroyedFlag || !this.pageRef ? '' : this.host.loadedAddress(this, this.pageRef.url());
  }

  send(channel: string, payload?: unknown) {
    if (this.destroyedFlag) return;
    // An absent payload reaches subscribers as a call with no argument.
    const ev: PushedEvent = payload === undefined ? { ch: channel, has: false } : { ch: channel, has: true, p: encodeValue(payload) };
    this.queue.push(ev);
    if (this.queue.length > MAX_QUEUED_EVENTS) this.queue.splice(0, this.queue.length - MAX_QUEUED_EVENTS);
    if (this.pendingPoll) queueMicrotask(() => this.flush());
  }
  /** The page's long poll: answered at once when events wait, else when the next one is sent. */
  poll(): Promise<PushedEvent[]> {
    this.answerPoll([]);
    if (this.destroyedFlag) return Promise.resolve([]);
    if (this.queue.length > 0) {
      const batch = this.queue;
      this.queue = [];
      return Promise.resolve(batch);
    }
    return new Promise((resolve) => {
      this.pendingPoll = resolve;
    });
  }
  private flush() {
    if (!this.pendingPoll || this.queue.length === 0) return;
    const batch = this.queue;
    this.queue = [];
    this.answerPoll(batch);
  }
  private answerPoll(batch: PushedEvent[]) {
    const poll = this.pendingPoll;
    this.pendingPoll = null;
    poll?.(batch);
  }

  private async sendBounds(b: Rect) {
    if (this.windowId === null || this.destroyedFlag || !this.session) return;
    await this.session
      .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { left: b.x, top: b.y, width: b.width + this.frameInset.w, height: b.height + this.frameInset.h } })
      .catch(() => undefined);
  }
  private async sendState(state: SurfaceState) {
    if (this.windowId === null || this.destroyedFlag || !this.session) return;
    await this.session.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } }).catch(() => undefined);
    if (state === 'normal') await this.sendBounds(this.getBounds());
  }
}

function parseColor(color: string): { r: number; g: number; b: number; a: number } {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i.exec(color);
  if (!m) return { r: 255, g: 255, b: 255, a: 1 };
  const [, r = '0', g = '0', b = '0', a] = m;
  return { r: parseInt(r, 16), g: parseInt(g, 16), b: parseInt(b, 16), a: a === undefined ? 1 : parseInt(a, 16) / 255 };
}

function normalAddress(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/**
 * Addresses in log lines keep scheme, host and path only: queries carry tokens and codes. Other schemes
 * keep their scheme alone: the rest of a mailto: address is its recipients.
 */
export function safeUrlForLog(url: string): string {
  try {
    const u = new URL(url);
    if (u.protocol !== 'https:' && u.protocol !== 'http:' && u.protocol !== 'file:') return u.protocol;
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return '(unparsed)';
  }
}
