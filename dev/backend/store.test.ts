import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blobName, fromRows, toRows, type BlobSink, type BlobSource } from './rows';
import { AUDIO_PATHS } from './routes/audio';
import { CUSTOMER_PATHS } from './routes/customers';
import { VOCABULARY_PATHS } from './routes/vocabulary';
import { startStandInBackend, type StandIn } from './server';
import { createState, toPlain } from './state';
import { OBJECTS_DIR, openStateStore, type StateStore } from './store';
import { call, signIn, type DevSession } from './testing';

/**
 * Plays both the writing and the reading side of the blob store. Names come from the content, so
 * equal buffers share one entry, and `files` is exposed so that a test can lose them on purpose.
 */
function memoryBlobs(): BlobSink & BlobSource & { files: Map<string, Buffer> } {
  const files = new Map<string, Buffer>();
  return {
    files,
    put: (bytes) => (files.set(blobName(bytes), bytes), blobName(bytes)),
    get: (name) => files.get(name),
  };
}

describe('state rows', () => {
  it.each([
    ['maps in insertion order, split into rows', { m: new Map([['b', { x: 1 }], ['a', { x: 2 }]]) }],
    ['maps with keys that are not text', { m: new Map<unknown, unknown>([[1, 'one'], [null, 'none']]) }],
    ['sets, dates and big integers', { s: new Set(['x', 'y']), d: new Date('2030-01-02T03:04:05.000Z'), n: 12n }],
    ['bytes', { b: Buffer.from([0, 1, 2, 255]) }],
    ['objects whose keys look like tags', { o: { $map: 'not a map', plain: true } }],
    ['containers deeper than the split', { a: { b: { c: { d: new Map([['k', new Set([1])]]) } } } }],
    ['lists with holes and nulls', { l: [1, null, 'x', { y: [] }] }],
  ])('%s come back as they went', (_name, value) => {
    const blobs = memoryBlobs();
    // Both directions get the same holder, because a row carries only the name of a buffer and the
    // bytes have to be fetched back by it.
    expect(fromRows(toRows(value, blobs), blobs)).toEqual(value);
  });

  it('leaves out the named top-level fields and changes only the rows of what changed', () => {
    const blobs = memoryBlobs();
    const state = { kept: new Map([['a', 1], ['b', 2]]), log: [1, 2, 3] };
    const before = toRows(state, blobs, ['log']);
    expect(fromRows(before, blobs)).toEqual({ kept: state.kept });
    state.kept.set('b', 3);
    const after = toRows(state, blobs, ['log']);
    // The same comparison the store makes when it saves: a row counts as changed if its text
    // differs or its key is new. Removed rows would not show up here. Row keys are JSON paths, so
    // changing entry "b" of the map touches the single row ["kept","b"] and leaves the one for "a"
    // alone.
    const changed = [...after].filter(([k, v]) => before.get(k) !== v).map(([k]) => JSON.parse(k) as unknown);
    expect(changed).toEqual([['kept', 'b']]);
  });

  it('reads a missing file as no bytes and says which one', () => {
    const blobs = memoryBlobs();
    const rows = toRows({ b: Buffer.from('audio') }, blobs);
    // With the files gone the rows still name the buffer. Reading must then give an empty buffer
    // and report the name, not throw, so one lost file does not block the rest of the state.
    blobs.files.clear();
    const missing: string[] = [];
    expect(fromRows(rows, blobs, (n) => missing.push(n))).toEqual({ b: Buffer.alloc(0) });
    expect(missing).toEqual([blobName(Buffer.from('audio'))]);
  });
});

