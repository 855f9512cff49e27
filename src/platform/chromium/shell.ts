// The Chromium realization of the desktop shell: this Node process is the privileged main process and
// every window is a page of one Chromium, driven through playwright-core.
import { chromium, type BrowserContext, type CDPSession, type Page, type Route } from 'playwright-core';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import type { AppApi, AppEvents, Display, PathName, Shell, WindowKind } from '../shell';
import { preventableEvent } from '../shell';
import { Emitter } from '../../shared/emitter';
import { createDisplayPick, isScreenSource, type DisplayPick } from '../common/displayPick';
import { createIpcRegistry, createMediaRegistry, createProtocolRegistry, createQuitSequence, describeSender } from '../common/registries';
import { createMenuModel, createNotificationsModel, createTrayModel } from '../common/menus';
import { createClipboardModel, createLoginItemsModel, createThemeModel } from '../common/osModels';
import { createFileKeySafeStorage } from '../common/safeStorage';
import { acquireInstanceLock, type InstanceLock } from '../common/singleInstance';
import { decodeValue, replyOf, type BridgeInit, type PageToMain, type RequestReply } from '../page/wire';
import { chromiumArgs, IGNORED_DEBUGGING_PORT, type RunMode } from './runMode';
import { createByteBudget } from './byteBudget';
import { ChromiumWindow, safeUrlForLog, type WindowHost } from './window';
import { withinHome } from '../common/pageHome';
import { refuseCaptureInFrames } from '../page/frameGate';
import { NO_CAPTURE_POLICY, openOutsideTabs, type OutsideTabs } from './outsideTabs';
import { CHANNEL_BINDING, CHANNEL_RECEIVER, fromWireText, pageChannel, toWireText } from '../page/channel';

export interface ChromiumShellOptions {
  mode: RunMode;
  name: string;
  version: string;
  isPackaged: boolean;
  /** The private https host the pages' own resources and custom schemes are served under. */
  privateHost: string;
  /** Folder of the built bridge scripts: main.js, overlay.js, capture.js and runtime.js. */
  bridgeDir: string;
  /** One line for a person watching the terminal (tray, menus, notifications, opened addresses). */
  print?: (line: string) => void;
  argv?: string[];
  /** false in tests of the layer: exit closes Chromium and records the code instead of ending the process. */
  exitProcess?: boolean;
}

export interface ChromiumShell extends Shell {
  /** Exit codes asked for while `exitProcess` is false. */
  readonly exitCodes: number[];
  /** Closes Chromium and releases the lock without quit events (tests). */
  stopForTests(): Promise<void>;
}

/**
 * Messages one document may have waiting on the main process at once. The app's pages keep a few dozen
 * in flight at most; a page past this is flooding, and its further messages are refused at once.
 */
export const MAX_REQUESTS_IN_FLIGHT = 1024;
export const TOO_MANY_REQUESTS = 'Too many requests at once; try again.';
/** Page messages nobody answers: the page does not wait for them. */
const ONE_WAY: ReadonlyArray<PageToMain['t']> = ['note', 'focus'];
/**
 * The driver hands an answer to Chromium whole (base64 over CDP): an answer above this is refused rather
 * than held. Recording ranges are sliced well below it; the largest page asset is a few megabytes.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;
/** The bytes of custom-scheme answers held at once (four of the largest); later ones wait their turn. */
export const MAX_SCHEME_BYTES_IN_FLIGHT = 4 * MAX_ANSWER_BYTES;
/** Answers that may wait for the budget; beyond them a request is refused at once. */
export const MAX_SCHEME_ANSWERS_WAITING = 512;
const SCHEME_PATH = '/@scheme/';
const BRIDGE_FILE: Record<WindowKind, string | null> = { main: 'main.js', overlay: 'overlay.js', capture: 'capture.js', plain: null };

