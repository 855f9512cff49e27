/*
 * Runs the note taker inside the mounted overlay, with a fake bridge standing in for the main
 * process. State is pushed in through the bridge, a tap on the pill opens the taker, and keys,
 * clicks and typing go through the real DOM. Tests then read what reached the bridge and what the
 * overlay drew. Page time is reset to `NOW` before each test, so the expected mark times are
 * exact.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OverlayPill } from '../../shared/types/overlay';
import { mountOverlay, pushState, resetOverlayPage, tapPill, tearDownOverlayPage, type FakeOverlayBridge } from './testing';

/**
 * A fixed UTC instant from which the pauses and `NOW` are counted.
 */
const T0 = Date.UTC(2027, 0, 4, 9, 0, 0);
// 62 min 5 s listened, with two pauses of 10 and 50 minutes between.
const LISTENED = (62 * 60 + 5) * 1000;
const PAUSES: OverlayPill['gaps'] = [
  { id: 'g1', startedAtEpoch: T0 + 60_000, endedAtEpoch: T0 + 660_000 },
  { id: 'g2', startedAtEpoch: T0 + 1_200_000, endedAtEpoch: T0 + 4_200_000 },
];
/**
 * Listened time plus both pauses: 3,725,000 + 600,000 + 3,000,000 puts `NOW` 7,325,000 ms after
 * the start. Subtracting the gaps gives 62:05 again, while a clock that ignored them would read
 * 122:05.
 */
const NOW = T0 + LISTENED + 600_000 + 3_000_000;

let bridge: FakeOverlayBridge;

/**
 * The push has to come before the tap, since the taker is the expanded form of a pill that must
 * exist first. Fields in `pill` override the running recording with its two closed pauses.
 */
function openTaker(platform: string, pill: Partial<OverlayPill> = {}) {
  bridge = mountOverlay(platform).bridge;
  pushState(bridge, { kind: 'pill', pill: { source: 'Zoom', startedAtMs: T0, paused: false, gaps: PAUSES, ...pill } });
  tapPill();
}

const field = () => screen.getByRole('textbox', { name: 'Note' }) as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Anchored at both ends so a label must match the whole accessible name. The glyph is hidden from
 * that name, though it does appear in the text that `rows` reads.
 */