describe('a stand-in kept in a folder', () => {
  let dir: string;
  let running: StandIn | null = null;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-standin-'));
  });
  afterEach(async () => {
    // Stops the server before its folder is removed. Just the latest one is held here, so a test
    // that starts a second server has to stop the first itself.
    await running?.stop();
    running = null;
    rmSync(dir, { recursive: true, force: true });
  });

  const start = async (): Promise<StandIn> => {
    running = await startStandInBackend({ store: openStateStore(dir) });
    return running;
  };

  /** What another process would find in the folder now, as plain data. */
  const keptNow = (): unknown => {
    // A second connection to the database while the server still has it open, so it sees committed
    // rows and nothing held in the server's memory. Loading also deletes object files that no row
    // names, so a peek is not purely a read.
    const peek: StateStore = openStateStore(dir);
    const state = createState();
    try {
      expect(peek.load(state)).toBe(true);
    } finally {
      peek.close();
    }
    // Plain data makes the two sides comparable, but a buffer shrinks to its length: five bytes
    // become { bytes: 5 }. The audio content itself is therefore checked separately, by streaming
    // it from the second run.
    return toPlain({ accounts: state.accounts, grants: state.grants, accessTokens: state.accessTokens, areas: state.areas });
  };
  const liveNow = (s: StandIn): unknown => toPlain({ accounts: s.state.accounts, grants: s.state.grants, accessTokens: s.state.accessTokens, areas: s.state.areas });

  it('has written every answered change before the answer arrives, and a new run carries on from it', async () => {
    const first = await start();
    const session: DevSession = await signIn(first.url);
    // Functions rather than started calls, so the requests go out one at a time and the folder can
    // be compared after each.
    const steps: Array<() => Promise<{ status: number; body: unknown }>> = [
      () => call(first.url, 'POST', VOCABULARY_PATHS.create, { session, body: { canonical: 'Kubernetes' } }),
      () => call(first.url, 'POST', CUSTOMER_PATHS.clients, { session, body: { customerName: 'Jo Buyer', companyName: 'Initech', contactNumber: '5550001111' } }),
      () => call(first.url, 'POST', AUDIO_PATHS.start, { session, body: { filename: 'call.ogg', deviceId: 'dev-1', recordingType: 'DESKTOP_RECORDER' } }),
    ];
    for (const step of steps) {
      const r = await step();
      // Status and body are joined into one string so that a failure prints the server's answer
      // along with the code.
      expect(`${r.status} ${JSON.stringify(r.body)}`).toMatch(/^200 /);
      expect(keptNow()).toEqual(liveNow(first));
    }
    const audioId = (await call<Array<{ audioId: string }>>(first.url, 'GET', `${AUDIO_PATHS.list}?filters[status]=INIT`, { session })).body.data![0]!.audioId;
    const initiated = await call<{ uploadUrl: string }>(first.url, 'POST', AUDIO_PATHS.initiate, { session, body: { audioId, mimeType: 'audio/ogg', size: 5, duration: 1 } });
    const bytes = Buffer.from('OggS!');
    expect((await fetch(initiated.body.data!.uploadUrl, { method: 'PUT', body: Uint8Array.from(bytes), headers: { 'Content-Type': 'audio/ogg' } })).status).toBe(200);
    // Exact equality also shows that no temporary file stays behind: the store writes under a .tmp
    // name and renames it once the bytes are synced.
    expect(readdirSync(path.join(dir, OBJECTS_DIR))).toEqual([blobName(bytes)]);
    const confirmed = await call(first.url, 'PUT', AUDIO_PATHS.audio.replace(':audioId', audioId), { session, body: { status: 'UPLOADED', fileName: 'call.ogg', recordingTime: '2030-01-01T10:00' } });
    expect(confirmed.status).toBe(200);
    expect(keptNow()).toEqual(liveNow(first));
    await first.stop();

    running = await startStandInBackend({ store: openStateStore(dir) });
    const second = running;
    // The session of the first run still signs the caller in.
    const words = await call<{ words?: Array<{ canonical: string }> } | Array<{ canonical: string }>>(second.url, 'GET', VOCABULARY_PATHS.list, { session });
    expect(words.status).toBe(200);
    expect(JSON.stringify(words.body.data)).toContain('Kubernetes');
    expect(JSON.stringify((await call(second.url, 'GET', CUSTOMER_PATHS.clients, { session })).body.data)).toContain('Initech');
    const detail = await call<{ streamUrl: string | null }>(second.url, 'GET', AUDIO_PATHS.audio.replace(':audioId', audioId), { session });
    const stream = await fetch(detail.body.data!.streamUrl!);
    expect(stream.status).toBe(200);
    expect(Buffer.from(await stream.arrayBuffer())).toEqual(bytes);
  });

  it('keeps its folder this user\'s alone (0700, files 0600), closing one an earlier run left open', async () => {
    // The temporary folder is created private, so it has to be opened up first for the store to
    // have something to close.
    chmodSync(dir, 0o755);
    mkdirSync(path.join(dir, OBJECTS_DIR), { mode: 0o755 });
    const left = path.join(dir, OBJECTS_DIR, 'a'.repeat(64));
    writeFileSync(left, 'old', { mode: 0o644 });
    const first = await start();
    const session: DevSession = await signIn(first.url);
    const audio = await call<{ audioId: string }>(first.url, 'POST', AUDIO_PATHS.start, { session, body: { filename: 'a.ogg', deviceId: 'd', recordingType: 'DESKTOP_RECORDER' } });
    const initiated = await call<{ uploadUrl: string }>(first.url, 'POST', AUDIO_PATHS.initiate, { session, body: { audioId: audio.body.data!.audioId, mimeType: 'audio/ogg', size: 3, duration: 1 } });
    expect((await fetch(initiated.body.data!.uploadUrl, { method: 'PUT', body: Uint8Array.from(Buffer.from('Ogg')), headers: { 'Content-Type': 'audio/ogg' } })).status).toBe(200);
    // The mode from stat also holds the file type, which the mask removes: 0o100600 becomes 0o600.
    const mode = (file: string) => statSync(file).mode & 0o777;
    expect([mode(dir), mode(path.join(dir, OBJECTS_DIR))]).toEqual([0o700, 0o700]);
    // SQLite normally removes the -wal and -shm files when the last connection closes, so they are
    // examined while the server is still running.
    const files = ['state.sqlite', 'state.sqlite-wal', 'state.sqlite-shm'].map((f) => path.join(dir, f));
    files.push(...readdirSync(path.join(dir, OBJECTS_DIR)).map((f) => path.join(dir, OBJECTS_DIR, f)));
    // Three database files and at least one stored object. Without this minimum the loop below
    // could pass without having looked at any audio file.
    expect(files.length).toBeGreaterThanOrEqual(4);
    for (const file of files) expect(mode(file), file).toBe(0o600);
  });

  it('starts from the seed after a reset, and the files of the old state go', async () => {
    const first = await start();
    const session = await signIn(first.url);
    const audio = await call<{ audioId: string }>(first.url, 'POST', AUDIO_PATHS.start, { session, body: { filename: 'a.ogg', deviceId: 'd', recordingType: 'DESKTOP_RECORDER' } });
    const initiated = await call<{ uploadUrl: string }>(first.url, 'POST', AUDIO_PATHS.initiate, { session, body: { audioId: audio.body.data!.audioId, mimeType: 'audio/ogg', size: 3, duration: 1 } });
    await fetch(initiated.body.data!.uploadUrl, { method: 'PUT', body: Uint8Array.from(Buffer.from('abc')), headers: { 'Content-Type': 'audio/ogg' } });
    first.reset();
    await first.stop();
    const second = await start();
    expect((await call(second.url, 'GET', VOCABULARY_PATHS.list, { session })).status).toBe(401);
    // Areas are created on first use, so zero means that nothing was loaded from the old run and
    // that the refused request above created none.
    expect(second.state.areas.size).toBe(0);
    expect(readdirSync(path.join(dir, OBJECTS_DIR))).toEqual([]);
  });

  it('without a store keeps nothing between runs', async () => {
    // Not assigned to `running`, so the cleanup hook does not know this server and the test stops
    // it itself.
    const first = await startStandInBackend();
    const session = await signIn(first.url);
    await first.stop();
    running = await startStandInBackend();
    expect((await call(running.url, 'GET', VOCABULARY_PATHS.list, { session })).status).toBe(401);
  });
});
