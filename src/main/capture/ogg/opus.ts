// Opus packet durations from the TOC byte alone (RFC 6716, section 3.1), so a remux never decodes audio.

/** Samples per frame at 48 kHz for each of the 32 TOC configurations. */
export const CONFIG_SAMPLES: readonly number[] = [
  // SILK-only: 10, 20, 40, 60 ms for each of NB, MB, WB
  480, 960, 1920, 2880, 480, 960, 1920, 2880, 480, 960, 1920, 2880,
  // Hybrid: 10, 20 ms for SWB, FB
  480, 960, 480, 960,
  // CELT-only: 2.5, 5, 10, 20 ms for each of NB, WB, SWB, FB
  120, 240, 480, 960, 120, 240, 480, 960, 120, 240, 480, 960, 120, 240, 480, 960,
];

/** 120 ms, the longest packet RFC 6716 allows. */
export const MAX_PACKET_SAMPLES = 5760;

export function opusPacketSamples(packet: Uint8Array): number {
  if (packet.length === 0) throw new Error('opusPacketSamples: empty packet — cannot determine duration');
  const toc = packet[0]!;
  const perFrame = CONFIG_SAMPLES[toc >> 3]!;
  const code = toc & 0x03;
  if (code === 0) return perFrame;
  if (code !== 3) return 2 * perFrame;
  if (packet.length < 2) throw new Error('opusPacketSamples: code-3 packet truncated before its frame count byte');
  const count = packet[1]! & 0x3f;
  if (count === 0) throw new Error('opusPacketSamples: code-3 packet declares a frame count of 0');
  const total = count * perFrame;
  if (total > MAX_PACKET_SAMPLES) {
    throw new Error(
      `opusPacketSamples: code-3 packet claims ${count} frames of ${perFrame} samples (${total} samples = ${(total / 48).toFixed(1)} ms), over the RFC 6716 limit of 120 ms`,
    );
  }
  return total;
}
