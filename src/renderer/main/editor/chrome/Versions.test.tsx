import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SummaryHistory, SummarySection } from '../../../../shared/types/summary';
import { trackV1 } from '../../analytics';
import { useEdit } from '../session';
import { Versions } from './Versions';
import { edit, openEditor, resetEditor, THREE_SECTIONS } from './testing';

vi.mock('../../ui/uiLog', () => ({ uiLog: vi.fn() }));
vi.mock('../../analytics', async (original) => ({ ...(await original<typeof import('../../analytics')>()), trackV1: vi.fn() }));

beforeEach(() => vi.mocked(trackV1).mockClear());
afterEach(resetEditor);

const sections = (n = 3) => THREE_SECTIONS().slice(0, n) as SummarySection[];
const ONE = sections();
const baseline = { seq: 1, current: false, sections: sections(1) };

async function openWith(history: SummaryHistory | null) {
  const fake = await openEditor();
  fake.scripts.history = () => history;
  await edit().refreshHistory();
  render(<Versions />);
  return fake;
}

function rungs() {
  return screen.getAllByTestId(/^rung-/).map((li) => {
    const pill = li.querySelector('.kc-rung-pill');
    return [
      li.querySelector('.kc-disc')!.textContent,
      li.querySelector('.kc-rung-title')!.textContent,
      li.querySelector('.kc-rung-sub')?.textContent ?? null,
      pill ? `${pill.tagName === 'BUTTON' ? 'button' : 'label'}:${pill.textContent}` : null,
    ];
  });
}

describe('the ladder', () => {
  it('lists the session, the revisions newest first, and the original', async () => {
    await openWith({
      seq: 9,
      baseline,
      versions: [
        { seq: 9, label: 'Shortened', preset: 'shorten', current: true, sections: ONE },
        { seq: 8, preset: 'simple_language', current: false, sections: ONE },
        { seq: 7, label: 'Edited by hand, 2 changes', current: false },
      ],
    });
    expect(rungs()).toEqual([
      ['·', 'This session', 'Nothing changed yet.', 'label:Showing'],
      ['3', 'Shortened', 'Shorten', 'label:Base'],
      ['2', 'Revision 2', null, 'button:Restore'],
      ['1', 'Edited by hand, 2 changes', null, 'button:Restore'],
      ['0', "Kelo's original", 'What Kelo wrote from this memory.', 'button:Restore'],
    ]);
    const unstored = within(screen.getByTestId('rung-1')).getByRole('button', { name: 'Restore' }) as HTMLButtonElement;
    expect(unstored.disabled).toBe(true);
    expect(unstored.title).toBe('Nothing stored to restore');
  });

  it('draws only the session and the original without a history', async () => {
    await openWith(null);
    expect(rungs()).toEqual([
      ['·', 'This session', 'Nothing changed yet.', 'label:Showing'],
      ['0', "Kelo's original", 'What Kelo wrote from this memory.', 'label:Base'],
    ]);
    act(() => edit().setValue('sections.0.items.0', 'Mine'));
    expect(rungs()[0]![2]).toBe('not saved yet');
    expect(rungs()[1]![3]).toBe('label:Restore');
  });

  it('names a human baseline by its second line', async () => {
    await openWith({ seq: 4, baseline: { seq: 4, current: true, sections: ONE }, versions: [] });
    expect(rungs()[1]).toEqual(['0', "Kelo's original", 'Your own edit sits on top of the versions below it.', 'label:Base']);
  });
});

