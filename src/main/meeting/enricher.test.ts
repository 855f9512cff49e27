/*
 * Exercises browser consent, tab enrichment and the macOS tab reader together, with real consent
 * and enricher objects over faked storage, host reads and user answers. The rig records what each
 * fake receives, so a test can show that a read, a question or a re-feed did not happen as well as
 * that it did. Signals go in through enrich, and a question stays open until the test resolves it.
 * What follows an answer runs in the background, so tests wait for settle before they look at the
 * saved text or the re-fed signals.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConsent, browserSpeakerPathEnabled } from './consent';
import { OwnerUrlEnricher, readActiveTabUrl, WINDOWS_READABLE_BROWSERS } from './enricher';
import type { ExecText } from './exec';
import { detectorSignal, type DetectorSignal } from './signals';

/**
 * Storage lives in memory: load answers the same initial text however often it is called, and each
 * successful save is appended to the saved list. With failSave the throw comes before the push, so
 * a failed write leaves that list empty.
 */
function memoryConsent(initial: string | null, failSave = false) {
  const saved: string[] = [];
  const consent = new BrowserConsent({
    load: () => initial,
    save: (text) => {
      if (failSave) throw new Error('disk full');
      saved.push(text);
    },
  });
  return { consent, saved };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
/**
 * Hands out the resolve function so that a test decides when the promise settles. The definite
 * assignment is sound because a Promise runs its executor synchronously, before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Without a stored text consent is still undecided, so enriching a readable browser raises a
 * question. With windows set, the executable list decides which browsers are readable; otherwise
 * the option stays undefined and the enricher falls back to its macOS script table.
 */
function rig(options: { stored?: string | null; hosts?: Record<string, string | null>; windows?: boolean; failSave?: boolean } = {}) {
  const { consent, saved } = memoryConsent(options.stored ?? null, options.failSave);
  const reads: string[] = [];
  const questions: { name: string; answer: Deferred<boolean> }[] = [];
  const reinjected: DetectorSignal[] = [];
  const lines: string[] = [];
  const enricher = new OwnerUrlEnricher({
    consent,
    // The key is recorded before the answer, so reads also shows attempts that found nothing. A
    // key absent from hosts answers null, like a tab that cannot be read.
    readHost: async (key) => {
      reads.push(key);
      return options.hosts?.[key] ?? null;
    },
    canReadUrl: options.windows ? (key) => (WINDOWS_READABLE_BROWSERS as readonly string[]).includes(key) : undefined,
    showExplainer: (name) => {
      const answer = deferred<boolean>();
      questions.push({ name, answer });
      return answer.promise;
    },
    reinject: (s) => reinjected.push(s),
    log: (line) => lines.push(line),
  });
  return { enricher, consent, saved, reads, questions, reinjected, lines };
}

const out = (bundleId: string) => detectorSignal('output', true, { bundleId }, 5);
/**
 * setImmediate fires after the pending promise callbacks have drained, which lets the whole chain
 * behind an answered question finish: consent write, host read, re-feed.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('browser consent', () => {
  it.each([
    ['enabled', true],
    ['  enabled\n', true],
    ['Enabled', false],
    ['disabled', false],
    [null, false],
  ])('a stored %j means consent %s', (stored, enabled) => {
    const { consent } = memoryConsent(stored);
    expect(consent.isEnabled()).toBe(enabled);
    expect(consent.shouldPrompt()).toBe(!enabled);
  });

  it('asks no more after "Not now" in this run, and writes the file on enable', () => {
    const { consent, saved } = memoryConsent(null);
    // A refusal silences the question without storing anything; the later enable still takes
    // effect and is the only write.
    consent.onNotNow();
    expect(consent.shouldPrompt()).toBe(false);
    consent.onEnable();
    expect(saved).toEqual(['enabled']);
    expect(consent.isEnabled()).toBe(true);
  });

  it.each([
    ['win32', true],
    ['darwin', false],
    ['linux', false],
  ])('the browser output path on %s is %s', (platform, on) => {
    expect(browserSpeakerPathEnabled(platform)).toBe(on);
  });
});

describe('tab enrichment', () => {
  it('with consent, adds the tab host of a Meet tab, passes a non-meeting host and leaves an unreadable tab alone', async () => {
    // The helper process resolves to com.google.Chrome for the lookup, yet the signal keeps the
    // helper's own bundle id. The third browser has no host here, so its signal returns unchanged
    // and adds no log line.
    const r = rig({ stored: 'enabled', hosts: { 'com.google.Chrome': 'meet.google.com', 'com.apple.Safari': 'news.example.com' } });
    expect((await r.enricher.enrich(out('com.google.Chrome.helper'))).owner).toEqual({ bundleId: 'com.google.Chrome.helper', url: 'https://meet.google.com' });
    expect((await r.enricher.enrich(out('com.apple.Safari'))).owner?.url).toBe('https://news.example.com');
    expect(await r.enricher.enrich(out('com.brave.Browser'))).toEqual(out('com.brave.Browser'));
    expect(r.lines).toEqual(['meeting.browser_url_read bundle=com.google.Chrome host_matched=true', 'meeting.browser_url_read bundle=com.apple.Safari host_matched=true']);
  });

  it('never keeps more than a host from a reader', async () => {
    // A reader that answers more than a bare host is refused outright rather than cut down to its
    // host part, so no url is added.
    const r = rig({ stored: 'enabled', hosts: { 'com.google.Chrome': 'meet.google.com/abc-defg?authuser=1' } });
    expect(await r.enricher.enrich(out('com.google.Chrome'))).toEqual(out('com.google.Chrome'));
  });

  it.each([
    ['an inactive output signal', detectorSignal('output', false, undefined, 5)],
    ['a microphone signal', detectorSignal('mic', true, { bundleId: 'com.google.Chrome' }, 5)],
    ['a native app', out('us.zoom.xos')],
    ['Firefox on macOS, which has no script', out('org.mozilla.firefox')],
  ])('passes %s unchanged without reading or asking', async (_name, signal) => {
    // Consent is on and a host is prepared for the Firefox case, so an empty reads list shows that
    // the signal was turned away before the reader and not for lack of an answer.
    const r = rig({ stored: 'enabled', hosts: { 'org.mozilla.firefox': 'meet.google.com' } });
    expect(await r.enricher.enrich(signal)).toEqual(signal);
    expect(r.reads).toEqual([]);
  });

  it('reads Firefox on Windows through the readable list', async () => {
    const r = rig({ stored: 'enabled', windows: true, hosts: { 'firefox.exe': 'meet.google.com' } });
    expect((await r.enricher.enrich(out('firefox.exe'))).owner?.url).toBe('https://meet.google.com');
  });

  it('without consent reads nothing, asks once while a question is open, and re-feeds the signal after "Enable"', async () => {
    const r = rig({ hosts: { 'chrome.exe': 'meet.google.com' }, windows: true });
    expect(await r.enricher.enrich(out('chrome.exe'))).toEqual(out('chrome.exe'));
    // The first question is still unanswered, so this second signal passes through without raising
    // another.
    expect(await r.enricher.enrich(out('chrome.exe'))).toEqual(out('chrome.exe'));
    expect(r.questions.map((q) => q.name)).toEqual(['Chrome']);
    expect(r.reads).toEqual([]);
    r.questions[0]?.answer.resolve(true);
    await settle();
    expect(r.saved).toEqual(['enabled']);
    // The re-fed signal is the one that raised the question, with its time of 5 intact and only
    // the url added.
    expect(r.reinjected).toEqual([{ ...out('chrome.exe'), owner: { bundleId: 'chrome.exe', url: 'https://meet.google.com' } }]);
    expect((await r.enricher.enrich(out('chrome.exe'))).owner?.url).toBe('https://meet.google.com');
    expect(r.questions).toHaveLength(1);
  });

  it('after "Not now" asks no more in this run', async () => {
    const r = rig({ windows: true });
    await r.enricher.enrich(out('chrome.exe'));
    r.questions[0]?.answer.resolve(false);
    await settle();
    // A different browser is used on purpose: the refusal covers the whole run, not just the
    // browser that was asked about.
    await r.enricher.enrich(out('msedge.exe'));
    expect(r.questions).toHaveLength(1);
    expect(r.saved).toEqual([]);
  });

  it('a failing consent write keeps consent for the run without re-feeding', async () => {
    const r = rig({ windows: true, failSave: true, hosts: { 'chrome.exe': 'meet.google.com' } });
    await r.enricher.enrich(out('chrome.exe'));
    // Saving throws inside the enable step, which skips the read and the re-feed that come after
    // it. Consent is held in memory all the same, so the next signal is enriched.
    r.questions[0]?.answer.resolve(true);
    await settle();
    expect(r.reinjected).toEqual([]);
    expect(r.consent.isEnabled()).toBe(true);
    expect((await r.enricher.enrich(out('chrome.exe'))).owner?.url).toBe('https://meet.google.com');
  });
});

describe('the macOS tab reader', () => {
  // Stands in for running osascript: an Error as the answer is thrown as a failed run, and seen
  // collects the exact command, arguments and limit.
  const exec =
    (answer: string | Error, seen: unknown[] = []): ExecText =>
    async (command, args, timeoutMs) => {
      seen.push([command, args, timeoutMs]);
      if (answer instanceof Error) throw answer;
      return answer;
    };

  it('runs the browser script with a one-second limit and answers the host alone', async () => {
    const seen: unknown[] = [];
    expect(await readActiveTabUrl('com.google.Chrome', exec('https://Meet.Google.com/abc-defg?x=1\n', seen))).toBe('meet.google.com');
    expect(seen).toEqual([['osascript', ['-e', 'tell application "Google Chrome" to get URL of active tab of front window'], 1000]]);
  });

  // The first case would yield a valid host if it ran, so its null comes from the missing script
  // and not from the answer.
  it.each([
    ['no script for the browser', 'org.mozilla.firefox', exec('https://meet.google.com')],
    ['a failing run', 'com.apple.Safari', exec(new Error('timed out'))],
    ['an answer that is no URL', 'com.apple.Safari', exec('missing value')],
  ])('answers none for %s', async (_name, bundle, run) => {
    expect(await readActiveTabUrl(bundle, run)).toBeNull();
  });
});
