/*
 * Drives the editor's session store against a scripted service and checks what the mounted strip
 * shows and what it reports through onDown. The first suite is a table: a row prepares the
 * session, and the strip is mounted afterwards. The second suite keeps one strip mounted and moves
 * a fake clock to follow its dismissals. The session outlives a test, so it is reset after each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stripSaved } from '../copy';
import { EditStatusStrip } from './StatusStrip';
import { hhmm } from './status';
import { edit, fakeAsk, heldSave, openEditor, resetEditor, THREE_SECTIONS, type FakeSummary } from './testing';

vi.mock('../../ui/uiLog', () => ({ uiLog: vi.fn() }));

const REWRITTEN = [
  { type: 'bullet_list', title: 'Overview', items: ['Kickoff went well'] },
  { type: 'numbered_list', title: 'Decisions', items: [{ label: 'Ship in May', value: 'after QA' }, 'Hire one more'] },
  { type: 'bullet_list', title: 'Next steps', items: ['Send the deck'] },
];
/**
 * Passing THREE_SECTIONS() as the sections makes the proposal equal to its own base, which
 * produces the no-op case; the default sections differ from the base and stand as a proposal.
 */
const plan = (sections: unknown[] = REWRITTEN, label = 'Shortened') => ({ preset: 'shorten', label, sections, base_sections: THREE_SECTIONS(), drops: [] });

/** A rewrite that answers at once with the given answer. */
const landed = (answer: unknown) => async () => {
  const { settle } = fakeAsk();
  // run has to return before an answer exists, because settle, which supplies the answer, is
  // called only after it.
  await edit().run({ preset: 'shorten' });
  settle({ answer });
};

/**
 * The lead and the clause are neighbouring spans that textContent joins without a space, so the '
 * · ' in the expected texts comes from the sentence itself. Null means no strip is drawn.
 */
const stripText = () => screen.queryByTestId('edit-strip')?.querySelector('.kc-strip-text')?.textContent ?? null;

afterEach(() => {
  resetEditor();
  vi.useRealTimers();
});

function mount(hint = false) {
  const onDown = vi.fn();
  const view = render(<EditStatusStrip hint={hint} onDown={onDown} />);
  return { onDown, ...view };
}

describe('the status strip says', () => {
  type Setup = (fake: FakeSummary) => Promise<unknown>;
  const change = () => edit().setValue('sections.0.items.0', 'Mine');
  // Name, setup, hint and expected text. The text may be a function because the saved clock is
  // known only once the setup has run.
  const cases: [string, Setup, boolean, string | (() => string) | null][] = [
    ['nothing on a clean draft', async () => undefined, false, null],
    ['nothing while the user only types', async () => change(), false, null],
    [
      'a save in flight',
      async (fake) => {
        change();
        // The save is left unanswered, so the session is still saving when the strip mounts.
        await heldSave(fake);
      },
      false,
      'Saving 1 change · the document is locked until it lands',
    ],
    [
      'a save in flight with the exit queued',
      async (fake) => {
        change();
        await heldSave(fake);
        edit().queueExit();
      },
      false,
      'Saving 1 change · you will go back as soon as it lands',
    ],
    [
      'a landed save with its clock',
      async (fake) => {
        change();
        await (await heldSave(fake)).land();
      },
      false,
      () => stripSaved(hhmm(edit().savedAt as number)),
    ],
    ['a run without a proposal as one phrase', async () => (fakeAsk(), edit().run({ preset: 'shorten' })), false, 'Rewriting this summary'],
    [
      'a proposal with its tally',
      landed({ revision: plan() }),
      false,
      '1 left out · Save to keep it',
    ],
    [
      'a proposal that counts nothing as no change',
      landed({ revision: { ...plan(THREE_SECTIONS()), base_sections: [] } }),
      false,
      'no change · Save to keep it',
    ],
    [
      'a rewrite that would change nothing',
      landed({ revision: plan(THREE_SECTIONS()) }),
      false,
      'That would change nothing · your note already reads that way',
    ],
    [
      'a refused rewrite',
      landed({ sections: [] }),
      false,
      'Refused · Kelo can only restyle what the note already carries',
    ],
    ['the revisions hint', async () => undefined, true, 'Reviewing, not editing · back to editing to type'],
    [
      'nothing while a version is viewed',
      async (fake) => {
        // The script must be in place before refreshHistory, since the baseline viewed below is
        // read from the fetched history. The hint is on in this row, so the expected null shows
        // that viewing a version hides a strip that has something to say.
        fake.scripts.history = () => ({ seq: 7, baseline: { seq: 1, current: false, sections: [] }, versions: [] });
        await edit().refreshHistory();
        edit().viewVersion(edit().history!.baseline, "Kelo's original", null);
      },
      true,
      null,
    ],
  ];

  it.each(cases)('%s', async (_name, setup, hint, expected) => {
    const fake = await openEditor();
    await setup(fake);
    const { onDown } = mount(hint);
    const text = typeof expected === 'function' ? expected() : expected;
    expect(stripText()).toBe(text);
    // The strip reports on mount as well, so one that never comes down still calls onDown with
    // false.
    expect(onDown).toHaveBeenLastCalledWith(text !== null);
  });
});

