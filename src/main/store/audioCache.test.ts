import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteContext } from '../../../dev/backend/context';
import { presign } from '../../../dev/backend/routes/storage';
import { startStandInBackend } from '../../../dev/backend/server';
import { createFakeShell } from '../../platform/fake/shell';
import { stopTimerOwners } from '../app/timerOwners';
import type { ApiResponse } from '../backend';
import {
  installKeloHandler,
  janitorIsRunning,
  resetAudioCacheForTests,
  startJanitor,
  stopJanitor,
  type AudioCache,
  type AudioCacheDeps,
} from './audioCache';
import { startStorageDouble, detailAnswer, type StorageDouble } from './audioCache/testing';
import { useTempDb, type TempDb } from './db/testing';
import {
  clearCurrentOwner,
  createRecording,
  getRecording,
  isAccessibleToCurrentUser,
  listRecordings,
  recordingAbsolutePath,
  recordingsDir,
  setCurrentOwner,
  updateRecording,
} from './recordings';

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return { ...actual, open: vi.fn(actual.open) };
});
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  return { ...actual, openSync: vi.fn(actual.openSync), open: vi.fn(actual.open) };
});

const T0 = Date.parse('2025-03-01T10:00:00.000Z');
const WEBM_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];

let db: TempDb;
let storage: StorageDouble;
let cache: AudioCache;
let clock: number;
let said: string[];
let backendGet: ReturnType<typeof vi.fn<(path: string) => Promise<ApiResponse>>>;
let pathSpy: ReturnType<typeof vi.fn<(id: string) => string>>;

beforeAll(async () => {
  storage = await startStorageDouble();
});
afterAll(async () => {
  await storage.stop();
});

function deps(over: Partial<AudioCacheDeps> = {}): AudioCacheDeps {
  return {
    recordings: { getRecording, isAccessibleToCurrentUser, updateRecording, listRecordings, recordingsDir, recordingAbsolutePath: pathSpy },
    backendGet,
    now: () => clock,
    say: (line) => said.push(line),
    ...over,
  };
}

beforeEach(() => {
  db = useTempDb();
  clock = T0;
  said = [];
  storage.ranges.length = 0;
  storage.refuseNext(0);
  storage.failWith(null);
  storage.omitContentRange(false);
  storage.ignoreRanges(false);
  pathSpy = vi.fn(recordingAbsolutePath);
  backendGet = vi.fn(async (p: string) => detailAnswer(storage.url(decodeURIComponent(p.split('/').pop() ?? ''))));
  cache = resetAudioCacheForTests(deps())!;
});

afterEach(async () => {
  await cache.partial.whenIdle();
  resetAudioCacheForTests();
  clearCurrentOwner();
  db.dispose();
  vi.useRealTimers();
});

function request(path: string, range?: string): Promise<Response> {
  return cache._handleKeloRequest(new Request(`kelo://${path}`, { headers: range === undefined ? {} : { Range: range } }));
}

/** A row made on this machine, with its file when bytes are given. */
function hereRecording(bytes?: Uint8Array, over: { mimeType?: string } = {}): string {
  const id = randomUUID();
  createRecording({ id, filename: `${id}.opus`, ...over });
  if (bytes) writeFileSync(recordingAbsolutePath(id), bytes);
  return id;
}

/** A row of the cloud library whose audio is only in storage. */
function cloudRecording(bytes: Uint8Array, over: { mimeType?: string } = {}): { id: string; audioId: string } {
  const id = randomUUID();
  const audioId = `aud-${randomUUID()}`;
  createRecording({ id, filename: 'Weekly sync.opus', state: 'ready', ...over });
  updateRecording(id, { audioId });
  storage.put(audioId, bytes);
  return { id, audioId };
}

async function bytesOf(res: Response): Promise<Buffer> {
  return Buffer.from(await res.arrayBuffer());
}

function oggBytes(n: number): Buffer {
  const b = randomBytes(n);
  b.write('OggS', 0, 'latin1');
  return b;
}