function defaultAppData(platform: NodeJS.Platform): string {
  const home = os.homedir();
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  if (platform === 'win32') return process.env.APPDATA || path.join(home, 'AppData', 'Roaming');
  return process.env.XDG_CONFIG_HOME || path.join(home, '.config');
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const { mode } = options;
  const print = options.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  const argv = options.argv ?? process.argv;
  const appEvents = new Emitter<AppEvents>();

  const paths: Record<PathName, string> = {
    appData: defaultAppData(process.platform),
    userData: mode.userDataDir ?? path.join(defaultAppData(process.platform), options.name),
    temp: os.tmpdir(),
    home: os.homedir(),
    exe: process.execPath,
    downloads: path.join(os.homedir(), 'Downloads'),
    documents: path.join(os.homedir(), 'Documents'),
  };

  let ready = false;
  let readyResolve: () => void = () => undefined;
  const readyPromise = new Promise<void>((r) => (readyResolve = r));
  let context: BrowserContext | null = null;
  let outsideTabs: Promise<OutsideTabs> | null = null;
  let hostPage: Page | null = null;
  let lock: InstanceLock | null = null;
  let exiting = false;
  let nextWindowId = 1;
  const windows = new Map<number, ChromiumWindow>();
  const windowByPage = new Map<Page, ChromiumWindow>();
  let focusedId: number | null = null;
  const defaultSchemeClients = new Set<string>();
  const privilegedSchemes = new Set<string>();

  const ipc = createIpcRegistry();
  const protocols = createProtocolRegistry();
  const media = createMediaRegistry();
  const quitSequence = createQuitSequence(appEvents, () => [...windows.values()], async () => {
    await Promise.race([context?.close().catch(() => undefined), new Promise((r) => setTimeout(r, 5000))]);
    app.exit(0);
  });
  let display: Display = makeDisplay(mode.screen ?? { width: 1920, height: 1080 });

  const openedExternally: string[] = [];
  const exitCodes: number[] = [];
  const tray = createTrayModel(print);
  const menu = createMenuModel(print);
  const notifications = createNotificationsModel(print);
  const clipboard = createClipboardModel();
  const theme = createThemeModel(false);
  const safeStorage = createFileKeySafeStorage(() => paths.userData);
  const openedAtLogin = argv.includes('--launched-at-login');
  const loginItems = createLoginItemsModel(() => path.join(paths.userData, '.shell', 'login-item.json'), { openedAtLogin, show: print });

  const bridgeSources = new Map<string, string>();
  const bridgeSource = (file: string): string => {
    let src = bridgeSources.get(file);
    if (src === undefined) {
      src = readFileSync(path.join(options.bridgeDir, file), 'utf8');
      bridgeSources.set(file, src);
    }
    return src;
  };

  let captureGrants: PermissionSession | null = null;
  const grantedOrigins = new Set<string>();

  // The pages of capture and overlay windows are served under private origins of their own: the browser
  // grants capture per origin, and the file origin is every local file's (a development server's is the
  // main window's too). The capture page's origin is the only one ever granted the microphone and the
  // screen.
  const servedHosts = new Map<string, WindowKind>(SERVED_KINDS.map((kind) => [`${kind}.${options.privateHost}`, kind]));
  const servedFolders = new WeakMap<ChromiumWindow, ServedFolder>();
  const servedFolderOf = (win: ChromiumWindow, url: string): { served: ServedFolder; rest: string } | null => {
    const served = servedFolders.get(win);
    if (!served || !url.startsWith(served.base)) return null;
    return { served, rest: url.slice(served.base.length) };
  };

  const host: WindowHost = {
    channelLimits: {
      maxInFlight: MAX_REQUESTS_IN_FLIGHT,
      counts: (message) => message.t !== 'poll',
      prompt: (message) => (message.t === 'req' || message.t === 'note') && typeof message.ch === 'string' && ipc.isPrompt(message.ch),
      refusal: (message) => (message.t === 'req' ? ({ ok: false, m: TOO_MANY_REQUESTS } satisfies RequestReply) : message.t === 'media' ? (message.kind === 'display' ? null : false) : null),
    },
    async allowCapture(url) {
      const origin = captureOrigin(url);
      if (origin === null || grantedOrigins.has(origin) || !captureGrants) return;
      grantedOrigins.add(origin);
      await setCapturePermissions(captureGrants, 'granted', origin);
    },
    pageAddress(win, url) {
      if (!SERVED_KINDS.includes(win.kind)) return url;
      let served = servedFolders.get(win);
      if (!served) {
        const source = servedSourceOf(url, options.isPackaged);
        if (!source) return url;
        served = { ...source, base: `https://${win.kind}.${options.privateHost}/` };
        servedFolders.set(win, served);
      }
      // An address off the window's first folder or server keeps its own: the window's pages are that one's.
      return url.startsWith(served.from) ? served.base + url.slice(served.from.length) : url;
    },
    loadedAddress(win, url) {
      const found = servedFolderOf(win, url);
      return found ? found.served.from + found.rest : url;
    },
    headless: mode.headless,
    platform: mode.platform,
    initScript(kind, home) {
      const init: BridgeInit = {
        platform: mode.platform,
        kind,
        schemeBase: `https://${options.privateHost}${SCHEME_PATH}`,
        schemes: [...privilegedSchemes],
      };
      const bridgeFile = BRIDGE_FILE[kind];
      return [
        '(() => {',
        `const __kelo_raw = globalThis.${CHANNEL_BINDING};`,
        `try { delete globalThis.${CHANNEL_BINDING}; } catch {}`,
        `if (window !== window.top) { (${refuseCaptureInFrames.toString()})(); return; }`,
        // A document that is not one of the window's own pages gets no bridge.
        `if (!(${withinHome.toString()})(${JSON.stringify(home)}, location.href)) return;`,
        `const __kelo_channel = typeof __kelo_raw === 'function' ? (${pageChannel.toString()})(__kelo_raw, ${JSON.stringify(ONE_WAY)}, (${toWireText.toString()}), (${fromWireText.toString()})) : null;`,
        `if (__kelo_channel) Object.defineProperty(globalThis, ${JSON.stringify(CHANNEL_RECEIVER)}, { value: __kelo_channel.receive, enumerable: false, writable: false, configurable: false });`,
        'const __kelo_binding = __kelo_channel ? __kelo_channel.send : undefined;',
        `const __kelo_init = ${JSON.stringify(init)};`,
        bridgeSource('runtime.js'),
        // A bridge that throws leaves the page mute; its failure is the one thing it can still report.
        bridgeFile
          ? `try {\n${bridgeSource(bridgeFile)}\n} catch (err) { try { if (__kelo_binding) void __kelo_binding({ t: 'bridge-error', script: ${JSON.stringify(bridgeFile)}, message: String((err && err.message) || err) }).catch(() => {}); } catch {} }`
          : '',
        '})();',
      ].join('\n');
    },
    focusChanged(win, focused) {
      if (focused) {
        const prev = focusedId === null ? null : windows.get(focusedId);
        focusedId = win.id;
        if (prev && prev !== win) prev.setFocused(false);
      } else if (focusedId === win.id) {
        focusedId = null;
      }
    },
    destroyed(win) {
      const cw = windows.get(win.id);
      windows.delete(win.id);
      if (cw?.page) windowByPage.delete(cw.page);
      if (!quitSequence.inProgress && windows.size === 0) appEvents.emit('window-all-closed');
    },
    pageMessage: (win, frameUrl, message, stillAsked) => onPageMessage(win, frameUrl, message, stillAsked),
    log: print,
  };

  // ---- messages from pages ------------------------------------------------------------------
  const displayPicks = new WeakMap<ChromiumWindow, DisplayPick>();
  const displayPickOf = (win: ChromiumWindow): DisplayPick => {
    let pick = displayPicks.get(win);
    if (!pick) displayPicks.set(win, (pick = createDisplayPick()));
    return pick;
  };

  const onPageMessage = async (win: ChromiumWindow, frameUrl: string, raw: unknown, stillAsked: () => boolean): Promise<unknown> => {
    if (win.isDestroyed() || !raw || typeof raw !== 'object') return null;
    const msg = raw as PageToMain;
    // Only a window's top document reaches here (the window checks where a message comes from). The main
    // process knows a served file page by its file address.
    const address = host.loadedAddress(win, frameUrl);
    const sender = describeSender(win, address, true);
    // The shell's own channels follow the door's rule: the top frame of one of the window's own pages.
    const ownPage = win.isOwnPage(frameUrl) && ipc.pageAllowed(win.kind, address);
    switch (msg.t) {
      case 'poll':
        return ownPage ? win.poll() : [];
      case 'req': {
        const channel = typeof msg.ch === 'string' ? msg.ch : '';
        const handler = ipc.handler(channel);
        if (!handler) return { ok: false, m: `No handler registered for '${channel}'` } satisfies RequestReply;
        try {
          const args = Array.isArray(msg.args) ? (decodeValue(msg.args) as unknown[]) : [];
          const value = await handler(sender, ...args);
          // The text of a long answer is made only for a document that is still there to take it.
          if (!stillAsked()) return null;
          return replyOf(value) satisfies RequestReply;
        } catch (err) {
          return { ok: false, m: err instanceof Error ? err.message : String(err) } satisfies RequestReply;
        }
      }
      case 'note': {
        const channel = typeof msg.ch === 'string' ? msg.ch : '';
        const payload = decodeValue(msg.p);
        ipc.deliverNotice(channel, sender, payload, (err: unknown) => print(`[shell] notice listener for ${channel} failed: ${err instanceof Error ? err.message : String(err)}`));
        return null;
      }
      case 'media': {
        if (!ownPage) return msg.kind === 'display' ? null : false;
        if (msg.kind === 'microphone') return media.microphone(win);
        const audioRequested = msg.audio === true;
        const videoRequested = msg.video !== false;
        return displayPickOf(win).ask((listScreens) => media.display({ window: win, audioRequested, videoRequested, listScreens }));
      }
      case 'screens': {
        if (!ownPage) return null;
        const screens = Array.isArray(msg.screens) ? msg.screens.filter(isScreenSource) : undefined;
        return displayPickOf(win).offered({ screens, error: typeof msg.error === 'string' ? msg.error : undefined });
      }
      case 'bridge-error':
        if (ownPage) win.bridgeFailed(path.join(options.bridgeDir, typeof msg.script === 'string' ? path.basename(msg.script) : ''), typeof msg.message === 'string' ? msg.message : '');
        return null;
      case 'focus':
        // Headless pages all believe they have focus; there the shell's own model is the truth.
        if (!mode.headless && ownPage) win.setFocused(msg.focused === true);
        return null;
      default:
        return null;
    }
  };

  // ---- the private origin and custom schemes -------------------------------------------------
  const toRequest = async (route: Route, url: string): Promise<Request> => {
    const req = route.request();
    const headers = new Headers();
    for (const [k, v] of Object.entries(await req.allHeaders())) if (!k.startsWith(':')) headers.set(k, v);
    const method = req.method();
    const posted = method === 'GET' || method === 'HEAD' ? null : req.postDataBuffer();
    const body = posted ? new Uint8Array(posted) : undefined;
    return new Request(url, { method, headers, body });
  };

  const privateOrigin = `https://${options.privateHost}`;

  /**
   * The app window a request comes from: its top-level load, or a document of the window's own home.
   * Other tabs of this Chromium, and foreign frames inside a window, get nothing.
   */
  const askingWindow = (route: Route): ChromiumWindow | null => {
    try {
      const req = route.request();
      const frame = req.frame();
      const win = windowByPage.get(frame.page());
      if (!win || win.isDestroyed()) return null;
      if (req.isNavigationRequest()) return frame === frame.page().mainFrame() && win.isOwnPage(req.url()) ? win : null;
      return win.isOwnPage(frame.url()) ? win : null;
    } catch {
      // Requests of service workers have no frame.
      return null;
    }
  };

  /**
   * The one origin an answer names for cross-origin reads: the asking window's own (the private origin,
   * or the development server's), never the request's Origin header, which the driver would reflect.
   */
  const allowedOriginOf = (win: ChromiumWindow | null): string => {
    const home = win?.home ?? '';
    return /^https?:\/\//.test(home) ? home.slice(0, -1) : privateOrigin;
  };

  const schemeBudget = createByteBudget(MAX_SCHEME_BYTES_IN_FLIGHT, MAX_SCHEME_ANSWERS_WAITING);

  /** Answers the route; a custom scheme's answers share one budget of bytes held at once. */
  const fulfil = async (route: Route, response: Response, allowOrigin: string, win: ChromiumWindow, budgeted: boolean) => {
    const headers: Record<string, string> = {};
    response.headers.forEach((v, k) => (headers[k] = v));
    headers['access-control-allow-origin'] = allowOrigin;
    // The browser holds every document but a capture window's, and the frames inside it, away from the
    // microphone, cameras and the screen, whatever the page's script calls (and however the browser's
    // permission prompts are answered).
    if (route.request().isNavigationRequest()) headers['permissions-policy'] = win.kind === 'capture' ? CAPTURE_POLICY : NO_CAPTURE_POLICY;
    delete headers['access-control-allow-credentials'];
    let release: (() => void) | null = null;
    if (budgeted) {
      // Held until Chromium has the answer: its size as declared, or the most an answer may be.
      const declared = Number(response.headers.get('content-length') ?? '');
      const waiting = schemeBudget.acquire(Number.isFinite(declared) && declared >= 0 ? Math.min(declared, MAX_ANSWER_BYTES) : MAX_ANSWER_BYTES);
      if (waiting === null) {
        await response.body?.cancel().catch(() => undefined);
        print(`[shell] refused an answer for ${safeUrlForLog(route.request().url())}: too many answers waiting`);
        await route.fulfill({ status: 503, headers: { 'access-control-allow-origin': allowOrigin, 'retry-after': '1' }, body: 'busy' });
        return;
      }
      release = await waiting;
    }
    try {
      const body = await readBounded(response, MAX_ANSWER_BYTES);
      if (body === null) {
        print(`[shell] refused an answer over ${MAX_ANSWER_BYTES} bytes for ${safeUrlForLog(route.request().url())}`);
        await route.fulfill({ status: 500, headers: { 'access-control-allow-origin': allowOrigin }, body: 'answer too large' });
        return;
      }
      await route.fulfill({ status: response.status, headers, body });
    } finally {
      release?.();
    }
  };

  const refuse = (route: Route) => route.fulfill({ status: 404, headers: { 'access-control-allow-origin': privateOrigin }, body: 'not found' });

  /** A file of a served window's folder (or what its development server answers), to that window alone. */
  const onServedFile = async (route: Route, url: URL, win: ChromiumWindow): Promise<void> => {
    const found = servedHosts.get(url.host) === win.kind ? servedFolderOf(win, `${url.origin}${url.pathname}`) : null;
    if (!found) return refuse(route);
    if (found.served.folder === null) {
      const address = `${found.served.from}${found.rest}${url.search}`;
      const asked = await toRequest(route, address);
      // The server is asked as if directly: its own host name, no word of the private origin.
      const headers = new Headers(asked.headers);
      for (const name of ['host', 'origin', 'referer']) headers.delete(name);
      const body = asked.method === 'GET' || asked.method === 'HEAD' ? undefined : await asked.arrayBuffer();
      const upstream = await fetch(address, { method: asked.method, headers, body, redirect: 'manual' });
      // The body arrives decoded: its encoding and length as sent no longer describe it.
      const answered = new Headers(upstream.headers);
      for (const name of ['content-encoding', 'content-length', 'transfer-encoding']) answered.delete(name);
      return fulfil(route, new Response([204, 205, 304].includes(upstream.status) ? null : upstream.body, { status: upstream.status, headers: answered }), allowedOriginOf(win), win, false);
    }
    let relative: string;
    try {
      relative = decodeURIComponent(found.rest);
    } catch {
      return refuse(route);
    }
    const file = path.resolve(found.served.folder, relative);
    if (!file.startsWith(found.served.folder + path.sep)) return refuse(route);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile() || info.size > MAX_ANSWER_BYTES) return refuse(route);
    const body = await readFile(file);
    const type = SERVED_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    await fulfil(route, new Response(body, { headers: { 'content-type': type, 'cache-control': 'no-store' } }), allowedOriginOf(win), win, false);
  };

  const onPrivateRoute = async (route: Route) => {
    const url = new URL(route.request().url());
    try {
      const win = askingWindow(route);
      if (!win) return await refuse(route);
      if (servedHosts.has(url.host)) return await onServedFile(route, url, win);
      const allowOrigin = allowedOriginOf(win);
      if (url.pathname.startsWith(SCHEME_PATH)) {
        const rest = url.pathname.slice(SCHEME_PATH.length);
        const slash = rest.indexOf('/');
        const scheme = slash < 0 ? rest : rest.slice(0, slash);
        const handler = protocols.scheme(scheme);
        if (!handler) return await refuse(route);
        const schemeUrl = `${scheme}://${slash < 0 ? '' : rest.slice(slash + 1)}${url.search}`;
        await fulfil(route, await handler(await toRequest(route, schemeUrl)), allowOrigin, win, true);
        return;
      }
      const appOrigin = protocols.appOrigin();
      if (!appOrigin || appOrigin.host !== url.host) return await refuse(route);
      await fulfil(route, await appOrigin.handler(await toRequest(route, url.href)), allowOrigin, win, false);
    } catch (err) {
      print(`[shell] request for ${safeUrlForLog(url.href)} failed: ${err instanceof Error ? err.message : String(err)}`);
      await route.abort('failed').catch(() => undefined);
    }
  };

  // ---- windows -------------------------------------------------------------------------------
  let creating: Promise<unknown> = Promise.resolve();
  /** Where addresses for the OS go: a browser tab of this Chromium, the desktop's handler, or nowhere. */
  const openWithHandler = async (url: string): Promise<void> => {
    const web = /^https?:\/\//i.test(url);
    if (mode.openExternal === 'chromium' && web && context) {
      // Outside addresses open in a context of their own that keeps nothing on disk: they never share
      // the windows' origin routes, sign-in callbacks stay out of the profile's history, and no document
      // there captures anything.
      const browser = context.browser();
      if (!browser) return;
      outsideTabs ??= openOutsideTabs(browser, {
        denyCapture: async (browserContextId) => {
          if (captureGrants) await setCapturePermissions(captureGrants, 'denied', null, browserContextId);
        },
        print,
      });
      await (await outsideTabs).open(url);
      return;
    }
    if (mode.openExternal === 'os') {
      const child = spawn('xdg-open', [url], { stdio: 'ignore', detached: true });
      child.on('error', () => undefined);
      child.unref();
    }
  };

  // Pages reach us as context events, possibly before Target.createTarget has answered with their id.
  type Arrived = { page: Page; session: CDPSession };
  const unclaimed = new Map<string, Arrived>();
  const windowTargets = new Set<string>();
  const waiting = new Map<string, (a: Arrived) => void>();
  const onNewPage = async (page: Page) => {
    if (!context) return;
    const session = await context.newCDPSession(page).catch(() => null);
    if (!session) return;
    const info = (await session.send('Target.getTargetInfo').catch(() => null)) as { targetInfo: { targetId: string } } | null;
    if (!info) return;
    const id = info.targetInfo.targetId;
    const waiter = waiting.get(id);
    if (waiter) {
      waiting.delete(id);
      waiter({ page, session });
      return;
    }
    unclaimed.set(id, { page, session });
    page.on('close', () => unclaimed.delete(id));
  };

  const attachPage = async (win: ChromiumWindow): Promise<void> => {
    if (!context || !hostPage) throw new Error('the shell is not ready');
    const hostSession = await context.newCDPSession(hostPage);
    const { targetId } = (await hostSession.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      background: !win.isVisible(),
    })) as { targetId: string };
    await hostSession.detach().catch(() => undefined);
    const early = unclaimed.get(targetId);
    unclaimed.delete(targetId);
    const arrived =
      early ??
      (await new Promise<Arrived>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(targetId);
          reject(new Error('the window did not appear'));
        }, 30_000);
        waiting.set(targetId, (a) => {
          clearTimeout(timer);
          resolve(a);
        });
      }));
    windowByPage.set(arrived.page, win);
    windowTargets.add(targetId);
    arrived.page.on('close', () => windowTargets.delete(targetId));
    await win.attach(arrived.page, arrived.session);
  };

  const app: AppApi = {
    platform: mode.platform,
    isPackaged: options.isPackaged,
    argv,
    getName: () => options.name,
    getVersion: () => options.version,
    getPath: (name) => paths[name],
    setPath(name, value) {
      paths[name] = value;
    },
    async requestSingleInstanceLock() {
      if (lock) return true;
      lock = await acquireInstanceLock(paths.userData, { argv: [...argv], cwd: process.cwd() }, (second) => {
        const links = second.argv.filter((a) => [...defaultSchemeClients].some((s) => a.toLowerCase().startsWith(`${s}://`)));
        // macOS hands links to the running app as open-URL events rather than a second start.
        if (mode.platform === 'darwin' && links.length > 0) {
          for (const link of links) appEvents.emit('open-url', preventableEvent(), link);
          return;
        }
        appEvents.emit('second-instance', second.argv, second.cwd);
      });
      return lock !== null;
    },
    on: (event, listener) => appEvents.on(event, listener),
    isReady: () => ready,
    whenReady: () => readyPromise,
    quit() {
      quitSequence.quit();
      // From here a later start must not be handed to this instance, which would drop it: it waits for the
      // lock instead.
      if (quitSequence.inProgress) lock?.refuseHandOvers();
    },
    exit(code = 0) {
      if (options.exitProcess === false) {
        exitCodes.push(code);
        void shell.stopForTests();
        return;
      }
      if (exiting) return;
      exiting = true;
      lock?.refuseHandOvers();
      lock?.release();
      process.exit(code);
    },
    focus() {
      const w = focusedId === null ? null : windows.get(focusedId);
      w?.focus();
    },
    setActivationPolicy() {
      // No Dock here.
    },
    setAppUserModelId() {
      // No taskbar identity here.
    },
    setAboutPanelOptions(about) {
      // No OS about panel here; the terminal shows what it would say.
      print(`[about] ${about.applicationName} ${about.applicationVersion}`);
    },
    setAsDefaultProtocolClient(scheme) {
      defaultSchemeClients.add(scheme.toLowerCase());
      return true;
    },
    registerPrivilegedSchemes(schemes) {
      if (ready) throw new Error('schemes must be registered before the shell is ready');
      for (const s of schemes) privilegedSchemes.add(s.toLowerCase());
    },
  };

  const shell: ChromiumShell = {
    exitCodes,
    async stopForTests() {
      exiting = true;
      lock?.release();
      lock = null;
      await context?.close().catch(() => undefined);
    },
    app,
    windows: {
      create(options) {
        const win = new ChromiumWindow(nextWindowId++, options, host);
        windows.set(win.id, win);
        const run = creating.then(() => attachPage(win));
        creating = run.catch(() => undefined);
        run.catch((err: unknown) => {
          print(`[shell] could not open a window: ${err instanceof Error ? err.message : String(err)}`);
          win.attachFailed(err instanceof Error ? err : new Error(String(err)));
        });
        return win;
      },
      all: () => [...windows.values()].filter((w) => !w.isDestroyed()),
      focused: () => (focusedId === null ? null : (windows.get(focusedId) ?? null)),
      fromId: (id) => windows.get(id) ?? null,
    },
    ipc: ipc.api,
    protocols: protocols.api,
    media: media.api,
    tray,
    menu,
    notifications,
    clipboard,
    os: {
      async openExternal(url) {
        openedExternally.push(url);
        print(`[os] open ${safeUrlForLog(url)}`);
        await openWithHandler(url);
      },
      async openPath(filePath) {
        openedExternally.push(filePath);
        print(`[os] open file ${path.basename(filePath)}`);
        return '';
      },
      opened: () => openedExternally,
    },
    screen: {
      getPrimaryDisplay: () => display,
      getAllDisplays: () => [display],
      getDisplayNearestPoint: () => display,
      getCursorScreenPoint: () => ({ x: display.workArea.x, y: display.workArea.y }),
    },
    safeStorage,
    loginItems,
    theme,
    async start() {
      if (ready || context) return;
      const profileDir = path.join(paths.userData, 'Chromium');
      if (options.isPackaged && mode.remoteDebuggingPort !== null) print(IGNORED_DEBUGGING_PORT);
      context = await chromium.launchPersistentContext(profileDir, {
        executablePath: mode.chromiumPath,
        headless: mode.headless,
        args: chromiumArgs(mode, options.isPackaged),
        // The browser's own pop-up blocker stays on: a page's script with no click behind it then opens no
        // window at all (its address still reaches the main process, which decides), where a burst of
        // pop-ups made and closed at once ends the page's renderer.
        ignoreDefaultArgs: ['--enable-automation', '--disable-popup-blocking'],
        viewport: null,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        acceptDownloads: false,
      });
      hostPage = context.pages()[0] ?? (await context.newPage());
      context.on('page', (page) => void onNewPage(page));
      // A window's pop-ups are refused (their address goes to the main process): the target is closed
      // the moment it exists, before its first navigation has done anything, or it lingers hidden.
      const browserSession = await context.browser()?.newBrowserCDPSession();
      if (browserSession) {
        browserSession.on('Target.targetCreated', (ev: { targetInfo: { targetId: string; type: string; openerId?: string } }) => {
          const { targetId, type, openerId } = ev.targetInfo;
          if (type === 'page' && openerId && windowTargets.has(openerId)) void browserSession.send('Target.closeTarget', { targetId }).catch(() => undefined);
        });
        await browserSession.send('Target.setDiscoverTargets', { discover: true });
      }
      captureGrants = browserSession ?? (await context.newCDPSession(hostPage));
      // Capture is the browser's to refuse: no origin may use the microphone, a camera or the screen
      // until a capture window's page is granted them.
      await setCapturePermissions(captureGrants, 'denied', null);
      if (!mode.headless) {
        const s = await context.newCDPSession(hostPage);
        const w = (await s.send('Browser.getWindowForTarget')) as { windowId: number };
        await s.send('Browser.setWindowBounds', { windowId: w.windowId, bounds: { windowState: 'minimized' } }).catch(() => undefined);
        const scr = (await hostPage.evaluate(() => ({ x: (screen as Screen & { availLeft?: number }).availLeft ?? 0, y: (screen as Screen & { availTop?: number }).availTop ?? 0, w: screen.availWidth, h: screen.availHeight, W: screen.width, H: screen.height }))) as {
          x: number; y: number; w: number; h: number; W: number; H: number;
        };
        if (!mode.screen) display = { id: 1, bounds: { x: 0, y: 0, width: scr.W, height: scr.H }, workArea: { x: scr.x, y: scr.y, width: scr.w, height: scr.h }, scaleFactor: 1 };
      }
      await context.route((url) => url.protocol === 'https:' && (url.host === options.privateHost || servedHosts.has(url.host) || url.host === protocols.appOrigin()?.host), onPrivateRoute);
      context.on('close', () => {
        if (!exiting && !quitSequence.inProgress) {
          print('[shell] Chromium ended; quitting');
          app.exit(0);
        }
      });
      ready = true;
      readyResolve();
      appEvents.emit('ready');
    },
  };

  return shell;
}