describe('the ladder as markup', () => {
  it('keeps each rung a plain list item: an openable rung holds a button named by its title, beside the pill', async () => {
    await openWith({ seq: 8, baseline, versions: [{ seq: 8, label: 'Shortened', current: true, sections: ONE }] });
    const items = screen.getByTestId('versions').children;
    for (const li of Array.from(items)) {
      expect(li.tagName).toBe('LI');
      expect(li.getAttribute('role')).toBeNull();
      expect(li.getAttribute('tabindex')).toBeNull();
    }
    const original = within(screen.getByTestId('rung-0'));
    const open = original.getByRole('button', { name: /Kelo's original/ });
    expect(open.contains(original.getByRole('button', { name: 'Restore' }))).toBe(false);
    fireEvent.click(open);
    expect(edit().viewing).toMatchObject({ seq: 1, label: "Kelo's original" });
    expect(original.getByRole('button', { name: /Kelo's original/ }).getAttribute('aria-current')).toBe('true');
  });
});

describe('reading and restoring', () => {
  const history = (): SummaryHistory => ({
    seq: 8,
    baseline,
    versions: [
      { seq: 8, label: 'Shortened', current: true, sections: ONE },
      { seq: 7, current: false, sections: sections(2) },
    ],
  });

  it('opens a rung read-only with its usage event, and the session rung takes the user back', async () => {
    await openWith(history());
    fireEvent.click(screen.getByTestId('rung-1'));
    expect(edit().viewing).toMatchObject({ seq: 7, label: 'Revision 1', sub: null });
    expect(vi.mocked(trackV1)).toHaveBeenLastCalledWith(
      expect.objectContaining({ name: 'v1_version_select', screen: 'kelo_conversation_edit', category: 'editor_versions_panel', entity: 'call_id:aud-1', miscellaneous: 'version:1' }),
    );
    expect(rungs()[0]![3]).toBeNull();
    expect(rungs()[2]![3]).toBe('button:Showing');
    fireEvent.click(within(screen.getByTestId('rung-·')).getByRole('button', { name: /This session/ }));
    expect(edit().viewing).toBeNull();
    fireEvent.click(screen.getByTestId('rung-0'));
    expect(edit().viewing).toMatchObject({ seq: 1, label: "Kelo's original", sub: 'What Kelo wrote from this memory.' });
  });

  it('restores at once on a clean draft, as a new revision with its own label, and the ladder grows', async () => {
    const fake = await openWith(history());
    fake.scripts.history = () => ({ ...history(), versions: [{ seq: 9, label: 'Back to revision 1', current: true, sections: ONE }, ...history().versions.map((v) => ({ ...v, current: false }))] });
    fireEvent.click(within(screen.getByTestId('rung-1')).getByRole('button', { name: 'Restore' }));
    await vi.waitFor(() => expect(screen.getAllByTestId(/^rung-/)).toHaveLength(5));
    expect(fake.summary.restore.mock.calls[0]![0]).toMatchObject({ label: 'Back to revision 1', version: { seq: 7 } });
    expect(rungs()[1]).toEqual(['3', 'Back to revision 1', null, 'label:Base']);
    expect(edit().viewing).toBeNull();
  });

  it('asks first over unsaved changes, and the prompt can discard and restore', async () => {
    const fake = await openWith(history());
    act(() => edit().setValue('sections.0.items.0', 'Mine'));
    fireEvent.click(within(screen.getByTestId('rung-2')).getByRole('button', { name: 'Restore' }));
    expect(fake.summary.restore).not.toHaveBeenCalled();
    const dialog = screen.getByRole('dialog', { name: 'Restore over your changes?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Discard and restore' }));
    await vi.waitFor(() => expect(fake.summary.restore).toHaveBeenCalledTimes(1));
    expect(fake.summary.restore.mock.calls[0]![0]).toMatchObject({ label: 'Back to revision 2' });
  });

  it('during a save disables every restore and opens nothing, yet counts the click', async () => {
    await openWith(history());
    act(() => edit().setValue('sections.0.items.0', 'Mine'));
    act(() => useEdit.setState({ saving: true }));
    for (const b of screen.getAllByRole('button', { name: 'Restore' })) expect((b as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('rung-1'));
    expect(edit().viewing).toBeNull();
    expect(vi.mocked(trackV1)).toHaveBeenLastCalledWith(expect.objectContaining({ name: 'v1_version_select', miscellaneous: 'version:1' }));
  });
});
