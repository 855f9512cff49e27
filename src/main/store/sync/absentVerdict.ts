// What the backend's detail says of an audio its list stopped showing while this device still holds the
// recording's file. A list that leaves a memory out is no proof of anything: a restart that came back empty,
// a lost audio and a lagging replica all look the same there, and forgetting the row would unlink the only
// copy of the audio. The detail tells a deletion by the user from a loss by the backend; anything less clear
// keeps the file and asks again at a later refresh.
import type { ApiClient } from '../../backend/client';
import { isAudioDisowned, sameFile } from '../upload/audioFate';
import { asRecord, textOrNull } from '../backend/audioList';
import { STATUS_ALLOWED_QS } from '../backend/statuses';
import { AUDIO_PATHS } from '../backendCalls';

/** The detail read of one audio: what it answered, or how it failed. */
export type DetailReading =
  | { kind: 'answered'; status: string; filename: string | null }
  | { kind: 'failed'; error: unknown };

export type AbsentVerdict =
  /** The user deleted the memory (in the bin, or gone as deleted): the row is forgotten with its files. */
  | 'deleted'
  /** The backend does not know the audio, or knows the id as another recording's: uploaded again. */
  | 'lost'
  /** The backend still has it: the list left it out, nothing changes. */
  | 'present'
  /** No clear answer (no network, a time-out, a refusal, a body of the wrong shape): asked again later. */
  | 'unknown';

/** The reading of an answered detail body; a body without a status reads as no answer. */
export function readingOfBody(body: unknown): DetailReading {
  const data = asRecord(asRecord(body)?.data);
  const status = textOrNull(data?.status)?.trim() ?? '';
  if (data === null || status === '') return { kind: 'failed', error: new Error('audio detail had no status') };
  return { kind: 'answered', status, filename: textOrNull(data.filename) };
}

/** Reads the audio's detail with every status allowed; never raises, a failure is part of the reading. */
export async function readAudioDetail(client: () => Pick<ApiClient, 'get'>, audioId: string): Promise<DetailReading> {
  try {
    const response = await client().get(`${AUDIO_PATHS.audio(audioId)}?${STATUS_ALLOWED_QS}`);
    return readingOfBody(response.body);
  } catch (error) {
    return { kind: 'failed', error };
  }
}

/**
 * The verdict on an audio the list no longer shows. `filename` is the name the recording was uploaded
 * under: an answer that names another file is about another recording that took over the id.
 */
export function absentVerdict(reading: DetailReading, filename: string): AbsentVerdict {
  if (reading.kind === 'failed') return isAudioDisowned(reading.error) ? 'lost' : 'unknown';
  if (reading.status.toUpperCase() === 'DELETED') return 'deleted';
  if (reading.filename !== null && reading.filename !== '' && !sameFile(reading.filename, filename)) return 'lost';
  return 'present';
}
