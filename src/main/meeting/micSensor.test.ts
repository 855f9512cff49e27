/*
 * Covers the path from registry text to microphone signals, first as separate steps and then
 * through the Windows sensor. The steps are parsing the consent store, leaving out the application
 * itself, picking one owner and comparing it with the previous one. Helpers build text in the
 * shape of a registry query's output, so the sensor tests run without a registry, and most of them
 * call tick by hand instead of waiting for a timer.
 */
import { describe, expect, it } from 'vitest';
import { CONSENT_KEY, excludeSelf, micEdge, parseMicUsers, pickOwner, WindowsMicSensor, type MicUser } from './micSensor';
import type { DetectorSignal } from './signals';

const ROOT = 'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\microphone';
/**
 * Desktop programs are stored under their path with # in place of each backslash; the parser has
 * to turn it back.
 */
const ZOOM_PATH = 'C:#Users#ada#AppData#Roaming#Zoom#bin#Zoom.exe';

/**
 * A null start or stop leaves that line out altogether, which is a different case from a value of
 * 0x0.
 */
function entry(name: string, start: string | null, stop: string | null): string {
  const lines = [`${ROOT}\\${name}`, '    Value    REG_SZ    Allow'];
  if (start !== null) lines.push(`    LastUsedTimeStart    REG_QWORD    ${start}`);
  if (stop !== null) lines.push(`    LastUsedTimeStop    REG_QWORD    ${stop}`);
  return lines.join('\r\n');
}

/**
 * Surrounds the entries with the store's own key and the bare NonPackaged key, neither of which is
 * an app, so each parse also has to pass over them.
 */
function registry(...entries: string[]): string {
  return [`${ROOT}`, '    Value    REG_SZ    Allow', '', ...entries.flatMap((e) => [e, '']), `${ROOT}\\NonPackaged`, '    Value    REG_SZ    Allow'].join('\r\n');
}

describe('reading the microphone consent store', () => {
  it('finds a packaged app and a desktop program that hold the microphone', () => {
    const text = registry(entry('MSTeams_8wekyb3d8bbwe', '0x1d9f0c2a3b4c5d6', '0x0'), entry(`NonPackaged\\${ZOOM_PATH}`, '0x1d9f0c2a3b4c5d6', '0x0'));
    expect(parseMicUsers(text)).toEqual([
      { id: 'msteams_8wekyb3d8bbwe', path: null },
      { id: 'zoom.exe', path: 'C:\\Users\\ada\\AppData\\Roaming\\Zoom\\bin\\Zoom.exe' },
    ]);
  });

  // An entry counts only with a start above 0 and a stop that is present and exactly 0. Each case
  // breaks one of these rules, except the last, which meets both but sits on the container key.
  it.each([
    ['a missing stop value', entry('App_1', '0x1d9f0c2a3b4c5d6', null)],
    ['a start value of 0', entry('App_1', '0x0', '0x0')],
    ['a stop value above 0', entry('App_1', '0x1d9f0c2a3b4c5d6', '0x1d9f0c2a3b4c5d7')],
    ['no values at all', entry('App_1', null, null)],
    ['the NonPackaged key itself with values', entry('NonPackaged', '0x1', '0x0')],
  ])('%s is not a user', (_name, text) => {
    expect(parseMicUsers(registry(text))).toEqual([]);
  });

  // This value is far above 2^53, past which an ordinary number no longer holds every integer
  // exactly.
  it('keeps the exact 64-bit values, so a start of 2^64-1 counts', () => {
    expect(parseMicUsers(entry('App_1', '0xffffffffffffffff', '0x0'))).toEqual([{ id: 'app_1', path: null }]);
  });

  it('a foreign key line ends the entry being read', () => {
    // If App_1 stayed open across the foreign key, the stop of 0x0 below it would complete the
    // entry and report a user.
    const text = [`${ROOT}\\App_1`, '    LastUsedTimeStart    REG_QWORD    0x5', 'HKEY_LOCAL_MACHINE\\Other', '    LastUsedTimeStop    REG_QWORD    0x0'].join('\n');
    expect(parseMicUsers(text)).toEqual([]);
  });

  it('leaves the application itself out, by path or by executable name; packaged apps stay', () => {
    const users: MicUser[] = [
      { id: 'kelo.exe', path: 'C:\\Program Files\\Kelo\\Kelo.exe' },
      { id: 'kelo.exe', path: 'D:\\Other\\Kelo.exe' },
      { id: 'kelo.exe', path: null },
      { id: 'zoom.exe', path: 'C:\\Zoom\\Zoom.exe' },
    ];
    // The path matches despite its different case, and the copy on another drive goes by its
    // executable name. The entry without a path stays, although its id is the same.
    expect(excludeSelf(users, 'c:\\program files\\kelo\\kelo.exe')).toEqual([
      { id: 'kelo.exe', path: null },
      { id: 'zoom.exe', path: 'C:\\Zoom\\Zoom.exe' },
    ]);
  });

  // List order decides among recognised apps, so chrome.exe wins over the later zoom.exe. With
  // none recognised the first user is taken, and an empty list gives none.
  it.each([
    [['notepad.exe', 'ms-teams.exe'], 'ms-teams.exe'],
    [['notepad.exe', 'chrome.exe', 'zoom.exe'], 'chrome.exe'],
    [['notepad.exe', 'audacity.exe'], 'notepad.exe'],
    [[], null],
  ])('pickOwner(%j) is %s', (ids, expected) => {
    expect(pickOwner(ids.map((id) => ({ id, path: null })))?.id ?? null).toBe(expected);
  });

  // A change of holder yields one active signal for the new owner, with no release in between. The
  // same holder, or none before and after, yields nothing.
  it.each([
    ['slack.exe', { id: 'zoom.exe', path: null }, { event: 'detector_signal', kind: 'mic', active: true, owner: { bundleId: 'zoom.exe' }, at: 9 }],
    ['zoom.exe', null, { event: 'detector_signal', kind: 'mic', active: false, at: 9 }],
    ['zoom.exe', { id: 'zoom.exe', path: null }, null],
    [null, null, null],
  ])('micEdge from %s', (prev, next, expected) => {
    expect(micEdge(prev, next, 9)).toEqual(expected);
  });
});

