// Streaming WebM (Matroska/EBML) reader that keeps only what a remux to Ogg needs: the Opus codec header
// and the audio frames. It never looks at timestamps: Opus packets carry their own durations.

/** The size of an element whose end is open (all value bits set): live recorders write it for Segment and Cluster. */
export const VINT_UNKNOWN_SIZE = -1;
/** A value that does not fit a double exactly; sizes this large only come from a corrupt stream. */
export const VINT_TOO_LARGE = -2;

export const EBML_IDS = {
  Segment: 0x18538067,
  Tracks: 0x1654ae6b,
  TrackEntry: 0xae,
  Audio: 0xe1,
  Cluster: 0x1f43b675,
  BlockGroup: 0xa0,
  CodecPrivate: 0x63a2,
  SimpleBlock: 0xa3,
  Block: 0xa1,
  DiscardPadding: 0x75a2,
} as const;

export const CONTAINERS: ReadonlySet<number> = new Set([
  EBML_IDS.Segment,
  EBML_IDS.Tracks,
  EBML_IDS.TrackEntry,
  EBML_IDS.Audio,
  EBML_IDS.Cluster,
  EBML_IDS.BlockGroup,
]);

/**
 * Largest body held in memory while it arrives (a block or the codec header). An Opus packet is at most
 * 48 frames of 1275 bytes, so anything near this is a size read from garbage; waiting for it would buffer
 * the rest of the recording.
 */
export const MAX_BUFFERED_LEAF_BYTES = 1 << 20;
/** Largest element passed over. Cues, tags and voids of even a day-long recording stay far below it. */
export const MAX_SKIPPED_LEAF_BYTES = 1 << 24;

const SLAB_BYTES = 64 * 1024;

export interface Vint {
  /** The value, `VINT_UNKNOWN_SIZE` when all value bits are ones, `VINT_TOO_LARGE` beyond 2^53 − 1. */
  value: number;
  length: number;
}

export function vintLength(first: number): number {
  if (first === 0) return 0;
  return Math.clz32(first & 0xff) - 24 + 1;
}

export function readVint(bytes: Uint8Array, offset: number): Vint | undefined {
  if (offset >= bytes.length) return undefined;
  const first = bytes[offset]!;
  const length = vintLength(first);
  if (length === 0 || offset + length > bytes.length) return undefined;
  const mask = 0xff >> length;
  let allOnes = (first & mask) === mask;
  for (let i = 1; i < length && allOnes; i++) allOnes = bytes[offset + i] === 0xff;
  if (allOnes) return { value: VINT_UNKNOWN_SIZE, length };
  // Eight-byte vints carry 56 value bits; a double holds 53 exactly, so the top three must be clear.
  if (length === 8 && bytes[offset + 1]! > 0x1f) return { value: VINT_TOO_LARGE, length };
  let value = first & mask;
  for (let i = 1; i < length; i++) value = value * 256 + bytes[offset + i]!;
  return { value, length };
}

export function readId(bytes: Uint8Array, offset: number): Vint | undefined {
  if (offset >= bytes.length) return undefined;
  const length = vintLength(bytes[offset]!);
  if (length === 0 || length > 4 || offset + length > bytes.length) return undefined;
  let value = 0;
  for (let i = 0; i < length; i++) value = value * 256 + bytes[offset + i]!;
  return { value, length };
}

const hex = (n: number): string => n.toString(16);

/**
 * The frame of a SimpleBlock or Block body: track number (vint), 16-bit timecode, flags, frame. The stream
 * carries one audio track, so neither the track number nor the timecode is used.
 */
export function readBlockFrame(body: Uint8Array): Uint8Array | undefined {
  const track = readVint(body, 0);
  if (!track) return undefined;
  const flagsAt = track.length + 2;
  if (flagsAt >= body.length) return undefined;
  const flags = body[flagsAt]!;
  if ((flags & 0x06) !== 0) {
    throw new Error(`webmParser: laced block encountered (flags=0x${hex(flags)}); lacing is not supported`);
  }
  if (flagsAt + 1 >= body.length) return undefined;
  return body.subarray(flagsAt + 1);
}

