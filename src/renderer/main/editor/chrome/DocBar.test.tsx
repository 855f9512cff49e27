/*
 * Checks the editor's document bar in its modes: editing, reviewing and viewing a version. The
 * session is brought into a state through the store and a fake service, then the bar is rendered
 * and its buttons, tips, pill and line are read. Most cases set the state before mounting; changes
 * made to a mounted bar go through act so that it renders again before the next check. The session
 * is reset after each case, since the store outlives a single test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useToast } from '../../store/toast';
import { EDIT_COPY } from '../copy';
import { useEdit } from '../session';
import { EditDocBar } from './DocBar';
import { edit, fakeAsk, heldSave, openEditor, resetEditor, type FakeSummary } from './testing';

vi.mock('../../ui/uiLog', () => ({ uiLog: vi.fn() }));

afterEach(resetEditor);

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
const pill = () => screen.getByTestId('edit-pill').textContent;
const line = () => screen.getByTestId('edit-line').textContent;

/**
 * Reviewing is a prop, so the bar can only ask for a change of mode. The returned mock records the
 * request and leaves the mode as it was.
 */
function mount(reviewing = false) {
  const onToggleReview = vi.fn();
  render(<EditDocBar reviewing={reviewing} onToggleReview={onToggleReview} />);
  return onToggleReview;
}

/**
 * A single edit to one item, which the bar counts as "Save · 1".
 */
const change = () => edit().setValue('sections.0.items.0', 'Mine');

describe('Save and Discard per state', () => {
  type Setup = (fake: FakeSummary) => Promise<unknown>;
  // Each row pairs a setup with what the bar must show. The tips follow whether there are changes
  // more than why a button is off: the read-only and quarantined rows keep the ordinary tips on
  // disabled buttons. The run row starts from a clean draft, so only its pill differs from the
  // first row.
  const cases: [string, Setup, { save: string; saveOn: boolean; saveTip: string; discardOn: boolean; discardTip: string; toggleOn: boolean; toggleTip: string; pill: string }][] = [
    ['a clean draft', async () => undefined, { save: 'Save', saveOn: false, saveTip: EDIT_COPY.saveTipNone, discardOn: false, discardTip: EDIT_COPY.discardTipNone, toggleOn: false, toggleTip: EDIT_COPY.showRevisionsTipNone, pill: 'Editing' }],
    ['one change', async () => change(), { save: 'Save · 1', saveOn: true, saveTip: EDIT_COPY.saveTip, discardOn: true, discardTip: EDIT_COPY.discardTip, toggleOn: true, toggleTip: EDIT_COPY.showRevisionsTipOff, pill: 'Editing' }],
    [
      'a save in flight',
      async (fake) => {
        change();
        // The save is left unanswered, so the bar is still in its saving state when it is mounted
        // and read.
        await heldSave(fake);
      },
      { save: 'Saving', saveOn: false, saveTip: EDIT_COPY.pillSaving, discardOn: false, discardTip: EDIT_COPY.discardTip, toggleOn: false, toggleTip: EDIT_COPY.showRevisionsTipOff, pill: 'Saving' },
    ],
    [
      'a read-only session',
      async () => {
        change();
        // Read-only is set by the store's own reads; the bar only follows it.
        useEdit.setState({ readOnly: true, readOnlyWhy: EDIT_COPY.cannotReach });
      },
      { save: 'Save · 1', saveOn: false, saveTip: EDIT_COPY.saveTip, discardOn: false, discardTip: EDIT_COPY.discardTip, toggleOn: false, toggleTip: EDIT_COPY.showRevisionsTipOff, pill: 'Read only' },
    ],
    [
      'a quarantined draft',
      async () => {
        change();
        // Quarantine turns all three buttons off but leaves the pill at "Editing" and the count in
        // place; the blocked screen is what tells the user.
        edit().quarantine();
      },
      { save: 'Save · 1', saveOn: false, saveTip: EDIT_COPY.saveTip, discardOn: false, discardTip: EDIT_COPY.discardTip, toggleOn: false, toggleTip: EDIT_COPY.showRevisionsTipOff, pill: 'Editing' },
    ],
    ['a run in flight', async () => (fakeAsk(), edit().run({ preset: 'shorten' })), { save: 'Save', saveOn: false, saveTip: EDIT_COPY.saveTipNone, discardOn: false, discardTip: EDIT_COPY.discardTipNone, toggleOn: false, toggleTip: EDIT_COPY.showRevisionsTipNone, pill: 'Rewriting' }],
  ];

  it.each(cases)('%s', async (_name, setup, want) => {
    const fake = await openEditor();
    await setup(fake);
    mount();
    // The label reads "Save", "Save · 1" or "Saving" depending on the row, so the lookup accepts
    // each and the exact text is compared afterwards.
    const save = button(/^(Save|Saving)/);
    expect(save.textContent).toBe(want.save);
    expect(save.disabled).toBe(!want.saveOn);
    expect(save.title).toBe(want.saveTip);
    expect(button('Discard').disabled).toBe(!want.discardOn);
    expect(button('Discard').title).toBe(want.discardTip);
    expect(button('Show revisions').disabled).toBe(!want.toggleOn);
    expect(button('Show revisions').title).toBe(want.toggleTip);
    expect(pill()).toBe(want.pill);
  });

  it('saves with Save and drops the draft with Discard, without asking', async () => {
    const fake = await openEditor();
    change();
    mount();
    fireEvent.click(button('Save · 1'));
    await vi.waitFor(() => expect(fake.summary.apply).toHaveBeenCalledTimes(1));
    // Apply being called does not mean the save has finished; the draft has to be clean before the
    // next edit, or Discard would be tested on the old change.
    await vi.waitFor(() => expect(edit().changeCount).toBe(0));
    // Differs from the "Mine" just saved, so the draft holds a change again.
    act(() => edit().setValue('sections.0.items.0', 'Mine again'));
    fireEvent.click(button('Discard'));
    expect(edit().changeCount).toBe(0);
    expect(useToast.getState().message).toBe(EDIT_COPY.discarded);
  });
});

