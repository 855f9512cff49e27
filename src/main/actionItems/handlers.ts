// The main window's action-item requests. The employee id of the board is the main process's own
// knowledge and never taken from the page.
import { REQUEST_CHANNELS } from '../../shared/channels';
import type { HandlerFamily } from '../ipc/hub';
import { idArg } from '../library/args';
import { commitmentQueryArg, requiredId, resolveSourceArg, stateChangeArg, statesArg, updateArg } from './args';
import type { CommitmentCalls } from './calls';
import { COMMITMENTS_COPY } from './copy';

export function commitmentHandlerFamily(calls: CommitmentCalls): HandlerFamily {
  const C = REQUEST_CHANNELS.commitments;
  return (door) => {
    const on = (channel: string, answer: (...args: unknown[]) => unknown) => door.handle('main', channel, (_sender, ...args) => answer(...args));

    on(C.list, (query) => calls.listCommitments(commitmentQueryArg(query)));
    // Page and size are never sent: a recording's rail is its first 20 items.
    on(C.listForCall, (callId, states, direction) =>
      calls.listCommitmentsForCall(requiredId(callId, COMMITMENTS_COPY.unreadableCall), {
        states: statesArg(states),
        ...(typeof direction === 'string' && direction !== '' ? { direction } : {}),
      }),
    );
    on(C.changeState, (value) => {
      const { id, state } = stateChangeArg(value);
      return calls.changeCommitmentState(id, state);
    });
    on(C.update, (value) => {
      const { id, edit } = updateArg(value);
      return calls.updateCommitment(id, edit);
    });
    on(C.callTitle, async (callId) => {
      const id = idArg(callId);
      return id === null ? null : calls.callTitle(id);
    });
    on(C.resolveSource, (value) => {
      const { callId, callTime } = resolveSourceArg(value);
      return calls.resolveSourceRecording(callId, callTime);
    });
  };
}