describe('requests the scheme refuses', () => {
  it.each([
    ['another host', 'elsewhere/3f2504e0-4f89-11d3-9a0c-0305e82c3301', 404, "unknown resource 'elsewhere'"],
    ['an empty id', 'recording/', 400, 'missing recording id'],
    ['no path at all', 'recording', 400, 'missing recording id'],
    ['an id that is no UUID', 'recording/..%2F..%2Fdb.sqlite', 400, 'invalid recording id'],
    ['an escape that does not decode', 'recording/%E0%A4%A', 400, 'invalid recording id'],
    ['an id without a row', 'recording/3f2504e0-4f89-11d3-9a0c-0305e82c3301', 404, 'recording not found'],
  ])('%s', async (_name, path, status, text) => {
    const res = await request(path);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
  });

  it('answers "recording not found" for an id without a row even when its file is on disk', async () => {
    const id = randomUUID();
    writeFileSync(recordingAbsolutePath(id), oggBytes(100));
    const res = await request(`recording/${id}`);
    expect([res.status, await res.text()]).toEqual([404, 'recording not found']);
  });

  it('refuses a foreign row and a non-UUID id before any file is touched or the row is marked played', async () => {
    setCurrentOwner('bob@kelo.test');
    const id = hereRecording(oggBytes(100));
    setCurrentOwner('alice@kelo.test');
    pathSpy.mockClear();
    const opens = [vi.mocked(fsp.open), vi.mocked(fs.openSync), vi.mocked(fs.open)];
    for (const o of opens) o.mockClear();
    for (const path of [`recording/${id}`, 'recording/not-a-uuid', `recording/${id}.opus`, 'recording/..%2Fsecret']) {
      const res = await request(path, 'bytes=0-');
      expect(res.status).toBeGreaterThanOrEqual(400);
    }
    for (const o of opens) expect(o).not.toHaveBeenCalled();
    expect(pathSpy).not.toHaveBeenCalled();
    expect(getRecording(id)?.lastAccessedAt).toBeNull();
    setCurrentOwner('bob@kelo.test');
    expect((await request(`recording/${id}`, 'bytes=0-')).status).toBe(206);
  });

  it('answers "audio not yet uploaded" for a recording with neither file nor audio id, and still counts the play', async () => {
    const id = hereRecording();
    const res = await request(`recording/${id}`);
    expect([res.status, await res.text()]).toEqual([404, 'audio not yet uploaded']);
    expect(getRecording(id)?.lastAccessedAt).toBe(new Date(T0).toISOString());
  });
});