const chip = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}$`) }) as HTMLButtonElement;
const rows = () => [...document.querySelectorAll('[data-testid="overlay-marks"] li')].map((li) => li.textContent);

beforeEach(() => resetOverlayPage(NOW));
afterEach(tearDownOverlayPage);

describe('the floating note taker', () => {
  it('shows the listened time, however long the pauses, and a mark carries it', () => {
    openTaker('darwin');
    // Minutes run past 60 and do not roll over into hours.
    expect(screen.getByTestId('notes-clock').textContent).toBe('62:05');
    expect(screen.getByText('Zoom')).toBeTruthy();
    fireEvent.click(chip('Highlight'));
    // An empty field sends null as the text, and the row then falls back to the kind's label.
    expect(bridge.noteMark.mock.calls).toEqual([[{ kind: 'highlight', atMs: LISTENED, text: null }]]);
    expect(rows()).toEqual(['★Highlight62:05']);
    expect(screen.getByText('Marks · 1')).toBeTruthy();
  });

  it('takes the typed text with any kind, trimmed, and empties the field', () => {
    openTaker('darwin');
    type('  price is the blocker ');
    fireEvent.click(chip('Concern'));
    expect(bridge.noteMark).toHaveBeenLastCalledWith({ kind: 'concern', atMs: LISTENED, text: 'price is the blocker' });
    expect(field().value).toBe('');
    expect(rows()).toEqual(['↓price is the blocker62:05']);
  });

  it.each([
    ['an empty field', '', false],
    ['a blank field', '   \n  ', false],
    ['text with blanks around it', '  call back Friday  ', true],
  ])('Enter on %s', (_name, text, sends) => {
    openTaker('win32');
    type(text);
    const enter = fireEvent.keyDown(field(), { key: 'Enter' });
    // False means the key was cancelled. That holds for blank text too, so Enter never adds a line
    // here, yet the blank draft stays in the field as typed.
    expect(enter).toBe(false);
    expect(bridge.noteMark.mock.calls).toEqual(sends ? [[{ kind: 'note', atMs: LISTENED, text: text.trim() }]] : []);
    expect(field().value).toBe(sends ? '' : text);
  });

  it('bounds the field as the main window does, and lists a note only once the recording took it', () => {
    openTaker('darwin');
    expect(field().maxLength).toBe(5000);
    // Holds back the fake's answer, so the list must stay empty until the outcome is delivered by
    // hand below.
    bridge.answerNote = () => null;
    type('waiting for the answer');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(rows()).toEqual([]);
    act(() => bridge.outcome({ mark: { kind: 'note', atMs: LISTENED, text: 'waiting for the answer' }, taken: true }));
    expect(rows()).toEqual(['✎waiting for the answer62:05']);
  });

  // A refusal with a sentence is shown word for word; a null one gets the overlay's general
  // failure sentence.
  it.each([
    ['refused', 'This recording already holds as many notes as it can.', 'This recording already holds as many notes as it can.'],
    ['failed', null, 'Kelo could not keep that note. Try again.'],
  ])('a note %s is said on the overlay, not listed, and its text comes back to the field', (_name, refusal, said) => {
    openTaker('darwin');
    bridge.answerNote = (mark) => ({ mark, taken: false, refusal });
    type('call back Friday');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(screen.getByRole('alert').textContent).toBe(said);
    expect(rows()).toEqual([]);
    expect(field().value).toBe('call back Friday');
    // Editing the returned text takes the old message away.
    type('call back Fri');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves Shift+Enter to break the line', () => {
    openTaker('darwin');
    type('first line');
    expect(fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true })).toBe(true);
    expect(bridge.noteMark).not.toHaveBeenCalled();
  });

  // The platform's own modifier is needed: Command on darwin, Control on win32. Shift and a
  // capital letter make no difference, while Alt rules the chord out. A key that takes no mark
  // must keep its default action.
  it.each([
    ['darwin', { key: 'm', metaKey: true }, 'highlight'],
    ['darwin', { key: 'M', metaKey: true, shiftKey: true }, 'highlight'],
    ['darwin', { key: 'm', ctrlKey: true }, null],
    ['darwin', { key: 'p', metaKey: true, altKey: true }, null],
    ['win32', { key: 'p', ctrlKey: true }, 'positive'],
    ['win32', { key: 'n', metaKey: true }, null],
  ])('on %s the chord %j takes %s', (platform, keys, kind) => {
    openTaker(platform);
    const notCancelled = fireEvent.keyDown(field(), keys);
    expect(bridge.noteMark.mock.calls.map(([mark]) => mark.kind)).toEqual(kind ? [kind] : []);
    expect(notCancelled).toBe(kind === null);
  });

  it('lets copy work on a selection instead of taking a Concern', () => {
    openTaker('darwin');
    type('copy me');
    // Four selected characters make the chord a copy. The later range 7 to 7 is a bare caret after
    // the seven characters of "copy me", so the same keys take a Concern.
    field().setSelectionRange(0, 4);
    expect(fireEvent.keyDown(field(), { key: 'c', metaKey: true })).toBe(true);
    field().setSelectionRange(7, 7);
    fireEvent.keyDown(field(), { key: 'c', metaKey: true });
    expect(bridge.noteMark.mock.calls).toEqual([[{ kind: 'concern', atMs: LISTENED, text: 'copy me' }]]);
  });

  it('while paused takes only notes, by chip, chord or Enter', () => {
    // The third gap has no end, which is how a pause still in progress is given. It began 1,000 ms
    // before `NOW`.
    openTaker('darwin', { paused: true, gaps: [...PAUSES, { id: 'g3', startedAtEpoch: NOW - 1000, endedAtEpoch: null }] });
    expect(screen.getByText('Paused')).toBeTruthy();
    for (const label of ['Highlight', 'Positive', 'Concern']) {
      expect(chip(label).disabled).toBe(true);
      expect(chip(label).title).toBe(`${label} — available once you resume`);
    }
    expect(chip('Note').disabled).toBe(false);
    expect(chip('Note').title).toBe('Note · ⌘N');
    fireEvent.keyDown(field(), { key: 'm', metaKey: true });
    fireEvent.keyDown(field(), { key: 'n', metaKey: true });
    fireEvent.click(chip('Note'));
    type('still here');
    fireEvent.keyDown(field(), { key: 'Enter' });
    // Three entries from four attempts plus Enter would be wrong to expect: the Highlight chord
    // yields nothing, and the Note chord, the chip and Enter yield one each.
    expect(bridge.noteMark.mock.calls.map(([mark]) => [mark.kind, mark.text])).toEqual([
      ['note', null],
      ['note', null],
      ['note', 'still here'],
    ]);
    // Listening stopped when the open gap began, so the mark sits at 3,724,000 ms and not at
    // 3,725,000.
    expect(bridge.noteMark.mock.calls[0]?.[0].atMs).toBe(LISTENED - 1000);
  });

  it('sends pause, resume and stop, and changes nothing itself until the next push', () => {
    openTaker('darwin');
    expect(chip('Highlight').title).toBe('Highlight · ⌘M');
    fireEvent.click(screen.getByRole('button', { name: 'Pause listening' }));
    expect(bridge.togglePause).toHaveBeenCalledTimes(1);
    // The label still offers Pause because the drawn state follows the pushed pill, not the click.
    expect(screen.getByRole('button', { name: 'Pause listening' })).toBeTruthy();
    pushState(bridge, { kind: 'pill', pill: { source: 'Zoom', startedAtMs: T0, paused: true, gaps: PAUSES } });
    fireEvent.click(screen.getByRole('button', { name: 'Resume listening' }));
    fireEvent.click(screen.getByRole('button', { name: 'Stop & save' }));
    // Pausing and resuming share one bridge call, hence two in total.
    expect(bridge.togglePause).toHaveBeenCalledTimes(2);
    expect(bridge.stopRecording).toHaveBeenCalledTimes(1);
  });

  it('gives the note field the keyboard back on a press outside the buttons', () => {
    openTaker('darwin');
    screen.getByRole('button', { name: 'Note' }).focus();
    // A cancelled press keeps the browser from moving the focus itself, so the field can take it.
    expect(fireEvent.mouseDown(screen.getByTestId('notes-clock'))).toBe(false);
    expect(document.activeElement).toBe(field());
  });

  it('loses the typed text when a new recording begins', () => {
    openTaker('darwin');
    type('unsent');
    pushState(bridge, { kind: 'pill', pill: { source: null, startedAtMs: NOW, paused: false, gaps: [] } });
    // The new recording shows as a collapsed pill, so it takes another tap to reach the field.
    tapPill();
    expect(field().value).toBe('');
    expect(screen.getByTestId('notes-clock').textContent).toBe('00:00');
  });
});
