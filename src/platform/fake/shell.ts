// The in-memory realization of the desktop shell, for unit tests: windows are models, pages are driven
// by the test, and nothing ends the process (exits are recorded instead).
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AboutPanelOptions, AppApi, AppEvents, DisplayMediaGrant, Display, KeyInput, PathName, PlatformName, Rect, ScreenSource, Shell, ShellWindow, WindowOptions } from '../shell';
import { preventableEvent, requestErrorText } from '../shell';
import { createIpcRegistry, createMediaRegistry, createProtocolRegistry, createQuitSequence, describeSender } from '../common/registries';
import { Emitter } from '../../shared/emitter';
import { createMenuModel, createNotificationsModel, createTrayModel } from '../common/menus';
import { createClipboardModel, createLoginItemsModel, createThemeModel } from '../common/osModels';
import { createFileKeySafeStorage } from '../common/safeStorage';
import { WindowModel, type SurfaceState, type WindowModelHost } from '../common/windowModel';

export interface FakeShellOptions {
  platform?: PlatformName;
  isPackaged?: boolean;
  version?: string;
  argv?: string[];
  userDataDir?: string;
  /** Another instance holds the lock: requestSingleInstanceLock answers false. */
  lockTaken?: boolean;
  workArea?: Rect;
  openedAtLogin?: boolean;
}

/**
 * `hasPayload` is false both for `send(channel)` and for `send(channel, undefined)`; a null
 * payload counts as one and gives true.
 */
export interface FakeEvent {
  channel: string;
  payload: unknown;
  hasPayload: boolean;
}

/**
 * A window with no real surface behind it: the hooks the base model calls either record the state
 * or do nothing, and page happenings are raised by hand through the inherited `events`. A test
 * reads the outcome from `url`, `loads`, `received` and `surface`.
 */
export class FakeWindow extends WindowModel {
  url = '';
  /** Events the main process pushed to this window's page. */
  readonly received: FakeEvent[] = [];
  /**
   * Holds successful loads only, oldest first. Its length also decides when 'ready-to-show' is
   * raised, so a test that edits it changes that.
   */
  readonly loads: string[] = [];
  /**
   * The error message for the next load. `loadURL` clears it as it fails, so one setting spoils
   * one load and the load after it succeeds; an empty string counts as not set.
   */
  failNextLoad: string | null = null;
  surface: SurfaceState = 'normal';

  constructor(id: number, readonly options: WindowOptions, host: WindowModelHost) {
    super(id, options, host);
  }
  protected applySurface(state: SurfaceState) {
    this.surface = state;
  }
  protected applyBounds() {}
  protected applyZoom() {}
  protected applyFocus() {}
  /**
   * Resolves at once, since there is no surface to take down.
   */
  protected async closeSurface() {}
  /**
   * A failing load emits 'did-fail-load' before it rejects and leaves `url`, `loads` and
   * `received` as the previous page had them. `keysLocked` is set ahead of that branch, so it is
   * true after either outcome.
   */
  async loadURL(url: string) {
    this.keysLocked = true;
    if (this.failNextLoad) {
      const message = this.failNextLoad;
      this.failNextLoad = null;
      this.events.emit('did-fail-load', -2, message, url);
      throw new Error(message);
    }
    this.url = url;
    this.loads.push(url);
    // The new page has received nothing yet. Emptying happens in place, so a reference a test
    // already holds stays valid, and before 'did-finish-load', so whatever a listener sends in
    // response to that event is kept.
    this.received.length = 0;
    this.events.emit('did-finish-load');
    // Raised once per window, on its first successful load: a failed first attempt adds nothing to
    // `loads`, so the retry still raises it.
    if (this.loads.length === 1) this.events.emit('ready-to-show');
  }
  getURL() {
    return this.destroyedFlag ? '' : this.url;
  }
  send(channel: string, payload?: unknown) {
    if (this.destroyedFlag) return;
    // The clone freezes the payload as it was when sent: changing the object afterwards does not
    // alter the record, and a value that cannot be cloned, such as a function, throws here.
    this.received.push({ channel, payload: payload === undefined ? undefined : structuredClone(payload), hasPayload: payload !== undefined });
  }
  /** The OS's close button. */
  userClose() {
    this.close();
  }
  /** The page's renderer process ends. */
  crash(reason = 'crashed', exitCode = 1) {
    this.events.emit('render-process-gone', { reason, exitCode });
  }
  /** The window's bridge script throws in the page. */
  bridgeFails(scriptPath: string, message: string) {
    this.events.emit('preload-error', scriptPath, new Error(message));
  }
  /** The page stops answering, or answers again. */
  hang(hung = true) {
    if (hung) this.events.emit('unresponsive');
    else this.events.emit('responsive');
  }
  /** A key as the page would receive it: answers whether the main process withheld it. */
  pressKey(input: Partial<KeyInput> & { key: string }): boolean {
    // The caller's fields are spread last and win over the defaults, so `pressKey({ key: 'F4',
    // alt: true })` is a first key press with only alt held.
    return this.decideKey({ type: 'keyDown', code: '', control: false, shift: false, alt: false, meta: false, isAutoRepeat: false, isComposing: false, ...input });
  }
  /** The page asks for a new window: on its script's say alone, or on the user's click. */
  openWindow(url: string, options: { userGesture?: boolean } = {}): boolean {
    return this.windowOpenRequested(url, options.userGesture === true);
  }
}

