import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoginItemSettings, LoginItemsApi, PlatformName } from '../../../platform/shell';
import { createFakeShell, type FakeShellOptions } from '../../../platform/fake/shell';
import {
  applyLoginItemOnBoot,
  configureLaunchAtLogin,
  createLaunchAtLogin,
  getLaunchAtLogin,
  launchedAtLogin,
  setLaunchAtLogin,
  type LaunchAtLogin,
  type LoginItemLog,
} from './launchAtLogin';

const ENTRY = 'com.example.kelo';

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

interface Harness {
  launch: LaunchAtLogin;
  dir: string;
  file: string;
  log: ReturnType<typeof vi.fn<LoginItemLog>>;
  loginItems: LoginItemsApi;
  stored(): unknown;
  lines(event: string): unknown[];
}

/** A stand-in for the OS's login item whose readings each test sets. */
function osStub(reading: Partial<LoginItemSettings> & { launchItems?: unknown[] } = {}): LoginItemsApi {
  return {
    get: vi.fn(() => ({ openAtLogin: false, wasOpenedAtLogin: false, status: 'not-registered' as const, args: [], ...reading })),
    set: vi.fn(),
  };
}

function harness(options: FakeShellOptions & { platform: PlatformName; loginItems?: LoginItemsApi; storedText?: string }): Harness {
  const dir = options.userDataDir ?? mkdtempSync(path.join(os.tmpdir(), 'kelo-login-'));
  dirs.push(dir);
  const shell = createFakeShell({ ...options, userDataDir: dir });
  const file = path.join(dir, 'launch-at-login.json');
  if (options.storedText !== undefined) writeFileSync(file, options.storedText);
  const log = vi.fn<LoginItemLog>();
  const loginItems = options.loginItems ?? shell.loginItems;
  const launch = createLaunchAtLogin({ app: shell.app, loginItems, log, windowsEntryName: ENTRY });
  return {
    launch,
    dir,
    file,
    log,
    loginItems,
    stored: () => (existsSync(file) ? readFileSync(file, 'utf8') : null),
    lines: (event) => log.mock.calls.filter((c) => c[2] === event).map((c) => c[3]),
  };
}

const stored = (enabled: boolean, source: 'default' | 'user' | 'system') => JSON.stringify({ enabled, source });

