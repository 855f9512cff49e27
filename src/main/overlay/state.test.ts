/*
 * Checks how the controller's facts become the overlay's state. The small rules are tested first
 * (which face wins, when a prompt is held), then computeOverlay, which combines them with the
 * reminder cards, and last the merging of a new card into the list. Time is passed in as a fixed
 * NOW, so no test depends on the clock or needs a timer.
 */
import { describe, expect, it } from 'vitest';
import type { MeetingPromptView, ReminderCard } from '../../shared/types/overlay';
import { computeOverlay, deriveOverlay, emptyOverlayState, initialOverlayInputs, isPromptSuppressed, mergeReminder, type OverlayInputs } from './state';

/**
 * Five minutes before the 10:00 start that most cards below use.
 */
const NOW = Date.parse('2030-01-01T09:55:00Z');

const prompt: MeetingPromptView = { sessionId: 's1', path: 'mic_hot', source: { appName: 'Zoom' }, confidence: 0.9, detectedAt: NOW - 1000 };

/**
 * The title defaults to the event id; tests that must tell two cards of one event apart pass their
 * own.
 */
function card(eventId: string, startsAt: string, kind: ReminderCard['kind'] = 'soon', title = eventId): ReminderCard {
  return { eventId, title, kind, startsAt, endsAt: startsAt, conferencing: null, attendeeCount: 0 };
}

/**
 * Starts from fresh initial inputs, so each row names only the facts that differ from an idle
 * overlay.
 */
function inputs(over: Partial<OverlayInputs> = {}): OverlayInputs {
  return { ...initialOverlayInputs(), ...over };
}

/**
 * The smallest set of facts that asks for the pill: recording while Kelo is not focused. Rows that
 * spread this and want a focused window must set keloFocused after the spread.
 */
const recordingUnfocused = { recording: true, keloFocused: false, pillSource: 'Zoom', startedAtMs: NOW - 60_000 };

describe('deriveOverlay', () => {
  // Consent beats the toast and the toast beats the pill. Focus only takes away the pill: a prompt
  // or a consent question shows even when Kelo is focused.
  it.each([
    // focused, recording, prompting, consent -> shown, kind
    [false, false, false, false, false, 'none'],
    [true, true, false, false, false, 'none'],
    [false, true, false, false, true, 'pill'],
    [true, false, true, false, true, 'toast'],
    [false, true, true, false, true, 'toast'],
    [true, true, true, true, true, 'consent'],
    [false, false, false, true, true, 'consent'],
  ] as const)('focused %s, recording %s, prompting %s, consent %s -> shown %s as %s', (keloFocused, recording, prompting, consentPrompt, showOverlay, kind) => {
    expect(deriveOverlay({ keloFocused, recording, prompting, consentPrompt })).toEqual({ showOverlay, kind });
  });
});

describe('isPromptSuppressed', () => {
  // The hold ends exactly at its time: until NOW + 1 the prompt is held, at NOW it is free. One
  // card holds it whatever the time.
  it.each([
    [0, 0, false],
    [1, 0, true],
    [0, NOW + 1, true],
    [0, NOW, false],
    [0, NOW - 1, false],
  ])('%i cards, held until %i -> %s', (count, until, suppressed) => {
    expect(isPromptSuppressed(count, until, NOW)).toBe(suppressed);
  });
});