/** What a test does as the page of one window. */
export interface FakePage {
  request(channel: string, ...args: unknown[]): Promise<unknown>;
  notice(channel: string, payload?: unknown): void;
  requestMicrophone(): Promise<boolean>;
  requestDisplayMedia(audio: boolean, video?: boolean): Promise<DisplayMediaGrant | null>;
}

export interface FakeControl {
  readonly exits: number[];
  readonly windows: FakeWindow[];
  /** Runs start(): 'ready' is raised. */
  page(win: ShellWindow, options?: { url?: string; isMainFrame?: boolean }): FakePage;
  secondInstance(argv: string[], cwd?: string): void;
  openUrl(url: string): boolean;
  activate(): void;
  setCursor(point: { x: number; y: number }): void;
  /** What a display request's screen listing answers from now on: the screens, or the listing's failure. */
  setScreens(screens: readonly ScreenSource[] | Error): void;
  setDark(dark: boolean): void;
  fetchAppOrigin(url: string, init?: RequestInit): Promise<Response>;
  fetchScheme(url: string, init?: RequestInit): Promise<Response>;
  readonly defaultProtocolClients: ReadonlyArray<{ scheme: string; executable?: string; args?: string[] }>;
  readonly activationPolicy: string | null;
  readonly appUserModelId: string | null;
  readonly aboutPanel: AboutPanelOptions | null;
  readonly privilegedSchemes: readonly string[];
}

export type FakeShell = Shell & { control: FakeControl };