/** A capture page records from its own document only, and films nothing. */
const CAPTURE_POLICY = 'microphone=(self), camera=(), display-capture=(self)';
/** Windows whose file pages are served under an origin of their kind's own. */
const SERVED_KINDS: readonly WindowKind[] = ['capture', 'overlay'];
const SERVED_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/**
 * Where a served window's pages come from: a folder (its path, and its file address as `from`), or an
 * unpackaged build's development server on this machine (`folder` null, its origin as `from`); and the
 * private address they are served under.
 */
interface ServedFolder {
  folder: string | null;
  from: string;
  base: string;
}

/** The source of a window's first page, if it is one that is served under a private origin. */
export function servedSourceOf(url: string, isPackaged: boolean): Omit<ServedFolder, 'base'> | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol === 'file:' && u.host === '') {
    const folder = path.dirname(fileURLToPath(`file://${u.pathname}`));
    return { folder, from: pathToFileURL(folder).href.replace(/\/?$/, '/') };
  }
  const loopback = u.hostname === 'localhost' || u.hostname === '127.0.0.1' || u.hostname === '[::1]';
  if ((u.protocol === 'http:' || u.protocol === 'https:') && loopback && !isPackaged && u.username === '' && u.password === '') return { folder: null, from: `${u.origin}/` };
  return null;
}
/** What a capture window's page may use; no page of the app films, so a camera is never among them. */
const CAPTURE_PERMISSIONS = ['microphone', 'display-capture'] as const;
const ALL_CAPTURE_PERMISSIONS = ['microphone', 'camera', 'display-capture'] as const;

