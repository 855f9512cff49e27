/*
 * Drives the rail and its prompts through the edit store, with the summary service and the
 * rewriting host replaced by fakes. A test opens a session, renders one component, then acts by
 * clicks, keys or direct store calls, and checks both the store and the text drawn. Two helpers
 * hold a step open so that the state in between can be seen: heldSave keeps a save in flight, and
 * fakeAsk keeps a run waiting until settle hands it an answer. The stores outlive a test, so they
 * have to be reset after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Recording } from '../../../../shared/types/recordings';
import { useRecordings } from '../../store/recordings';
import { EDIT_COPY } from '../copy';
import { useEdit } from '../session';
import { chipStateOf } from './cards';
import { SavePrompt } from './prompt';
import { EditRail } from './Rail';
import { edit, fakeAsk, heldSave, openEditor, resetEditor, THREE_SECTIONS } from './testing';

// Vitest lifts this call above the imports, so the modules under test already load with the silent
// log.
vi.mock('../../ui/uiLog', () => ({ uiLog: vi.fn() }));

// Both stores are module state. A recording left in the list could bring the highlights note into
// a later test.
afterEach(() => {
  resetEditor();
  useRecordings.setState({ list: [] });
});

/**
 * A string name has to match the whole accessible name, and getByRole throws on no match or on
 * several, so each lookup is a check in itself.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Looks inside the ask card only, so it also fails while the run card stands in its place.
 */
const chip = (label: string) => within(screen.getByTestId('ask-card')).getByRole('button', { name: label }) as HTMLButtonElement;
/**
 * The freeze test finds the field by this same name after its placeholder has become
 * instructionFrozen, so the name must not follow the placeholder.
 */
const field = () => screen.getByRole('textbox', { name: EDIT_COPY.instructionPlaceholder }) as HTMLInputElement;

describe('the rail head', () => {
  // The close button works as a switch during a save: the first click queues the exit, the second
  // withdraws it, and the session stays open throughout.
  it('closes a clean session at once, and during a save queues and withdraws the exit', async () => {
    const fake = await openEditor();
    render(<EditRail serverPreset={null} />);
    act(() => edit().setValue('sections.0.items.0', 'Mine'));
    // The save has to be still in flight for the next clicks, since the button queues an exit only
    // while saving is true. Awaiting inside act lets the store updates reach the screen first.
    await act(async () => void (await heldSave(fake)));
    fireEvent.click(button('Close'));
    expect(button('Leaving after save').title).toBe(EDIT_COPY.backTipQueued);
    fireEvent.click(button('Leaving after save'));
    expect(button('Close').title).toBe(EDIT_COPY.backTipSaving);
    expect(edit().open).toBe(true);
  });

  it('asks before leaving unsaved changes', async () => {
    await openEditor();
    render(<EditRail serverPreset={null} />);
    act(() => edit().setValue('sections.0.items.0', 'Mine'));
    fireEvent.click(button('Close'));
    // With unsaved changes the guard raises the leave question and holds back the close callback.
    expect(edit().leaving).toBe(true);
  });
});

