// The update event: what every live window hears about availability, progress, completion and errors.

export const UPDATE_EVENT_CHANNEL = 'update:event';

export type { UpdateEvent } from '../../../shared/types/update';

/** Sends one payload on one channel to every live window. */
export type Broadcast = (channel: string, payload: unknown) => void;
