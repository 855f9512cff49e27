/*
 * Checks the login-item decisions by passing plain values in and comparing what comes back, so no
 * case changes a real OS setting. The functions form one path: stored text is parsed into a choice
 * or null, an OS reading is reduced to on, off, blocked or null, and the boot plan turns both into
 * a value to apply and a choice to write. The reply to get and set requests is derived from the
 * same inputs as that plan. No mutable state is shared, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  LAUNCHED_AT_LOGIN_ARG,
  launchAtLoginState,
  loginItemErrorText,
  loginItemPlan,
  loginItemsSupported,
  osLoginItemFrom,
  parseStoredLaunchAtLogin,
  serializeStoredLaunchAtLogin,
  setLaunchAtLoginPlan,
  wasLaunchedAtLogin,
  windowsLoginItemEntry,
  type OsLoginItemState,
  type StoredLaunchAtLogin,
} from './loginItem';

/**
 * Both choices carry the source 'user', but the plan and the state look only at `enabled` and at
 * whether a choice exists, so another source would give the same results.
 */
const ON: StoredLaunchAtLogin = { enabled: true, source: 'user' };
const OFF: StoredLaunchAtLogin = { enabled: false, source: 'user' };

// Support needs a packaged build as well as macOS or Windows. Both plan functions rely on this
// check and leave the OS login item alone when it fails.
describe('loginItemsSupported', () => {
  it.each([
    ['darwin', true, true],
    ['win32', true, true],
    ['linux', true, false],
    ['darwin', false, false],
    ['win32', false, false],
    ['linux', false, false],
  ] as const)('%s, packaged %s: %s', (platform, packaged, expected) => {
    expect(loginItemsSupported(platform, packaged)).toBe(expected);
  });
});

