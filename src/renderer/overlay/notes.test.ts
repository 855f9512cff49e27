/*
 * Calls the note taker's pure functions with literal values and compares their answers, so no
 * page, timer or bridge is needed. The cases follow a mark along its way: the table of kinds, the
 * chips and chords that pick one, the listened time it is stamped with, and the session that sends
 * it and hears back. Because the table reads its labels from the main window's marks and the time
 * comes from the shared pause ledger, a change in either can fail here too. Most checks are tables
 * whose rows run as separate tests.
 */
import { describe, expect, it } from 'vitest';
import type { OverlayPill } from '../../shared/types/overlay';
import { chipView, chordMarkKind, EMPTY_SESSION, formatClock, MARK_TYPES, noteFieldEnter, noteMarkAt, notesReducer, overlayMarkType, overlayShortcutLabel, readNoteOutcome, type NotesSession } from './notes';

describe('the mark table', () => {
  it('lists the four kinds in chip order with their labels, glyphs, dots and letters', () => {
    // Order is part of the check. notes.ts takes its fallback type from the fourth place, so
    // moving a row there would change what an unknown kind shows as.
    expect(MARK_TYPES).toEqual([
      { kind: 'highlight', label: 'Highlight', glyph: '★', dot: '#C98A28', letter: 'm' },
      { kind: 'positive', label: 'Positive', glyph: '↑', dot: '#32733B', letter: 'p' },
      { kind: 'concern', label: 'Concern', glyph: '↓', dot: '#A5382C', letter: 'c' },
      { kind: 'note', label: 'Note', glyph: '✎', dot: '#2F6FD8', letter: 'n' },
    ]);
  });

  // Only display falls back like this; readNoteOutcome, tested below, turns an unknown kind away
  // with null.
  it('shows a kind it lacks as a note', () => {
    expect(overlayMarkType('question').kind).toBe('note');
  });
});

describe('chips', () => {
  // Picked by position, first and fourth, so this line depends on the chip order checked above.
  // The cast gives both names a definite type, which a plain array does not promise.
  const [highlight, , , note] = MARK_TYPES as unknown as [(typeof MARK_TYPES)[0], unknown, unknown, (typeof MARK_TYPES)[0]];
  it.each([
    ['running on macOS', highlight, false, true, { disabled: false, tooltip: 'Highlight · ⌘M' }],
    ['running elsewhere', highlight, false, false, { disabled: false, tooltip: 'Highlight · Ctrl+M' }],
    ['paused', highlight, true, true, { disabled: true, tooltip: 'Highlight — available once you resume' }],
    ['a note while paused', note, true, false, { disabled: false, tooltip: 'Note · Ctrl+N' }],
  ])('%s', (_name, type, paused, mac, expected) => {
    // Pause is decided before the shortcut is built, so the paused tooltip names no keys and the
    // platform makes no difference to it.
    expect(chipView(type, paused, mac)).toEqual(expected);
  });

  it('labels the shortcut without Shift', () => {
    expect(overlayShortcutLabel({ letter: 'p' }, true)).toBe('⌘P');
    expect(overlayShortcutLabel({ letter: 'p' }, false)).toBe('Ctrl+P');
  });
});

// Part seconds are dropped, not rounded, so 999 ms still reads 00:00; negative times and NaN also
// read as zero. The long row is 3,725,400 ms: 3,725 whole seconds, which is 62 minutes and 5
// seconds, with no hours column.
it.each([
  [0, '00:00'],
  [999, '00:00'],
  [-5000, '00:00'],
  [65_000, '01:05'],
  [(62 * 60 + 5) * 1000 + 400, '62:05'],
  [Number.NaN, '00:00'],
])('formatClock(%d) is %s', (ms, expected) => {
  expect(formatClock(ms)).toBe(expected);
});

