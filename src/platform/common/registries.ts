// What both realizations keep the same way: the page-message handlers, the origin and scheme handlers,
// the media decisions, the sender description, and the order of a quit.
import type {
  AppEvents,
  DisplayMediaGrant,
  DisplayMediaRequest,
  FetchHandler,
  IpcApi,
  IpcSender,
  MediaApi,
  NoticeListener,
  ProtocolsApi,
  RequestHandler,
  ShellWindow,
  WindowKind,
} from '../shell';
import { preventableEvent } from '../shell';
import type { Emitter } from '../../shared/emitter';
import type { WindowModel } from './windowModel';

/**
 * `api` is the registering half, the other members are the asking half; both close over the same
 * maps and rules, so a change made through `api` shows in the next lookup.
 */
export interface IpcRegistry {
  api: IpcApi;
  handler(channel: string): RequestHandler | undefined;
  /** Runs every listener of a notice; one that throws does not stop the others. */
  deliverNotice(channel: string, sender: IpcSender, payload: unknown, onError: (err: unknown) => void): void;
  pageAllowed(kind: WindowKind, url: string): boolean;
  isPrompt(channel: string): boolean;
}

export function createIpcRegistry(): IpcRegistry {
  const handlers = new Map<string, RequestHandler>();
  const notices = new Map<string, Set<NoticeListener>>();
  // Until setPageRule runs, every page is allowed for every kind of window.
  let pageRule: (kind: WindowKind, url: string) => boolean = () => true;
  let prompt = new Set<string>();
  return {
    api: {
      handle(channel, handler) {
        // A channel has one handler, since a request needs one answer; removeHandler must come
        // before a replacement. Notices differ and take many listeners.
        if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
        handlers.set(channel, handler);
      },
      removeHandler(channel) {
        handlers.delete(channel);
      },
      onNotice(channel, listener) {
        let set = notices.get(channel);
        if (!set) notices.set(channel, (set = new Set()));
        set.add(listener);
        // Listeners sit in a Set, so one added twice to a channel runs once, and the first
        // unsubscribe removes it for both.
        return () => notices.get(channel)?.delete(listener);
      },
      setPageRule(rule) {
        pageRule = rule;
      },
      setPromptChannels(channels) {
        // Copied, so later changes to the caller's collection have no effect; each call replaces
        // the whole list.
        prompt = new Set(channels);
      },
    },
    pageAllowed: (kind, url) => pageRule(kind, url),
    isPrompt: (channel) => prompt.has(channel),
    handler: (channel) => handlers.get(channel),
    deliverNotice(channel, sender, payload, onError) {
      // Iterates over a copy: a listener that subscribes or unsubscribes during delivery changes
      // the next notice, not this one.
      for (const fn of [...(notices.get(channel) ?? [])]) {
        try {
          fn(sender, payload);
        } catch (err) {
          onError(err);
        }
      }
    },
  };
}

export function describeSender(window: ShellWindow, url: string, isMainFrame: boolean): IpcSender {
  let origin = 'null';
  try {
    const u = new URL(url);
    origin = u.protocol === 'file:' ? 'file://' : u.origin;
  } catch {
    // an address that does not parse has no origin
  }
  return { window, url, origin, isMainFrame };
}

export interface ProtocolRegistry {
  api: ProtocolsApi;
  appOrigin(): { host: string; handler: FetchHandler } | null;
  scheme(name: string): FetchHandler | undefined;
}

export function createProtocolRegistry(): ProtocolRegistry {
  let appOrigin: { host: string; handler: FetchHandler } | null = null;
  const schemes = new Map<string, FetchHandler>();
  return {
    api: {
      // One app origin exists at a time: a second call replaces host and handler together.
      handleAppOrigin(host, handler) {
        appOrigin = { host, handler };
      },
      handleScheme(scheme, handler) {
        // Lower-cased here and in the lookup, so `Kelo` and `kelo` reach the same handler;
        // registering again replaces it.
        schemes.set(scheme.toLowerCase(), handler);
      },
    },
    appOrigin: () => appOrigin,
    scheme: (name) => schemes.get(name.toLowerCase()),
  };
}

export interface MediaRegistry {
  api: MediaApi;
  microphone(window: ShellWindow): Promise<boolean>;
  display(request: DisplayMediaRequest): Promise<DisplayMediaGrant | null>;
}

/** Every capture request is refused until the main process installs its decision. */
export function createMediaRegistry(): MediaRegistry {
  let mic: (w: ShellWindow) => boolean | Promise<boolean> = () => false;
  let display: (r: DisplayMediaRequest) => DisplayMediaGrant | null | Promise<DisplayMediaGrant | null> = () => null;
  return {
    api: {
      setMicrophoneHandler(h) {
        mic = h;
      },
      setDisplayMediaHandler(h) {
        display = h;
      },
      getMediaAccessStatus: () => 'granted',
      askForMediaAccess: async () => true,
    },
    async microphone(window) {
      try {
        // Only a strict true grants the microphone. The await sits inside the try, so a rejected
        // promise is refused just like a throw.
        return (await mic(window)) === true;
      } catch {
        return false;
      }
    },
    async display(request) {
      try {
        // `display` here is the variable above, not this method, so the call does not recurse. An
        // undefined decision becomes null, a refusal.
        return (await display(request)) ?? null;
      } catch {
        return null;
      }
    },
  };
}

/**
 * The quit: before-quit (cancellable), every window asked to close (one refusal cancels the quit), the
 * windows destroyed, will-quit (cancellable), quit, then `finish` ends the process.
 */
export function createQuitSequence(events: Emitter<AppEvents>, windows: () => WindowModel[], finish: () => Promise<void> | void) {
  // True from the moment windows are asked until a refusal or a prevented will-quit clears it;
  // after a completed quit it stays true.
  let inProgress = false;
  return {
    get inProgress() {
      return inProgress;
    },
    quit() {
      const ev = preventableEvent();
      events.emit('before-quit', ev);
      // before-quit is raised even for a repeated call, but a quit already under way is not
      // started twice, for instance when a close listener calls quit() itself.
      if (ev.defaultPrevented || inProgress) return;
      inProgress = true;
      // All windows are asked before the first is destroyed, so a refusal by the third of three
      // leaves the first two open.
      for (const w of windows()) {
        if (!w.askToClose()) {
          inProgress = false;
          return;
        }
      }
      void (async () => {
        // The list is fetched afresh, as windows may have come or gone while being asked.
        // Destroying raises no second 'close', and will-quit waits until the surfaces have closed.
        await Promise.all(windows().map((w) => w.destroyAndWait()));
        const wq = preventableEvent();
        events.emit('will-quit', wq);
        // The windows are gone by now; preventing will-quit keeps only the process running and
        // lets a later quit start over.
        if (wq.defaultPrevented) {
          inProgress = false;
          return;
        }
        events.emit('quit', 0);
        await finish();
      })();
    },
  };
}