/** Audio to drop from the end of one frame (Matroska DiscardPadding), as encoders mark the stream's end. */
export interface FrameDiscard {
  /** Stream index of the frame, counting every frame ever parsed from 0. */
  frame: number;
  nanoseconds: number;
}

export interface WebmParser {
  push(chunk: Uint8Array): void;
  opusHead(): Uint8Array | undefined;
  takePackets(): Uint8Array[];
  /** The most recent DiscardPadding of a block that yielded a frame. */
  lastDiscard(): FrameDiscard | undefined;
}

function readSigned(bytes: Uint8Array): number {
  if (bytes.length === 0 || bytes.length > 6) return 0;
  let value = bytes[0]! & 0x80 ? -1 : 0;
  for (const b of bytes) value = value * 256 + b;
  return value;
}

/** Frame and discard of a whole BlockGroup body; undefined frame when its Block holds none. */
export function readBlockGroup(body: Uint8Array): { frame: Uint8Array | undefined; discardNs: number } {
  let frame: Uint8Array | undefined;
  let discardNs = 0;
  let pos = 0;
  while (pos < body.length) {
    const id = readId(body, pos);
    const size = id ? readVint(body, pos + id.length) : undefined;
    if (!id || !size || size.value < 0 || pos + id.length + size.length + size.value > body.length) {
      throw new Error(`webmParser: malformed BlockGroup child at offset ${pos}; corrupt stream`);
    }
    const at = pos + id.length + size.length;
    const child = body.subarray(at, at + size.value);
    if (id.value === EBML_IDS.Block && !frame) frame = readBlockFrame(child);
    else if (id.value === EBML_IDS.DiscardPadding) discardNs = readSigned(child);
    pos = at + size.value;
  }
  return { frame, discardNs };
}

