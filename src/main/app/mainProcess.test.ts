// The main process's start-up, lifecycle events and quit, on the fake shell.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeWindow } from '../../platform/fake/shell';
import { startMainProcess } from './testing/mainProcessHarness';
import { useStandInService } from '../testing/standInService';
import { CRASH_RELOADS_PER_PERIOD } from './decisions/rendererCrash';
import { WINDOW_COPY } from './copy';
import { markedReopened } from '../../shared/mainWindowAddress';
import { revealMainWindow } from './context';

// Requests that reach the backend (a bare sign-out among them) go to a stand-in on loopback.
useStandInService();

const HOST = 'app.kelotalk.internal';

afterEach(() => {
  vi.useRealTimers();
});

function mainWindowOf(h: Awaited<ReturnType<typeof startMainProcess>>): FakeWindow {
  const win = h.shell.control.windows.find((w) => w.kind === 'main');
  if (!win) throw new Error('no main window');
  return win;
}

describe('start-up', () => {
  it('a start without the lock exits 0 and builds nothing', async () => {
    const h = await startMainProcess({ lockTaken: true });
    expect(h.ctx).toBeNull();
    expect(h.shell.control.exits).toEqual([0]);
    expect(h.shell.control.windows).toHaveLength(0);
  });

  it('KELO_ALLOW_MULTI lets a start without the lock go on', async () => {
    const h = await startMainProcess({ lockTaken: true, env: { KELO_ALLOW_MULTI: '1' } });
    expect(h.shell.control.exits).toEqual([]);
    expect(h.shell.control.windows).toHaveLength(1);
  });

  it('opens the main window on the private origin, builds the tray before starting capture, registers the recording scheme', async () => {
    const h = await startMainProcess({ platform: 'win32' });
    const win = mainWindowOf(h);
    expect(win.url).toBe(`https://${HOST}/index.html`);
    expect(win.getBounds()).toMatchObject({ width: 1100, height: 845 });
    expect(win.getTitleBarOverlay()).toEqual({ color: '#F2EFE9', symbolColor: '#17231A', height: 46 });
    expect(h.calls).toEqual(['tray.init', 'capture.start']);
    expect(h.shell.control.privilegedSchemes).toContain('kelo');
    expect(h.shell.control.appUserModelId).toBe('com.kelotalk.desktop.dev');
    expect(h.shell.control.defaultProtocolClients.map((c) => c.scheme)).toEqual(['kelo-auth']);
  });

  it('on a platform without capture the backend reports CAPTURE_UNSUPPORTED once at start', async () => {
    const h = await startMainProcess({ platform: 'linux' });
    const win = mainWindowOf(h);
    expect(win.received).toEqual([{ channel: 'recording:event', payload: { event: 'error', code: 'CAPTURE_UNSUPPORTED', message: expect.any(String) }, hasPayload: true }]);
  });

  it.each([
    ['win32', { LOCALAPPDATA: '' }, 'userdata.local_unavailable'],
    ['darwin', { LOCALAPPDATA: '/nowhere' }, null],
  ] as const)('user-data move on %s', async (platform, env, line) => {
    const h = await startMainProcess({ platform, env });
    if (line) expect(h.stdout.some((l) => l.startsWith(`[userdata] ${line} `))).toBe(true);
    else expect(h.stdout).toEqual([]);
  });

  it('in the background run mode the window is built hidden and shown without activation once ready', async () => {
    const h = await startMainProcess({ platform: 'darwin', env: { KELO_E2E_BACKGROUND: '1' } });
    expect(h.shell.control.activationPolicy).toBe('accessory');
    const win = mainWindowOf(h);
    expect(win.options.show).toBe(false);
    expect(win.isVisible()).toBe(true);
    expect(h.ctx!.state.mainWindowFocused).toBe(true);
  });
});