export function createFakeShell(options: FakeShellOptions = {}): FakeShell {
  // Errors handed to this handler are thrown again, so a failing listener is not quietly swallowed
  // during a test.
  const appEvents = new Emitter<AppEvents>((err) => {
    throw err;
  });
  const platform = options.platform ?? 'darwin';
  const argv = options.argv ?? ['kelo'];
  // Without a given directory each shell gets a fresh one of its own, so files stored through one
  // shell are not seen by the next.
  const userData = options.userDataDir ?? mkdtempSync(path.join(os.tmpdir(), 'kelo-fake-'));
  // Computed once: a later `setPath('userData', …)` does not move `appData`. Code that must follow
  // such a change reads `paths.userData` through a function, as the safe storage and login items
  // below do.
  const paths: Record<PathName, string> = {
    userData,
    appData: path.dirname(userData),
    temp: os.tmpdir(),
    home: os.homedir(),
    exe: '/usr/bin/kelo',
    downloads: path.join(os.homedir(), 'Downloads'),
    documents: path.join(os.homedir(), 'Documents'),
  };
  const exits: number[] = [];
  const windows: FakeWindow[] = [];
  let nextId = 1;
  let focused: FakeWindow | null = null;
  let ready = false;
  let readyResolve: () => void = () => undefined;
  // A promise's executor runs synchronously, so `readyResolve` is already the real resolver by the
  // time `start` can be called.
  const readyPromise = new Promise<void>((r) => (readyResolve = r));
  const ipc = createIpcRegistry();
  const protocols = createProtocolRegistry();
  const media = createMediaRegistry();
  let screens: readonly ScreenSource[] | Error = [{ id: 'screen:0:0', name: 'Entire screen' }];
  // The sequence is given a copy of the list, because `host.destroyed` splices `windows` while
  // windows are going away. Its final step records exit code 0.
  const quitSequence = createQuitSequence(appEvents, () => [...windows], () => {
    exits.push(0);
  });
  let cursor = { x: 0, y: 0 };
  const workArea = options.workArea ?? { x: 0, y: 0, width: 1920, height: 1040 };
  // The full screen is 40 taller than the work area: with the default 1040 the bounds are 1080
  // high. Both share the same origin and width.
  const display: Display = { id: 1, bounds: { ...workArea, height: workArea.height + 40 }, workArea, scaleFactor: 1 };
  const protocolClients: Array<{ scheme: string; executable?: string; args?: string[] }> = [];
  let activationPolicy: string | null = null;
  let appUserModelId: string | null = null;
  let aboutPanel: AboutPanelOptions | null = null;
  const privileged: string[] = [];
  const opened: string[] = [];
  const silent = () => undefined;
  const theme = createThemeModel(false);

  const host: WindowModelHost = {
    focusChanged(win, isFocused) {
      if (isFocused) {
        const prev = focused;
        // The new holder is stored before the previous one is told. If that window then reports
        // its own loss of focus, `focused === win` no longer holds for it and the new holder stays
        // in place.
        focused = win as FakeWindow;
        if (prev && prev !== win) prev.setFocused(false);
      } else if (focused === win) {
        focused = null;
      }
    },
    destroyed(win) {
      const i = windows.indexOf(win as FakeWindow);
      if (i >= 0) windows.splice(i, 1);
      // Checked after the splice, so the last window's destruction sees an empty list. While a
      // quit is in progress the event is held back, since the windows are closing because of the
      // quit.
      if (!quitSequence.inProgress && windows.length === 0) appEvents.emit('window-all-closed');
    },
  };

  const app: AppApi = {
    platform,
    isPackaged: options.isPackaged ?? false,
    argv,
    getName: () => 'KeloTalk',
    getVersion: () => options.version ?? '1.2.3',
    getPath: (name) => paths[name],
    setPath(name, value) {
      paths[name] = value;
    },
    requestSingleInstanceLock: async () => !options.lockTaken,
    on: (event, listener) => appEvents.on(event, listener),
    isReady: () => ready,
    whenReady: () => readyPromise,
    quit: () => quitSequence.quit(),
    // Only records the code and returns, so code after the call keeps running. It does not pass
    // through the quit sequence.
    exit(code = 0) {
      exits.push(code);
    },
    focus() {
      focused?.focus();
    },
    setActivationPolicy(policy) {
      activationPolicy = policy;
    },
    setAppUserModelId(id) {
      appUserModelId = id;
    },
    setAboutPanelOptions(options) {
      aboutPanel = { ...options };
    },
    setAsDefaultProtocolClient(scheme, executable, args) {
      // A key is present only if its argument was given, so registering just a scheme leaves `{
      // scheme }` with no undefined entries.
      protocolClients.push({ scheme, ...(executable !== undefined ? { executable } : {}), ...(args !== undefined ? { args } : {}) });
      return true;
    },
    registerPrivilegedSchemes(schemes) {
      // `ready` turns true at the start of `start()`, so registration has to come before that
      // call; even a 'ready' listener is too late.
      if (ready) throw new Error('schemes must be registered before the shell is ready');
      privileged.push(...schemes);
    },
  };

  const control: FakeControl = {
    exits,
    windows,
    page(win, pageOptions = {}) {
      // Evaluated for each request or notice, so a page object made before a navigation reports
      // the window's new address afterwards. An address given in the options stays fixed.
      const url = () => pageOptions.url ?? win.getURL();
      const isMainFrame = pageOptions.isMainFrame ?? true;
      return {
        // Both a channel without a handler and a handler that fails reject with the text from
        // `requestErrorText`. Only the message crosses, not the original error object or its
        // class. Arguments are cloned inside the try, so one that cannot be cloned is reported the
        // same way.
        async request(channel, ...args) {
          const handler = ipc.handler(channel);
          if (!handler) throw new Error(requestErrorText(channel, `No handler registered for '${channel}'`));
          try {
            // Values cross as plain data, as they do between real processes.
            return structuredClone(await handler(describeSender(win, url(), isMainFrame), ...structuredClone(args)));
          } catch (err) {
            throw new Error(requestErrorText(channel, err instanceof Error ? err.message : String(err)));
          }
        },
        notice(channel, payload) {
          // An error passed to the callback is thrown again, as a notice has no answer to carry
          // it.
          ipc.deliverNotice(channel, describeSender(win, url(), isMainFrame), structuredClone(payload), (err) => {
            throw err;
          });
        },
        requestMicrophone: () => media.microphone(win),
        requestDisplayMedia: (audio, video = true) =>
          media.display({
            window: win,
            audioRequested: audio,
            videoRequested: video,
            // Reads `screens` when the listing is asked for, so a `setScreens` call made after the
            // request but before the listing still counts. A stored Error becomes a rejection; an
            // array is handed out as a copy.
            listScreens: async () => {
              if (screens instanceof Error) throw screens;
              return [...screens];
            },
          }),
      };
    },
    secondInstance(args, cwd = '/') {
      appEvents.emit('second-instance', args, cwd);
    },
    // Answers whether a listener called `preventDefault` on the event.
    openUrl(url) {
      const ev = preventableEvent();
      appEvents.emit('open-url', ev, url);
      return ev.defaultPrevented;
    },
    activate() {
      appEvents.emit('activate');
    },
    setScreens(next) {
      screens = next;
    },
    setCursor(point) {
      cursor = point;
    },
    setDark(dark) {
      theme.set(dark);
    },
    async fetchAppOrigin(url, init) {
      const u = new URL(url);
      const appOrigin = protocols.appOrigin();
      // Only the host is compared, port included; the scheme of the address plays no part.
      if (!appOrigin || appOrigin.host !== u.host) throw new Error(`no handler for ${u.host}`);
      return appOrigin.handler(new Request(url, init));
    },
    async fetchScheme(url, init) {
      const scheme = url.slice(0, url.indexOf(':')).toLowerCase();
      const handler = protocols.scheme(scheme);
      if (!handler) throw new Error(`no handler for ${scheme}`);
      return handler(new Request(url, init));
    },
    get defaultProtocolClients() {
      return protocolClients;
    },
    // A getter, because the variable is reassigned later; a plain property would keep the null it
    // had when the control was built.
    get activationPolicy() {
      return activationPolicy;
    },
    get appUserModelId() {
      return appUserModelId;
    },
    get aboutPanel() {
      return aboutPanel;
    },
    get privilegedSchemes() {
      return privileged;
    },
  };

  return {
    app,
    windows: {
      create(windowOptions) {
        // Ids start at 1 and are not reused after a window is destroyed, so an old id cannot find
        // a newer window.
        const win = new FakeWindow(nextId++, windowOptions, host);
        windows.push(win);
        return win;
      },
      all: () => windows.filter((w) => !w.isDestroyed()),
      focused: () => focused,
      fromId: (id) => windows.find((w) => w.id === id) ?? null,
    },
    ipc: ipc.api,
    protocols: protocols.api,
    media: media.api,
    tray: createTrayModel(silent),
    menu: createMenuModel(silent),
    notifications: createNotificationsModel(silent),
    clipboard: createClipboardModel(),
    os: {
      async openExternal(url) {
        // Addresses and file paths share one list, in the order they were opened; nothing is
        // launched.
        opened.push(url);
      },
      async openPath(filePath) {
        opened.push(filePath);
        return '';
      },
      opened: () => opened,
    },
    screen: {
      getPrimaryDisplay: () => display,
      getAllDisplays: () => [display],
      // One display exists, so the answer is the same whatever point is asked about.
      getDisplayNearestPoint: () => display,
      getCursorScreenPoint: () => cursor,
    },
    safeStorage: createFileKeySafeStorage(() => paths.userData),
    loginItems: createLoginItemsModel(() => path.join(paths.userData, '.shell', 'login-item.json'), { openedAtLogin: options.openedAtLogin ?? false, show: silent }),
    theme,
    async start() {
      if (ready) return;
      // Set before anything is announced, so 'ready' listeners see `isReady()` as true and a
      // second `start()` does nothing. Code awaiting `whenReady()` resumes in a later microtask,
      // not inside `readyResolve()`.
      ready = true;
      readyResolve();
      appEvents.emit('ready');
    },
    control,
  };
}
