// The main window's summary requests. The two reads reject or answer none in the ordinary way; the four
// writes never reject and answer an EditOutcome, an unreadable payload included.
import { REQUEST_CHANNELS } from '../../shared/channels';
import type { EditOutcome, SummaryDocument } from '../../shared/types/summary';
import type { HandlerFamily } from '../ipc/hub';
import { audioIdArg, editBatchArg, keepArg, restoreArg, undoArg } from './args';
import type { SummaryEditCalls, WriteResult } from './calls';
import { EDIT_CLIENT_COPY } from './copy';
import { classifyEdit } from './outcome';

export interface SummaryEditHandlerDeps {
  calls: SummaryEditCalls;
  /** Stores a summary returned by a write to `callId` and announces it; answers whether it did. */
  cacheSummary(summary: SummaryDocument, callId: string): boolean;
}

export function summaryEditHandlerFamily(deps: SummaryEditHandlerDeps): HandlerFamily {
  const S = REQUEST_CHANNELS.summary;

  /** Reads a write's payload, runs it and answers its outcome; nothing is sent for a payload that cannot be read. */
  const writeChannel =
    <A extends { callId: string }>(read: (value: unknown) => A | null, run: (args: A) => Promise<WriteResult>) =>
    (value: unknown): Promise<EditOutcome> => {
      const args = read(value);
      if (!args) return Promise.resolve({ kind: 'error', message: EDIT_CLIENT_COPY.unreadableEdit });
      return classifyEdit(
        () => run(args),
        (summary) => deps.cacheSummary(summary, args.callId),
      );
    };

  return (door) => {
    const on = (channel: string, answer: (value: unknown) => unknown) => door.handle('main', channel, (_sender, value) => answer(value));

    on(S.open, (value) => {
      const audioId = audioIdArg(value);
      if (audioId === null) throw new Error(EDIT_CLIENT_COPY.unreadableMemory);
      return deps.calls.openForEdit(audioId);
    });
    on(S.history, (value) => {
      const callId = audioIdArg(value);
      return callId === null ? null : deps.calls.revisionHistory(callId);
    });
    on(S.apply, writeChannel(editBatchArg, (batch) => deps.calls.applyOperations(batch)));
    on(S.keep, writeChannel(keepArg, (args) => deps.calls.keepRevision(args)));
    on(S.undo, writeChannel(undoArg, (args) => deps.calls.undoEdit(args)));
    on(S.restore, writeChannel(restoreArg, (args) => deps.calls.restoreVersion(args)));
  };
}
