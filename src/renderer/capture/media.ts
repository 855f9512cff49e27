// Opening the two devices.

export const PROCESSED_MIC_CONSTRAINTS: MediaTrackConstraints = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };
export const CANCELLER_MIC_CONSTRAINTS: MediaTrackConstraints = { echoCancellation: false, noiseSuppression: true, autoGainControl: false };

/** Tracks opened raw for a canceller, remembered without holding them. */
export const CANCELLER_MICS = new WeakSet<MediaStreamTrack>();

export function micConstraints(cancellerRunning: boolean): MediaTrackConstraints {
  return cancellerRunning ? CANCELLER_MIC_CONSTRAINTS : PROCESSED_MIC_CONSTRAINTS;
}

function namedError(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

export async function openMic(forCanceller: boolean): Promise<MediaStreamTrack> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: micConstraints(forCanceller) });
  const [track, ...rest] = stream.getAudioTracks();
  for (const t of rest) t.stop();
  for (const t of stream.getVideoTracks()) t.stop();
  if (!track) throw namedError('NotFoundError', 'no microphone track');
  if (forCanceller) CANCELLER_MICS.add(track);
  return track;
}

export async function openLoopback(): Promise<MediaStreamTrack> {
  const stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: true });
  // Only the loopback audio is used; the screen's video is closed at once.
  for (const t of stream.getVideoTracks()) t.stop();
  const [track, ...rest] = stream.getAudioTracks();
  for (const t of rest) t.stop();
  if (!track) throw new Error('no system audio track');
  return track;
}

/** A microphone opened raw for the canceller wants re-opening with the platform's processing once no canceller runs. */
export function micNeedsProcessedReopen(track: MediaStreamTrack, cancellerRunning: boolean): boolean {
  return CANCELLER_MICS.has(track) && !cancellerRunning;
}
