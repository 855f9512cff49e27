// WebM/Opus to Ogg Opus without decoding: the same pages come out whether the stream arrives in the
// recorder's slices or as one whole file, so a live recording and a salvaged one are byte-identical.
import { buildOggPage } from './oggPage';
import { opusPacketSamples } from './opus';
import { opusTags, parseOpusHead } from './opusHead';
import { createWebmParser, type WebmParser } from './webm';

export const DEFAULT_OGG_SERIAL = 1262832719;
export const MAX_PACKETS_PER_PAGE = 50;
export const MAX_LACING_SEGMENTS = 200;
export const SAMPLE_RATE = 48000;
/**
 * Audio a page may hold. A page reaches the disk only once it is closed, so this bounds what a crash
 * mid-recording can cost the Ogg file: with 60 ms packets, 50 of them would be 3 s.
 */
export const MAX_PAGE_SAMPLES = SAMPLE_RATE;

export interface RemuxResult {
  /**
   * Samples of every packet, counted from 0 (the decoder's pre-skip included), less the padding an
   * encoder marked on the final block.
   */
  granule: number;
  durationSec: number;
}

export interface WebmToOgg {
  push(chunk: Uint8Array): void;
  finish(): RemuxResult;
}

export function lacingSegments(length: number): number {
  return Math.floor(length / 255) + 1;
}

export function createWebmToOgg(emit: (page: Uint8Array) => void, serial: number = DEFAULT_OGG_SERIAL): WebmToOgg {
  const parser: WebmParser = createWebmParser();
  let sequence = 0;
  let granule = 0;
  let headersWritten = false;
  let waiting: Uint8Array[] = [];
  let waitingSegments = 0;
  let waitingSamples = 0;
  let packetCount = 0;
  let lastSamples = 0;
  let result: RemuxResult | undefined;

  function page(packets: Uint8Array[], pageGranule: number, flags: { bos?: boolean; eos?: boolean } = {}): void {
    emit(buildOggPage({ packets, granule: pageGranule, serial, sequence, ...flags }));
    sequence++;
  }

  function writeHeaders(): void {
    const head = parser.opusHead();
    if (!head) {
      throw new Error(
        'webmToOgg: received audio blocks before any CodecPrivate/OpusHead — the WebM stream is malformed (Matroska requires Tracks before Clusters)',
      );
    }
    parseOpusHead(head);
    page([head], 0, { bos: true });
    page([opusTags()], 0);
    headersWritten = true;
  }

  function flushWaiting(pageGranule: number, eos: boolean): void {
    const packets = waiting;
    waiting = [];
    waitingSegments = 0;
    waitingSamples = 0;
    page(packets, pageGranule, { eos });
  }

  /**
   * The end-trimmed granule of the last page (RFC 7845, section 4.5): encoders pad the final packet to a
   * whole frame and mark the padding on its block; without the trim the file would play that much longer
   * than what was recorded.
   */
  function finalGranule(): number {
    const discard = parser.lastDiscard();
    if (!discard || discard.frame !== packetCount - 1 || !(discard.nanoseconds > 0)) return granule;
    const trim = Math.min(lastSamples, Math.round((discard.nanoseconds * SAMPLE_RATE) / 1e9));
    return granule - trim;
  }

  function drain(): void {
    const packets = parser.takePackets();
    if (packets.length === 0) return;
    if (!headersWritten) writeHeaders();
    for (const packet of packets) {
      const segments = lacingSegments(packet.length);
      const samples = opusPacketSamples(packet);
      if (
        waiting.length > 0 &&
        (waiting.length >= MAX_PACKETS_PER_PAGE || waitingSegments + segments > MAX_LACING_SEGMENTS || waitingSamples + samples > MAX_PAGE_SAMPLES)
      ) {
        flushWaiting(granule, false);
      }
      lastSamples = samples;
      granule += lastSamples;
      packetCount++;
      waiting.push(packet);
      waitingSegments += segments;
      waitingSamples += samples;
    }
  }

  return {
    push(chunk) {
      parser.push(chunk);
      drain();
    },
    finish() {
      if (result) return result;
      drain();
      const last = finalGranule();
      if (headersWritten) flushWaiting(last, true);
      result = { granule: last, durationSec: last / SAMPLE_RATE };
      return result;
    },
  };
}