export function createWebmParser(): WebmParser {
  // Bytes of a passed-over element still to come; they are dropped as they arrive instead of being held.
  let skipRemaining = 0;
  let head: Uint8Array | undefined;
  let packets: Uint8Array[] = [];
  let parsed = 0;
  let discard: FrameDiscard | undefined;

  function isRead(id: number): boolean {
    return id === EBML_IDS.CodecPrivate || id === EBML_IDS.SimpleBlock || id === EBML_IDS.Block || id === EBML_IDS.BlockGroup;
  }

  function keepFrame(frame: Uint8Array | undefined): boolean {
    if (!frame || frame.length === 0) return false;
    // A view into this push's own copy of the bytes (see push): one copy per push, not one per frame.
    packets.push(frame);
    parsed++;
    return true;
  }

  // Unconsumed bytes, at the front of a buffer that grows by doubling, and how many of them the walk
  // needs before it can get further: a leaf arriving in many small chunks is then walked once.
  let store = new Uint8Array(0);
  let stored = 0;
  let ready = 0;

  // Copies of pushed bytes are carved from shared slabs rather than allocated one by one; a slab is freed
  // once no frame waiting for its page points into it.
  let slab = new Uint8Array(0);
  let slabUsed = 0;

  function claim(length: number): Uint8Array {
    if (slabUsed + length > slab.length) {
      slab = new Uint8Array(Math.max(SLAB_BYTES, length));
      slabUsed = 0;
    }
    const part = slab.subarray(slabUsed, slabUsed + length);
    slabUsed += length;
    return part;
  }

  function append(bytes: Uint8Array): void {
    if (stored + bytes.length > store.length) {
      const grown = new Uint8Array(Math.max(stored + bytes.length, store.length * 2, 4096));
      grown.set(store.subarray(0, stored), 0);
      store = grown;
    }
    store.set(bytes, stored);
    stored += bytes.length;
  }

  /** Walks `bytes` from its start; answers how many bytes were consumed and sets `ready` for the rest. */
  function walk(bytes: Uint8Array): number {
    let pos = 0;
    ready = 0;
    /** Stops at `pos`, to go on once the unconsumed bytes number `needed`. */
    const wait = (needed: number): number => {
      ready = needed;
      return pos;
    };
    for (;;) {
      if (pos >= bytes.length) return pos;
      const more = bytes.length - pos + 1;
      const idLength = vintLength(bytes[pos]!);
      if (idLength === 0) {
        throw new Error(`webmParser: invalid element ID lead byte 0x${hex(bytes[pos]!)} at offset ${pos}; corrupt stream`);
      }
      if (idLength > 4) {
        throw new Error(`webmParser: element ID longer than 4 bytes (${idLength}) at offset ${pos}; corrupt stream`);
      }
      const id = readId(bytes, pos);
      if (!id) return wait(more);
      const sizeAt = pos + id.length;
      if (sizeAt >= bytes.length) return wait(more);
      if (vintLength(bytes[sizeAt]!) === 0) {
        throw new Error(`webmParser: invalid size vint lead byte 0x${hex(bytes[sizeAt]!)} at offset ${sizeAt}; corrupt stream`);
      }
      const size = readVint(bytes, sizeAt);
      if (!size) return wait(id.length + vintLength(bytes[sizeAt]!));
      const bodyAt = sizeAt + size.length;
      if (size.value === VINT_TOO_LARGE) {
        throw new Error(`webmParser: element 0x${hex(id.value)} declares a size beyond 2^53 - 1 bytes at offset ${sizeAt}; corrupt stream`);
      }
      // A BlockGroup of known size is read whole, so that its DiscardPadding is tied to its own Block.
      const wholeGroup = id.value === EBML_IDS.BlockGroup && size.value !== VINT_UNKNOWN_SIZE;
      if (CONTAINERS.has(id.value) && !wholeGroup) {
        // Children simply follow, whether the container's size is known or open.
        pos = bodyAt;
        continue;
      }
      if (size.value === VINT_UNKNOWN_SIZE) {
        throw new Error(`webmParser: element 0x${hex(id.value)} has unknown size but is not a container; corrupt stream`);
      }
      const limit = isRead(id.value) ? MAX_BUFFERED_LEAF_BYTES : MAX_SKIPPED_LEAF_BYTES;
      if (size.value > limit) {
        throw new Error(
          `webmParser: element 0x${hex(id.value)} declares ${size.value} bytes at offset ${sizeAt}, over the ${limit}-byte limit for it; corrupt stream`,
        );
      }
      const end = bodyAt + size.value;
      if (!isRead(id.value)) {
        if (end > bytes.length) {
          skipRemaining = end - bytes.length;
          return bytes.length;
        }
        pos = end;
        continue;
      }
      if (end > bytes.length) return wait(end - pos);
      const body = bytes.subarray(bodyAt, end);
      if (id.value === EBML_IDS.CodecPrivate) {
        if (!head) head = body.slice();
      } else if (id.value === EBML_IDS.BlockGroup) {
        const group = readBlockGroup(body);
        if (keepFrame(group.frame) && group.discardNs !== 0) discard = { frame: parsed - 1, nanoseconds: group.discardNs };
      } else {
        keepFrame(readBlockFrame(body));
      }
      pos = end;
    }
  }

  return {
    push(chunk) {
      let bytes = chunk;
      if (skipRemaining > 0) {
        const drop = Math.min(skipRemaining, bytes.length);
        skipRemaining -= drop;
        bytes = bytes.subarray(drop);
        if (skipRemaining > 0) return;
      }
      if (bytes.length === 0) return;
      if (stored + bytes.length < ready) {
        append(bytes);
        return;
      }
      // Frames are views into this copy, so the caller may reuse its chunk's memory once push returns.
      const own = claim(stored + bytes.length);
      own.set(store.subarray(0, stored), 0);
      own.set(bytes, stored);
      stored = 0;
      const consumed = walk(own);
      if (consumed < own.length) append(own.subarray(consumed));
    },
    opusHead() {
      return head;
    },
    takePackets() {
      const taken = packets;
      packets = [];
      return taken;
    },
    lastDiscard() {
      return discard;
    },
  };
}