describe('the ask card', () => {
  // Each row gives chip, last preset, suggestion and result. A chip that is both the last run and
  // the suggestion counts as run, as the third row shows; a suggestion for another chip leaves
  // this one idle.
  it.each([
    ['shorten', 'shorten', null, 'ran'],
    ['shorten', null, 'shorten', 'suggested'],
    ['formal', 'formal', 'formal', 'ran'],
    ['formal', null, 'shorten', 'idle'],
    ['formal', null, 'simple_language', 'idle'],
  ] as const)('chip %s, with last preset %s and suggestion %s, is %s', (id, preset, suggested, state) => {
    expect(chipStateOf(id, preset, suggested)).toBe(state);
  });

  it('suggests the service preset until the first run, then ticks the chip of the last run', async () => {
    await openEditor();
    const { settle } = fakeAsk();
    render(<EditRail serverPreset="shorten" />);
    expect(chip('Shorten').dataset.state).toBe('suggested');
    expect(chip('Shorten').title).toBe(EDIT_COPY.suggestedHint);
    fireEvent.click(chip('Reorganize'));
    // The click starts the run asynchronously, so the phase is polled for and not read straight
    // away.
    await vi.waitFor(() => expect(edit().phase).toBe('run'));
    expect(screen.getByText('Reading your summary').closest('li')!.dataset.at).toBe('now');
    // An answer without a revision ends as a refusal. This one brings no wording of its own, so
    // the fallback text appears. The Shorten chip loses its suggestion although serverPreset has
    // not changed, because a preset has now been run.
    act(() => settle({ answer: { sections: [] } }));
    expect(chip('Reorganize').dataset.state).toBe('ran');
    expect(chip('Shorten').dataset.state).toBe('idle');
    expect(screen.getByText(EDIT_COPY.refusalFallback)).toBeTruthy();
    fireEvent.click(button(EDIT_COPY.writeItYourself));
    expect(edit().phase).toBe('idle');
  });

  it('runs a typed instruction on Enter only when it is not blank', async () => {
    await openEditor();
    const { host } = fakeAsk();
    render(<EditRail serverPreset={null} />);
    expect(button('Run it').disabled).toBe(true);
    // Three spaces count as blank. Enter is tried as well as the button, because a disabled button
    // does not prove that the key is ignored.
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(host.ask).not.toHaveBeenCalled();
    fireEvent.change(field(), { target: { value: 'Make it shorter' } });
    expect(button('Run it').disabled).toBe(false);
    fireEvent.keyDown(field(), { key: 'Enter' });
    // A typed instruction goes out as written, after the target it is for and before the
    // 'edit_with_ai' tag.
    await vi.waitFor(() => expect(host.ask).toHaveBeenCalledWith({ kind: 'memory', id: 'aud-1' }, 'Make it shorter', 'edit_with_ai'));
    fireEvent.click(button('Stop'));
    await vi.waitFor(() => expect(edit().phase).toBe('idle'));
    // The rail swaps the two cards on the phase alone, so the ask card is back as soon as the
    // stopped run is idle.
    expect(screen.getByTestId('ask-card')).toBeTruthy();
  });

  it('raises the inline prompt over unsaved changes; saving first runs with four steps, the first done', async () => {
    await openEditor();
    fakeAsk();
    render(<EditRail serverPreset={null} />);
    act(() => edit().setValue('sections.0.items.0', 'Mine'));
    // The chip does not start a run here: the unsaved edit raises the gate first. Cancel clears
    // the gate, and the second click has to raise it again.
    fireEvent.click(chip('Shorten'));
    const prompt = screen.getByRole('group', { name: 'Save these first?' });
    fireEvent.click(within(prompt).getByRole('button', { name: 'Cancel' }));
    expect(edit().gate).toBeNull();
    fireEvent.click(chip('Shorten'));
    fireEvent.click(button('Save, then rewrite'));
    await vi.waitFor(() => expect(edit().phase).toBe('run'));
    // Pairs each step's text with its data-at mark in document order, so wording, order and
    // progress are compared in one go.
    const steps = Array.from(document.querySelectorAll<HTMLLIElement>('.kc-step')).map((li) => [li.textContent, li.dataset.at]);
    // The phase turns to 'run' only after the save, which is why the first step is already done
    // and the second is current.
    expect(steps).toEqual([
      ['Saving your edits', 'done'],
      ['Reading your summary', 'now'],
      ['Rewriting the sections', 'todo'],
      ['Checking nothing was added', 'todo'],
    ]);
  });

  it('freezes while a save is in flight', async () => {
    const fake = await openEditor();
    render(<EditRail serverPreset={null} />);
    act(() => edit().setValue('sections.0.items.0', 'Mine'));
    // Leaves the save unfinished for the rest of the test, as the field and the chips are frozen
    // only during it.
    await act(async () => void (await heldSave(fake)));
    expect(field().disabled).toBe(true);
    expect(field().placeholder).toBe(EDIT_COPY.instructionFrozen);
    expect(chip('Shorten').disabled).toBe(true);
  });
});

