// Ask as the process registers it: the handler family wired to the process's ask client, the run streams
// of the process and the windows.
import { EVENT_CHANNELS } from '../../shared/channels';
import type { AskEvent } from '../../shared/types/ask';
import { broadcastEvent } from '../ipc/broadcast';
import type { HandlerFamily } from '../ipc/hub';
import { createAskCalls } from './calls';
import { getAskClient } from './client';
import { askHandlerFamily } from './handlers';
import { systemLog } from './log';
import { openRunStream } from './stream';
import { processStreams } from './streams';

export { abortAllAskStreams } from './streams';
export { PRESET } from './copy';

/** One event to every window that is not destroyed; a window that cannot be reached does not stop the others. */
export function broadcastAskEvent(payload: AskEvent): void {
  broadcastEvent(EVENT_CHANNELS.ask, payload);
}

export const registerAskHandlers: HandlerFamily = askHandlerFamily({
  calls: createAskCalls({ client: getAskClient, log: systemLog }),
  openStream: (options) => openRunStream(options),
  broadcast: broadcastAskEvent,
  streams: processStreams,
  log: systemLog,
});
