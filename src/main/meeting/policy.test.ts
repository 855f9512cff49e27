/*
 * Drives the meeting policy through timed scripts and compares the effects and log lines it gives.
 * Each scenario starts a fresh policy with predictable session ids, and its steps supply the
 * clock, so no real time passes. A step's effects are turned into short text and checked before
 * the next step runs, since later results depend on the state left behind. Logs and final state
 * are checked after the whole script. The expected times rest on the default thresholds: 3 s for
 * the microphone, 1.5 s for output, 30 s of quiet and 180 s of cooldown.
 */
import { describe, expect, it } from 'vitest';
import { MeetingPolicy, type PolicyEffect } from './policy';
import { detectorSignal, type SignalOwner } from './signals';

const ZOOM: SignalOwner = { bundleId: 'us.zoom.xos' };
/**
 * Its id maps to the key 'Teams', which differs from Zoom's, so it can show an owner change and
 * the reach of a cooldown.
 */
const TEAMS: SignalOwner = { bundleId: 'com.microsoft.teams2' };
const CHROME: SignalOwner = { bundleId: 'com.google.Chrome' };
const CHROME_MEET: SignalOwner = { bundleId: 'com.google.Chrome', url: 'https://meet.google.com' };
/**
 * Has the same application key as CHROME_MEET, 'browser:Chrome', but a host that is no meeting
 * site. The pair shows that a browser session is kept open by its tab's host, not by the browser
 * playing something.
 */
const CHROME_MUSIC: SignalOwner = { bundleId: 'com.google.Chrome', url: 'https://music.example.com' };
/**
 * Found in neither the native nor the browser table, so it can hold a device without ever earning
 * a prompt.
 */
const NOTES: SignalOwner = { bundleId: 'com.example.notes' };

/**
 * A null owner means the device was released. 'anonymous' means the microphone is held but no
 * owner was reported, which is a different case for the policy.
 */
type Action =
  | { mic: SignalOwner | null | 'anonymous' }
  | { out: SignalOwner | null }
  | 'poll'
  | { rec: boolean }
  | { dismiss: string };

/** [time, action, the effects it returns as text ("" for none)]. */
type Step = [number, Action, string?];

interface Scenario {
  name: string;
  urlMatch?: boolean;
  steps: Step[];
  /** The lines logged over the whole run, in order. */
  logs?: string[];
  /**
   * For scenarios where a few lines matter; each must appear somewhere, in any order and among
   * others.
   */
  logsInclude?: string[];
  /**
   * Runs after the last step and may drive the policy further, as the recording case does.
   */
  end?: (policy: MeetingPolicy) => void;
}

/**
 * Leaves out the owner id, url and detection time, which the separate prompt test covers in full.
 */
function describeEffects(effects: PolicyEffect[]): string {
  return effects
    .map((e) => (e.type === 'prompt' ? `prompt ${e.event.sessionId} ${e.event.path} ${e.event.source.appName} ${e.event.confidence}` : `cancel ${e.sessionId}`))
    .join('; ');
}

function run(scenario: Scenario) {
  // Counts per run, so the first prompt of a scenario is s1 and a second session is s2.
  let n = 0;
  const logs: string[] = [];
  const policy = new MeetingPolicy({ genId: () => `s${++n}`, urlMatchEnabled: () => scenario.urlMatch ?? true, log: (line) => logs.push(line) });
  // A step without a third element expects the empty string, so silence is asserted as strictly as
  // a prompt.
  for (const [at, action, expected = ''] of scenario.steps) {
    let effects: PolicyEffect[] = [];
    // The string action has to be ruled out first, because the 'in' operator throws on a string.
    if (action === 'poll') effects = policy.poll(at);
    else if ('mic' in action) {
      // Turns 'anonymous' into a missing owner, while the active flag in the next statement still
      // comes from the action itself and stays true.
      const owner = action.mic === 'anonymous' ? undefined : action.mic;
      effects = policy.onSignal(detectorSignal('mic', action.mic !== null, owner ?? undefined, at), at);
    } else if ('out' in action) effects = policy.onSignal(detectorSignal('output', action.out !== null, action.out ?? undefined, at), at);
    else if ('rec' in action) effects = policy.onRecordingStateChange(action.rec);
    else policy.dismiss(action.dismiss, at);
    // A dismissal returns nothing, so effects stays empty for that step. The message names the
    // time and action, because one scenario holds many such checks.
    expect(describeEffects(effects), `at ${at} ${JSON.stringify(action)}`).toBe(expected);
  }
  return { policy, logs };
}

