import { describe, expect, it } from 'vitest';
import {
  defaultEmlProgId,
  defaultMailBundleId,
  EML_ASSOCIATION_KEY,
  EML_CLASS_KEY,
  isBrowserProgId,
  LAUNCH_SERVICES_PLIST,
  MAILTO_ASSOCIATION_KEY,
  readWindowsHandlers,
  REG_OPTIONS,
  regString,
  windowsRoute,
  type WindowsHandlers,
} from './mailHandlers';
import type { RunProgram } from './programs';
import { fakeSystem } from './testing';

/**
 * Ignores the command and its arguments, so a test controls exactly the text and the success flag
 * that the reader sees.
 */
const printing = (stdout: string, ok = true): RunProgram => async () => ({ ok, stdout });

describe('regString', () => {
  // The value is what follows the type up to the line end, trimmed and lower-cased; variables such
  // as %SystemRoot% stay unexpanded. A REG_DWORD line doesn't match the pattern and so reads as
  // empty.
  it.each([
    ['a text value', '\r\nHKEY_CURRENT_USER\\X\r\n    ProgId    REG_SZ    Outlook.URL.mailto.15\r\n\r\n', 'outlook.url.mailto.15'],
    ['an expandable value after tabs', 'HKEY\r\n\tPath\tREG_EXPAND_SZ\t\t%SystemRoot%\\Mail  \r\n', '%systemroot%\\mail'],
    ['the first of two values', '  A  REG_SZ  First\r\n  B  REG_SZ  Second\r\n', 'first'],
    ['a value of another type', '    Flags    REG_DWORD    0x1\r\n', ''],
  ])('reads %s', async (_what, stdout, value) => {
    expect(await regString(printing(stdout), 'HKCU\\X', 'ProgId')).toBe(value);
  });

  it('reads nothing from a failed query', async () => {
    // The output holds a well-formed value, so only the failed flag can make the result empty.
    expect(await regString(printing('    ProgId    REG_SZ    x', false), 'HKCU\\X', 'ProgId')).toBe('');
  });

  it('asks reg for one value or the default value, hidden and with a time-out', async () => {
    const { run, ran } = fakeSystem({});
    await regString(run, 'HKCU\\X', 'ProgId');
    await regString(run, 'HKCR\\.eml', null);
    expect(ran).toEqual([
      { command: 'reg', args: ['query', 'HKCU\\X', '/v', 'ProgId'], options: REG_OPTIONS },
      { command: 'reg', args: ['query', 'HKCR\\.eml', '/ve'], options: REG_OPTIONS },
    ]);
  });
});

describe('isBrowserProgId', () => {
  // The match is on the start of the trimmed, lower-cased id, so the ending that follows
  // FirefoxURL makes no difference.
  it.each([
    ['ChromeHTML', true],
    [' MSEdgeHTM ', true],
    ['FirefoxURL-308046B0AF4A39CB', true],
    ['BraveHTML', true],
    ['Outlook.URL.mailto.15', false],
    ['', false],
  ])('%j belongs to a browser: %s', (progId, browser) => {
    expect(isBrowserProgId(progId)).toBe(browser);
  });
});

describe('windowsRoute', () => {
  const facts = (progId: string, over: { browser?: boolean; retired?: boolean } = {}) => ({ progId, browser: false, retired: false, ...over });
  // The `mailto` facts are judged before the `.eml` ones. An `.eml` draft is chosen only when both
  // handlers are known and neither is a browser or retired; a problem with `.eml` alone leads to
  // `mailto`, not to webmail.
  it.each<[string, WindowsHandlers, string]>([
    ['a browser for mailto', { mailto: facts('chromehtml', { browser: true }), eml: null }, 'webmail'],
    ['the retired app for mailto', { mailto: facts('appxabc', { retired: true }), eml: null }, 'webmail'],
    ['no mailto handler', { mailto: facts(''), eml: null }, 'mailto'],
    ['no .eml handler', { mailto: facts('outlook.url.mailto.15'), eml: facts('') }, 'mailto'],
    ['a browser for .eml', { mailto: facts('outlook.url.mailto.15'), eml: facts('msedgehtm', { browser: true }) }, 'mailto'],
    ['the retired app for .eml', { mailto: facts('thunderbird.url.mailto'), eml: facts('appxdef', { retired: true }) }, 'mailto'],
    ['mail programs for both', { mailto: facts('outlook.url.mailto.15'), eml: facts('outlook.file.eml.15') }, 'eml'],
  ])('%s: %s', (_what, handlers, route) => {
    expect(windowsRoute(handlers)).toBe(route);
  });
});