describe('chords', () => {
  // All modifiers start released and a row names only those it holds. `shiftKey` is there for
  // realism: chordMarkKind never reads it, and the Shift row passes because the key 'M' is
  // lower-cased before the lookup.
  const key = (k: string, mods: Partial<{ metaKey: boolean; ctrlKey: boolean; altKey: boolean; shiftKey: boolean }> = {}) => ({
    key: k,
    metaKey: false,
    ctrlKey: false,
    altKey: false,
    shiftKey: false,
    ...mods,
  });
  // After the event, the columns are macOS, paused and selection in the field. Exactly one of Cmd
  // and Ctrl may be down, and it must be the platform's own. The last two rows matter because C is
  // both Concern's letter and the copy chord: with text selected the answer is null, which leaves
  // the key to the field.
  it.each([
    ['Cmd+M on macOS', key('m', { metaKey: true }), true, false, false, 'highlight'],
    ['Cmd+Shift+M on macOS', key('M', { metaKey: true, shiftKey: true }), true, false, false, 'highlight'],
    ['Ctrl+M on macOS', key('m', { ctrlKey: true }), true, false, false, null],
    ['Cmd+Ctrl+M on macOS', key('m', { metaKey: true, ctrlKey: true }), true, false, false, null],
    ['Ctrl+P elsewhere', key('p', { ctrlKey: true }), false, false, false, 'positive'],
    ['Cmd+P elsewhere', key('p', { metaKey: true }), false, false, false, null],
    ['Alt with the chord', key('c', { ctrlKey: true, altKey: true }), false, false, false, null],
    ['a letter without a kind', key('x', { ctrlKey: true }), false, false, false, null],
    ['no modifier', key('n'), false, false, false, null],
    ['Concern while paused', key('c', { metaKey: true }), true, true, false, null],
    ['Note while paused', key('n', { metaKey: true }), true, true, false, 'note'],
    ['Cmd+C over a selection', key('c', { metaKey: true }), true, false, true, null],
    ['Ctrl+C over a selection', key('c', { ctrlKey: true }), false, false, true, null],
  ])('%s', (_name, event, mac, paused, selection, expected) => {
    expect(chordMarkKind(event, mac, paused, selection)).toBe(expected);
  });
});

// Shift is looked at first, so it breaks the line even in an empty field; without it, text of
// spaces and line breaks alone counts as empty.
it.each([
  [false, 'call at noon', 'note'],
  [false, '  \n ', 'nothing'],
  [false, '', 'nothing'],
  [true, 'call at noon', 'line-break'],
  [true, '', 'line-break'],
])('Enter with Shift=%s on %j does %s', (shift, text, expected) => {
  expect(noteFieldEnter(shift, text)).toBe(expected);
});

describe('noteMarkAt', () => {
  // A fixed UTC instant, so the sums below do not depend on the clock or time zone of the machine.
  const start = Date.UTC(2027, 0, 4, 9, 0, 0);
  it('counts listened time only, pauses excluded, and trims the text', () => {
    const listened = (62 * 60 + 5) * 1000;
    const pill: OverlayPill = {
      source: 'Zoom',
      startedAtMs: start,
      paused: false,
      gaps: [
        { id: 'g1', startedAtEpoch: start + 60_000, endedAtEpoch: start + 660_000 },
        { id: 'g2', startedAtEpoch: start + 1_000_000, endedAtEpoch: start + 4_000_000 },
      ],
    };
    // The pauses last 600,000 and 3,000,000 ms and both end before `now`. Elapsed time is
    // 7,325,000 ms; less 3,600,000 of pauses, 3,725,000 is left, which is `listened`.
    const now = start + listened + 600_000 + 3_000_000;
    expect(noteMarkAt('concern', '  push on price  ', pill, now)).toEqual({ kind: 'concern', atMs: listened, text: 'push on price' });
    expect(formatClock(noteMarkAt('note', '', pill, now).atMs)).toBe('62:05');
  });

  it('stops at the start of an open pause', () => {
    // A null end means the pause is still running, so it reaches up to `now`: 50,000 ms elapsed
    // less 40,000 paused gives 10,000, and the mark stays there however long the pause lasts.
    const pill: OverlayPill = { source: null, startedAtMs: start, paused: true, gaps: [{ id: 'g', startedAtEpoch: start + 10_000, endedAtEpoch: null }] };
    expect(noteMarkAt('note', 'x', pill, start + 50_000).atMs).toBe(10_000);
  });

  // Blank text becomes null for a highlight too, as a moment can be marked without words.
  it.each(['', '   '])('sends null for a blank field (%j), and 0 without a pill', (text) => {
    expect(noteMarkAt('highlight', text, null, start)).toEqual({ kind: 'highlight', atMs: 0, text: null });
  });
});