describe('second start', () => {
  it('handed over before the shell is ready is kept, and acted on once it is: one window, shown', async () => {
    let windowsAtHandOver = -1;
    const h = await startMainProcess({
      platform: 'win32',
      beforeReady: (shell) => {
        shell.control.secondInstance(['kelo']);
        shell.control.secondInstance(['kelo', '--from-second']);
        windowsAtHandOver = shell.control.windows.length;
      },
    });
    expect(windowsAtHandOver).toBe(0);
    expect(h.shell.control.windows.filter((w) => w.kind === 'main' && !w.isDestroyed())).toHaveLength(1);
    const win = mainWindowOf(h);
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);
    expect(h.events('app.second_instance')).toHaveLength(2);
    expect(h.shell.control.exits).toEqual([]);
  });

  it('a sign-in link handed over before the shell is ready reveals the window once it is', async () => {
    let taken = false;
    const h = await startMainProcess({ platform: 'darwin', beforeReady: (shell) => (taken = shell.control.openUrl('kelo-auth://callback?x=1')) });
    expect(taken).toBe(true);
    expect(mainWindowOf(h).isVisible()).toBe(true);
    expect(h.events('app.open_url')).toHaveLength(1);
  });

  it('restores, shows and focuses the window; builds it again when it was closed', async () => {
    const h = await startMainProcess({ platform: 'darwin' });
    const win = mainWindowOf(h);
    win.minimize();
    h.shell.control.secondInstance(['kelo']);
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(true);
    expect(h.events('app.second_instance')[0]?.fields).toEqual({ argc: 1, authDeepLink: false, fromLoginItem: false });
    win.destroy();
    await vi.waitFor(() => expect(win.isDestroyed()).toBe(true));
    h.shell.control.secondInstance(['kelo']);
    const again = mainWindowOf(h);
    expect(again).not.toBe(win);
    expect(again.isFocused()).toBe(true);
  });

  it('a start by the login item reveals nothing', async () => {
    const h = await startMainProcess({ platform: 'win32' });
    const win = mainWindowOf(h);
    win.hide();
    h.shell.control.secondInstance(['kelo', '--launched-at-login']);
    expect(win.isVisible()).toBe(false);
    expect(h.events('app.second_instance')[0]?.fields).toMatchObject({ fromLoginItem: true });
  });

  it('on Windows a sign-in link raises the window above other programs', async () => {
    const h = await startMainProcess({ platform: 'win32' });
    const win = mainWindowOf(h);
    const onTop: boolean[] = [];
    const orig = win.setAlwaysOnTop.bind(win);
    win.setAlwaysOnTop = (flag: boolean) => {
      onTop.push(flag);
      orig(flag);
    };
    h.shell.control.secondInstance(['kelo', 'KELO-AUTH://callback?x=1']);
    expect(onTop).toEqual([true, false]);
    expect(h.events('app.second_instance')[0]?.fields).toMatchObject({ authDeepLink: true });
  });

  it('macOS open-URL: only sign-in links are taken, and they reveal the window', async () => {
    const h = await startMainProcess({ platform: 'darwin' });
    const win = mainWindowOf(h);
    win.hide();
    expect(h.shell.control.openUrl('https://example.com')).toBe(false);
    expect(win.isVisible()).toBe(false);
    expect(h.shell.control.openUrl('kelo-auth://done')).toBe(true);
    expect(win.isVisible()).toBe(true);
    expect(h.events('app.open_url')).toHaveLength(1);
  });
});

describe('closing the main window', () => {
  it('on Windows during a recording hides it and offers the tray hint once', async () => {
    const h = await startMainProcess({ platform: 'win32', recording: true });
    const win = mainWindowOf(h);
    win.userClose();
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    win.show();
    win.userClose();
    expect(h.events('window.close_hidden_recording_live')).toHaveLength(2);
    expect(h.events('window.tray_hint_shown')).toHaveLength(1);
  });

  it('on macOS during a recording destroys it and the process stays', async () => {
    const h = await startMainProcess({ platform: 'darwin', recording: true });
    const win = mainWindowOf(h);
    win.userClose();
    await vi.waitFor(() => expect(win.isDestroyed()).toBe(true));
    expect(h.shell.control.exits).toEqual([]);
  });

  it.each([
    [true, [], ['window.tray_hint_shown', 'window.closed_stay_resident']],
    [false, [0], []],
  ] as const)('on Windows without a recording (tray %s)', async (tray, exits, events) => {
    const h = await startMainProcess({ platform: 'win32', tray });
    const win = mainWindowOf(h);
    win.userClose();
    await vi.waitFor(() => expect(win.isDestroyed()).toBe(true));
    await vi.waitFor(() => expect(h.shell.control.exits).toEqual(exits));
    expect(h.lines.map((l) => l.event).filter((e) => e.startsWith('window.'))).toEqual(events);
  });
});