// A damaged choice reads as null, which the boot plan treats as a first start and answers by
// storing an enabled default. Text that is not JSON throws in the parser and is caught; `null`,
// `true` and the array parse well and are turned away by the shape check after it.
describe('stored choice', () => {
  it.each([
    ['{"enabled":true,"source":"default"}', { enabled: true, source: 'default' }],
    ['{"enabled":false,"source":"user"}', { enabled: false, source: 'user' }],
    ['{"source":"system","enabled":true,"extra":1}', { enabled: true, source: 'system' }],
    ['', null],
    ['not json', null],
    ['null', null],
    ['true', null],
    ['[true,"user"]', null],
    ['{"enabled":"true","source":"user"}', null],
    ['{"enabled":true}', null],
    ['{"enabled":true,"source":"admin"}', null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (text, expected) => {
    // Deep equality also shows that unknown fields are dropped: the row with `extra` comes back
    // with just two fields because the result is built anew.
    expect(parseStoredLaunchAtLogin(text)).toEqual(expected);
  });

  // The input names `source` first on purpose. The serializer copies the fields into a new object
  // in a fixed order, so equal choices give the same text however they were built.
  it('is written compactly with enabled first', () => {
    expect(serializeStoredLaunchAtLogin({ source: 'default', enabled: true } as StoredLaunchAtLogin)).toBe('{"enabled":true,"source":"default"}');
  });
});

// 'off' means the OS answered and has no active item, while null means it could not be told. An
// empty Windows list is therefore 'off' and a missing list null. On macOS the status outranks the
// flag: 'enabled' with a false flag is 'on', and the flag decides just when the status is absent
// or unfamiliar.
describe('osLoginItemFrom', () => {
  const NAME = 'com.example.kelo';
  it.each([
    ['Windows, no entry', { platform: 'win32', entryName: NAME, entries: [] }, 'off'],
    ['Windows, another app only', { platform: 'win32', entryName: NAME, entries: [{ name: 'other', enabled: true }] }, 'off'],
    ['Windows, enabled entry', { platform: 'win32', entryName: NAME, entries: [{ name: NAME, enabled: true }] }, 'on'],
    ['Windows, disabled entry', { platform: 'win32', entryName: NAME, entries: [{ name: NAME, enabled: false }] }, 'blocked'],
    ['Windows, entry without a flag', { platform: 'win32', entryName: NAME, entries: [{ name: NAME }] }, 'blocked'],
    ['Windows, no list', { platform: 'win32', entryName: NAME }, null],
    ['macOS, enabled', { platform: 'darwin', status: 'enabled', openAtLogin: false }, 'on'],
    ['macOS, requires approval', { platform: 'darwin', status: 'requires-approval', openAtLogin: true }, 'blocked'],
    ['macOS, not registered', { platform: 'darwin', status: 'not-registered', openAtLogin: true }, 'off'],
    ['macOS, not found', { platform: 'darwin', status: 'not-found' }, 'off'],
    ['macOS, no status, flag on', { platform: 'darwin', openAtLogin: true }, 'on'],
    ['macOS, unknown status, flag off', { platform: 'darwin', status: 'weird', openAtLogin: false }, 'off'],
    ['macOS, nothing', { platform: 'darwin' }, null],
    ['other platform', { platform: 'linux', status: 'enabled', openAtLogin: true }, null],
  ] as const)('%s: %s', (_name, reading, expected) => {
    expect(osLoginItemFrom(reading)).toBe(expected);
  });
});

// The two supported platforms resolve a disagreement in opposite ways. Windows applies the stored
// choice again at each start, except over an entry that was switched off, while macOS never
// applies anything once a choice is stored and rewrites the choice to match the OS.
describe('loginItemPlan', () => {
  const keep = { apply: null, write: null };
  // Expected whenever nothing is stored on a supported build. That case is decided before the OS
  // state is looked at, so 'off' and null lead to the same plan.
  const firstStart = { apply: true, write: { enabled: true, source: 'default' } };
  // Adopting leaves `apply` null because the OS is already in the state being recorded; the source
  // 'system' marks that the choice came from there.
  const adoptOff = { apply: null, write: { enabled: false, source: 'system' } };
  const adoptOn = { apply: null, write: { enabled: true, source: 'system' } };

  // Two rows depend on the order of checks. Windows with ON and 'blocked' must be caught before
  // the general Windows rule, which would apply true and undo the user's switch. macOS with ON and
  // null must stop early, because null also differs from 'on' and would otherwise be stored as a
  // disabled choice.
  it.each<[string, 'darwin' | 'win32' | 'linux', boolean, StoredLaunchAtLogin | null, OsLoginItemState, object]>([
    ['development build on macOS never touches anything', 'darwin', false, null, null, keep],
    ['development build on Windows never touches anything', 'win32', false, null, 'off', keep],
    ['other platform', 'linux', true, null, null, keep],
    ['first packaged start on macOS', 'darwin', true, null, 'off', firstStart],
    ['first packaged start on Windows', 'win32', true, null, null, firstStart],
    ['Windows, enabled, entry disabled by the user', 'win32', true, ON, 'blocked', adoptOff],
    ['Windows, enabled, entry deleted', 'win32', true, ON, 'off', { apply: true, write: null }],
    ['Windows, enabled, entry on', 'win32', true, ON, 'on', { apply: true, write: null }],
    ['Windows, enabled, state unknown', 'win32', true, ON, null, { apply: true, write: null }],
    ['Windows, disabled, entry on', 'win32', true, OFF, 'on', { apply: false, write: null }],
    ['Windows, disabled, entry blocked', 'win32', true, OFF, 'blocked', { apply: false, write: null }],
    ['macOS, state unknown', 'darwin', true, ON, null, keep],
    ['macOS, enabled, removed from the login items', 'darwin', true, ON, 'off', adoptOff],
    ['macOS, enabled, approval still pending', 'darwin', true, ON, 'blocked', adoptOff],
    ['macOS, disabled, added in the login items', 'darwin', true, OFF, 'on', adoptOn],
    ['macOS, enabled and on', 'darwin', true, ON, 'on', keep],
    ['macOS, disabled and off', 'darwin', true, OFF, 'off', keep],
    ['macOS, disabled and blocked', 'darwin', true, OFF, 'blocked', keep],
  ])('%s', (_name, platform, isPackaged, stored, os, expected) => {
    expect(loginItemPlan({ platform, isPackaged, stored, os })).toEqual(expected);
  });
});

// The choice is stored even where it cannot be applied. Enabling in an unpackaged Windows build
// gives `apply` null and still writes enabled true with the source 'user'.
describe('setLaunchAtLoginPlan', () => {
  it.each([
    ['darwin', true, true, true],
    ['darwin', true, false, false],
    ['win32', true, true, true],
    ['win32', true, false, false],
    ['win32', false, true, null],
    ['darwin', false, false, null],
    ['linux', true, true, null],
  ] as const)('%s, packaged %s, enabled %s: applies %s and always stores the user choice', (platform, isPackaged, enabled, apply) => {
    expect(setLaunchAtLoginPlan({ platform, isPackaged, enabled })).toEqual({ apply, write: { enabled, source: 'user' } });
  });
});

// `enabled` comes from the stored choice, not from the OS, and counts as true when nothing is
// stored, in line with the first-start plan. `needsApproval` requires four things at once:
// enabled, macOS, packaged and 'blocked'. Each row that expects it false while blocked breaks one
// of them.
describe('launchAtLoginState', () => {
  it.each<[string, 'darwin' | 'win32' | 'linux', boolean, StoredLaunchAtLogin | null, OsLoginItemState, object]>([
    ['nothing stored in a development build', 'darwin', false, null, null, { enabled: true, needsApproval: false }],
    ['macOS waiting for approval', 'darwin', true, ON, 'blocked', { enabled: true, needsApproval: true }],
    ['macOS waiting for approval, nothing stored', 'darwin', true, null, 'blocked', { enabled: true, needsApproval: true }],
    ['macOS disabled while blocked', 'darwin', true, OFF, 'blocked', { enabled: false, needsApproval: false }],
    ['macOS development build while blocked', 'darwin', false, ON, 'blocked', { enabled: true, needsApproval: false }],
    ['macOS on', 'darwin', true, ON, 'on', { enabled: true, needsApproval: false }],
    ['Windows blocked never needs approval', 'win32', true, ON, 'blocked', { enabled: true, needsApproval: false }],
    ['Windows disabled', 'win32', true, OFF, 'off', { enabled: false, needsApproval: false }],
  ])('%s', (_name, platform, isPackaged, stored, os, expected) => {
    expect(launchAtLoginState({ platform, isPackaged, stored, os })).toEqual(expected);
  });
});

// The argument is looked for first and on every platform, so the Linux row with it is true. It
// must equal a whole element of `argv`, which is why the form ending in `=1` does not count. The
// flag is a fallback for macOS alone.
describe('wasLaunchedAtLogin', () => {
  const exe = 'C:\\Program Files\\Kelo\\Kelo.exe';
  it.each([
    ['Windows login item', 'win32', [exe, LAUNCHED_AT_LOGIN_ARG], false, true],
    ['Windows plain start', 'win32', [exe], false, false],
    ['Windows ignores the macOS flag', 'win32', [exe], true, false],
    ['Windows, an argument that only contains it', 'win32', [exe, '--launched-at-login=1'], false, false],
    ['a second start carrying a sign-in link', 'win32', [exe, 'kelo-auth://done'], false, false],
    ['macOS opened at login', 'darwin', ['/Applications/Kelo.app'], true, true],
    ['macOS plain start', 'darwin', ['/Applications/Kelo.app'], false, false],
    ['macOS with the argument', 'darwin', ['/Applications/Kelo.app', LAUNCHED_AT_LOGIN_ARG], false, true],
    ['other platform with the argument', 'linux', ['kelo', LAUNCHED_AT_LOGIN_ARG], false, true],
    ['other platform ignores the macOS flag', 'linux', ['kelo'], true, false],
  ] as const)('%s: %s', (_name, platform, argv, macWasOpenedAtLogin, expected) => {
    expect(wasLaunchedAtLogin({ platform, argv, macWasOpenedAtLogin })).toBe(expected);
  });
});

// A path already in quotes is kept, so quoting twice changes nothing. A lone quote character both
// starts and ends with a quote; the length check of at least 2 stops it from passing as quoted,
// and it is wrapped into three.
describe('windowsLoginItemEntry', () => {
  it.each([
    ['C:\\Program Files\\Kelo\\Kelo.exe', '"C:\\Program Files\\Kelo\\Kelo.exe"'],
    ['"C:\\Program Files\\Kelo\\Kelo.exe"', '"C:\\Program Files\\Kelo\\Kelo.exe"'],
    ['"C:\\half quoted.exe', '""C:\\half quoted.exe"'],
    ['"', '"""'],
  ])('%s', (exe, expected) => {
    // The argument is spelled out here instead of using the constant, so changing the constant
    // fails this test. Startup entries already registered would still pass the old text.
    expect(windowsLoginItemEntry(exe)).toEqual({ path: expected, args: ['--launched-at-login'] });
  });
});

// A string code wins, then the class name of an Error, then 'unknown'. A thrown string is not
// echoed, so its text stays out of the log field.
describe('loginItemErrorText', () => {
  // The class does not set `name`, which therefore stays 'Error'. Expecting 'RegistryError' proves
  // that the constructor's name is consulted first.
  class RegistryError extends Error {}
  it.each([
    ['an error with a code', Object.assign(new Error('denied'), { code: 'EACCES' }), 'EACCES'],
    ['an error without a code', new RegistryError('x'), 'RegistryError'],
    ['an error with an empty code', Object.assign(new TypeError('x'), { code: '' }), 'TypeError'],
    ['a plain object with a code', { code: 'ENOENT' }, 'ENOENT'],
    ['a plain object', { reason: 'x' }, 'unknown'],
    ['a string', 'oops', 'unknown'],
    ['null', null, 'unknown'],
  ])('%s: %s', (_name, error, expected) => {
    expect(loginItemErrorText(error)).toBe(expected);
  });
});