/** A Zoom prompt dismissed at 3 s; Zoom lets the microphone go and the session closes by 34 s. */
const ZOOM_DISMISSED_THEN_CLOSED: Step[] = [
      [0, { mic: ZOOM }],
      [3000, 'poll', 'prompt s1 mic_hot Zoom 0.9'],
      [3000, { dismiss: 's1' }],
      [4000, { mic: null }],
      [4000, 'poll'],
      [34000, 'poll'],
];

/**
 * Times trace through the thresholds. In the shared dismissal steps the cooldown runs to 3000 +
 * 180000 = 183000, and quiet counted from 4000 closes the session at 34000. Teams output is then
 * held at 182999 and prompted at 183000, because with the microphone free the gate has no key to
 * tell applications apart. Chrome on the microphone does have a key, differs from Zoom and is
 * prompted at 53000. Where Teams takes the microphone from Zoom at 5000, the hold still counts
 * from 0, so the 3 s are already over.
 */
const scenarios: Scenario[] = [
  {
    name: 'a held Zoom microphone prompts at the first poll at or after 3 s',
    steps: [[0, { mic: ZOOM }], [2500, 'poll'], [2999, 'poll'], [3000, 'poll', 'prompt s1 mic_hot Zoom 0.9'], [3500, 'poll']],
    logs: ['meeting.mic_hot owner=us.zoom.xos', 'meeting.mic_suppressed gate=session'],
  },
  {
    name: 'Zoom output for 1.5 s with the microphone free prompts on the output path',
    steps: [[0, { out: ZOOM }], [1499, 'poll'], [1500, 'poll', 'prompt s1 system_audio_whitelisted Zoom 0.9']],
    logs: ['meeting.output_active owner=us.zoom.xos meeting_host=false'],
  },
  {
    name: 'a browser holding the microphone prompts under its own name after 3 s',
    steps: [[0, { mic: CHROME }], [3000, 'poll', 'prompt s1 mic_hot Chrome 0.7']],
  },
  {
    name: 'a Meet tab playing in the browser prompts as Meet after 1.5 s',
    steps: [[0, { out: CHROME_MEET }], [1500, 'poll', 'prompt s1 system_audio_whitelisted Meet 0.95']],
    logs: ['meeting.output_active owner=com.google.Chrome meeting_host=true'],
  },
  {
    name: 'with tab matching off a Meet tab prompts only from the microphone, as the browser',
    urlMatch: false,
    steps: [[0, { out: CHROME_MEET }], [0, { mic: CHROME }], [2000, 'poll'], [3000, 'poll', 'prompt s1 mic_hot Chrome 0.7']],
  },
  {
    name: 'an application that is no meeting app holding the microphone is logged once',
    steps: [[0, { mic: NOTES }], [3000, 'poll'], [3500, 'poll'], [9000, 'poll']],
    logs: ['meeting.mic_hot owner=com.example.notes', 'meeting.mic_suppressed owner_not_allowed bundle=com.example.notes'],
  },
  {
    name: 'a microphone held by nobody known is logged as unattributed',
    steps: [[0, { mic: 'anonymous' }], [3000, 'poll'], [4000, 'poll']],
    logs: ['meeting.mic_hot owner=none', 'meeting.mic_suppressed owner_unattributed'],
  },
  {
    name: 'a free microphone resets the suppression latch',
    steps: [[0, { mic: NOTES }], [3000, 'poll'], [4000, { mic: null }], [5000, { mic: NOTES }], [8000, 'poll']],
    logs: [
      'meeting.mic_hot owner=com.example.notes',
      'meeting.mic_suppressed owner_not_allowed bundle=com.example.notes',
      'meeting.mic_hot owner=com.example.notes',
      'meeting.mic_suppressed owner_not_allowed bundle=com.example.notes',
    ],
  },
  {
    name: 'while recording a due microphone logs the recording gate once and never prompts; afterwards the open session holds',
    steps: [
      [0, { mic: ZOOM }],
      [3000, 'poll', 'prompt s1 mic_hot Zoom 0.9'],
      [3100, { rec: true }, 'cancel s1'],
      [3500, 'poll'],
      [9000, 'poll'],
      [9100, { rec: false }],
      [9500, 'poll'],
    ],
    logs: ['meeting.mic_hot owner=us.zoom.xos', 'meeting.mic_suppressed gate=recording', 'meeting.mic_suppressed gate=session'],
  },
  {
    name: 'a recording already live when the microphone is taken gives no prompt',
    steps: [[0, { rec: true }], [0, { mic: ZOOM }], [3000, 'poll'], [60000, 'poll']],
    logsInclude: ['meeting.mic_suppressed gate=recording'],
  },
  {
    name: 'a recording start while a prompt is offered cancels it once',
    steps: [[0, { out: ZOOM }], [1500, 'poll', 'prompt s1 system_audio_whitelisted Zoom 0.9'], [2000, { rec: true }, 'cancel s1'], [2100, { rec: true }]],
  },
  {
    name: 'after a Zoom dismissal Zoom waits out the cooldown but Chrome is prompted once the session closed',
    steps: [
      ...ZOOM_DISMISSED_THEN_CLOSED,
      [40000, { mic: ZOOM }],
      [43000, 'poll'],
      [48000, { mic: null }],
      [50000, { mic: CHROME }],
      [53000, 'poll', 'prompt s2 mic_hot Chrome 0.7'],
    ],
    logsInclude: ['meeting.session_closed reason=end_grace session=s1', 'meeting.mic_suppressed gate=cooldown'],
  },
  {
    name: 'after a dismissal, Teams output alone with the microphone free is held by the cooldown',
    steps: [
      ...ZOOM_DISMISSED_THEN_CLOSED,
      [40000, { out: TEAMS }],
      [42000, 'poll'],
      [182999, 'poll'],
      [183000, 'poll', 'prompt s2 system_audio_whitelisted Teams 0.9'],
    ],
  },
  {
    name: 'a session closes at the first poll 30 s after its meeting went quiet',
    steps: [
      [0, { out: ZOOM }],
      [1500, 'poll', 'prompt s1 system_audio_whitelisted Zoom 0.9'],
      [2000, { out: null }],
      [2000, 'poll'],
      [31999, 'poll'],
      [32000, 'poll'],
    ],
    logs: ['meeting.output_active owner=us.zoom.xos meeting_host=false', 'meeting.output_inactive owner=us.zoom.xos', 'meeting.session_closed reason=end_grace session=s1'],
  },
  {
    name: 'a microphone held by another application keeps the session open',
    steps: [[0, { out: ZOOM }], [1500, 'poll', 'prompt s1 system_audio_whitelisted Zoom 0.9'], [2000, { out: null }], [2000, { mic: NOTES }], [90000, 'poll']],
    // The end of output at 2000 starts the quiet count and the microphone signal at the same time
    // clears it. Any holder does this, even an application that is no meeting app, so the poll at
    // 90000 finds nothing to close.
    end: (policy) => expect(policy.snapshot().session?.id).toBe('s1'),
  },
  {
    name: 'a site that is no meeting playing in the session browser does not keep it open',
    steps: [
      [0, { out: CHROME_MEET }],
      [1500, 'poll', 'prompt s1 system_audio_whitelisted Meet 0.95'],
      [2000, { out: CHROME_MUSIC }],
      [2000, 'poll'],
      [32000, 'poll'],
    ],
    logsInclude: ['meeting.session_closed reason=end_grace session=s1'],
  },
  {
    name: 'the meeting app playing its own audio keeps the session open',
    steps: [[0, { out: ZOOM }], [1500, 'poll', 'prompt s1 system_audio_whitelisted Zoom 0.9'], [90000, 'poll']],
    // Zoom's key equals the session key and is no browser key, so its own output is enough and no
    // quiet time is ever set.
    end: (policy) => expect(policy.snapshot().quietSince).toBeNull(),
  },
  {
    name: 'Teams taking the microphone during a Zoom session closes it, ends the cooldown and prompts at once',
    steps: [[0, { mic: ZOOM }], [3000, 'poll', 'prompt s1 mic_hot Zoom 0.9'], [3000, { dismiss: 's1' }], [5000, { mic: TEAMS }, 'prompt s2 mic_hot Teams 0.9']],
    logsInclude: ['meeting.session_closed reason=owner_change session=s1'],
  },
  {
    name: 'dismissing a closed session changes nothing',
    steps: [[0, { out: ZOOM }], [1500, 'poll', 'prompt s1 system_audio_whitelisted Zoom 0.9'], [2000, { out: null }], [2000, 'poll'], [32000, 'poll'], [33000, { dismiss: 's1' }], [33000, { dismiss: 'unknown' }]],
    // The session closed at 32000, 30 s after 2000, so neither the old id nor an unknown one
    // matches an open session and no cooldown starts.
    end: (policy) => expect(policy.snapshot()).toMatchObject({ cooldownUntil: 0, session: null }),
  },
  {
    name: 'ending a recording that was never live keeps the cooldown; ending a live one clears it',
    steps: [[0, { mic: ZOOM }], [3000, 'poll', 'prompt s1 mic_hot Zoom 0.9'], [3000, { dismiss: 's1' }], [4000, { rec: false }]],
    end: (policy) => {
      // The dismissal at 3000 plus 180000 gives 183000; reporting false when no recording was live
      // leaves it alone.
      expect(policy.snapshot().cooldownUntil).toBe(183000);
      // A full start and end is needed, since the cooldown is cleared on the change from live to
      // ended.
      policy.onRecordingStateChange(true);
      policy.onRecordingStateChange(false);
      expect(policy.snapshot().cooldownUntil).toBe(0);
    },
  },
  {
    name: 'an output edge repeated unchanged is logged once, and a re-fed edge keeps the first start time',
    steps: [[0, { out: CHROME }], [500, { out: CHROME }], [1500, { out: CHROME_MEET }, 'prompt s1 system_audio_whitelisted Meet 0.95']],
    logs: ['meeting.output_active owner=com.google.Chrome meeting_host=false', 'meeting.output_active owner=com.google.Chrome meeting_host=true'],
    // The tab change at 1500 alters the owner but not the start time, so the 1.5 s of output are
    // complete and the prompt comes from that very signal.
    end: (policy) => expect(policy.snapshot().outputActiveSince).toBe(0),
  },
  {
    name: 'an app that plays audio and holds the microphone is prompted on the output path first',
    steps: [[0, { mic: ZOOM }], [0, { out: ZOOM }], [1500, 'poll', 'prompt s1 system_audio_whitelisted Zoom 0.9']],
  },
  {
    name: 'Zoom joining output that another program has played for a minute prompts at once',
    steps: [[0, { out: NOTES }], [60000, 'poll'], [60000, { out: ZOOM }, 'prompt s1 system_audio_whitelisted Zoom 0.9']],
  },
  {
    name: 'Slack playing audio never matches on the output path',
    steps: [[0, { out: { bundleId: 'com.tinyspeck.slackmacgap' } }], [5000, 'poll']],
  },
];

describe('MeetingPolicy', () => {
  it.each(scenarios)('$name', (scenario) => {
    const { policy, logs } = run(scenario);
    // Equality on the whole list also proves that repeated polls add no further lines.
    if (scenario.logs) expect(logs).toEqual(scenario.logs);
    for (const line of scenario.logsInclude ?? []) expect(logs).toContain(line);
    // Applies to every scenario, including those with tab urls: the policy logs whether a meeting
    // host was seen, never the address.
    expect(logs.join('\n')).not.toMatch(/https?:/);
    scenario.end?.(policy);
  });

  it('carries the owner and its tab host into the prompt', () => {
    const policy = new MeetingPolicy({ genId: () => 'id' });
    policy.onSignal(detectorSignal('output', true, CHROME_MEET, 0), 0);
    const [effect] = policy.poll(1500);
    // The detection time is that of the poll, 1500, not the signal's 0. The url is passed on
    // exactly as the owner carried it.
    expect(effect).toEqual({
      type: 'prompt',
      event: { sessionId: 'id', path: 'system_audio_whitelisted', source: { appName: 'Meet', bundleOrExe: 'com.google.Chrome', url: 'https://meet.google.com' }, confidence: 0.95, detectedAt: 1500 },
    });
  });
});
