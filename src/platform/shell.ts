// The desktop-shell layer: everything the main process needs from the OS and the page windows.
// Main-process code reaches windows, page messages, tray, menus and the OS only through this interface;
// the composition root picks the realization (Chromium for the app, the in-memory fake for unit tests).
import type { KeyInput } from './page/keys';

export type PlatformName = 'darwin' | 'win32' | 'linux';

/** Which bridge a window gets, and so which page-message channels it may use. */
export type WindowKind = 'main' | 'overlay' | 'capture' | 'plain';

export type Unsubscribe = () => void;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** An event whose default action a listener may cancel. */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export function preventableEvent(): PreventableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Application lifecycle

export interface AppEvents {
  ready: [];
  'second-instance': [argv: string[], workingDirectory: string];
  'open-url': [event: PreventableEvent, url: string];
  activate: [];
  'window-all-closed': [];
  'before-quit': [event: PreventableEvent];
  'will-quit': [event: PreventableEvent];
  quit: [exitCode: number];
}

export type PathName = 'userData' | 'appData' | 'temp' | 'home' | 'exe' | 'downloads' | 'documents';

export type ActivationPolicy = 'regular' | 'accessory' | 'prohibited';

export interface AboutPanelOptions {
  applicationName: string;
  applicationVersion: string;
}

export interface AppApi {
  readonly platform: PlatformName;
  readonly isPackaged: boolean;
  /** The process's command line as the OS gave it (executable first, like process.argv). */
  readonly argv: readonly string[];
  getName(): string;
  getVersion(): string;
  getPath(name: PathName): string;
  /** Only the user-data folder can be moved, and only before anything has read it. */
  setPath(name: 'userData', value: string): void;
  /**
   * Takes the per-user single-instance lock. A start that does not get it has already handed its
   * arguments to the running instance (raised there as 'second-instance') when this resolves false.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  on<K extends keyof AppEvents>(event: K, listener: (...args: AppEvents[K]) => void): Unsubscribe;
  isReady(): boolean;
  whenReady(): Promise<void>;
  /** Begins the quit: before-quit, every window closes, will-quit, quit, then the process ends with 0. */
  quit(): void;
  /** Ends the process at once with the code; no quit events. */
  exit(code?: number): void;
  /** Brings the application to the front; `steal` takes focus from another application (macOS). */
  focus(options?: { steal?: boolean }): void;
  setActivationPolicy(policy: ActivationPolicy): void;
  setAppUserModelId(id: string): void;
  /** The name and version the OS's about panel shows (macOS). */
  setAboutPanelOptions(options: AboutPanelOptions): void;
  /** Registers the process as the OS's default handler of a URL scheme. */
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: string[]): boolean;
  /** Schemes that pages may fetch and stream from; must be called before the shell is ready. */
  registerPrivilegedSchemes(schemes: string[]): void;
}

// ---------------------------------------------------------------------------------------------
// Windows

export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export interface WindowOptions {
  kind: WindowKind;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  title?: string;
  /** Shown when built (default true). */
  show?: boolean;
  skipTaskbar?: boolean;
  frame?: boolean;
  transparent?: boolean;
  hasShadow?: boolean;
  roundedCorners?: boolean;
  backgroundColor?: string;
  resizable?: boolean;
  movable?: boolean;
  focusable?: boolean;
  fullscreenable?: boolean;
  alwaysOnTop?: boolean;
  /** A panel floats above full-screen spaces (macOS). */
  type?: 'normal' | 'panel';
  acceptFirstMouse?: boolean;
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset';
  titleBarOverlay?: TitleBarOverlay | false;
  /** Keeps timers and audio running at full rate while hidden (capture pages). */
  backgroundThrottling?: boolean;
  /** Lets media play without a user gesture (capture pages). */
  autoplay?: boolean;
}

// The key as deciders read it is the page side's own shape, since deciders may run inside the page.
export type { KeyInput };

/**
 * Decides, before the page sees a key, whether the key is withheld and which action it triggers.
 * Realizations may evaluate it inside the page, so it must be self-contained: it may use only its
 * parameters and literals (no imports, no outer variables).
 */
export type KeyDecision<A> = (input: KeyInput, arg: A) => string | null | undefined;

export interface RenderProcessGoneDetails {
  reason: string;
  exitCode: number;
}

export interface WindowEvents {
  focus: [];
  blur: [];
  show: [];
  hide: [];
  /** Cancellable: preventDefault keeps the window open. */
  close: [event: PreventableEvent];
  closed: [];
  'ready-to-show': [];
  'did-finish-load': [];
  'did-fail-load': [errorCode: number, errorDescription: string, url: string];
  'render-process-gone': [details: RenderProcessGoneDetails];
  /** The window's bridge script failed; the page has no way out to the main process. */
  'preload-error': [scriptPath: string, error: Error];
  /** The page stopped answering (its main thread is busy or hung). */
  unresponsive: [];
  /** An unresponsive page answers again. */
  responsive: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  move: [];
}

export interface WindowOpenRequest {
  url: string;
  /** The page asked while the user's own click or key was behind it, not on its script's say alone. */
  userGesture: boolean;
}

