import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RouteContext } from '../../../../dev/backend/context';
import { startStandInBackend, type StandIn } from '../../../../dev/backend/server';
import { presign, storageArea, storedObject } from '../../../../dev/backend/routes/storage';
import { isApiError } from '../../backend/errors';
import { uploadFailureReason } from './decisions';
import { openFileStream, putStorageObject, STORAGE_READ_CHUNK_BYTES } from './storagePut';

let standIn: StandIn;
let ctx: RouteContext;
let dir: string;
/**
 * Added to the server's clock whenever the clock is read, so a test can move time on after signing
 * a URL. It is set back before each test.
 */
let serverOffsetMs = 0;

beforeEach(async () => {
  serverOffsetMs = 0;
  // The extra area adds nothing here but a way to get hold of the route context, which presigning
  // needs.
  standIn = await startStandInBackend({ clock: () => Date.now() + serverOffsetMs, extraAreas: [(_r, c) => void (ctx = c)] });
  dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-put-'));
});

afterEach(async () => {
  await standIn.stop();
  rmSync(dir, { recursive: true, force: true });
});

function file(bytes: Buffer): string {
  const p = path.join(dir, `${randomBytes(4).toString('hex')}.opus`);
  writeFileSync(p, bytes);
  return p;
}

/** Opens the file as the putter would, and keeps count of what was read from it. */
function watchedOpener() {
  const seen = { chunks: 0, largest: 0, bytes: 0, streams: [] as Readable[] };
  const openFile = (p: string) => {
    const stream = openFileStream(p);
    seen.streams.push(stream);
    // This second listener takes no data away from the upload. The putter attaches its own
    // listener and the pipe in the same turn, before the stream starts to flow, and a pause by the
    // pipe stops the stream for both listeners, so the counts show what was really read.
    stream.on('data', (chunk: Buffer) => {
      seen.chunks++;
      seen.bytes += chunk.length;
      seen.largest = Math.max(seen.largest, chunk.length);
    });
    return stream;
  };
  return { seen, openFile };
}

const url = (key: string, contentType = 'audio/ogg') => presign(ctx, key, 900, { origin: standIn.url, contentType });

