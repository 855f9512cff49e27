// Every request of the main window reaches exactly one handler, and what a bare call answers before
// anyone signs in: nothing to list, nothing connected, nobody signed in.
import { describe, expect, it, vi } from 'vitest';
import type { FakeWindow } from '../../platform/fake/shell';
import { ALL_REQUEST_CHANNELS, REQUEST_CHANNELS as R } from '../../shared/channels';
import { startMainProcess } from '../app/testing/mainProcessHarness';
import { useStandInService } from '../testing/standInService';

// Requests that reach the backend (a bare sign-out among them) go to a stand-in on loopback.
useStandInService();

const registered = vi.hoisted(() => ({ channels: [] as string[] }));

// Records every request registration of the shell, so a channel that is registered twice, or one that
// is missing from the table, shows up.
vi.mock('../../platform/common/registries', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../platform/common/registries')>();
  return {
    ...original,
    createIpcRegistry: () => {
      const registry = original.createIpcRegistry();
      const handle = registry.api.handle.bind(registry.api);
      registry.api.handle = (channel, handler) => {
        registered.channels.push(channel);
        handle(channel, handler);
      };
      return registry;
    },
  };
});

type Options = Parameters<typeof startMainProcess>[0];

async function mainPage(options: Options = {}) {
  registered.channels = [];
  const h = await startMainProcess({ platform: 'darwin', ...options });
  const win = h.shell.control.windows.find((w) => w.kind === 'main') as FakeWindow | undefined;
  if (!win) throw new Error('no main window');
  return { h, page: h.shell.control.page(win) };
}

// Families whose bare calls go out to the backend or the operating system; their own tests drive them.
const CALLED_ELSEWHERE: readonly string[] = [
  R.appVersion,
  R.reportIssue,
  R.launchAtLogin.get,
  R.launchAtLogin.set,
  R.update.checkNow,
  R.update.quitAndInstall,
  ...Object.values(R.folders),
  ...Object.values(R.list),
  ...Object.values(R.search),
  ...Object.values(R.bin),
  ...Object.values(R.summary),
  ...Object.values(R.ask),
  ...Object.values(R.commitments),
  ...Object.values(R.customers),
  ...Object.values(R.people),
  ...Object.values(R.vocabulary),
  ...Object.values(R.calendar),
];

describe('the request table', () => {
  it('every request channel of the table is registered exactly once, and nothing else is', async () => {
    await mainPage();
    expect([...registered.channels].sort()).toEqual([...ALL_REQUEST_CHANNELS].sort());
    expect(new Set(ALL_REQUEST_CHANNELS).size).toBe(ALL_REQUEST_CHANNELS.length);
  });

  it('every other request answers a bare call with plain data or a sentence, never a missing handler', async () => {
    const { page } = await mainPage();
    for (const channel of ALL_REQUEST_CHANNELS.filter((c) => !CALLED_ELSEWHERE.includes(c))) {
      const outcome = await page.request(channel).then(
        () => 'answered',
        (err: Error) => err.message,
      );
      expect(outcome, channel).not.toMatch(/No handler registered|not allowed/);
    }
  });
});

describe('answers before sign-in', () => {
  it.each<[string, unknown[], unknown]>([
    [R.recording.current, [], null],
    [R.recording.list, [], []],
    [R.recording.get, ['a'], null],
    [R.recording.addMark, [{ recordingId: 'a', id: 'm', type: 'note', atMs: 0, atEndMs: 0, text: null }], null],
    [R.recording.updateMark, [{ recordingId: 'a', id: 'm', text: 'x' }], null],
    [R.recording.deleteMark, [{ recordingId: 'a', id: 'm' }], false],
    [R.recording.listMarks, ['a'], []],
    [R.recording.notesForRecap, ['a'], []],
    [R.calendar.status, [], { connected: false, kind: 'unknown', accountEmail: null, lastSyncedAt: null, stale: false }],
    [R.calendar.list, [], []],
    [R.calendar.join, ['google:e1'], false],
  ])('%s %j answers %j', async (channel, args, expected) => {
    const { page } = await mainPage();
    expect(await page.request(channel, ...args)).toEqual(expected);
  });

  it('a running recording refuses sign-out and is what current, pause and resume report', async () => {
    const { h, page } = await mainPage({ recording: true });
    expect(await page.request(R.logout)).toEqual({ ok: false, reason: 'recording' });
    const session = h.session.current;
    expect(await page.request(R.recording.current)).toEqual(session);
    expect(await page.request(R.recording.pause)).toEqual(session);
    expect(await page.request(R.recording.resume)).toEqual(session);
  });

  it.each([
    ['darwin', true],
    ['win32', true],
    ['linux', false],
  ] as const)('capture is supported on %s: %s', async (platform, supported) => {
    const { page } = await mainPage({ platform });
    expect(await page.request(R.recording.captureSupported)).toBe(supported);
  });
});