describe('applyLoginItemOnBoot', () => {
  it.each(['darwin', 'win32'] as const)('turns the login item on at the first packaged start on %s', (platform) => {
    const h = harness({ platform, isPackaged: true });
    h.launch.applyLoginItemOnBoot();
    expect(h.stored()).toBe('{"enabled":true,"source":"default"}');
    expect(h.loginItems.get().openAtLogin).toBe(true);
    expect(h.lines('login_item.boot')).toEqual([{ stored: null, source: null, os: 'off', apply: true, wrote: 'default' }]);
  });

  it('registers the Windows entry with the quoted executable and the login argument', () => {
    const loginItems = osStub();
    const h = harness({ platform: 'win32', isPackaged: true, loginItems });
    h.launch.applyLoginItemOnBoot();
    expect(loginItems.set).toHaveBeenCalledWith({ openAtLogin: true, path: '"/usr/bin/kelo"', args: ['--launched-at-login'], name: ENTRY, enabled: true });
  });

  it('registers the macOS item without arguments', () => {
    const loginItems = osStub();
    const h = harness({ platform: 'darwin', isPackaged: true, loginItems });
    h.launch.applyLoginItemOnBoot();
    expect(loginItems.set).toHaveBeenCalledWith({ openAtLogin: true });
  });

  it.each(['darwin', 'win32', 'linux'] as const)('never touches the OS and writes nothing in a development build on %s', (platform) => {
    const loginItems = osStub();
    const h = harness({ platform, isPackaged: false, loginItems });
    h.launch.applyLoginItemOnBoot();
    expect(loginItems.get).not.toHaveBeenCalled();
    expect(loginItems.set).not.toHaveBeenCalled();
    expect(h.stored()).toBeNull();
  });

  it.each([
    ['darwin', stored(true, 'default'), { status: 'not-registered' as const }, stored(false, 'system'), false],
    ['darwin', stored(true, 'user'), { status: 'requires-approval' as const }, stored(false, 'system'), false],
    ['darwin', stored(false, 'user'), { status: 'enabled' as const }, stored(true, 'system'), false],
    ['darwin', stored(true, 'user'), { status: 'enabled' as const }, stored(true, 'user'), false],
    ['win32', stored(true, 'user'), { launchItems: [{ name: ENTRY, enabled: false }] }, stored(false, 'system'), false],
    ['win32', stored(true, 'user'), { launchItems: [] }, stored(true, 'user'), true],
    ['win32', stored(false, 'user'), { launchItems: [{ name: ENTRY, enabled: true }] }, stored(false, 'user'), true],
  ] as const)('%s, stored %s, OS %j: stores %s (applied: %s)', (platform, before, reading, after, applied) => {
    const loginItems = osStub(reading as Partial<LoginItemSettings>);
    const h = harness({ platform, isPackaged: true, loginItems, storedText: before });
    h.launch.applyLoginItemOnBoot();
    expect(h.stored()).toBe(after);
    expect((loginItems.set as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(applied);
  });

  it('brings back a deleted Windows startup entry', () => {
    const h = harness({ platform: 'win32', isPackaged: true, storedText: stored(true, 'user') });
    expect(h.loginItems.get().openAtLogin).toBe(false);
    h.launch.applyLoginItemOnBoot();
    expect(h.loginItems.get().openAtLogin).toBe(true);
    expect(h.stored()).toBe(stored(true, 'user'));
  });

  it.each([
    ['empty', ''],
    ['not JSON', '{"enabled":tru'],
    ['not an object', '[true]'],
    ['null', 'null'],
    ['enabled not a boolean', '{"enabled":"yes","source":"user"}'],
    ['an unknown source', '{"enabled":false,"source":"admin"}'],
  ])('treats a file that is %s as nothing stored', (_name, text) => {
    const h = harness({ platform: 'darwin', isPackaged: true, storedText: text });
    h.launch.applyLoginItemOnBoot();
    expect(h.stored()).toBe('{"enabled":true,"source":"default"}');
    expect(h.loginItems.get().openAtLogin).toBe(true);
  });

  it('treats an unreadable file as nothing stored, and still turns the login item on when it cannot be rewritten', () => {
    const h = harness({ platform: 'win32', isPackaged: true });
    mkdirSync(h.file);
    h.launch.applyLoginItemOnBoot();
    expect(h.lines('login_item.write_failed')).toEqual([{ error: 'EISDIR' }]);
    expect(h.loginItems.get().openAtLogin).toBe(true);
    expect(h.lines('login_item.boot')).toEqual([{ stored: null, source: null, os: 'off', apply: true, wrote: null }]);
  });

  it('logs a failed OS read and then leaves macOS alone', () => {
    const loginItems = osStub();
    vi.mocked(loginItems.get).mockImplementation(() => {
      throw Object.assign(new Error('denied'), { code: 'ERR_LOGIN_ITEMS' });
    });
    const h = harness({ platform: 'darwin', isPackaged: true, loginItems, storedText: stored(true, 'user') });
    h.launch.applyLoginItemOnBoot();
    expect(h.lines('login_item.read_failed')).toEqual([{ error: 'ERR_LOGIN_ITEMS' }]);
    expect(loginItems.set).not.toHaveBeenCalled();
    expect(h.stored()).toBe(stored(true, 'user'));
  });

  it('logs a failed OS write with the class name of an error without a code', () => {
    class RegistryError extends Error {}
    const loginItems = osStub();
    vi.mocked(loginItems.set).mockImplementation(() => {
      throw new RegistryError('access denied');
    });
    const h = harness({ platform: 'win32', isPackaged: true, loginItems });
    h.launch.applyLoginItemOnBoot();
    expect(h.lines('login_item.apply_failed')).toEqual([{ openAtLogin: true, error: 'RegistryError' }]);
    expect(h.stored()).toBe('{"enabled":true,"source":"default"}');
  });
});

describe('getLaunchAtLogin and setLaunchAtLogin', () => {
  it('answers enabled with nothing stored and stores the user choice in a development build', () => {
    const loginItems = osStub();
    const h = harness({ platform: 'darwin', isPackaged: false, loginItems });
    expect(h.launch.getLaunchAtLogin()).toEqual({ enabled: true, needsApproval: false });
    expect(h.launch.setLaunchAtLogin(false)).toEqual({ enabled: false, needsApproval: false });
    expect(h.stored()).toBe(stored(false, 'user'));
    expect(loginItems.get).not.toHaveBeenCalled();
    expect(loginItems.set).not.toHaveBeenCalled();
    expect(h.lines('login_item.set')).toEqual([{ enabled: false, packaged: false }]);
  });

  it.each(['darwin', 'win32'] as const)('applies the choice on a packaged %s build', (platform) => {
    const h = harness({ platform, isPackaged: true });
    h.launch.setLaunchAtLogin(true);
    expect(h.loginItems.get().openAtLogin).toBe(true);
    expect(h.launch.setLaunchAtLogin(false)).toEqual({ enabled: false, needsApproval: false });
    expect(h.loginItems.get().openAtLogin).toBe(false);
    expect(h.stored()).toBe(stored(false, 'user'));
  });

  it('reports that macOS waits for approval, and adopts the refusal at the next start', () => {
    const loginItems = osStub({ status: 'requires-approval' });
    const h = harness({ platform: 'darwin', isPackaged: true, loginItems });
    expect(h.launch.setLaunchAtLogin(true)).toEqual({ enabled: true, needsApproval: true });
    h.launch.applyLoginItemOnBoot();
    expect(h.stored()).toBe(stored(false, 'system'));
    expect(h.launch.getLaunchAtLogin()).toEqual({ enabled: false, needsApproval: false });
  });

  it('never reports approval on Windows', () => {
    const loginItems = osStub({ launchItems: [{ name: ENTRY, enabled: false }] });
    const h = harness({ platform: 'win32', isPackaged: true, loginItems, storedText: stored(true, 'user') });
    expect(h.launch.getLaunchAtLogin()).toEqual({ enabled: true, needsApproval: false });
  });

  it.each([1, 'true', null, undefined, { enabled: true }])('refuses %j and leaves the file unchanged', (value) => {
    const h = harness({ platform: 'darwin', isPackaged: true, storedText: stored(true, 'user') });
    expect(() => h.launch.setLaunchAtLogin(value)).toThrow(new Error('launchAtLogin:set expects a boolean'));
    expect(h.stored()).toBe(stored(true, 'user'));
    expect(h.log).not.toHaveBeenCalled();
  });

  it('still applies and replies what the file holds when the file cannot be written', () => {
    const loginItems = osStub();
    const h = harness({ platform: 'win32', isPackaged: true, loginItems });
    mkdirSync(h.file);
    expect(h.launch.setLaunchAtLogin(false)).toEqual({ enabled: true, needsApproval: false });
    expect(h.lines('login_item.write_failed')).toEqual([{ error: 'EISDIR' }]);
    expect(vi.mocked(loginItems.set).mock.calls[0]?.[0]).toMatchObject({ openAtLogin: false });
    expect(readdirSync(h.dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

describe('launchedAtLogin', () => {
  it.each([
    ['win32', ['kelo.exe', '--launched-at-login'], false, true],
    ['win32', ['kelo.exe'], true, false],
    ['darwin', ['Kelo'], true, true],
    ['darwin', ['Kelo'], false, false],
    ['linux', ['kelo', '--launched-at-login'], false, true],
  ] as const)('%s with %j, opened-at-login %s: %s', (platform, argv, openedAtLogin, expected) => {
    const h = harness({ platform, argv: [...argv], openedAtLogin });
    expect(h.launch.launchedAtLogin()).toBe(expected);
  });

  it('counts a failure to ask macOS as no', () => {
    const loginItems = osStub();
    vi.mocked(loginItems.get).mockImplementation(() => {
      throw new Error('unavailable');
    });
    const h = harness({ platform: 'darwin', loginItems });
    expect(h.launch.launchedAtLogin()).toBe(false);
  });
});

describe('the process-wide functions', () => {
  it('work once configured', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-login-'));
    dirs.push(dir);
    const shell = createFakeShell({ platform: 'win32', isPackaged: true, userDataDir: dir, argv: ['kelo.exe', '--launched-at-login'] });
    configureLaunchAtLogin({ app: shell.app, loginItems: shell.loginItems, log: () => undefined, windowsEntryName: ENTRY });
    applyLoginItemOnBoot();
    expect(launchedAtLogin()).toBe(true);
    expect(getLaunchAtLogin()).toEqual({ enabled: true, needsApproval: false });
    expect(setLaunchAtLogin(false)).toEqual({ enabled: false, needsApproval: false });
    expect(() => setLaunchAtLogin('off')).toThrow('launchAtLogin:set expects a boolean');
  });
});
