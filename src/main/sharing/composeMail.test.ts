/*
 * Runs the mail composer against a faked system and checks which route it reports, what it opens,
 * what it logs and what it leaves on disk. A registry or LaunchServices snapshot goes into
 * `fakeSystem`, the composer picks a route from it, and the fake shell records every address or
 * file handed over. Opened items and log lines gather in arrays that are emptied before each test,
 * so composers built within one test share them. Real files are written, but only under a
 * temporary folder.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MailDraft, MailRoute } from '../../shared/types/sharing';
import { createMailComposer, type MailLog } from './composeMail';
import { DRAFT_NAME } from './drafts';
import { MAIL_SCRIPT_MARKER } from './mailApp';
import { EML_ASSOCIATION_KEY, MAILTO_ASSOCIATION_KEY } from './mailHandlers';
import { MAILTO_URL_BUDGET, TRUNCATION_MARKER } from './mailUrls';
import { fakeSystem, type FakeSystem } from './testing';

/**
 * Carries a formatted body as well as plain text, because the Mail application route on macOS is
 * tried only when `html` is not empty. The two recipients let the tests see how a list is split.
 */
const DRAFT: MailDraft = { subject: 'Follow-up', text: 'Thanks for the call.', html: '<p>Thanks for the <b>call</b>.</p>', to: 'ana@example.com, bo@example.com' };
const RETIRED = 'AppXydk58wgm44se4b399557yyyj1w7mbmvd';

/**
 * Each entry maps registry keys to their values and differs in as little as its case needs.
 * `retiredEml`, for one, keeps a working mailto handler, so only the .eml association can push the
 * route down to mailto. `satisfies` checks the shape while keeping the entry names known to the
 * compiler.
 */
const WINDOWS = {
  browser: { [`${MAILTO_ASSOCIATION_KEY}\\UserChoice`]: { ProgId: 'ChromeHTML' } },
  retiredMailto: {
    [`${MAILTO_ASSOCIATION_KEY}\\UserChoice`]: { ProgId: RETIRED },
    [`HKCR\\${RETIRED}\\Application`]: { AppUserModelID: 'microsoft.windowscommunicationsapps_8wekyb3d8bbwe!microsoft.windowslive.mail' },
  },
  retiredEml: {
    [`${MAILTO_ASSOCIATION_KEY}\\UserChoice`]: { ProgId: 'Outlook.URL.mailto.15' },
    [`${EML_ASSOCIATION_KEY}\\UserChoice`]: { ProgId: RETIRED },
    [`HKCR\\${RETIRED}\\Application`]: { AppUserModelID: 'microsoft.windowscommunicationsapps_8wekyb3d8bbwe!microsoft.windowslive.mail' },
  },
  noEml: { [`${MAILTO_ASSOCIATION_KEY}\\UserChoice`]: { ProgId: 'Outlook.URL.mailto.15' } },
  nothing: {},
  outlook: {
    [`${MAILTO_ASSOCIATION_KEY}\\UserChoice`]: { ProgId: 'Outlook.URL.mailto.15' },
    [`${EML_ASSOCIATION_KEY}\\UserChoice`]: { ProgId: 'Outlook.File.eml.15' },
  },
} satisfies Record<string, FakeSystem['registry']>;

const mailtoHandler = (bundleId: string) => ({ LSHandlers: [{ LSHandlerURLScheme: 'mailto', LSHandlerRoleAll: bundleId }] });

interface Setup {
  platform: string;
  system: FakeSystem;
  /**
   * Answers as the shell does: an empty string means the file was opened, any other text is an
   * error.
   */
  openPath?: (file: string) => Promise<string>;
}

