// Adds the host of a browser's active tab to its output signal, so the policy can tell a meeting site
// from music. Nothing is read from a tab before the user has allowed it, and only the host is kept.
import { browserName, hostFromUrl, resolveBrowserBundleId, safeHost } from './owners';
import type { BrowserConsent } from './consent';
import { execText, type ExecText } from './exec';
import type { DetectorSignal, IncomingSignal, SignalOwner } from './signals';

/**
 * Enriching waits for the tab read, so this limit also bounds how long a signal can be held up by
 * a browser that does not respond.
 */
export const TAB_READ_LIMIT_MS = 1000;

/**
 * The keys double as the list of browsers readable on macOS. The scripts are fixed texts picked by
 * key, so nothing from a signal is ever built into one.
 */
export const BROWSER_BUNDLES: Readonly<Record<string, string>> = {
  'com.google.Chrome': 'tell application "Google Chrome" to get URL of active tab of front window',
  'com.microsoft.edgemac': 'tell application "Microsoft Edge" to get URL of active tab of front window',
  'com.brave.Browser': 'tell application "Brave Browser" to get URL of active tab of front window',
  'com.apple.Safari': 'tell application "Safari" to get URL of current tab of front window',
};

export const WINDOWS_READABLE_BROWSERS = ['chrome.exe', 'msedge.exe', 'brave.exe', 'firefox.exe', 'opera.exe', 'vivaldi.exe', 'arc.exe'] as const;

/**
 * Checks own properties only, so an inherited name such as "constructor" does not pass for a
 * browser.
 */
export function hasTabScript(browserKey: string): boolean {
  return Object.prototype.hasOwnProperty.call(BROWSER_BUNDLES, browserKey);
}

/** The macOS tab reader: the host of the active tab in lower case, or none. */
export async function readActiveTabUrl(bundleId: string, exec: ExecText = execText): Promise<string | null> {
  if (!hasTabScript(bundleId)) return null;
  try {
    const out = await exec('osascript', ['-e', BROWSER_BUNDLES[bundleId] as string], TAB_READ_LIMIT_MS);
    return hostFromUrl(out.trim());
  } catch {
    return null;
  }
}

export interface EnricherOptions {
  consent: BrowserConsent;
  readHost: (browserKey: string) => Promise<string | null>;
  canReadUrl?: (browserKey: string) => boolean;
  /**
   * Only true counts as permission. A rejection records neither answer, so a later signal may ask
   * again.
   */
  showExplainer: (browserName: string) => Promise<boolean>;
  reinject?: (signal: DetectorSignal) => void;
  log?: (line: string) => void;
}

type Enrichable = DetectorSignal | IncomingSignal;

export class OwnerUrlEnricher {
  /**
   * Shared by all browsers: while one question is open, signals from the others pass through
   * unasked and without a url.
   */
  private asking = false;
  private readonly canReadUrl: (browserKey: string) => boolean;

  constructor(private readonly options: EnricherOptions) {
    this.canReadUrl = options.canReadUrl ?? hasTabScript;
  }

  /**
   * Gives back the same object when there is nothing to add. With consent it waits for the read;
   * without, it returns at once and leaves the question running in the background.
   */
  async enrich<S extends Enrichable>(signal: S): Promise<S> {
    if (!signal.active || signal.kind !== 'output') return signal;
    const browser = resolveBrowserBundleId(signal.owner?.bundleId);
    if (!browser || !this.canReadUrl(browser)) return signal;
    if (this.options.consent.isEnabled()) {
      const host = await this.readHost(browser);
      return host ? this.withHost(signal, browser, host) : signal;
    }
    if (this.options.consent.shouldPrompt() && !this.asking) {
      // Must be set before the call: if showExplainer throws at once, the finally block has
      // already cleared the flag, and setting it afterwards would block further questions.
      this.asking = true;
      void this.ask(signal, browser);
    }
    return signal;
  }

  private async ask<S extends Enrichable>(signal: S, browser: string): Promise<void> {
    try {
      const allowed = await this.options.showExplainer(browserName(browser) ?? browser);
      if (allowed !== true) {
        this.options.consent.onNotNow();
        return;
      }
      // Comes before the read, so no tab is touched until consent is recorded; a throw here skips
      // the rest.
      this.options.consent.onEnable();
      const host = await this.readHost(browser);
      if (host) this.options.reinject?.(this.withHost(signal, browser, host) as DetectorSignal);
    } catch {
      // Consent already holds for this run when the write failed; the asked-about signal is not re-fed.
    } finally {
      this.asking = false;
    }
  }

  /**
   * The reader's answer passes through safeHost, and a rejected read becomes null, so enrich does
   * not fail because of a tab.
   */
  private async readHost(browser: string): Promise<string | null> {
    try {
      return safeHost(await this.options.readHost(browser));
    } catch {
      return null;
    }
  }

  /**
   * Copies the signal instead of changing it. The owner keeps its own bundle id, such as a
   * helper's, while the log names the resolved browser. The log leaves the host out, and
   * host_matched=true means only that a host was found, not that it is a meeting site.
   */
  private withHost<S extends Enrichable>(signal: S, browser: string, host: string): S {
    this.options.log?.(`meeting.browser_url_read bundle=${browser} host_matched=true`);
    const owner: SignalOwner = { bundleId: signal.owner?.bundleId ?? browser, url: `https://${host}` };
    return { ...signal, owner };
  }
}