export interface ShellWindow {
  readonly id: number;
  readonly kind: WindowKind;
  on<K extends keyof WindowEvents>(event: K, listener: (...args: WindowEvents[K]) => void): Unsubscribe;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  isFullScreen(): boolean;
  isAlwaysOnTop(): boolean;
  show(): void;
  /** Shows the window without activating it. */
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  minimize(): void;
  restore(): void;
  /** Asks the window to close: raises the cancellable 'close', then destroys it. */
  close(): void;
  /** Destroys the window at once, without 'close'. */
  destroy(): void;
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  setAlwaysOnTop(flag: boolean, level?: 'normal' | 'floating' | 'screen-saver'): void;
  setVisibleOnAllWorkspaces(flag: boolean, options?: { visibleOnFullScreen?: boolean }): void;
  setFullScreen(flag: boolean): void;
  setSkipTaskbar(flag: boolean): void;
  flashFrame(flag: boolean): void;
  setBackgroundColor(color: string): void;
  setIgnoreMouseEvents(flag: boolean): void;
  /** Repaints the caption-button strip; throws when the window has none (the OS refuses). */
  setTitleBarOverlay(overlay: TitleBarOverlay): void;
  getTitleBarOverlay(): TitleBarOverlay | null;
  getZoomLevel(): number;
  setZoomLevel(level: number): void;
  loadURL(url: string): Promise<void>;
  loadFile(filePath: string, options?: { query?: Record<string, string>; hash?: string }): Promise<void>;
  getURL(): string;
  openDevTools(): void;
  /** Pushes an event to the window's page (its bridge's subscriptions). */
  send(channel: string, payload?: unknown): void;
  /** Every request of the page to open a new window is refused and its address handed here. */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => void): void;
  setKeyInterceptor<A>(decide: KeyDecision<A>, arg: A, onAction: (action: string, input: KeyInput) => void): void;
}

export interface WindowsApi {
  create(options: WindowOptions): ShellWindow;
  all(): ShellWindow[];
  focused(): ShellWindow | null;
  fromId(id: number): ShellWindow | null;
}

// ---------------------------------------------------------------------------------------------
// Page messages

export interface IpcSender {
  readonly window: ShellWindow;
  /** The address of the page that sent the message (its top frame). */
  readonly url: string;
  readonly origin: string;
  readonly isMainFrame: boolean;
}

export type RequestHandler = (sender: IpcSender, ...args: unknown[]) => unknown;
export type NoticeListener = (sender: IpcSender, payload: unknown) => void;

/**
 * Raw page messaging. Only the handler hub may use it: it checks every sender before a handler runs.
 * A request's failure reaches the page as "Error invoking remote method '<channel>': Error: <message>".
 */
export interface IpcApi {
  /** One handler per channel; registering a second one throws. */
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
  onNotice(channel: string, listener: NoticeListener): Unsubscribe;
  /**
   * Which pages may speak for which window kind. The shell's own channels (event polls, media grants, key
   * and focus reports) answer only pages this rule accepts; until it is set, only the window's own home.
   */
  setPageRule(rule: (kind: WindowKind, url: string) => boolean): void;
  /**
   * Channels whose requests never wait their turn behind a flood of others from their window (a few at a
   * time go straight to their handler): the user's own controls, such as a recording's stop and pause,
   * must take effect when asked, not once a page's backlog is worked off.
   */
  setPromptChannels(channels: readonly string[]): void;
}

// ---------------------------------------------------------------------------------------------
// The private https origin and custom schemes

/** Request in, Response out; the response body may stream. */
export type FetchHandler = (request: Request) => Response | Promise<Response>;

export interface ProtocolsApi {
  /** Answers every request for https://<host>/... made by the application's pages. */
  handleAppOrigin(host: string, handler: FetchHandler): void;
  /** Answers `<scheme>://...` requests of the pages (media sources and fetch); Range headers pass through. */
  handleScheme(scheme: string, handler: FetchHandler): void;
}

// ---------------------------------------------------------------------------------------------
// Media grants

export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

/** One screen a display capture could take. */
export interface ScreenSource {
  id: string;
  name: string;
}

export interface DisplayMediaRequest {
  window: ShellWindow;
  audioRequested: boolean;
  videoRequested: boolean;
  /**
   * The screens on offer (screens only, no windows, no thumbnails); rejects when they cannot be listed.
   * Asked at most once per request, and only by a handler that means to grant.
   */
  listScreens(): Promise<ScreenSource[]>;
}

/** What the main process grants a display-capture request: a screen's video and, optionally, system-audio loopback. */
export interface DisplayMediaGrant {
  video: boolean;
  audio: 'loopback' | 'none';
}