describe('composeMail', () => {
  let dir: string;
  let opened: string[];
  let lines: Array<{ level: string; event: string; fields: Record<string, unknown> }>;

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-compose-'));
    opened = [];
    lines = [];
  });
  // `force` keeps the clean-up from failing if the folder is already gone.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Builds a composer on fakes and also returns `ran`, the programs it was asked to run, so a test
  // can prove that a lookup did or did not happen.
  function composer(setup: Setup) {
    const { run, ran } = fakeSystem(setup.system);
    const log: MailLog = (level, event, fields) => lines.push({ level, event, fields });
    const compose = createMailComposer({
      platform: setup.platform,
      run,
      log,
      // This folder is not created here; writing the first draft has to do that.
      draftFolder: () => path.join(dir, 'kelo-drafts'),
      // A fixed clock, 1 January 2030 at 09:00 UTC; months count from 0 in `Date.UTC`.
      now: () => new Date(Date.UTC(2030, 0, 1, 9, 0, 0)),
      home: '/Users/ana',
      os: {
        openExternal: async (url) => {
          opened.push(url);
        },
        // The file is recorded before the answer is given, so a failed opening shows up in
        // `opened` as well.
        openPath: async (file) => {
          opened.push(file);
          return setup.openPath ? setup.openPath(file) : '';
        },
      },
    });
    return { compose, ran };
  }

  // Routes that write no draft never create the folder, and reading a missing one would throw,
  // hence the check.
  const drafts = () => (existsSync(path.join(dir, 'kelo-drafts')) ? readdirSync(path.join(dir, 'kelo-drafts')) : []);
  // Shortens each opened item to its kind. Anything unknown is passed through unchanged, so a
  // failing comparison shows the actual address.
  const openedKind = () => opened.map((o) => (o.startsWith('mailto:') ? 'mailto' : o.startsWith('https://mail.google.com/mail/') ? 'webmail' : o.endsWith('.eml') ? 'eml' : o));

  // The last column is empty for 'mail-app' because that draft goes through a program run, not
  // through the shell. A '-link' route means that the body did not fit: 400 repeats of 'word ' are
  // 2,000 characters, too long for mailto, and the webmail case needs 2,000 repeats, or 10,000
  // characters. A missing LaunchServices file has to count as Mail being the default.
  it.each<[string, Setup, MailDraft, MailRoute, string[]]>([
    ['Windows with a browser for mailto', { platform: 'win32', system: { registry: WINDOWS.browser } }, DRAFT, 'webmail', ['webmail']],
    ['Windows with the retired Mail app for mailto', { platform: 'win32', system: { registry: WINDOWS.retiredMailto } }, DRAFT, 'webmail', ['webmail']],
    ['Windows with the retired Mail app for .eml', { platform: 'win32', system: { registry: WINDOWS.retiredEml } }, DRAFT, 'mailto', ['mailto']],
    ['Windows with nothing for .eml', { platform: 'win32', system: { registry: WINDOWS.noEml } }, DRAFT, 'mailto', ['mailto']],
    ['Windows with nothing for mailto', { platform: 'win32', system: { registry: WINDOWS.nothing } }, DRAFT, 'mailto', ['mailto']],
    ['Windows with a mail program for both', { platform: 'win32', system: { registry: WINDOWS.outlook } }, DRAFT, 'eml', ['eml']],
    ['macOS with Mail and a formatted body', { platform: 'darwin', system: { launchServices: mailtoHandler('com.apple.mail'), mailScripting: true } }, DRAFT, 'mail-app', []],
    ['macOS with Mail and a plain body', { platform: 'darwin', system: { launchServices: mailtoHandler('com.apple.mail'), mailScripting: true } }, { ...DRAFT, html: '' }, 'mailto', ['mailto']],
    ['macOS whose Mail refuses scripting', { platform: 'darwin', system: { launchServices: mailtoHandler('com.apple.mail'), mailScripting: false } }, DRAFT, 'mailto', ['mailto']],
    ['macOS without the preferences file', { platform: 'darwin', system: { launchServices: null, mailScripting: true } }, DRAFT, 'mail-app', []],
    ['macOS with a browser for mailto', { platform: 'darwin', system: { launchServices: mailtoHandler('com.google.chrome') } }, DRAFT, 'webmail', ['webmail']],
    ['macOS with another mail program', { platform: 'darwin', system: { launchServices: mailtoHandler('com.microsoft.outlook') } }, DRAFT, 'mailto', ['mailto']],
    ['Linux', { platform: 'linux', system: {} }, DRAFT, 'mailto', ['mailto']],
    ['Linux with a body too long for mailto', { platform: 'linux', system: {} }, { ...DRAFT, text: 'word '.repeat(400) }, 'mailto-link', ['mailto']],
    ['webmail with a body too long for it', { platform: 'win32', system: { registry: WINDOWS.browser } }, { ...DRAFT, text: 'word '.repeat(2000) }, 'webmail-link', ['webmail']],
  ])('%s: %s', async (_what, setup, draft, route, kinds) => {
    const { compose } = composer(setup);
    expect(await compose(draft)).toBe(route);
    expect(openedKind()).toEqual(kinds);
  });

  it('takes the running platform unless told another', async () => {
    // The setup says Windows with a browser, which alone would give 'webmail'. The second argument
    // overrides it for this one call, and the empty `ran` shows that the registry was never looked
    // up.
    const { compose, ran } = composer({ platform: 'win32', system: { registry: WINDOWS.browser } });
    expect(await compose(DRAFT, 'linux')).toBe('mailto');
    expect(ran).toEqual([]);
  });

  it('logs each retired handler it meets', async () => {
    // Two separate composers write to the same `lines`, so the list below holds one entry from
    // each, in the order of the calls.
    await composer({ platform: 'win32', system: { registry: WINDOWS.retiredMailto } }).compose(DRAFT);
    await composer({ platform: 'win32', system: { registry: WINDOWS.retiredEml } }).compose(DRAFT);
    expect(lines).toEqual([
      { level: 'info', event: 'mail.handler_retired', fields: { association: 'mailto' } },
      { level: 'info', event: 'mail.handler_retired', fields: { association: 'eml' } },
    ]);
  });

  it('cuts a long body for mailto within the budget and says so in the body', async () => {
    await composer({ platform: 'linux', system: {} }).compose({ ...DRAFT, text: 'word '.repeat(400) });
    // The budget covers the complete encoded address, not just the body, and encoding lengthens
    // it: each blank in the body takes three characters as %20.
    expect(opened[0]!.length).toBeLessThanOrEqual(MAILTO_URL_BUDGET);
    // The marker's brackets and dots are escaped so that they match literally. The closing `$`
    // demands that the marker ends the body, after a whole word and an empty line.
    expect(decodeURIComponent(opened[0]!.split('&body=')[1]!)).toMatch(new RegExp(`word\\n\\n${TRUNCATION_MARKER.replace(/[[\]().]/g, '\\$&')}$`));
  });

  it('fails when the system refuses to open the address', async () => {
    // Built without `run` or `log`, since the Linux path neither looks up a handler nor logs. A
    // refused address is the caller's failure, whereas a refused .eml file still has mailto to
    // fall back on.
    const compose = createMailComposer({
      platform: 'linux',
      os: { openExternal: async () => Promise.reject(new Error('no handler')), openPath: async () => '' },
    });
    await expect(compose(DRAFT)).rejects.toThrow('no handler');
  });

  describe('the Mail application', () => {
    it('gets the draft only as the script’s arguments, never inside the script', async () => {
      // Every field holds text that would end a quoted string or read as an option or a command if
      // it were pasted into the script.
      const hostile: MailDraft = { subject: '-e "; do shell script "rm -rf ~"', text: 't', html: '<p>" & (do shell script "id") & "</p>', to: 'ana@example.com, "eve"@example.com' };
      const { compose, ran } = composer({ platform: 'darwin', system: { launchServices: null, mailScripting: true } });
      expect(await compose(hostile)).toBe('mail-app');
      const script = ran.find((r) => r.command === 'osascript')!;
      // From the marker on, the arguments are pure data: subject, formatted body, then one
      // argument for each recipient. The quotes around the second address must survive as they
      // are.
      const data = script.args.slice(script.args.indexOf(MAIL_SCRIPT_MARKER));
      expect(data).toEqual([MAIL_SCRIPT_MARKER, hostile.subject, hostile.html, 'ana@example.com', '"eve"@example.com']);
      const lines = script.args.slice(0, script.args.indexOf(MAIL_SCRIPT_MARKER));
      // Ahead of the marker the arguments come in pairs, '-e' and one line of script, so every
      // even index has to be '-e'. A stray value there would shift the pairs.
      expect(lines.filter((_, i) => i % 2 === 0).every((a) => a === '-e')).toBe(true);
      expect(lines.join('\n')).not.toMatch(/rm -rf|ana@example|Thanks/);
    });
  });

  describe('the .eml route', () => {
    const outlook: Setup = { platform: 'win32', system: { registry: WINDOWS.outlook } };

    it('writes an unsent draft under a random name and hands it to its program', async () => {
      const { compose } = composer(outlook);
      // The subject holds parent-folder steps; the checks on the name and the opened path show
      // that it has no part in where the draft is stored.
      expect(await compose({ ...DRAFT, subject: '..\\..\\evil' })).toBe('eml');
      const [name] = drafts();
      expect(name).toMatch(DRAFT_NAME);
      expect(opened).toEqual([path.join(dir, 'kelo-drafts', name!)]);
      const eml = readFileSync(opened[0]!, 'utf8');
      // `X-Unsent: 1` is the header by which Outlook opens a message for editing instead of
      // showing it as received mail.
      expect(eml).toMatch(/^X-Unsent: 1\r\n/);
      // The closing quote is left out on purpose, as random hex digits follow this prefix.
      expect(eml).toContain('boundary="=_kelo_');
      // The recipients are folded over two lines: in a mail header, a line that starts with a
      // blank continues the one before it.
      expect(eml).toContain('To: ana@example.com,\r\n bo@example.com\r\n');
    });

    // Opening can fail in two ways, by resolving with an error text or by rejecting. Both must end
    // alike, and the shell's own text is not logged, only the code 'open_failed'.
    it.each([
      ['reports an error', async () => 'No application is associated'],
      ['throws', async () => Promise.reject(new Error('boom'))],
    ])('falls back to mailto and deletes the draft when opening it %s', async (_what, openPath) => {
      const { compose } = composer({ ...outlook, openPath });
      expect(await compose(DRAFT)).toBe('mailto');
      expect(drafts()).toEqual([]);
      // Both attempts are listed, in order, because the .eml file was handed over before it
      // failed.
      expect(openedKind()).toEqual(['eml', 'mailto']);
      expect(lines).toEqual([{ level: 'warn', event: 'mail.eml_failed', fields: { stage: 'open', code: 'open_failed' } }]);
    });

    it('falls back to mailto when the draft cannot be written', async () => {
      // A plain file at the folder's path makes creating the folder fail with EEXIST, which stops
      // the draft before anything is opened.
      writeFileSync(path.join(dir, 'kelo-drafts'), 'a file where the folder should be');
      const { compose } = composer(outlook);
      // The long body shows that the fallback keeps mailto's own limit: the text is cut there too,
      // so the route is 'mailto-link' and not 'mailto'.
      expect(await compose({ ...DRAFT, text: 'word '.repeat(400) })).toBe('mailto-link');
      expect(lines).toEqual([{ level: 'warn', event: 'mail.eml_failed', fields: { stage: 'write', code: 'EEXIST' } }]);
    });

    it('sweeps stale drafts before writing a new one', async () => {
      const folder = path.join(dir, 'kelo-drafts');
      const { compose } = composer(outlook);
      await compose(DRAFT);
      const [first] = drafts();
      // The composer's clock is two hours on from the file's.
      const late = createMailComposer({
        platform: 'win32',
        run: fakeSystem({ registry: WINDOWS.outlook }).run,
        log: () => undefined,
        draftFolder: () => folder,
        // Starts from the real time, since the first draft's file was stamped by the real file
        // system and not by the fixed clock of `composer`.
        now: () => new Date(Date.now() + 2 * 60 * 60 * 1000),
        os: { openExternal: async () => undefined, openPath: async () => '' },
      });
      await late(DRAFT);
      // Both checks are needed: a single file could still be the old one, and the old one being
      // gone says nothing about the new one having been written.
      expect(drafts()).toHaveLength(1);
      expect(drafts()).not.toContain(first);
    });
  });
});