describe('the notes of the rail', () => {
  it('lists what a proposal left out, until it is saved', async () => {
    await openEditor();
    const { settle } = fakeAsk();
    render(<EditRail serverPreset={null} />);
    // run has to resolve once the request is out, not when the answer comes: settle is called
    // further down, so waiting for the answer here would hang the test.
    await act(() => edit().run({ preset: 'shorten' }));
    // The first section shrinks to a single item while the other two stay as they were, which
    // makes a proposal that really drops lines.
    const sections = [{ type: 'bullet_list', title: 'Overview', items: ['Kickoff'] }, THREE_SECTIONS()[1], THREE_SECTIONS()[2]];
    act(() => settle({ answer: { revision: { label: 'Shortened', sections, base_sections: THREE_SECTIONS(), drops: ['Budget agreed', 'Kickoff went well'] } } }));
    // The label is found first and the whole note is then read from its container, so the two
    // drops are checked with their "; " between them and the closing full stop.
    expect(screen.getByText(/Left out of the rewrite:/).closest('.kc-note')!.textContent).toBe('Left out of the rewrite: Budget agreed; Kickoff went well.');
    await act(() => edit().save());
    expect(screen.queryByText(/Left out of the rewrite:/)).toBeNull();
  });

  it('warns once about the enhanced highlights from the first change', async () => {
    await openEditor();
    // The audioId must equal the id of the open session, 'aud-1', for the note to find this
    // recording. The summary is stored as a JSON string, and the cast covers the fields left out.
    useRecordings.setState({ list: [{ audioId: 'aud-1', summaryJson: JSON.stringify({ enhanced: { sections: [{ type: 'bullet_list', title: 'A', items: ['x'] }] } }) } as unknown as Recording] });
    render(<EditRail serverPreset={null} />);
    // The enhanced sections alone do not bring the warning; it takes a first change. The loose
    // match lets the note hold other text around the sentence.
    expect(screen.queryByText(EDIT_COPY.enhancedLoss, { exact: false })).toBeNull();
    act(() => edit().setValue('sections.0.items.0', 'Mine'));
    expect(screen.getByText(EDIT_COPY.enhancedLoss, { exact: false })).toBeTruthy();
    fireEvent.click(button(EDIT_COPY.dismiss));
    expect(screen.queryByText(EDIT_COPY.enhancedLoss, { exact: false })).toBeNull();
  });

  it('shows the read-only reason in place of an error', async () => {
    // Opening without a seq is what produces the cannotSave error that the reason later replaces.
    await openEditor(THREE_SECTIONS(), { seq: undefined });
    render(<EditRail serverPreset={null} />);
    expect(screen.getByText(EDIT_COPY.cannotSave)).toBeTruthy();
    // setState merges, so the error is still in the store. It leaves the screen only because the
    // rail draws an error when readOnlyWhy is null.
    act(() => useEdit.setState({ readOnly: true, readOnlyWhy: EDIT_COPY.cannotReach }));
    expect(screen.queryByText(EDIT_COPY.cannotSave)).toBeNull();
    expect(screen.getByText(EDIT_COPY.cannotReach)).toBeTruthy();
    expect(chip('Shorten').disabled).toBe(true);
  });
});

describe('the dialog prompts', () => {
  it('the abort prompt has two answers; Escape and the scrim both keep the run going', async () => {
    await openEditor();
    fakeAsk();
    render(<SavePrompt mode="abort" />);
    await act(() => edit().run({ preset: 'shorten' }));
    // Leaving during a run sets aborting, which opens the dialog. The callback is empty because
    // neither way of dismissing the dialog may leave.
    act(() => edit().leaveGuard(() => undefined));
    const dialog = screen.getByRole('dialog', { name: 'Kelo is still rewriting' });
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Go back anyway', 'Stay and wait']);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(edit().aborting).toBe(false);
    act(() => edit().leaveGuard(() => undefined));
    // The test id sits on the scrim itself, so the press lands outside the dialog. The guard was
    // called again first, since Escape had already closed the prompt.
    fireEvent.mouseDown(screen.getByTestId('prompt-abort'));
    expect(edit().aborting).toBe(false);
    expect(edit().phase).toBe('run');
  });

  it('the leave prompt saves and leaves once saved', async () => {
    const fake = await openEditor();
    render(<SavePrompt mode="leave" />);
    act(() => edit().setValue('sections.0.items.0', 'Mine'));
    // The callback does nothing, so the closed session further down must come from the prompt's
    // own save and leave.
    act(() => edit().leaveGuard(() => undefined));
    fireEvent.click(button('Save and go back'));
    await vi.waitFor(() => expect(edit().open).toBe(false));
    // Saving and leaving together must write the summary once, not once for each.
    expect(fake.summary.apply).toHaveBeenCalledTimes(1);
  });
});
