// The tabs outside addresses open in: a browser context of their own that keeps nothing on disk, where no
// document gets the microphone, a camera or the screen, whatever brought it there (a redirect, a link,
// a pop-up) and in every run mode.
//
// Three holds, each enough where it reaches:
// - The browser's permissions refuse every kind of capture in this context. A fake-media run's Chromium
//   answers capture prompts itself whatever the permissions say, and a screen request goes to the source
//   picker (which a run without fake media answers itself, for every page) before permissions count.
// - So every document response of every tab carries a permissions policy that turns capture off, which
//   the browser applies before any prompt or picker: the response is changed by the browser's own request
//   interception at its response stage, which sees each hop of a redirect chain. A context route would
//   see only a chain's first address.
// - Script of the context finds the capture functions refusing at once, from the first document of every
//   page and frame on.
// The interception must be on a tab before its first navigation, so only tabs this module makes itself
// load anything: a pop-up of an outside page is closed, and its address opens as a tab of our own.
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { refuseCaptureInFrames } from '../page/frameGate';
import { safeUrlForLog } from './window';

export const NO_CAPTURE_POLICY = 'microphone=(), camera=(), display-capture=()';

export interface OutsideTabs {
  /** Opens a web address in a tab of its own. */
  open(url: string): Promise<void>;
}

export interface OutsideTabsDeps {
  /** Refuses every kind of capture to every origin of the browser context with this id. */
  denyCapture(browserContextId: string): Promise<void>;
  print(line: string): void;
}

interface HeaderEntry {
  name: string;
  value: string;
}

interface PausedResponse {
  requestId: string;
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: HeaderEntry[];
  responseErrorReason?: string;
}

/**
 * The headers a document is answered with here: its own, with our policy last. Where a site's own policy
 * names the same kinds, the last member of the combined header is the one that counts.
 */
export function withoutCapture(headers: readonly HeaderEntry[]): HeaderEntry[] {
  return [...headers, { name: 'Permissions-Policy', value: NO_CAPTURE_POLICY }];
}

/** Whether a paused response is a document to answer with the policy (not a redirect or a failure). */
export function carriesDocument(paused: Pick<PausedResponse, 'responseStatusCode' | 'responseErrorReason'>): boolean {
  const status = paused.responseStatusCode ?? 0;
  return paused.responseErrorReason === undefined && status >= 200 && !(status >= 300 && status < 400);
}

/**
 * The legacy ways to ask for the microphone or a camera live on the navigator, apart from the media
 * devices: they refuse at once too. Evaluated inside the page as the source of this one function.
 */
export function refuseLegacyCapture(): void {
  const proto = typeof Navigator === 'function' ? (Navigator.prototype as unknown as Record<string, unknown>) : null;
  if (!proto) return;
  for (const name of ['webkitGetUserMedia', 'getUserMedia', 'mozGetUserMedia']) {
    if (typeof proto[name] !== 'function') continue;
    Object.defineProperty(proto, name, {
      configurable: false,
      writable: false,
      enumerable: true,
      value: (_constraints: unknown, _ok: unknown, fail: unknown) => {
        if (typeof fail === 'function') queueMicrotask(() => (fail as (e: unknown) => void)(new DOMException('Permission denied', 'NotAllowedError')));
      },
    });
  }
}

/**
 * Script of an outside page gets no hold on a window it opens: the window opens without an opener (its
 * address then comes to the context's route like any pop-up's). A window it could reach into would be
 * an empty document of its own origin, whose capture functions it could call before the window closes.
 */
export function openWithoutOpener(): void {
  const open = window.open;
  Object.defineProperty(window, 'open', {
    configurable: false,
    writable: false,
    enumerable: true,
    value: function openWithoutHold(url?: string | URL, target?: string, features?: string): null {
      open.call(window, url, target, features ? `${features},noopener` : 'noopener');
      return null;
    },
  });
}

export async function openOutsideTabs(browser: Browser, deps: OutsideTabsDeps): Promise<OutsideTabs> {
  // A service worker could answer a navigation from its cache, past the interception.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const probe = await context.newPage();
  try {
    const session = await context.newCDPSession(probe);
    const info = (await session.send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } };
    if (info.targetInfo.browserContextId) await deps.denyCapture(info.targetInfo.browserContextId);
  } finally {
    await probe.close().catch(() => undefined);
  }
  await context.addInitScript(`(${refuseCaptureInFrames.toString()})(); (${refuseLegacyCapture.toString()})(); (${openWithoutOpener.toString()})();`);

  /** Tabs made here, and the ones being made (a page is announced before its maker has it). */
  const made = new WeakSet<Page>();
  const making = new Set<Promise<Page>>();
  /** Tabs made here whose every document is answered without capture. */
  const ours = new WeakSet<Page>();
  const open = async (url: string): Promise<void> => {
    const creation = context.newPage().then((page) => {
      made.add(page);
      return page;
    });
    making.add(creation);
    const tab = await creation.finally(() => making.delete(creation));
    try {
      await interceptDocuments(context, tab, deps);
    } catch (err) {
      deps.print(`[shell] could not open ${safeUrlForLog(url)} in a tab: ${err instanceof Error ? err.message : String(err)}`);
      await tab.close().catch(() => undefined);
      return;
    }
    ours.add(tab);
    // The address replaces the tab's blank first entry: a page that then stands alone in its history
    // (a sign-in callback the provider redirected straight to) may close its own tab.
    await tab.evaluate((address) => location.replace(address), url).catch(() => undefined);
  };

  const pageOf = (route: Route): Page | null => {
    try {
      return route.request().frame().page();
    } catch {
      // A pop-up's first request comes before its page exists.
      return null;
    }
  };
  // Every navigation passes here first; one of a page that is not our own tab goes nowhere, and a pop-up's
  // address opens as a tab of ours instead.
  await context.route(
    () => true,
    async (route) => {
      const request = route.request();
      if (!request.isNavigationRequest()) return route.fallback();
      const page = pageOf(route);
      if (page && ours.has(page)) return route.fallback();
      await route.abort('blockedbyclient').catch(() => undefined);
      if (page) void page.close().catch(() => undefined);
      const topLevel = page === null || request.frame().parentFrame() === null;
      if (topLevel && /^https?:\/\//i.test(request.url())) void open(request.url());
    },
  );
  // Any other page of the context is a pop-up: closed (an address it was opened with came to the route).
  context.on('page', (page) => {
    void Promise.allSettled([...making]).then(() => {
      if (!made.has(page)) void page.close().catch(() => undefined);
    });
  });
  return { open };
}

/** Answers every document response of the tab with capture turned off, from before its first navigation. */
async function interceptDocuments(context: BrowserContext, tab: Page, deps: OutsideTabsDeps): Promise<void> {
  const session: CDPSession = await context.newCDPSession(tab);
  session.on('Fetch.requestPaused', (paused: PausedResponse) => {
    const answer = carriesDocument(paused)
      ? session.send('Fetch.continueResponse', {
          requestId: paused.requestId,
          responseCode: paused.responseStatusCode ?? 200,
          ...(paused.responseStatusText ? { responsePhrase: paused.responseStatusText } : {}),
          responseHeaders: withoutCapture(paused.responseHeaders ?? []),
        })
      : session.send('Fetch.continueRequest', { requestId: paused.requestId });
    answer.catch((err: unknown) => {
      // A tab closed or a request cancelled meanwhile has nothing left to answer.
      if (!tab.isClosed()) deps.print(`[shell] an outside document was not answered: ${err instanceof Error ? err.message : String(err)}`);
    });
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }] });
}