export interface MediaApi {
  /** Decides every microphone request of a page; default: refuse. */
  setMicrophoneHandler(handler: (window: ShellWindow) => boolean | Promise<boolean>): void;
  /** Decides every display-capture request of a page; null refuses. Default: refuse. */
  setDisplayMediaHandler(handler: (request: DisplayMediaRequest) => DisplayMediaGrant | null | Promise<DisplayMediaGrant | null>): void;
  getMediaAccessStatus(kind: 'microphone' | 'screen'): MediaAccessStatus;
  askForMediaAccess(kind: 'microphone'): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Tray, menus, notifications

export interface MenuItem {
  id?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  submenu?: MenuItem[];
  click?: () => void;
}

export interface ShellTray {
  setTitle(title: string): void;
  setToolTip(tooltip: string): void;
  setImage(image: string): void;
  setContextMenu(menu: MenuItem[] | null): void;
  popUpContextMenu(): void;
  on(event: 'click' | 'right-click' | 'double-click', listener: () => void): Unsubscribe;
  destroy(): void;
  isDestroyed(): boolean;
  /** What the tray shows now (tests and headless runs read it). */
  readonly title: string;
  readonly tooltip: string;
  readonly image: string;
  readonly menu: readonly MenuItem[] | null;
  /** Carries out a click on the menu item with this id or label, as the user would. */
  clickItem(idOrLabel: string): boolean;
  /** Raises the icon's own click, as the user would. */
  click(): void;
}

export interface TrayApi {
  create(options: { image: string; tooltip?: string; title?: string }): ShellTray;
  current(): ShellTray | null;
}

export interface MenuApi {
  setApplicationMenu(menu: MenuItem[] | null): void;
  getApplicationMenu(): readonly MenuItem[] | null;
  /** Carries out a click on an item of the application menu (by id or label, searching submenus). */
  clickItem(idOrLabel: string): boolean;
}

export interface NotificationOptions {
  title: string;
  body?: string;
  silent?: boolean;
  /** Button texts, in order. */
  actions?: readonly string[];
}

export interface NotificationEvents {
  click: [];
  close: [];
  /** A button was chosen: its index in `actions`. */
  action: [index: number];
  /** The OS could not show the notification. */
  failed: [error: string];
}

export interface ShellNotification {
  readonly title: string;
  readonly body: string;
  readonly actions: readonly string[];
  show(): void;
  close(): void;
  on<K extends keyof NotificationEvents>(event: K, listener: (...args: NotificationEvents[K]) => void): Unsubscribe;
  /** Raises the notification's click, as the user would. */
  click(): void;
  /** Chooses a button, as the user would. */
  chooseAction(index: number): void;
}

export interface NotificationsApi {
  isSupported(): boolean;
  create(options: NotificationOptions): ShellNotification;
  /** Notifications shown so far, newest last. */
  shown(): readonly ShellNotification[];
}

// ---------------------------------------------------------------------------------------------
// OS services

export interface ClipboardApi {
  writeText(text: string): void;
  write(data: { text: string; html?: string }): void;
  readText(): string;
  readHTML(): string;
}

export interface OsApi {
  /** Opens an address with the OS's default handler (browser, mail program, settings pane). */
  openExternal(url: string): Promise<void>;
  /** Opens a file with its default program; answers an error text, empty on success. */
  openPath(filePath: string): Promise<string>;
  /** Addresses and files handed to the OS so far (tests and headless runs read them). */
  opened(): readonly string[];
}

export interface Display {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

export interface ScreenApi {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getDisplayNearestPoint(point: Point): Display;
  getCursorScreenPoint(): Point;
}

export interface SafeStorageApi {
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** macOS: this start was made by the login item. */
  wasOpenedAtLogin: boolean;
  /** macOS: the OS waits for the user's approval in its settings. */
  status: 'enabled' | 'not-registered' | 'requires-approval' | 'not-found';
  args: string[];
  /** Windows: the startup entries, each with the switch the OS's startup settings show for it. */
  launchItems?: Array<{ name: string; path?: string; args?: string[]; enabled: boolean }>;
}

export interface LoginItemsApi {
  get(options?: { name?: string; path?: string; args?: string[] }): LoginItemSettings;
  set(settings: { openAtLogin: boolean; name?: string; path?: string; args?: string[]; enabled?: boolean }): void;
}

export interface ThemeApi {
  shouldUseDarkColors(): boolean;
  on(event: 'updated', listener: () => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------

export interface Shell {
  readonly app: AppApi;
  readonly windows: WindowsApi;
  readonly ipc: IpcApi;
  readonly protocols: ProtocolsApi;
  readonly media: MediaApi;
  readonly tray: TrayApi;
  readonly menu: MenuApi;
  readonly notifications: NotificationsApi;
  readonly clipboard: ClipboardApi;
  readonly os: OsApi;
  readonly screen: ScreenApi;
  readonly safeStorage: SafeStorageApi;
  readonly loginItems: LoginItemsApi;
  readonly theme: ThemeApi;
  /**
   * Brings the shell up after the main script's load-time steps (lock, paths, schemes): 'ready' is raised
   * once it is. Called once, by the composition root.
   */
  start(): Promise<void>;
}

/** Channel names the page side and the realizations share. */
export const REQUEST_ERROR_PREFIX = 'Error invoking remote method';

export function requestErrorText(channel: string, message: string): string {
  return `${REQUEST_ERROR_PREFIX} '${channel}': Error: ${message}`;
}