describe('serving the file on disk', () => {
  const audio = oggBytes(1000);

  it.each<[string, string | undefined, number, string | null, [number, number] | null]>([
    ['no Range: the whole file', undefined, 200, null, [0, 999]],
    ['an open range', 'bytes=0-', 206, 'bytes 0-999/1000', [0, 999]],
    ['a closed range', 'bytes=500-599', 206, 'bytes 500-599/1000', [500, 599]],
    ['the last byte', 'bytes=999-999', 206, 'bytes 999-999/1000', [999, 999]],
    ['an open range from the middle', 'bytes=400-', 206, 'bytes 400-999/1000', [400, 999]],
    ['an end past the last byte', 'bytes=0-1000', 416, 'bytes */1000', null],
    ['a start at the size', 'bytes=1000-', 416, 'bytes */1000', null],
    ['an end before the start', 'bytes=10-5', 416, 'bytes */1000', null],
  ])('%s', async (_name, range, status, contentRange, span) => {
    const id = hereRecording(audio);
    const res = await request(`recording/${id}`, range);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    if (span) {
      const [start, end] = span;
      expect(await bytesOf(res)).toEqual(audio.subarray(start, end + 1));
      expect(res.headers.get('content-length')).toBe(String(end - start + 1));
      expect(res.headers.get('content-type')).toBe('audio/ogg');
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      expect(res.headers.get('cache-control')).toBe('no-cache');
    } else {
      expect(await res.text()).toBe('range not satisfiable');
    }
  });

  it.each(['bytes=-500', 'bytes=0-99,200-299', 'items=0-9', 'bytes=a-b', 'bytes= 0-9'])('refuses the Range %j as invalid', async (range) => {
    const id = hereRecording(audio);
    const res = await request(`recording/${id}`, range);
    expect([res.status, await res.text(), res.headers.get('content-range')]).toEqual([416, 'invalid Range', null]);
  });

  it('answers an open range with a bounded slice, so the shell never buffers the rest of a long file', async () => {
    const big = oggBytes(5 * 1024 * 1024);
    const id = hereRecording(big);
    const res = await request(`recording/${id}`, 'bytes=1000-');
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 1000-${1000 + 2 * 1024 * 1024 - 1}/${big.length}`);
    expect((await bytesOf(res)).equals(big.subarray(1000, 1000 + 2 * 1024 * 1024))).toBe(true);
  });

  it('answers a Range-less request for a long file with its first slice, not the whole file', async () => {
    const id = hereRecording(oggBytes(64));
    const size = 150 * 1024 * 1024;
    // Sparse: the size without writing it.
    fs.truncateSync(recordingAbsolutePath(id), size);
    const res = await request(`recording/${id}`);
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 0-${2 * 1024 * 1024 - 1}/${size}`);
    expect((await bytesOf(res)).length).toBe(2 * 1024 * 1024);
  });

  it.each<[string, { mimeType?: string }, number[], string]>([
    ['an Ogg recording', {}, [0x4f, 0x67, 0x67, 0x53], 'audio/ogg'],
    ['a row kept as raw WebM', { mimeType: 'audio/webm' }, WEBM_MAGIC, 'audio/webm'],
    ['a WebM fallback file under a row that still says Ogg', {}, WEBM_MAGIC, 'audio/webm'],
  ])('gives %s its type', async (_name, over, head, type) => {
    const bytes = randomBytes(64);
    Buffer.from(head).copy(bytes);
    const id = hereRecording(bytes, over);
    const res = await request(`recording/${id}`, 'bytes=0-9');
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('counts every request as a play, a refused one included', async () => {
    const id = hereRecording(audio);
    clock = T0 + 60_000;
    expect((await request(`recording/${id}`, 'bytes=-5')).status).toBe(416);
    expect(getRecording(id)?.lastAccessedAt).toBe('2025-03-01T10:01:00.000Z');
  });
});

describe('streaming from storage into the sparse copy', () => {
  it('asks storage for the first slice without a Range and passes its 206 on', async () => {
    const audio = oggBytes(3000);
    const { id } = cloudRecording(audio);
    const res = await request(`recording/${id}`);
    expect(storage.ranges).toEqual([`bytes=0-${2 * 1024 * 1024 - 1}`]);
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 0-2999/3000');
    expect(res.headers.get('content-length')).toBe('3000');
    expect(res.headers.get('content-type')).toBe('audio/ogg');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(await bytesOf(res)).toEqual(audio);
  });

  it('bounds an open range before it asks storage', async () => {
    const { id } = cloudRecording(oggBytes(3000));
    const res = await request(`recording/${id}`, 'bytes=100-');
    await res.arrayBuffer();
    expect(storage.ranges).toEqual([`bytes=100-${100 + 2 * 1024 * 1024 - 1}`]);
    expect(res.headers.get('content-range')).toBe('bytes 100-2999/3000');
  });

  it('fills the partial file, serves covered closed ranges from it and promotes it once complete', async () => {
    const audio = oggBytes(3000);
    const { id } = cloudRecording(audio);
    const canonical = recordingAbsolutePath(id);

    const first = await request(`recording/${id}`, 'bytes=0-999');
    expect(await bytesOf(first)).toEqual(audio.subarray(0, 1000));
    await cache.partial.whenIdle();
    expect(existsSync(`${canonical}.partial`)).toBe(true);
    expect((await fsp.stat(`${canonical}.partial`)).size).toBe(3000);
    expect(cache.partial.coverage(id)?.toArray()).toEqual([{ start: 0, end: 999 }]);

    // Inside the coverage with an end: from the partial file, storage is not asked.
    const covered = await request(`recording/${id}`, 'bytes=100-199');
    expect(covered.status).toBe(206);
    expect(covered.headers.get('content-range')).toBe('bytes 100-199/3000');
    expect(await bytesOf(covered)).toEqual(audio.subarray(100, 200));
    expect(storage.ranges).toHaveLength(1);

    // The same start without an end goes to storage.
    await (await request(`recording/${id}`, 'bytes=100-')).arrayBuffer();
    expect(storage.ranges).toHaveLength(2);
    await cache.partial.whenIdle();
    expect(existsSync(canonical)).toBe(true);
    expect(existsSync(`${canonical}.partial`)).toBe(false);
    expect(cache.partial.coverage(id)).toBeUndefined();
    expect(readFileSync(canonical)).toEqual(audio);

    const fromDisk = await request(`recording/${id}`, 'bytes=0-');
    expect(fromDisk.headers.get('content-range')).toBe('bytes 0-2999/3000');
    expect(fromDisk.headers.get('cache-control')).toBe('no-cache');
    expect(await bytesOf(fromDisk)).toEqual(audio);
    expect(storage.ranges).toHaveLength(2);
  });

  it('promotes out-of-order ranges only when the last gap is written', async () => {
    const audio = oggBytes(3000);
    const { id } = cloudRecording(audio);
    for (const range of ['bytes=2000-2999', 'bytes=0-499', 'bytes=1000-1999']) {
      await (await request(`recording/${id}`, range)).arrayBuffer();
      await cache.partial.whenIdle();
    }
    expect(existsSync(recordingAbsolutePath(id))).toBe(false);
    expect(cache.partial.coverage(id)?.toArray()).toEqual([
      { start: 0, end: 499 },
      { start: 1000, end: 2999 },
    ]);
    await (await request(`recording/${id}`, 'bytes=500-999')).arrayBuffer();
    await cache.partial.whenIdle();
    expect(readFileSync(recordingAbsolutePath(id))).toEqual(audio);
  });

  it('gives a raw WebM row its type from storage too', async () => {
    const { id } = cloudRecording(oggBytes(100), { mimeType: 'audio/webm' });
    const res = await request(`recording/${id}`, 'bytes=0-9');
    expect(res.headers.get('content-type')).toBe('audio/webm');
    await res.arrayBuffer();
  });

  it('refuses a Range it could not copy before asking storage', async () => {
    const { id } = cloudRecording(oggBytes(3000));
    const res = await request(`recording/${id}`, 'bytes=-500');
    expect([res.status, await res.text()]).toEqual([416, 'invalid Range']);
    expect(storage.ranges).toEqual([]);
  });

  it('refuses a whole-file answer of storage that ignored the range when it is longer than a slice', async () => {
    const { id } = cloudRecording(oggBytes(3 * 1024 * 1024));
    storage.ignoreRanges(true);
    const res = await request(`recording/${id}`);
    expect([res.status, res.headers.get('content-range'), await res.text()]).toEqual([416, `bytes */${3 * 1024 * 1024}`, 'range not satisfiable']);
  });

  it('keeps no disk copy of a ranged answer that says no range', async () => {
    const { id } = cloudRecording(oggBytes(3000));
    storage.omitContentRange(true);
    const res = await request(`recording/${id}`, 'bytes=0-99');
    expect(res.status).toBe(200);
    expect((await bytesOf(res)).length).toBe(100);
    await cache.partial.whenIdle();
    expect(existsSync(`${recordingAbsolutePath(id)}.partial`)).toBe(false);
    expect(existsSync(recordingAbsolutePath(id))).toBe(false);
  });

  it('copies a whole-file answer with a length and promotes it', async () => {
    const audio = oggBytes(2000);
    const { id } = cloudRecording(audio);
    const body = new Response(new Uint8Array(audio)).body!;
    const res = cache.streamFullWithoutContentRange(id, body, audio.length);
    expect([res.status, res.headers.get('content-length'), res.headers.get('accept-ranges')]).toEqual([200, '2000', 'bytes']);
    expect(await bytesOf(res)).toEqual(audio);
    await cache.partial.whenIdle();
    expect(readFileSync(recordingAbsolutePath(id))).toEqual(audio);
  });

  it('passes a whole-file answer of unknown length on with only its type', async () => {
    const { id } = cloudRecording(oggBytes(10));
    const res = cache.streamFullWithoutContentRange(id, new Response('abc').body!, 0);
    const names: string[] = [];
    res.headers.forEach((_v, k) => names.push(k));
    expect(names).toEqual(['content-type']);
    expect(await res.text()).toBe('abc');
  });
});

describe('the stream URL', () => {
  it('is cached for five minutes across ranges', async () => {
    const { id } = cloudRecording(oggBytes(3000));
    await (await request(`recording/${id}`, 'bytes=0-9')).arrayBuffer();
    clock += 299_999;
    await (await request(`recording/${id}`, 'bytes=10-19')).arrayBuffer();
    expect(backendGet).toHaveBeenCalledTimes(1);
    clock += 1;
    await (await request(`recording/${id}`, 'bytes=20-29')).arrayBuffer();
    expect(backendGet).toHaveBeenCalledTimes(2);
  });

  it('is fetched once for several ranges asked together', async () => {
    const { id, audioId } = cloudRecording(oggBytes(3000));
    const answers = await Promise.all(['bytes=0-9', 'bytes=10-19', 'bytes=20-29'].map((r) => request(`recording/${id}`, r)));
    await Promise.all(answers.map((a) => a.arrayBuffer()));
    expect(backendGet).toHaveBeenCalledTimes(1);
    expect(backendGet).toHaveBeenCalledWith(`/web/api/v1/audio/${encodeURIComponent(audioId)}`);
  });

  it('is replaced once after a 403, and a second 403 is the answer', async () => {
    const audio = oggBytes(3000);
    const { id } = cloudRecording(audio);
    storage.refuseNext(1);
    const retried = await request(`recording/${id}`, 'bytes=0-99');
    expect(retried.status).toBe(206);
    expect(await bytesOf(retried)).toEqual(audio.subarray(0, 100));
    expect(backendGet).toHaveBeenCalledTimes(2);

    storage.refuseNext(2);
    const refused = await request(`recording/${id}`, 'bytes=0-99');
    expect([refused.status, await refused.text()]).toEqual([502, 'upstream 403']);
    expect(backendGet).toHaveBeenCalledTimes(3);
    expect(storage.ranges).toHaveLength(4);
  });

  it.each<[string, () => Promise<ApiResponse>, string]>([
    ['the backend refuses', async () => ({ status: 200, headers: new Headers(), body: { success: false, data: null, message: ' Audio not found ' } }), 'Audio not found'],
    ['the backend says nothing', async () => ({ status: 200, headers: new Headers(), body: { success: true, data: null, message: '' } }), 'audio detail fetch failed'],
    ['the detail has no stream URL', async () => detailAnswer(null), 'audio detail returned without a streamUrl'],
    ['the detail has no usable stream URL', async () => detailAnswer('file:///etc/passwd'), 'audio detail returned without a streamUrl'],
    ['the call fails', () => Promise.reject(new Error('offline')), 'offline'],
  ])('answers 502 "upstream auth failed" when %s', async (_name, answer, message) => {
    backendGet.mockImplementation(answer);
    const { id, audioId } = cloudRecording(oggBytes(100));
    const res = await request(`recording/${id}`, 'bytes=0-9');
    expect([res.status, await res.text()]).toEqual([502, `upstream auth failed: ${message}`]);
    expect(said).toContain(`getStreamUrl ${audioId}: ${message}`);
    expect(storage.ranges).toEqual([]);
  });

  it('answers "re-auth failed" when the URL cannot be had again after a 403', async () => {
    const { id } = cloudRecording(oggBytes(100));
    storage.refuseNext(1);
    backendGet.mockImplementationOnce(async (p) => detailAnswer(storage.url(decodeURIComponent(p.split('/').pop() ?? '')))).mockRejectedValueOnce(new Error('offline'));
    const res = await request(`recording/${id}`, 'bytes=0-9');
    expect([res.status, await res.text()]).toEqual([502, 're-auth failed: offline']);
  });
});

describe('storage failures', () => {
  it('answers "upstream <status>" for a failed storage answer', async () => {
    const { id } = cloudRecording(oggBytes(100));
    storage.failWith(500);
    const res = await request(`recording/${id}`, 'bytes=0-9');
    expect([res.status, await res.text()]).toEqual([502, 'upstream 500']);
  });

  it('answers "upstream 502" when storage cannot be reached, and the file on disk still plays', async () => {
    const { id } = cloudRecording(oggBytes(100));
    backendGet.mockResolvedValue(detailAnswer('http://127.0.0.1:9/storage/x'));
    const res = await request(`recording/${id}`, 'bytes=0-9');
    expect([res.status, await res.text()]).toEqual([502, 'upstream 502']);
    expect(said.some((l) => l.startsWith('fetch upstream failed: '))).toBe(true);
    const local = hereRecording(oggBytes(100));
    expect((await request(`recording/${local}`, 'bytes=0-9')).status).toBe(206);
  });
});

describe("the stand-in's presigned storage", () => {
  it('streams a signed URL and replaces it once it has expired', async () => {
    let standInNow = T0;
    let ctx: RouteContext | null = null;
    const backend = await startStandInBackend({ clock: () => standInNow, extraAreas: [(_router, c) => void (ctx = c)] });
    try {
      const audio = oggBytes(5000);
      const { id, audioId } = cloudRecording(audio);
      const put = await fetch(presign(ctx!, audioId, 600, { origin: backend.url }), { method: 'PUT', body: new Uint8Array(audio) });
      expect(put.status).toBe(200);
      backendGet.mockImplementation(async () => detailAnswer(presign(ctx!, audioId, 60, { origin: backend.url })));

      const first = await request(`recording/${id}`, 'bytes=0-2499');
      expect([first.status, first.headers.get('content-range')]).toEqual([206, 'bytes 0-2499/5000']);
      expect(await bytesOf(first)).toEqual(audio.subarray(0, 2500));

      // Storage's own clock passes the URL's expiry while the cached URL is still young for us.
      standInNow += 61_000;
      clock += 61_000;
      const second = await request(`recording/${id}`, 'bytes=2500-');
      expect([second.status, second.headers.get('content-range')]).toEqual([206, 'bytes 2500-4999/5000']);
      expect(await bytesOf(second)).toEqual(audio.subarray(2500));
      expect(backendGet).toHaveBeenCalledTimes(2);
      await cache.partial.whenIdle();
      expect(readFileSync(recordingAbsolutePath(id))).toEqual(audio);
    } finally {
      await backend.stop();
    }
  });
});

describe('writes into the partial file', () => {
  function controlled(): { stream: ReadableStream<Uint8Array>; push(b: Uint8Array): void; end(): void } {
    let ctl!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) });
    return { stream, push: (b) => ctl.enqueue(b), end: () => ctl.close() };
  }
  const whole = (b: Uint8Array) => new Response(new Uint8Array(b)).body!;

  it('lets no write that outlives a promotion reach the promoted file or a later handle', async () => {
    const id = randomUUID();
    const good = Buffer.alloc(1000, 0x11);
    const slow = controlled();
    const late = cache.partial.schedulePartialWrite(id, slow.stream, 0, 999, 1000);
    slow.push(Buffer.alloc(100, 0xee));
    const canonical = recordingAbsolutePath(id);
    // The slow write's first bytes are on the disk before the whole range is written again over them.
    await vi.waitFor(() => expect(readFileSync(`${canonical}.partial`).subarray(0, 100)).toEqual(Buffer.alloc(100, 0xee)));
    expect(cache.partial.isActive(id)).toBe(true);
    await cache.partial.schedulePartialWrite(id, whole(good.subarray(0, 500)), 0, 499, 1000);
    await cache.partial.schedulePartialWrite(id, whole(good.subarray(500)), 500, 999, 1000);
    expect(existsSync(canonical)).toBe(true);

    // The promoted file is evicted (a second name keeps its bytes in view) and a new play starts a fresh
    // copy while the old write is still running.
    await fsp.link(canonical, `${canonical}.kept`);
    await fsp.unlink(canonical);
    const next = await cache.partial.acquirePartialFd(id, 1000);
    slow.push(Buffer.alloc(900, 0xee));
    slow.end();
    await late;
    expect(readFileSync(`${canonical}.kept`)).toEqual(good);
    expect(readFileSync(`${canonical}.partial`)).toEqual(Buffer.alloc(1000));
    expect(said.some((l) => l.startsWith(`partial write error for ${id}: `))).toBe(true);
    expect(cache.partial.coverage(id)).toBeUndefined();
    expect(next.refs).toBe(1);
    expect(next.closed).toBe(false);
    await cache.partial.releasePartialFd(next);
    expect(cache.partial.isActive(id)).toBe(false);
  });

  it('adds nothing for a short range and says so', async () => {
    const id = randomUUID();
    await cache.partial.schedulePartialWrite(id, whole(Buffer.alloc(10)), 0, 99, 1000);
    expect(said).toContain(`partial write short for ${id}: wrote 10 of 100`);
    expect(cache.partial.coverage(id)).toBeUndefined();
    expect(cache.partial.isActive(id)).toBe(false);
  });

  it('never writes past the range, so a long body cannot grow the file', async () => {
    const id = randomUUID();
    await cache.partial.schedulePartialWrite(id, whole(Buffer.alloc(200, 1)), 900, 999, 1000);
    expect((await fsp.stat(`${recordingAbsolutePath(id)}.partial`)).size).toBe(1000);
    expect(said).toContain(`partial write short for ${id}: wrote 200 of 100`);
  });

  it('starts over when the partial file vanished under remembered coverage', async () => {
    const audio = oggBytes(3000);
    const { id } = cloudRecording(audio);
    await (await request(`recording/${id}`, 'bytes=0-999')).arrayBuffer();
    await cache.partial.whenIdle();
    await cache.evictById(id);
    // The remembered range describes a file that is gone: storage answers, never zeros.
    const res = await request(`recording/${id}`, 'bytes=0-99');
    expect(await bytesOf(res)).toEqual(audio.subarray(0, 100));
    await cache.partial.whenIdle();
    await (await request(`recording/${id}`, 'bytes=1000-2999')).arrayBuffer();
    await cache.partial.whenIdle();
    expect(existsSync(recordingAbsolutePath(id))).toBe(false);
    expect(cache.partial.coverage(id)?.toArray()).toEqual([
      { start: 0, end: 99 },
      { start: 1000, end: 2999 },
    ]);
  });

  it('starts no new copy for a range that arrives after the file was completed', async () => {
    const id = hereRecording(oggBytes(100));
    await cache.partial.schedulePartialWrite(id, whole(Buffer.alloc(10)), 0, 9, 100);
    expect(said).toEqual([`acquirePartialFd failed for ${id}: the recording file is already complete`]);
    expect(existsSync(`${recordingAbsolutePath(id)}.partial`)).toBe(false);
  });

  it('reports a handle it cannot get and drops the stream', async () => {
    const id = randomUUID();
    await fsp.mkdir(`${recordingAbsolutePath(id)}.partial`);
    let cancelled = false;
    const stream = new ReadableStream<Uint8Array>({ cancel: () => void (cancelled = true) });
    await cache.partial.schedulePartialWrite(id, stream, 0, 9, 10);
    expect(said.some((l) => l.startsWith(`acquirePartialFd failed for ${id}: `))).toBe(true);
    expect(cancelled).toBe(true);
  });
});