describe('the main window', () => {
  it('hands https, http and mailto addresses to the OS and refuses other schemes', async () => {
    const h = await startMainProcess({ platform: 'win32' });
    const win = mainWindowOf(h);
    for (const url of ['https://a.example/x', 'mailto:a@b.example', 'file:///etc/passwd', 'javascript:alert(1)', 'http://b.example']) win.openWindow(url);
    expect(h.shell.os.opened()).toEqual(['https://a.example/x', 'mailto:a@b.example', 'http://b.example']);
    expect(h.events('window.open_refused').map((l) => l.fields?.scheme)).toEqual(['file', 'javascript']);
    expect(h.shell.control.windows).toHaveLength(1);
  });

  it('hands the page script a few outside addresses without a click, refuses the rest with a line, and opens every one the user clicked', async () => {
    const h = await startMainProcess({ platform: 'win32' });
    const win = mainWindowOf(h);
    for (let i = 0; i < 10; i++) win.openWindow(`https://flood.example/${i}`);
    win.openWindow('https://asked.example/', { userGesture: true });
    expect(h.shell.os.opened()).toEqual(['https://flood.example/0', 'https://flood.example/1', 'https://flood.example/2', 'https://asked.example/']);
    expect(h.events('window.open_refused').map((l) => l.fields?.reason)).toEqual(Array(7).fill('no_gesture_rate'));
    expect(win.isDestroyed()).toBe(false);
  });

  it('outside macOS zoom and full-screen keys are withheld from the page and carried out', async () => {
    const h = await startMainProcess({ platform: 'win32' });
    const win = mainWindowOf(h);
    expect(win.pressKey({ key: '=', control: true })).toBe(true);
    expect(win.pressKey({ key: '=', control: true })).toBe(true);
    expect(win.getZoomLevel()).toBe(1);
    expect(win.pressKey({ key: '0', control: true })).toBe(true);
    expect(win.getZoomLevel()).toBe(0);
    expect(win.pressKey({ key: 'F11' })).toBe(true);
    expect(win.isFullScreen()).toBe(true);
    expect(win.pressKey({ key: 'a' })).toBe(false);
    const mac = await startMainProcess({ platform: 'darwin' });
    expect(mainWindowOf(mac).pressKey({ key: '=', control: true })).toBe(false);
  });

  it('a page crash is one CRASH line', async () => {
    const h = await startMainProcess({ platform: 'win32' });
    mainWindowOf(h).crash('oom', 9);
    expect(h.events('renderer.process_gone')).toEqual([{ category: 'CRASH', level: 'error', event: 'renderer.process_gone', fields: { reason: 'oom', exitCode: 9 } }]);
  });

  it.each([
    ['their click on the notice', (_h: Awaited<ReturnType<typeof startMainProcess>>, notice: { click(): void }) => notice.click()],
    ['the tray or a second start', (h: Awaited<ReturnType<typeof startMainProcess>>) => void revealMainWindow(h.ctx!)],
  ] as const)('puts a new main window in place of one whose page crashed, a few times a minute, then tells the user in words and tries again on %s', async (_way, bringBack) => {
    const h = await startMainProcess({ platform: 'win32' });
    const first = mainWindowOf(h);
    const home = first.loads[0]!;
    first.setBounds({ x: 40, y: 50 });
    const live = () => h.shell.control.windows.filter((w) => w.kind === 'main' && !w.isDestroyed());
    const seen = new Set([first]);
    for (let i = 1; i <= CRASH_RELOADS_PER_PERIOD; i++) {
      live()[0]!.crash('crashed', -1);
      await vi.waitFor(() => expect(live()).toHaveLength(1));
      seen.add(live()[0]!);
      expect(seen.size).toBe(i + 1);
    }
    const last = live()[0]!;
    expect(h.ctx!.state.mainWindow).toBe(last);
    await vi.waitFor(() => expect(last.loads).toEqual([markedReopened(home)]));
    expect(last.getBounds()).toMatchObject({ x: 40, y: 50 });
    expect(h.shell.control.exits).toEqual([]);
    expect(h.shell.notifications.shown()).toHaveLength(0);

    last.crash('crashed', -1);
    expect(h.events('renderer.left_closed')).toHaveLength(1);
    expect(live()).toEqual([last]);
    const told = h.shell.notifications.shown();
    expect(told.map((n) => [n.title, n.body])).toEqual([[WINDOW_COPY.crashedTitle, WINDOW_COPY.crashedBody]]);
    bringBack(h, told[0]!);
    await vi.waitFor(() => expect(live()).toHaveLength(1));
    const fresh = live()[0]!;
    expect(fresh).not.toBe(last);
    expect(h.ctx!.state.mainWindow).toBe(fresh);
    await vi.waitFor(() => expect(fresh.loads).toEqual([markedReopened(home)]));
    expect(fresh.isVisible()).toBe(true);
  });
});