describe('the strip over time', () => {
  it('narrates a save end to end: saving, then saved for 1.4 s, after which savedAt is cleared', async () => {
    const fake = await openEditor();
    edit().setValue('sections.0.items.0', 'Mine');
    const { land } = await heldSave(fake);
    const { onDown } = mount();
    expect(screen.queryByRole('button', { name: 'Dismiss' })).toBeNull();
    // The clock is faked once the save is pending and before it lands, so the timer that dismisses
    // the saved line starts on the fake clock.
    vi.useFakeTimers();
    await act(land);
    expect(stripText()).toMatch(/^Saved /);
    act(() => vi.advanceTimersByTime(1399));
    expect(stripText()).toMatch(/^Saved /);
    // The first millisecond reaches 1400 and starts the exit, which takes another 140; both timers
    // run within this one step.
    act(() => vi.advanceTimersByTime(1 + 140));
    expect(stripText()).toBeNull();
    expect(edit().savedAt).toBeNull();
    expect(onDown).toHaveBeenLastCalledWith(false);
  });

  it('dismissing a no-op clause also takes the rail outcome away', async () => {
    await openEditor();
    await landed({ revision: plan(THREE_SECTIONS()) })();
    mount();
    // mount armed the automatic dismissal on the real clock, so the step below runs just the 140
    // ms exit begun by the click.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    act(() => vi.advanceTimersByTime(140));
    expect(stripText()).toBeNull();
    expect(edit().phase).toBe('idle');
  });

  it('keeps a dismissed proposal tally away while that proposal stands, and shows the next key at once', async () => {
    await openEditor();
    await landed({ revision: plan() })();
    vi.useFakeTimers();
    const { rerender, onDown } = mount();
    // Here the clock was faked before mounting, so the automatic dismissal runs on it too: 4200
    // for the clause, then 140 for its exit.
    act(() => vi.advanceTimersByTime(4200 + 140));
    expect(stripText()).toBeNull();
    // Typing over the proposal leaves the key as it was, so the dismissal holds; so does turning
    // on the hint below, which ranks behind a standing proposal.
    act(() => edit().setValue('sections.0.items.0', 'Typed'));
    expect(stripText()).toBeNull();
    rerender(<EditStatusStrip hint onDown={onDown} />);
    expect(stripText()).toBeNull();
    // Discarding ends the proposal and the key becomes the hint, which the old dismissal does not
    // cover, so no time has to pass.
    act(() => edit().discard());
    expect(stripText()).toBe('Reviewing, not editing · back to editing to type');
  });
});
