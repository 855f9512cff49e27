// A fake summary service behind window.kelo for the session's page tests: it keeps one note, applies
// every batch strictly, answers each write on the next sequence number, and lets a test hold or script
// any reply.
import { vi } from 'vitest';
import type { KeloBridge } from '../../../../bridge/types';
import type { EditBatch, EditOutcome, SummaryForEdit, SummaryHistory, SummaryRestoreArgs } from '../../../../shared/types/summary';
import { applyOps } from '../model/testing';
import { setRewriteAskHost, type RewritePlan, type RewriteTurn } from './rewrite';

/**
 * What the fake service holds as saved. An undefined `seq` stands for a note the service gives no
 * sequence number for.
 */
export interface FakeNote {
  seq: number | undefined;
  title: string;
  sections: unknown[];
  templateCode: string;
}

/**
 * The patch is spread last, so an explicit `{ seq: undefined }` replaces the default 7 instead of
 * falling back to it.
 */
export function note(sections: unknown[], patch: Partial<FakeNote> = {}): FakeNote {
  return { seq: 7, title: 'Weekly sync', sections, templateCode: 'meeting', ...patch };
}

/**
 * A function, so each call builds fresh arrays that a test may change without touching another
 * test's note.
 */
export const THREE_SECTIONS = (): unknown[] => [
  { type: 'bullet_list', title: 'Overview', items: ['Kickoff went well', 'Budget agreed'] },
  { type: 'numbered_list', title: 'Decisions', items: [{ label: 'Ship in May', value: 'after QA' }, 'Hire one more'] },
  { type: 'bullet_list', title: 'Next steps', items: ['Send the deck'] },
];

/**
 * Null leaves the built-in behaviour on. A script replaces it whole, so the stored note stays as
 * it was unless the script calls `realApply` or changes it itself.
 */
type Script<A, R> = ((args: A) => R | Promise<R>) | null;

export function installSummary(start: FakeNote) {
  const state = { note: structuredClone(start) };
  const scripts: {
    open: Script<string, unknown>;
    apply: Script<EditBatch, EditOutcome>;
    restore: Script<SummaryRestoreArgs, EditOutcome>;
    history: Script<string, SummaryHistory | null>;
  } = { open: null, apply: null, restore: null, history: null };

  // The 999 differs on purpose from the outcome's own `seq`: a session that took its base from
  // this body would miss the 8 that tests expect after a first save on 7.
  const summaryDoc = () => ({ title: state.note.title, sections: structuredClone(state.note.sections), template_code: state.note.templateCode, seq: 999 });

  const read = (): SummaryForEdit => {
    const r: SummaryForEdit = { sections: structuredClone(state.note.sections) as SummaryForEdit['sections'], meta: [], title: state.note.title, templateCode: state.note.templateCode };
    if (state.note.seq !== undefined) r.seq = state.note.seq;
    return r;
  };

  const realApply = (batch: EditBatch): EditOutcome => {
    // A batch based on 7 against a note at 9 is answered with seq 9 and the stored note, and
    // changes nothing.
    if (batch.baseSeq !== state.note.seq) return { kind: 'conflict', seq: state.note.seq as number, message: 'The note moved.', summary: summaryDoc() };
    const next = applyOps({ title: state.note.title, sections: state.note.sections }, batch.operations);
    // One step per batch, not per operation: 120 operations sent in three batches take the note
    // from 7 to 10.
    state.note = { ...state.note, title: next.title, sections: next.sections, seq: (state.note.seq as number) + 1 };
    return { kind: 'ok', seq: state.note.seq as number, summary: summaryDoc() };
  };

  const summary = {
    open: vi.fn(async (audioId: string) => (scripts.open ? scripts.open(audioId) : read())),
    history: vi.fn(async (callId: string): Promise<SummaryHistory | null> => (scripts.history ? scripts.history(callId) : null)),
    apply: vi.fn(async (batch: EditBatch): Promise<EditOutcome> => (scripts.apply ? scripts.apply(batch) : realApply(batch))),
    restore: vi.fn(async (args: SummaryRestoreArgs): Promise<EditOutcome> => {
      if (scripts.restore) return scripts.restore(args);
      // Unlike `realApply`, this does not compare `baseSeq`; a test that wants a refused restore
      // scripts it. The title stays.
      state.note = { ...state.note, sections: structuredClone(args.version.sections ?? []), seq: (state.note.seq as number) + 1 };
      return { kind: 'ok', seq: state.note.seq as number, summary: summaryDoc() };
    }),
    keep: vi.fn(),
    undo: vi.fn(),
  };
  const copyToClipboard = vi.fn(async (_text: string) => undefined);
  // Only these members exist on the bridge; a test that needs another, such as `login`, assigns it
  // afterwards.
  window.kelo = { platform: 'darwin', log: vi.fn(), summary, copyToClipboard } as unknown as KeloBridge;
  return { state, scripts, summary, copyToClipboard, realApply, read };
}

/** A fake ask store whose one turn a test settles; a null `turnId` is an ask that starts no turn. */
export function fakeAsk(turnId: string | null = 't-1') {
  const turns = new Map<string, RewriteTurn>();
  const listeners = new Set<() => void>();
  const host = {
    open: vi.fn(async () => undefined),
    // Like the ask store, the turn exists, pending, once the ask has answered its id.
    ask: vi.fn(async (): Promise<string | null> => {
      // A turn already settled before the ask answers keeps its answer.
      if (turnId !== null && !turns.has(turnId)) turns.set(turnId, { id: turnId, answer: null, ended: false, error: null });
      return turnId;
    }),
    stop: vi.fn(async () => undefined),
    turn: (id: string) => turns.get(id),
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    revisionOf: (answer: unknown) => (answer as { revision?: RewritePlan }).revision,
  };
  setRewriteAskHost(host);
  const settle = (turn: Partial<RewriteTurn>) => {
    // Builds the turn anew from defaults rather than merging with the earlier one, and stores it
    // before notifying, because listeners carry no payload and must look the turn up.
    turns.set(turnId as string, { id: turnId as string, answer: null, ended: false, error: null, ...turn });
    listeners.forEach((listener) => listener());
  };
  return { host, settle };
}
