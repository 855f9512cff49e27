// The two header packets of an Ogg Opus stream (RFC 7845, section 5).

export const OPUS_VENDOR = 'kelotalk';
export const OPUS_HEAD_MAGIC = new TextEncoder().encode('OpusHead');
const OPUS_TAGS_MAGIC = new TextEncoder().encode('OpusTags');

export interface OpusHeadInfo {
  channels: number;
  preSkip: number;
  inputRate: number;
  mappingFamily: number;
}

/**
 * Checks that a WebM CodecPrivate really is an OpusHead before it is copied into the Ogg stream: a file
 * headed by anything else would still measure as playable by its granules, yet no player could open it.
 */
export function parseOpusHead(bytes: Uint8Array): OpusHeadInfo {
  const fail = (why: string): never => {
    throw new Error(`webmToOgg: CodecPrivate is not a usable OpusHead (${why})`);
  };
  if (bytes.length < 19) fail(`${bytes.length} bytes, at least 19 needed`);
  for (let i = 0; i < OPUS_HEAD_MAGIC.length; i++) if (bytes[i] !== OPUS_HEAD_MAGIC[i]) fail('no "OpusHead" magic');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = bytes[8]!;
  if (version >> 4 !== 0) fail(`unsupported version ${version}`);
  const channels = bytes[9]!;
  const mappingFamily = bytes[18]!;
  if (channels === 0) fail('channel count 0');
  if (mappingFamily === 0) {
    if (channels > 2) fail(`${channels} channels without a channel mapping table`);
  } else {
    if (bytes.length < 21 + channels) fail(`channel mapping table cut short (${bytes.length} bytes)`);
    const streams = bytes[19]!;
    const coupled = bytes[20]!;
    if (streams === 0 || coupled > streams) fail(`stream counts ${streams}/${coupled}`);
  }
  return { channels, preSkip: view.getUint16(10, true), inputRate: view.getUint32(12, true), mappingFamily };
}

/** "OpusTags", the vendor string with its length, and no user comments. */
export function opusTags(): Uint8Array {
  const vendor = new TextEncoder().encode(OPUS_VENDOR);
  const packet = new Uint8Array(8 + 4 + vendor.length + 4);
  const view = new DataView(packet.buffer);
  packet.set(OPUS_TAGS_MAGIC, 0);
  view.setUint32(8, vendor.length, true);
  packet.set(vendor, 12);
  view.setUint32(12 + vendor.length, 0, true);
  return packet;
}
