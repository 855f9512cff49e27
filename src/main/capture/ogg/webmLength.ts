// How long a WebM/Opus recording plays, counted from its own Opus packets (which carry their durations),
// so neither the clock of the machine nor the container's timestamps have a say in it.
import { readFileSync } from 'node:fs';
import { oggOpusDurationSec } from './probe';
import { createWebmToOgg } from './remux';

const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];

/** Seconds of audio in a WebM/Opus stream; none when it holds no audio or cannot be read to its end. */
export function webmOpusLengthSec(bytes: Uint8Array): number | null {
  try {
    const counter = createWebmToOgg(() => undefined);
    counter.push(bytes);
    const { durationSec } = counter.finish();
    return durationSec > 0 ? durationSec : null;
  } catch {
    return null;
  }
}

function isWebm(bytes: Uint8Array): boolean {
  return EBML_MAGIC.every((byte, i) => bytes[i] === byte);
}

/** Seconds of an audio file of a recording, Ogg Opus or its raw WebM capture; none when unreadable. */
export function recordingFileDurationSec(path: string): number | null {
  const ogg = oggOpusDurationSec(path);
  if (ogg !== null) return ogg;
  try {
    const bytes = readFileSync(path);
    return isWebm(bytes) ? webmOpusLengthSec(bytes) : null;
  } catch {
    return null;
  }
}