describe('reading the Windows handlers', () => {
  const MAIL_APP = 'AppXydk58wgm44se4b399557yyyj1w7mbmvd';
  // regString lower-cases the ProgId, so isRetiredProgId asks for this key in lower case. Registry
  // key names ignore case, and the lookup has to find the mixed-case key all the same.
  const retiredApp = { [`HKCR\\${MAIL_APP}\\Application`]: { AppUserModelID: 'microsoft.windowscommunicationsapps_8wekyb3d8bbwe!microsoft.windowslive.mail' } };

  it('does not read the .eml handler when a browser takes mailto', async () => {
    const { run, ran } = fakeSystem({ registry: { [`${MAILTO_ASSOCIATION_KEY}\\UserChoice`]: { ProgId: 'ChromeHTML' } } });
    expect(await readWindowsHandlers(run)).toEqual({ mailto: { progId: 'chromehtml', browser: true, retired: false }, eml: null });
    // The second argument of each `reg query` is the key, so this shows that neither the `.eml`
    // association nor its class was asked for.
    expect(ran.some((r) => r.args[1]!.includes('.eml'))).toBe(false);
  });

  // Both records are present and disagree, so the result shows which one wins. Retirement is then
  // read from the app's AppUserModelID, a query made only for ProgIds that start with "appx".
  it('prefers the newer user choice, and tells the retired Mail and Calendar app', async () => {
    const { run } = fakeSystem({
      registry: {
        [`${MAILTO_ASSOCIATION_KEY}\\UserChoiceLatest\\ProgId`]: { ProgId: MAIL_APP },
        [`${MAILTO_ASSOCIATION_KEY}\\UserChoice`]: { ProgId: 'Outlook.URL.mailto.15' },
        ...retiredApp,
      },
    });
    expect((await readWindowsHandlers(run)).mailto).toEqual({ progId: MAIL_APP.toLowerCase(), browser: false, retired: true });
  });

  // Thunderbird is neither a browser nor retired, so the lookup goes on to `.eml`, where the same
  // retirement check applies.
  it('reads the retired app owning .eml while another program owns mailto', async () => {
    const { run } = fakeSystem({
      registry: {
        [`${MAILTO_ASSOCIATION_KEY}\\UserChoice`]: { ProgId: 'Thunderbird.Url.mailto' },
        [`${EML_ASSOCIATION_KEY}\\UserChoice`]: { ProgId: MAIL_APP },
        ...retiredApp,
      },
    });
    expect((await readWindowsHandlers(run)).eml).toEqual({ progId: MAIL_APP.toLowerCase(), browser: false, retired: true });
  });

  // No row has a user choice, so both UserChoice queries come back empty before the class is read.
  // A class counts only if its open command key exists, and that key is built from the lower-cased
  // class name.
  it.each([
    ['the class when it has an open command', { [EML_CLASS_KEY]: { '': 'Outlook.File.eml.15' }, 'HKCR\\outlook.file.eml.15\\shell\\open\\command': { '': '"outlook.exe" /eml "%1"' } }, 'outlook.file.eml.15'],
    ['nothing for a class without an open command', { [EML_CLASS_KEY]: { '': 'Outlook.File.eml.15' } }, ''],
    ['nothing without a class', {}, ''],
  ])('falls back to %s', async (_what, registry, progId) => {
    expect(await defaultEmlProgId(fakeSystem({ registry }).run)).toBe(progId);
  });
});

describe('defaultMailBundleId', () => {
  const handlers = (...entries: unknown[]) => ({ LSHandlers: entries });
  // The first entry for the `mailto` scheme ends the search, even when it has no role; entries for
  // other schemes are passed over. An array is an object to typeof but has no LSHandlers, so it
  // gives Mail as well.
  it.each([
    ['the mailto handler', handlers({ LSHandlerURLScheme: 'https', LSHandlerRoleAll: 'com.apple.safari' }, { LSHandlerURLScheme: 'mailto', LSHandlerRoleAll: 'Com.Google.Chrome' }), 'com.google.chrome'],
    ['Mail without a mailto entry', handlers({ LSHandlerURLScheme: 'https', LSHandlerRoleAll: 'com.apple.safari' }), 'com.apple.mail'],
    ['Mail for an entry without a role', handlers({ LSHandlerURLScheme: 'mailto' }), 'com.apple.mail'],
    ['Mail for output of another shape', ['not', 'an object'], 'com.apple.mail'],
    ['Mail when the preferences file is missing', null, 'com.apple.mail'],
  ])('gives %s', async (_what, launchServices, bundleId) => {
    expect(await defaultMailBundleId(fakeSystem({ launchServices }).run, '/Users/ana')).toBe(bundleId);
  });

  it('asks plutil to print the preferences as JSON', async () => {
    const { run, ran } = fakeSystem({});
    await defaultMailBundleId(run, '/Users/ana');
    // The "-o -" pair sends the JSON to standard output; without it plutil would convert the
    // preferences file in place.
    expect(ran.map((r) => [r.command, ...r.args])).toEqual([['plutil', '-convert', 'json', '-o', '-', `/Users/ana/${LAUNCH_SERVICES_PLIST}`]]);
  });

  it('treats unparsable output as Mail', async () => {
    // The command succeeds here, so it is the caught JSON.parse error that leads to Mail.
    expect(await defaultMailBundleId(printing('<?xml'), '/Users/ana')).toBe('com.apple.mail');
  });
});