describe('the notes session', () => {
  // Shared by the tests below, which spread it into new objects; notesReducer must not change it
  // in place, or one case would leak into the next.
  const open: NotesSession = { startedAt: 100, face: 'notes', text: 'draft', marks: [{ id: '5:note:0', kind: 'note', atMs: 5, text: 'a' }], refusal: null };

  // Sending and listing are separate steps: 'sent' empties the field at once, and a mark joins the
  // list only when its outcome says it was taken. A refused text returns only to a field that is
  // still empty, so it cannot overwrite newer typing. `as const` keeps the action names literal,
  // as the NotesAction union requires.
  it.each([
    ['a pill of the same recording keeps everything', open, { type: 'pill-seen', startedAt: 100 }, open],
    ['a new recording starts empty and collapsed', open, { type: 'pill-seen', startedAt: 200 }, { ...EMPTY_SESSION, startedAt: 200 }],
    ['collapse drops the text and keeps the marks', open, { type: 'collapse' }, { ...open, face: 'glyph', text: '' }],
    ['pressing the pill under the note taker collapses it', open, { type: 'pill-pressed' }, { ...open, face: 'glyph', text: '' }],
    ['pressing the collapsed pill opens notes', { ...open, face: 'glyph', text: '' }, { type: 'pill-pressed' }, { ...open, text: '' }],
    ['typing sets the text', open, { type: 'text', text: 'more' }, { ...open, text: 'more' }],
    ['typing takes away what was said of the last note', { ...open, refusal: 'No.' }, { type: 'text', text: 'more' }, { ...open, text: 'more' }],
    ['sending empties the field and lists nothing yet', { ...open, refusal: 'No.' }, { type: 'sent' }, { ...open, text: '' }],
    [
      'a note kept back goes back into the empty field, with the words why',
      { ...open, text: '' },
      { type: 'outcome', outcome: { mark: { kind: 'note', atMs: 9, text: 'too long' }, taken: false, refusal: 'A note can be up to 5000 characters.' } },
      { ...open, text: 'too long', refusal: 'A note can be up to 5000 characters.' },
    ],
    [
      'a note kept back leaves what was typed since, and says it failed in the overlay’s words',
      { ...open, text: 'typed since' },
      { type: 'outcome', outcome: { mark: { kind: 'note', atMs: 9, text: 'lost?' }, taken: false, refusal: null } },
      { ...open, text: 'typed since', refusal: 'Kelo could not keep that note. Try again.' },
    ],
  ] as const)('%s', (_name, state, action, expected) => {
    expect(notesReducer(state, action)).toEqual(expected);
  });

  // A bad kind, time or `taken` voids the whole answer, and 'yes' does not pass for true. A
  // refusal that is not text only becomes null, for which notesReducer then puts in its own words.
  it.each([
    [{ mark: { kind: 'note', atMs: 5, text: 'x' }, taken: true }, { mark: { kind: 'note', atMs: 5, text: 'x' }, taken: true }],
    [{ mark: { kind: 'concern', atMs: 5, text: '' }, taken: false, refusal: 'Full.' }, { mark: { kind: 'concern', atMs: 5, text: null }, taken: false, refusal: 'Full.' }],
    [{ mark: { kind: 'note', atMs: 5, text: null }, taken: false, refusal: 7 }, { mark: { kind: 'note', atMs: 5, text: null }, taken: false, refusal: null }],
    [{ mark: { kind: 'bookmark', atMs: 5, text: null }, taken: true }, null],
    [{ mark: { kind: 'note', atMs: '5', text: null }, taken: true }, null],
    [{ mark: { kind: 'note', atMs: 5, text: null }, taken: 'yes' }, null],
    [null, null],
  ])('reads the answer %j as %j', (raw, expected) => {
    expect(readNoteOutcome(raw)).toEqual(expected);
  });


  it('puts each mark taken at the head, ids from time, kind and the length before it, and keeps the field', () => {
    // One mark is already listed, so the new id ends in 1. That count keeps ids apart when the
    // same kind is taken twice at the same time, since the list only grows within a recording.
    const once = notesReducer({ ...open, text: '' }, { type: 'outcome', outcome: { mark: { kind: 'highlight', atMs: 9000, text: null }, taken: true } });
    expect(once.text).toBe('');
    expect(once.marks.map((m) => m.id)).toEqual(['9000:highlight:1', '5:note:0']);
    expect(once.marks[0]).toEqual({ id: '9000:highlight:1', kind: 'highlight', atMs: 9000, text: null });
  });

  it('answers the same state when nothing changes, so nothing redraws', () => {
    // Both the glyph face and the empty text are needed here: with a draft left in the field,
    // collapsing would have to build a new state. `toBe` checks for the very same object, where
    // `toEqual` would also accept a copy.
    const closed = { ...open, face: 'glyph' as const, text: '' };
    expect(notesReducer(closed, { type: 'collapse' })).toBe(closed);
    expect(notesReducer(open, { type: 'open' })).toBe(open);
  });
});
