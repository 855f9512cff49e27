// The two payloads that tell every window about rows: the list event and the transcript event.
import { EVENT_CHANNELS } from '../../../shared/channels';
import type { ListEvent, TranscriptEvent } from '../../../shared/types/recordings';
import { broadcastEvent } from '../../ipc/broadcast';

export function broadcastListEvent(event: ListEvent): void {
  broadcastEvent(EVENT_CHANNELS.list, event);
}

export function broadcastTranscriptEvent(event: TranscriptEvent): void {
  broadcastEvent(EVENT_CHANNELS.transcript, event);
}