describe('evictById', () => {
  it('deletes the recording file, the partial copy, the raw companion and the owner record; missing files are no error', async () => {
    const id = hereRecording(oggBytes(10));
    const files = ['', '.partial', '.webm', '.owner'].map((suffix) => `${recordingAbsolutePath(id)}${suffix}`);
    for (const file of files.slice(1)) writeFileSync(file, 'x');
    await cache.evictById(id);
    for (const file of files) expect([file, existsSync(file)]).toEqual([file, false]);
    await cache.evictById(id);
    expect(said).toEqual([]);
  });

  it('builds no path from something that is not a recording id', async () => {
    const outside = `${db.dir}/victim.opus`;
    writeFileSync(outside, 'x');
    pathSpy.mockClear();
    await cache.evictById('../victim');
    expect(pathSpy).not.toHaveBeenCalled();
    expect(existsSync(outside)).toBe(true);
  });
});

describe('the janitor of the process', () => {
  it('sweeps at start and every six hours, and the timer-owner registry stops it', async () => {
    const sweeps: string[] = [];
    const timers: Array<{ run: () => void; ms: number; cleared: boolean }> = [];
    cache = resetAudioCacheForTests(
      deps({
        say: (line) => void (line.startsWith('sweep:') && sweeps.push(line)),
        setInterval: (run, ms) => timers.push({ run, ms, cleared: false }) - 1,
        clearInterval: (t) => void (timers[t as number]!.cleared = true),
      }),
    )!;
    startJanitor(cache);
    startJanitor(cache);
    await vi.waitFor(() => expect(sweeps).toHaveLength(1));
    expect(timers.map((t) => t.ms)).toEqual([21_600_000]);
    expect(janitorIsRunning()).toBe(true);
    timers[0]!.run();
    await vi.waitFor(() => expect(sweeps).toHaveLength(2));
    expect(stopTimerOwners()).toEqual([]);
    expect(timers[0]!.cleared).toBe(true);
    expect(janitorIsRunning()).toBe(false);
    stopJanitor();
  });
});

describe('installKeloHandler', () => {
  it('answers the shell\'s kelo requests with the cache', async () => {
    const shell = createFakeShell();
    installKeloHandler(shell.protocols, () => cache);
    const id = hereRecording(oggBytes(1000));
    const res = await shell.control.fetchScheme(`kelo://recording/${id}`, { headers: { Range: 'bytes=0-9' } });
    expect([res.status, res.headers.get('content-range')]).toEqual([206, 'bytes 0-9/1000']);
  });
});