describe('the bar in its other modes', () => {
  it('while reviewing, offers Back to editing and Restore all to saved in place of Save and Discard', async () => {
    await openEditor();
    change();
    const toggle = mount(true);
    expect(pill()).toBe('Revisions');
    expect(line()).toBe('1 change since you last saved · reviewing, not editing');
    expect(screen.queryByRole('button', { name: /^Save/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Discard' })).toBeNull();
    fireEvent.click(button('Back to editing'));
    // The mock does not flip the prop, so the bar is still reviewing and the restore button below
    // can be pressed in the same case.
    expect(toggle).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Restore all to saved'));
    expect(edit().changeCount).toBe(0);
  });

  it.each([
    ['a clean draft restores at once', false],
    ['a draft with changes asks first', true],
  ])('while a version is viewed, offers only Restore this version and Back to your draft; %s', async (_name, dirty) => {
    const fake = await openEditor();
    // One version is enough, and it is the current one; refreshHistory has to load it before it
    // can be viewed.
    fake.scripts.history = () => ({ seq: 7, baseline: { seq: 1, current: false, sections: [] }, versions: [{ seq: 7, label: 'Shortened', current: true, sections: [] }] });
    await edit().refreshHistory();
    if (dirty) change();
    act(() => edit().viewVersion(edit().history!.versions[0]!, 'Shortened', null));
    mount();
    expect(pill()).toBe('Version');
    expect(line()).toBe('Shortened · read-only');
    // The full list of buttons, which also proves that Save, Discard and the revisions toggle are
    // gone.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Restore this version', 'Back to your draft']);
    fireEvent.click(button('Restore this version'));
    if (dirty) {
      // With unsaved changes the press only parks the request in the session; the service hears
      // nothing until the question is answered.
      expect(edit().pendingRestore).toMatchObject({ label: 'Back to Shortened', version: { seq: 7 } });
      expect(fake.summary.restore).not.toHaveBeenCalled();
      // The answer is given straight to the session, which drops the draft and then sends the
      // parked restore.
      await act(() => edit().discardThenRestore());
    }
    await vi.waitFor(() => expect(fake.summary.restore).toHaveBeenCalledTimes(1));
    // Both rows end in the same request, labelled "Back to " plus the name of the version viewed.
    expect(fake.summary.restore.mock.calls[0]![0]).toMatchObject({ label: 'Back to Shortened', version: { seq: 7 } });
  });

  it('shows the slow line once the store marks the save slow', async () => {
    const fake = await openEditor();
    change();
    await heldSave(fake);
    mount();
    // A save in flight is not enough to bring up the line; it waits for the slow flag.
    expect(screen.queryByText(EDIT_COPY.slowLine)).toBeNull();
    // The flag is set by hand, so the case does not have to wait for a save to become slow.
    act(() => useEdit.setState({ slow: true }));
    expect(screen.getByText(EDIT_COPY.slowLine)).toBeTruthy();
  });
});
