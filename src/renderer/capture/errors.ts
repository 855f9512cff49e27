// The words the page posts when a device cannot be opened or is lost for good.
import type { CaptureError } from './protocol';

/**
 * MIC_PERMISSION_LOST spells this same path out in its own text, so a change here has to be made
 * there too.
 */
export const MIC_PRIVACY = 'Settings › Privacy & security › Microphone';

/**
 * recoverSide posts this after the system side's "gave_up" event, once every retry of the loopback
 * has failed.
 */
export const SYSTEM_AUDIO_UNAVAILABLE: CaptureError = {
  code: 'SYSTEM_AUDIO_SILENT',
  message:
    "Other people's audio isn't being captured — check your speaker or headset in Settings › System › Sound. Your microphone is still recording.",
};

export const MIC_RECOVERY_FAILED: CaptureError = {
  code: 'MIC_RESTART_FAILED',
  message:
    "Kelo lost your microphone and couldn't reconnect it. Other people's audio is still recording — check your input in Settings › System › Sound.",
};

export const MIC_PERMISSION_LOST: CaptureError = {
  code: 'MIC_PERMISSION_LOST',
  message: 'Microphone access was turned off. Turn it back on in Settings › Privacy & security › Microphone.',
};

export type AcquirePhase = 'start' | 'resume';

/**
 * Reads the name by shape rather than by class, so a DOMException, an Error or a plain object all
 * work. Null, primitives and empty or non-string names give '', which micAcquireError sends to its
 * default case.
 */
function failureName(error: unknown): string {
  if (error !== null && typeof error === 'object' && 'name' in error) {
    const name = (error as { name: unknown }).name;
    if (typeof name === 'string' && name !== '') return name;
  }
  return '';
}

/** Text of any thrown value, for PROCESS_ERROR messages. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object' && 'message' in error) {
    const m = (error as { message: unknown }).message;
    // A message that is not a string falls through to String: { message: 5 } comes out as "[object
    // Object]".
    if (typeof m === 'string') return m;
  }
  return String(error);
}

/**
 * Chooses the text by the error's name alone; the phase changes only the closing words. The codes
 * are coarser than the texts: only a refused permission has a code of its own.
 */
export function micAcquireError(error: unknown, phase: AcquirePhase = 'start'): CaptureError {
  const then = phase === 'resume' ? 'then resume' : 'then try again';
  const name = failureName(error);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return {
        code: 'MIC_PERMISSION_DENIED',
        message: `Microphone access is required to record. Turn it on for desktop apps in ${MIC_PRIVACY}, ${then}.`,
      };
    // openMic throws a NotFoundError itself when the stream it gets holds no audio track, so that
    // case lands here too.
    case 'NotFoundError':
    case 'OverconstrainedError':
      return {
        code: 'MIC_START_FAILED',
        message: `No microphone was found. Connect one or choose an input in Settings › System › Sound, ${then}.`,
      };
    case 'NotReadableError':
    case 'AbortError':
      return {
        code: 'MIC_START_FAILED',
        message: `Your microphone couldn't be opened — another app may be using it exclusively. Close that app or pick another input, ${then}.`,
      };
    // An unlisted name such as TypeError is shown in the brackets; an empty one becomes "unknown
    // error".
    default:
      return { code: 'MIC_START_FAILED', message: `Your microphone couldn't be started (${name || 'unknown error'}), ${then}.` };
  }
}