describe('computeOverlay', () => {
  // Listed earliest first on purpose, so the expected order of b before a proves that the cards
  // were sorted.
  const twoCards = [card('a', '2030-01-01T10:00:00Z'), card('b', '2030-01-01T10:30:00Z')];

  it('an open consent question hides everything else, and the rest returns once it is answered', () => {
    // Every face is wanted at once here, so whatever is missing from the result was hidden by the
    // consent question.
    const open = inputs({ ...recordingUnfocused, prompting: true, detected: prompt, consentBrowser: 'Chrome', reminders: twoCards });
    expect(computeOverlay(open, NOW)).toEqual({
      visible: true,
      state: { kind: 'consent', detected: null, pill: null, consent: { browserName: 'Chrome' }, reminders: [] },
    });
    // With the cards gone and their grace over, the prompt's toast comes back.
    const answered = computeOverlay({ ...open, consentBrowser: null, reminders: [] }, NOW);
    expect(answered.state).toMatchObject({ kind: 'toast', detected: prompt, consent: null });
    // While the cards are still there they hold the prompt back, so only their order is checked
    // here.
    const withCards = computeOverlay({ ...open, consentBrowser: null }, NOW);
    expect(withCards.state.reminders.map((c) => c.eventId)).toEqual(['b', 'a']);
  });

  // A card makes the overlay visible while the kind stays "none", since cards are shown beside the
  // face and are not one themselves. Rows with a held prompt fall back to what is left: the pill
  // if a recording wants it, otherwise "none".
  it.each<[string, Partial<OverlayInputs>, boolean, string, string[]]>([
    ['a recording while focused, nothing else', { ...recordingUnfocused, keloFocused: true }, false, 'none', []],
    ['a recording while focused, one card', { ...recordingUnfocused, keloFocused: true, reminders: [card('a', '2030-01-01T10:00:00Z')] }, true, 'none', ['a']],
    ['a prompt held by a card, not recording', { prompting: true, detected: prompt, reminders: [card('a', '2030-01-01T10:00:00Z')] }, true, 'none', ['a']],
    ['a prompt held by a card while the pill is wanted', { ...recordingUnfocused, prompting: true, detected: prompt, reminders: [card('a', '2030-01-01T10:00:00Z')] }, true, 'pill', ['a']],
    ['a prompt held by the grace', { prompting: true, detected: prompt, reminderActiveUntil: NOW + 1 }, false, 'none', []],
    ['a prompt once the grace has passed', { prompting: true, detected: prompt, reminderActiveUntil: NOW }, true, 'toast', []],
    ['cards come latest start first', { reminders: [card('ten', '2030-01-01T10:00:00Z'), card('half', '2030-01-01T10:30:00Z')] }, true, 'none', ['half', 'ten']],
    ['cards with one start keep their order', { reminders: [card('x', '2030-01-01T10:00:00Z'), card('y', '2030-01-01T10:00:00Z')] }, true, 'none', ['x', 'y']],
  ])('%s', (_name, over, visible, kind, order) => {
    const out = computeOverlay(inputs(over), NOW);
    expect(out.visible).toBe(visible);
    expect(out.state.kind).toBe(kind);
    expect(out.state.reminders.map((c) => c.eventId)).toEqual(order);
  });

  // Each row supplies both a detected prompt and pill facts, so a null in the state comes from the
  // chosen kind and not from missing input. The last row needs its card, or the result would be
  // the empty state.
  it.each<[string, Partial<OverlayInputs>]>([
    ['toast', { prompting: true, detected: prompt, ...recordingUnfocused }],
    ['pill', { detected: prompt, ...recordingUnfocused }],
    ['none', { detected: prompt, ...recordingUnfocused, keloFocused: true, reminders: [card('a', '2030-01-01T10:00:00Z')] }],
  ])('detected only with the toast and pill only with the pill (%s)', (kind, over) => {
    const { state } = computeOverlay(inputs(over), NOW);
    expect(state.kind).toBe(kind);
    expect(state.detected).toEqual(kind === 'toast' ? prompt : null);
    expect(state.pill).toEqual(kind === 'pill' ? { source: 'Zoom', startedAtMs: NOW - 60_000, paused: false, gaps: [] } : null);
    expect(state.consent).toBeNull();
  });

  it('with nothing to show it answers the empty state, whatever the last recording left behind', () => {
    // Neither recording nor prompting is set, so the old source, start, pause and prompt must not
    // leak into the answer.
    const leftovers = inputs({ pillSource: 'Zoom', startedAtMs: 5, paused: true, gaps: [{ id: 'g', startedAtEpoch: 1, endedAtEpoch: 2 }], detected: prompt });
    expect(computeOverlay(leftovers, NOW)).toEqual({ visible: false, state: emptyOverlayState() });
  });

  it('the pill carries the pause ledger as a copy', () => {
    const gaps = [{ id: 'g', startedAtEpoch: NOW - 10_000, endedAtEpoch: null }];
    const facts = inputs({ ...recordingUnfocused, paused: true, gaps });
    const { state } = computeOverlay(facts, NOW);
    expect(state.pill).toEqual({ source: 'Zoom', startedAtMs: NOW - 60_000, paused: true, gaps });
    // Equal content but a different array: a later change to the controller's list of gaps does
    // not alter a state already handed out.
    expect(state.pill?.gaps).not.toBe(gaps);
  });
});

describe('mergeReminder', () => {
  // The two cards for event a carry different titles as well as kinds, so the comparison shows
  // which one was kept.
  const soonA = card('a', '2030-01-01T10:00:00Z', 'soon', 'first');
  const startA = card('a', '2030-01-01T10:00:00Z', 'start', 'second');
  const soonB = card('b', '2030-01-01T11:00:00Z');

  // Rank decides between cards of one event: a lower kind is ignored, while an equal or higher one
  // takes the old card's position. That keeps at most one card per event.
  it.each<[string, ReminderCard[], ReminderCard, ReminderCard[]]>([
    ['a new event is appended', [soonA], soonB, [soonA, soonB]],
    ['a start replaces a soon in place', [soonA, soonB], startA, [startA, soonB]],
    ['a soon never replaces a start', [startA, soonB], soonA, [startA, soonB]],
    ['the same kind refreshes the card', [soonA], { ...soonA, title: 'renamed' }, [{ ...soonA, title: 'renamed' }]],
  ])('%s', (_name, list, next, expected) => {
    // A copy taken before the call, so the last check catches a merge that edits the caller's list
    // instead of returning a new one.
    const before = [...list];
    expect(mergeReminder(list, next)).toEqual(expected);
    expect(list).toEqual(before);
  });
});