describe('putStorageObject', () => {
  it('streams a 30 MB recording from disk in small pieces, byte for byte', async () => {
    const bytes = randomBytes(30 * 1024 * 1024);
    const { seen, openFile } = watchedOpener();
    const progress: number[] = [];
    await putStorageObject({ uploadUrl: url('big'), filePath: file(bytes), contentType: 'audio/ogg', onProgress: (loaded) => progress.push(loaded) }, { openFile });

    expect(seen.streams).toHaveLength(1);
    expect(seen.streams[0]).toBeInstanceOf(Readable);
    expect(seen.largest).toBeLessThanOrEqual(STORAGE_READ_CHUNK_BYTES);
    // 30 MiB in pieces of at most 1 MiB needs at least 30 reads; a short read only raises the
    // count.
    expect(seen.chunks).toBeGreaterThanOrEqual(bytes.length / STORAGE_READ_CHUNK_BYTES);
    expect(progress.at(-1)).toBe(bytes.length);
    const stored = storedObject(standIn.state, 'big')!;
    // Comparing digests proves the bytes equal without printing 30 MB when they differ.
    expect(createHash('sha256').update(stored.bytes).digest('hex')).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('reads no further ahead of storage than the line holds: a storage that stops reading stops the reads', async () => {
    // The fault is set on the body, so storage accepts the request and then stops reading it.
    standIn.faults.set('BODY /storage/*', { hang: true });
    const size = 30 * 1024 * 1024;
    const { seen, openFile } = watchedOpener();
    const controller = new AbortController();
    const put = putStorageObject({ uploadUrl: url('stalled'), filePath: file(Buffer.alloc(size, 5)), contentType: 'audio/ogg', signal: controller.signal }, { openFile });
    // Waits until storage has recorded the hang, as an earlier check could pass merely because
    // little had been sent yet.
    while (storageArea(standIn.state)?.puts[0]?.outcome !== 'hung') await new Promise((resolve) => setTimeout(resolve, 5));
    // Give the reader every chance to run ahead; backpressure holds it.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    // An abort rejects with the signal's own reason, without the storage prefix that other
    // failures get.
    controller.abort(new Error('test over'));
    await expect(put).rejects.toThrow('test over');
    // Some bytes do leave the disk, as the stream and socket buffers fill before the pipe pauses;
    // the rule is only that the whole file does not.
    expect(seen.bytes).toBeLessThan(size);
    // Settling destroys the file stream, so an aborted upload leaves no open file behind.
    expect(seen.streams[0]!.destroyed).toBe(true);
  });

  it('gives up after the line has been silent for the inactivity time, as a time-out', async () => {
    standIn.faults.set('PUT /storage/*', { hang: true });
    // The option replaces the five-minute default, so the silence timer fires after 150 ms.
    const err = await putStorageObject({ uploadUrl: url('k'), filePath: file(Buffer.alloc(1000, 1)), contentType: 'audio/ogg' }, { inactivityMs: 150 }).catch((e: unknown) => e);
    expect((err as Error).message).toBe('S3 upload failed: The request timed out. Check your connection and try again.');
    expect(uploadFailureReason(err)).toBe('timeout');
  });

  it.each([
    ['a server error', { status: 503 }, 'S3 upload failed: The server is having trouble right now. Please try again in a moment.', 'server_error'],
    ['a reset', { reset: true }, /^S3 upload failed: Network error — could not reach 127\.0\.0\.1/, 'network_error'],
  ] as const)('fails on %s with the storage sentence, keeping the transport failure as its cause', async (_label, fault, message, reason) => {
    standIn.faults.set('PUT /storage/*', fault);
    const err = await putStorageObject({ uploadUrl: url('k'), filePath: file(Buffer.alloc(1000, 1)), contentType: 'audio/ogg' }).catch((e: unknown) => e);
    expect((err as Error).message).toMatch(message);
    // The user sentence is laid over the failure, so the status or error code must still be
    // reachable through the cause.
    expect(isApiError((err as Error).cause)).toBe(true);
    expect(uploadFailureReason(err)).toBe(reason);
  });

  it('reports the refusal of an expired URL even while the body is still going out', async () => {
    const expired = presign(ctx, 'k', 60, { origin: standIn.url, contentType: 'audio/ogg' });
    // Moves the server one second past the URL's 60-second life; the URL was signed before this,
    // on the unmoved clock.
    serverOffsetMs = 61_000;
    const err = await putStorageObject({ uploadUrl: expired, filePath: file(Buffer.alloc(8 * 1024 * 1024, 1)), contentType: 'audio/ogg' }).catch((e: unknown) => e);
    // The status shows that storage's answer won over any socket error raised while the 8 MiB body
    // was still being written. If the cause is no API error, the expression is false and the check
    // fails too.
    expect(isApiError((err as Error).cause) && ((err as Error).cause as { status?: number }).status).toBe(403);
    expect(storageArea(standIn.state)!.puts[0]!.outcome).toBe('expired');
  });

  it('puts with the type the URL was signed for', async () => {
    const p = file(Buffer.from('webm bytes'));
    // Signed for webm but sent as ogg, so storage refuses it. The same file with the matching type
    // goes through below, which leaves the type as the only difference.
    const err = await putStorageObject({ uploadUrl: url('w', 'audio/webm'), filePath: p, contentType: 'audio/ogg' }).catch((e: unknown) => e);
    expect(uploadFailureReason(err)).toBe('auth_error');
    await putStorageObject({ uploadUrl: url('w', 'audio/webm'), filePath: p, contentType: 'audio/webm' });
    expect(storedObject(standIn.state, 'w')!.contentType).toBe('audio/webm');
  });

  // The size is read before the request is opened, so a missing file fails there and the server
  // sees nothing.
  it('fails a missing file as a missing file, without a request', async () => {
    const err = await putStorageObject({ uploadUrl: url('k'), filePath: path.join(dir, 'gone.opus'), contentType: 'audio/ogg' }).catch((e: unknown) => e);
    expect((err as Error).message).toMatch(/^S3 upload failed: /);
    expect(uploadFailureReason(err)).toBe('file_missing');
    expect(standIn.state.requests).toHaveLength(0);
  });
});
