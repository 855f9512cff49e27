// A rewrite running when the session expires, and the same account signing in again: the kept editor
// must come back usable, with the real ask store and its scope forgotten in between.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeloBridge } from '../../../../bridge/types';
import { fail, ok } from '../../ask/testing';
import { handleAskEvent, scopeStateOf, useAsk } from '../../store/ask';
import { useAuth } from '../../store/auth';
import { ASK_STORE_HOST } from './askHost';
import { installSummary, note, THREE_SECTIONS } from './testing';
import { selectLocked, setRewriteAskHost, useEdit } from './index';

vi.mock('../../ui/uiLog', () => ({ uiLog: vi.fn() }));
vi.mock('../../analytics', async (original) => ({ ...(await original<typeof import('../../analytics')>()), trackV1: vi.fn() }));

const edit = () => useEdit.getState();
const MEMORY = { kind: 'memory', id: 'aud-1' } as const;
const ACCOUNT = { userInfo: { employeeId: 'emp-1', email: 'ana@example.com' }, tenantCode: 'acme' };

const SHORTER = [
  { type: 'bullet_list', title: 'Overview', items: ['Kickoff went well'] },
  { type: 'numbered_list', title: 'Decisions', items: [{ label: 'Ship in May', value: 'after QA' }, 'Hire one more'] },
  { type: 'bullet_list', title: 'Next steps', items: ['Send the deck'] },
];
const REWRITE_ANSWER = {
  mode: 'answer',
  sections: [{ type: 'revision', data: { preset: 'shorten', label: 'Shorter summary', sections: SHORTER, base_sections: THREE_SECTIONS(), drops: ['Budget agreed'], line_delta: { from: 4, to: 3 }, word_delta: { from: 9, to: 7 } } }],
};
const SUGGESTION = { chips: [], send: null, edits: [{ label: 'Shorten', message: 'preset: shorten', capability: 'edit_with_ai' }], transcriptLoaded: true };

function installBackend() {
  const fake = installSummary(note(THREE_SECTIONS()));
  const ask = {
    thread: vi.fn(async (): Promise<unknown> => ok({ threadId: 'th-1', created: false })),
    chips: vi.fn(async (): Promise<unknown> => ok(SUGGESTION)),
    history: vi.fn(async (): Promise<unknown> => ok([])),
    run: vi.fn(async (): Promise<unknown> => ok({ runId: `run-${ask.run.mock.calls.length}` })),
    cancel: vi.fn(async () => undefined),
  };
  const login = vi.fn(async () => ACCOUNT);
  Object.assign(window.kelo as unknown as Record<string, unknown>, { ask, login });
  return { ...fake, ask, login };
}

/** The live rewrite turn of the memory's scope, as the ask store holds it. */
const liveTurn = () => scopeStateOf(useAsk.getState(), MEMORY).thread.find((turn) => !turn.ended);

let backend: ReturnType<typeof installBackend>;

beforeEach(async () => {
  setRewriteAskHost(null);
  backend = installBackend();
  useAuth.setState({ phase: 'authed', userInfo: ACCOUNT.userInfo, tenantCode: ACCOUNT.tenantCode, error: null, pending: false });
  await edit().openSession('note', 'aud-1');
});

afterEach(() => {
  edit().close();
  useAsk.getState().clearAll();
  (window as { kelo?: KeloBridge }).kelo = undefined;
});

describe('a rewrite cut off by an expiry', () => {
  it('ends the run, and after the same account signs in the editor saves, discards and rewrites again', async () => {
    await edit().run({ preset: 'shorten' });
    expect(edit().phase).toBe('run');
    expect(liveTurn()).toBeDefined();

    useAuth.getState().handleAuthExpired();
    // The ask store forgot the turn; the kept editor does not wait for it.
    expect(edit()).toMatchObject({ open: true, phase: 'idle', step: 0, error: null });
    expect(selectLocked(edit())).toBe(false);

    await useAuth.getState().login({ email: 'ana@example.com', password: 'pw' } as never);
    expect(useAuth.getState().phase).toBe('authed');
    expect(edit().open).toBe(true);

    edit().setValue('sections.0.items.0', 'Kickoff went very well');
    await edit().save();
    expect(edit().changeCount).toBe(0);
    expect(backend.state.note.sections[0]).toMatchObject({ items: ['Kickoff went very well', 'Budget agreed'] });

    edit().setValue('sections.0.items.1', 'Budget not agreed');
    edit().discard();
    expect(edit()).toMatchObject({ changeCount: 0 });

    const threads = backend.ask.thread.mock.calls.length;
    await edit().run({ preset: 'shorten' });
    // The scope forgotten at the expiry is opened again for the run, offers and all.
    expect(backend.ask.thread.mock.calls.length).toBe(threads + 1);
    expect(scopeStateOf(useAsk.getState(), MEMORY).edits).toEqual(SUGGESTION.edits);
    const turn = liveTurn();
    expect(turn).toBeDefined();
    handleAskEvent({ turnId: turn!.id, event: 'answer.ready', data: REWRITE_ANSWER });
    expect(edit()).toMatchObject({ phase: 'idle', rw: { label: 'Shorter summary', drops: ['Budget agreed'] } });
    expect(edit().working!.sections[0]!.items).toEqual(['Kickoff went well']);
  });

  it('a scope that cannot be opened again says the run could not start, and the editor stays usable', async () => {
    useAsk.getState().clearAll();
    backend.ask.thread.mockResolvedValueOnce(fail('network'));
    await edit().run({ preset: 'shorten' });
    expect(edit()).toMatchObject({ phase: 'idle', error: 'Kelo could not start that edit. Reopen the memory and try again.' });
    expect(selectLocked(edit())).toBe(false);
  });

  it('the editor\'s ask host opens a scope only while the ask store does not hold it', async () => {
    await ASK_STORE_HOST.open(MEMORY);
    await ASK_STORE_HOST.open(MEMORY);
    expect(backend.ask.thread).toHaveBeenCalledTimes(1);
    expect(scopeStateOf(useAsk.getState(), MEMORY)).toMatchObject({ threadId: 'th-1', edits: SUGGESTION.edits });
  });
});