describe('page messages', () => {
  it('the hub answers the main window from the private origin and refuses other windows and origins', async () => {
    const h = await startMainProcess({ platform: 'win32' });
    const win = mainWindowOf(h);
    expect(await h.shell.control.page(win).request('app:version')).toBe('1.2.3');
    await expect(h.shell.control.page(win, { url: 'https://evil.example/index.html' }).request('app:version')).rejects.toThrow(
      "Error invoking remote method 'app:version': Error: This request is not allowed from this window.",
    );
    const overlay = h.shell.windows.create({ kind: 'overlay', width: 10, height: 10 });
    await overlay.loadURL('file:///app/dist/renderer/overlay.html');
    await expect(h.shell.control.page(overlay).request('app:version')).rejects.toThrow(/not allowed/);
    expect(h.events('ipc.sender_refused').map((l) => l.fields?.windowKind)).toEqual(['main', 'overlay']);
  });

  it('a UI line without a level is written at info under UI, whatever category it names', async () => {
    const h = await startMainProcess({ platform: 'win32' });
    h.shell.control.page(mainWindowOf(h)).notice('log:write', { category: 'API', event: 'ui.clicked', fields: { a: 1 } });
    expect(h.events('ui.clicked')).toEqual([{ category: 'UI', level: 'info', event: 'ui.clicked', fields: { a: 1 } }]);
  });

  it('the login surface repaints the caption strip on Windows only', async () => {
    const h = await startMainProcess({ platform: 'win32' });
    const win = mainWindowOf(h);
    h.shell.control.page(win).notice('window:set-chrome-surface', 'login');
    expect(win.getTitleBarOverlay()?.color).toBe('#F8F6F2');
    h.shell.control.page(win).notice('window:set-chrome-surface', 'bogus');
    expect(win.getTitleBarOverlay()?.color).toBe('#F8F6F2');
  });
});

describe('quit', () => {
  it('runs its eight steps once per before-quit, then finishes; no window is built afterwards', async () => {
    const h = await startMainProcess({ platform: 'win32' });
    const overlay = h.ctx!.state.meetingOverlay as unknown as { isDisposed(): boolean };
    h.shell.app.quit();
    expect(overlay.isDisposed()).toBe(true);
    await vi.waitFor(() => expect(h.shell.control.exits).toEqual([0]));
    expect(h.events('app.quit_started')).toHaveLength(1);
    expect(h.events('app.quit_teardown')[0]).toMatchObject({ level: 'info', fields: { steps: 8, failed: [] } });
    expect(h.events('app.quit_finished')).toHaveLength(1);
    h.shell.control.secondInstance(['kelo']);
    expect(h.shell.control.windows).toHaveLength(0);
  });

  it('a quit that does not finish is ended by the watchdog with exit code 0 after 10 s', async () => {
    vi.useFakeTimers();
    const h = await startMainProcess({ platform: 'win32' });
    // A window that refuses to close keeps the shell's quit from finishing.
    mainWindowOf(h).on('close', (ev) => ev.preventDefault());
    h.shell.app.quit();
    vi.advanceTimersByTime(9_999);
    expect(h.shell.control.exits).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.shell.control.exits).toEqual([0]);
    expect(h.events('app.quit_watchdog_fired')[0]?.fields).toMatchObject({ windows: 1, pages: ['index.html'] });
  });
});