describe('WindowsMicSensor', () => {
  // Each tick takes the next answer and the last one repeats when they run out. The fake interval
  // never fires, so only explicit ticks run a query.
  function sensor(answers: (string | Error)[]) {
    const emitted: DetectorSignal[] = [];
    const queries: number[] = [];
    let i = 0;
    const s = new WindowsMicSensor({
      emit: (signal) => emitted.push(signal),
      query: async () => {
        queries.push(i);
        const answer = answers[Math.min(i++, answers.length - 1)] as string | Error;
        if (answer instanceof Error) throw answer;
        return answer;
      },
      selfExePath: 'C:\\Program Files\\Kelo\\Kelo.exe',
      now: () => 9,
      timers: { setInterval: () => 1, clearInterval: () => undefined },
    });
    return { s, emitted, queries };
  }
  const holding = (...names: string[]) => registry(...names.map((n) => entry(`NonPackaged\\C:#Apps#${n}`, '0x10', '0x0')));

  it('reports a held microphone at the first tick, a change of holder once, and the release once', async () => {
    // Tick by tick: slack.exe is reported, then unchanged; zoom.exe, listed first, takes over; the
    // failed query changes nothing; zoom.exe still holds once the application itself is left out;
    // with only the application left the microphone counts as free, and the empty store adds no
    // second release.
    const r = sensor([holding('Slack.exe'), holding('Slack.exe'), holding('Zoom.exe', 'Slack.exe'), new Error('reg failed'), holding('Kelo.exe', 'Zoom.exe'), holding('Kelo.exe'), holding()]);
    for (let n = 0; n < 7; n++) await r.s.tick();
    expect(r.emitted.map((s) => (s.active ? s.owner?.bundleId : 'free'))).toEqual(['slack.exe', 'zoom.exe', 'free']);
  });

  it('skips a tick while the previous query still runs', async () => {
    const r = sensor([holding('Zoom.exe')]);
    // Left unawaited so that its query is still pending when the second tick arrives.
    const first = r.s.tick();
    await r.s.tick();
    await first;
    expect(r.queries).toHaveLength(1);
  });

  it('ticks once at start and then every 1.5 s until stopped', async () => {
    const emitted: DetectorSignal[] = [];
    const intervals: number[] = [];
    let cleared = 0;
    const s = new WindowsMicSensor({
      emit: (signal) => emitted.push(signal),
      query: async () => holding('Zoom.exe'),
      timers: { setInterval: (_fn, ms) => intervals.push(ms), clearInterval: () => void cleared++ },
    });
    s.start();
    // The second start must not arm another interval, hence the single 1500 below.
    s.start();
    // Lets the query begun by start finish before its signal is checked.
    await new Promise((r) => setImmediate(r));
    expect(intervals).toEqual([1500]);
    expect(emitted.map((e) => e.owner?.bundleId)).toEqual(['zoom.exe']);
    s.stop();
    expect(cleared).toBe(1);
  });

  it('asks the consent store key', () => {
    // The query uses the short hive name HKCU, while the sample output above spells it
    // HKEY_CURRENT_USER, the form the parser has to recognise.
    expect(CONSENT_KEY).toBe('HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\microphone');
  });
});
