/*
 * Checks that a rewrite's row in the thread follows what the editor did with the rewrite, though
 * the thread's turn itself never changes. The test runs a preset in a real editor session against
 * a fake ask host and renders the marker with a fixed turn. It then discards the rewrite and
 * expects the row to change its words and lose its button.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AskThreadTurn } from '../../store/askTurns';
import { useEdit } from '../../editor';
import { fakeAsk, installSummary, note, THREE_SECTIONS } from '../../editor/session/testing';
import { setRewriteAskHost } from '../../editor/session';
import { EditMarker } from './markers';

vi.mock('../../ui/uiLog', () => ({ uiLog: vi.fn() }));

// The editor session and the ask host live outside the rendered tree, so unmounting alone would
// leave them for a later test.
afterEach(() => {
  useEdit.getState().close();
  setRewriteAskHost(null);
  cleanup();
});

/**
 * The first section is replaced and the rest are kept, so the rewrite differs from its base in one
 * place.
 */
const REWRITTEN = [{ type: 'bullet_list', title: 'Overview', items: ['Kickoff went well'] }, ...THREE_SECTIONS().slice(1)];

/** The thread's own turn for the rewrite, as the ask store holds it once it answered. */
const threadTurn: AskThreadTurn = {
  id: 't-1',
  question: 'PRESET: shorten',
  answer: { sections: [{ type: 'revision', data: { label: 'Shortened' } }] },
  fallbackText: null,
  partial: false,
  ended: true,
  runId: 'r1',
  error: null,
  capability: 'edit_with_ai',
};

describe('the thread row of a rewrite the editor reviewed', () => {
  it('offers the rewrite while it stands, and no longer once Shorten was followed by Discard', async () => {
    installSummary(note(THREE_SECTIONS()));
    await useEdit.getState().openSession('note', 'aud-1');
    const { settle } = fakeAsk();
    // `run` resolves before the answer exists; `settle` then delivers it, and the pending rewrite
    // is expected in `rw` right after.
    await useEdit.getState().run({ preset: 'shorten' });
    settle({ answer: { revision: { preset: 'shorten', label: 'Shortened', sections: REWRITTEN, base_sections: THREE_SECTIONS(), drops: ['Budget agreed'] } } });
    expect(useEdit.getState().rw).not.toBeNull();

    render(<EditMarker turn={threadTurn} onOpenEdit={() => {}} />);
    expect(screen.getByText('A rewrite waiting for you')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();

    // The marker is already mounted and follows a store, so the discard is wrapped in `act` to let
    // the row render again before the next checks.
    act(() => useEdit.getState().discard());
    expect(screen.queryByText('A rewrite waiting for you')).toBeNull();
    expect(screen.getByText('You discarded this rewrite')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
  });
});
