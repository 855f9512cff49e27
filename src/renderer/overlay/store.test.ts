/*
 * Checks both halves of the overlay store: the pure reader that turns an unknown push into a full
 * state, and the shared store that takes that state in. The reader is given whole, partial and
 * malformed pushes, with exact equality showing which parts survive and which fall back. The last
 * case applies two pushes in a row to the module-wide store, so its outcome depends on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { readOverlayState, useOverlay } from './store';

const EMPTY = { kind: 'none', detected: null, pill: null, consent: null, reminders: [] };

describe('reading a push', () => {
  it('keeps a well-formed push as it is', () => {
    const push = {
      kind: 'pill',
      detected: null,
      pill: { source: 'Zoom', startedAtMs: 1000, paused: true, gaps: [{ id: 'g', startedAtEpoch: 1500, endedAtEpoch: null }] },
      consent: null,
      reminders: [
        { eventId: 'e', title: 'Sync', kind: 'start', startsAt: 'a', endsAt: 'b', conferencing: { kind: 'zoom', joinUrl: 'https://zoom.us/j/1' }, attendeeCount: 2 },
      ],
    };
    expect(readOverlayState(push)).toEqual(push);
  });

  // Each row breaks one part only; a kind that is known is kept even when its own payload reads as
  // null.
  it.each([
    ['nothing', undefined, EMPTY],
    ['an unknown kind', { kind: 'banner' }, EMPTY],
    ['missing consent and reminders', { kind: 'consent' }, { ...EMPTY, kind: 'consent' }],
    ['a prompt without a session', { kind: 'toast', detected: { source: { appName: 'Zoom' } } }, { ...EMPTY, kind: 'toast' }],
    ['a pill without a start', { kind: 'pill', pill: { source: 'Zoom', paused: false, gaps: [] } }, { ...EMPTY, kind: 'pill' }],
  ])('falls back for %s', (_name, push, expected) => {
    expect(readOverlayState(push)).toEqual(expected);
  });

  it('drops cards without an event or with an unknown kind, and reads a prompt source without a name as none', () => {
    const state = readOverlayState({
      kind: 'toast',
      detected: { sessionId: 's', path: 'mic_hot', source: { bundleOrExe: 'x' }, confidence: 0.7, detectedAt: 5 },
      reminders: [{ title: 'x', kind: 'soon' }, { eventId: 'e', kind: 'later' }, { eventId: 'e2', kind: 'soon', attendeeCount: -3 }],
    });
    // The source had `bundleOrExe` but no `appName`, so it becomes null while the prompt around it
    // stays.
    expect(state.detected).toEqual({ sessionId: 's', path: 'mic_hot', source: null, confidence: 0.7, detectedAt: 5 });
    // The first card has no event id and the second has kind "later", so only e2 remains, with its
    // count of -3 raised to 0.
    expect(state.reminders).toEqual([{ eventId: 'e2', title: '', kind: 'soon', startsAt: '', endsAt: '', conferencing: null, attendeeCount: 0 }]);
  });

  it('apply replaces every field, so a late push wins whole', () => {
    useOverlay.getState().apply({ kind: 'consent', consent: { browserName: 'Arc' }, reminders: [] });
    // This push leaves `consent` out; if apply merged raw pushes, "Arc" from the push before would
    // still be there.
    useOverlay.getState().apply({ kind: 'none', reminders: [{ eventId: 'e', kind: 'soon' }] });
    const { apply: _apply, ...fields } = useOverlay.getState();
    expect(fields).toMatchObject({ kind: 'none', consent: null, detected: null, pill: null });
    expect(fields.reminders).toHaveLength(1);
  });
});