interface PermissionSession {
  send(method: 'Browser.setPermission', params: { permission: { name: string }; setting: 'granted' | 'denied'; origin?: string; browserContextId?: string }): Promise<unknown>;
}

/**
 * Denies every kind of capture to every origin (origin null), or grants a capture window's origin its
 * kinds; in the windows' context, or in another (the outside tabs').
 */
async function setCapturePermissions(session: PermissionSession, setting: 'granted' | 'denied', origin: string | null, browserContextId?: string): Promise<void> {
  const names = setting === 'granted' ? CAPTURE_PERMISSIONS : ALL_CAPTURE_PERMISSIONS;
  for (const name of names) await session.send('Browser.setPermission', { permission: { name }, setting, ...(origin === null ? {} : { origin }), ...(browserContextId ? { browserContextId } : {}) });
}

/** The origin the browser's permissions know a page by: "file://" for every file page. */
export function captureOrigin(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol === 'file:') return 'file://';
  if (u.protocol === 'https:' || u.protocol === 'http:') return u.origin;
  return null;
}

/** The whole body, or null (and the stream cancelled) as soon as it passes `limit` bytes. */
async function readBounded(response: Response, limit: number): Promise<Buffer | null> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    parts.push(value);
  }
  return Buffer.concat(parts);
}

function makeDisplay(size: { width: number; height: number }): Display {
  return { id: 1, bounds: { x: 0, y: 0, width: size.width, height: size.height }, workArea: { x: 0, y: 0, width: size.width, height: size.height - 40 }, scaleFactor: 1 };
}

