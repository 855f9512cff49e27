/*
 * Drives the conflict and quarantine screens against a fake summary service and reads the results
 * back from the edit session. Each group has a helper that brings the session into its blocked
 * state before the screen is rendered. The cases then press one choice and check the block, the
 * draft, the toast and the calls that reached the service. Choices that start asynchronous work
 * are followed by a wait, because a click returns before the work is done.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useToast } from '../../store/toast';
import { docForWire } from '../model';
import { BlockedScreen } from './Blocked';
import { edit, openEditor, resetEditor, type FakeSummary } from './testing';

vi.mock('../../ui/uiLog', () => ({ uiLog: vi.fn() }));

afterEach(resetEditor);

/**
 * A string has to match the button's whole accessible name, a pattern only a part of it. A
 * choice's name also takes in its why sentence when it has one, hence the patterns anchored at the
 * start.
 */
const press = (name: RegExp | string) => fireEvent.click(screen.getByRole('button', { name }));

/** Three changes of the draft, then another writer saves the note first. */
async function conflicted(): Promise<FakeSummary> {
  const fake = await openEditor();
  edit().setValue('sections.0.items.0', 'Mine');
  edit().setValue('sections.0.items.1', 'Mine too');
  edit().setValue('sections.2.items.0', 'And this');
  // The service's note moves to seq 8 with an extra section while the draft still rests on the
  // earlier one, so the save below ends in a conflict.
  fake.state.note = { ...fake.state.note, seq: 8, sections: [...fake.state.note.sections, { type: 'bullet_list', title: 'Theirs', items: ['Their line'] }] };
  await edit().save();
  expect(edit().blocked).toBe('conflict');
  render(<BlockedScreen />);
  return fake;
}

describe('the conflict screen', () => {
  it('offers the three choices and lists only the user\'s own changes over their version', async () => {
    await conflicted();
    expect(screen.getByRole('heading').textContent).toBe('This memory changed somewhere else.');
    // Reads the label inside every button on the screen; a button that is not a choice would show
    // up as undefined and fail the comparison.
    expect(screen.getAllByRole('button').map((b) => b.querySelector('.kc-choice-label')?.textContent)).toEqual(['Keep mine · 3', 'Take theirs', 'Let me look']);
    expect(screen.getByTestId('edit-revisions').textContent).toContain('Mine too');
    // Their added section is missing from the draft, yet it must not be listed as one the user
    // removed.
    expect(screen.getByTestId('edit-revisions').textContent).not.toContain('Removed section');
    expect(screen.queryByRole('button', { name: 'Put back' })).toBeNull();
  });

  it('Keep mine saves on top of their version, keeping their new section', async () => {
    const fake = await conflicted();
    press(/^Keep mine · 3/);
    await vi.waitFor(() => expect(edit().changeCount).toBe(0));
    expect(edit().blocked).toBeNull();
    // The last apply has to build on their seq 8, not on the seq the draft was opened from.
    expect(fake.summary.apply.mock.calls.at(-1)![0].baseSeq).toBe(8);
    expect(fake.state.note.sections.map((s) => (s as { title: string }).title)).toEqual(['Overview', 'Decisions', 'Next steps', 'Theirs']);
    expect((fake.state.note.sections[0] as { items: unknown[] }).items.slice(0, 2)).toEqual(['Mine', 'Mine too']);
  });

  it('Take theirs asks first; Let me look there withdraws the question and keeps the block', async () => {
    const fake = await conflicted();
    press(/^Take theirs/);
    expect(screen.getByText('Drop your changes and take their version?')).toBeTruthy();
    // The choices are gone while the question stands, so this exact name finds the button that
    // withdraws it, not the choice that lifts the block.
    press('Let me look');
    expect(edit().blocked).toBe('conflict');
    expect(edit().changeCount).toBe(3);
    press(/^Take theirs/);
    press('Take theirs');
    expect(edit().blocked).toBeNull();
    expect(docForWire(edit().working!)).toEqual(fake.state.note.sections);
    expect(useToast.getState().message).toBe('Unsaved changes discarded');
    // The count also covers the save made in conflicted(), so that conflict was found without
    // apply being called.
    expect(fake.summary.apply).toHaveBeenCalledTimes(0);
  });

  it('Let me look lifts the block and keeps the draft', async () => {
    await conflicted();
    press(/^Let me look/);
    expect(edit().blocked).toBeNull();
    // Only the block goes; the first of the three edits is still in the working copy.
    expect(edit().working!.sections[0]!.items[0]).toBe('Mine');
  });
});

describe('the quarantine screen', () => {
  async function quarantined() {
    const fake = await openEditor();
    edit().setValue('sections.0.items.0', 'Mine');
    act(() => edit().quarantine());
    render(<BlockedScreen />);
    expect(screen.getByRole('heading').textContent).toBe('Kelo is rewriting this summary.');
    return fake;
  }

  it('copies the edits to the clipboard and stays', async () => {
    const fake = await quarantined();
    press(/^Copy my edits · 1/);
    await vi.waitFor(() => expect(fake.copyToClipboard).toHaveBeenCalledTimes(1));
    expect(fake.copyToClipboard.mock.calls[0]![0]).toContain('- Mine');
    expect(useToast.getState().message).toBe('Your edits are on the clipboard');
    // Copying leaves the block in place, so the user can still discard or load the new version
    // afterwards.
    expect(edit().blocked).toBe('quarantine');
  });

  it('Discard them drops the draft without asking', async () => {
    await quarantined();
    press(/^Discard them/);
    expect(edit().blocked).toBeNull();
    expect(edit().changeCount).toBe(0);
    expect(useToast.getState().message).toBe('Unsaved changes discarded');
  });

  it('Show me the new version reads the note again and adopts it', async () => {
    const fake = await quarantined();
    fake.state.note = { ...fake.state.note, seq: 9, sections: [{ type: 'bullet_list', title: 'Regenerated', items: ['Fresh'] }] };
    // The whole name works as a plain string here because this choice has an empty why.
    press('Show me the new version');
    await vi.waitFor(() => expect(edit().working!.sections[0]!.title).toBe('Regenerated'));
    // The base moves to 9 along with the content, so later edits start from the regenerated note.
    expect(edit()).toMatchObject({ blocked: null, changeCount: 0, baseSeq: 9 });
  });
});
