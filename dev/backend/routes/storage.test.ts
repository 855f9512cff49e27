import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RouteContext } from '../context';
import { startStandInBackend, type StandIn } from '../server';
import { parseRange, presign, storageArea, storedObject } from './storage';

let standIn: StandIn;
let ctx: RouteContext;
let now = Date.UTC(2025, 0, 15, 9, 0, 0);

beforeEach(async () => {
  // Puts the clock back, because the expiry test advances the shared variable. The backend's clock
  // closure reads it at each call, so a later change takes effect without a restart.
  now = Date.UTC(2025, 0, 15, 9, 0, 0);
  standIn = await startStandInBackend({
    clock: () => now,
    extraAreas: [
      (_router, c) => {
        // Runs while the backend registers its areas. Keeping the context lets `presign` sign with
        // the same secret and clock that the routes verify against.
        ctx = c;
      },
    ],
  });
});

afterEach(async () => {
  await standIn.stop();
});

/**
 * Without a content type the URL signs only the host, so a PUT may then carry whichever type it
 * likes.
 */
const url = (key: string, seconds = 900, contentType?: string) => presign(ctx, key, seconds, { origin: standIn.url, ...(contentType ? { contentType } : {}) });

async function put(target: string, body: Buffer, contentType = 'audio/ogg') {
  const res = await fetch(target, { method: 'PUT', body: Uint8Array.from(body), headers: { 'Content-Type': contentType } });
  return { status: res.status, text: await res.text(), etag: res.headers.get('etag') };
}

describe('presigned storage', () => {
  it('stores a PUT and serves it whole and by range', async () => {
    const bytes = Buffer.from('0123456789abcdef');
    // The key holds slashes and a space: `presign` encodes each segment separately, and the object
    // is still found under the plain key.
    const target = url('audio/TE1/rec one.opus');
    expect((await put(target, bytes)).status).toBe(200);
    expect(storedObject(standIn.state, 'audio/TE1/rec one.opus')).toMatchObject({ contentType: 'audio/ogg' });

    const whole = await fetch(target);
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);

    // Both ends of a range are inclusive, so 4-7 is four bytes, cut with `subarray(4, 8)`.
    const part = await fetch(target, { headers: { Range: 'bytes=4-7' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 4-7/16');
    expect(await part.text()).toBe('4567');
  });

  it.each([
    ['open-ended', 'bytes=10-', { start: 10, end: 15 }],
    ['suffix', 'bytes=-4', { start: 12, end: 15 }],
    ['end past the last byte is shortened', 'bytes=8-99', { start: 8, end: 15 }],
    ['start past the end', 'bytes=16-20', 'unsatisfiable'],
    ['not a single range', 'bytes=1-2,4-5', null],
    ['end before start', 'bytes=5-2', null],
  ] as const)('reads a %s range', (_label, header, expected) => {
    // With 16 bytes the last index is 15: a suffix of 4 starts at 16 - 4 = 12, and an end of 99 is
    // cut to 15. A null result means the header is ignored and the whole object is served.
    expect(parseRange(header, 16)).toEqual(expected);
  });

  it('answers 416 with the size for a range past the end', async () => {
    const target = url('k');
    await put(target, Buffer.from('abc'));
    const res = await fetch(target, { headers: { Range: 'bytes=9-' } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */3');
  });

  it('refuses a URL once its seconds have passed, and counts them from the issue', async () => {
    const target = url('k', 60);
    // At 59 seconds the URL still works. One second later the clock equals issue time plus 60
    // seconds, which already counts as expired.
    now += 59_000;
    expect((await put(target, Buffer.from('x'))).status).toBe(200);
    now += 1_000;
    const late = await put(target, Buffer.from('y'));
    expect(late.status).toBe(403);
    expect(late.text).toContain('Request has expired');
    expect(storageArea(standIn.state)!.puts.map((p) => p.outcome)).toEqual(['stored', 'expired']);
  });

  it.each([
    ['a forged signature', (u: string) => u.replace(/X-Amz-Signature=[0-9a-f]{4}/, 'X-Amz-Signature=0000'), 'SignatureDoesNotMatch'],
    ['a stretched expiry', (u: string) => u.replace('X-Amz-Expires=900', 'X-Amz-Expires=901'), 'SignatureDoesNotMatch'],
    ['another key', (u: string) => u.replace('/storage/k', '/storage/other'), 'SignatureDoesNotMatch'],
    ['no signature', (u: string) => u.replace(/&X-Amz-Signature=[0-9a-f]+/, ''), 'AccessDenied'],
  ])('refuses %s with 403', async (_label, tamper, code) => {
    // The signature covers the key, date, expiry and content type, so altering one of them breaks
    // it. A missing signature is refused earlier, hence the different code.
    const res = await put(tamper(url('k')), Buffer.from('x'));
    expect(res.status).toBe(403);
    expect(res.text).toContain(code);
    expect(storedObject(standIn.state, 'k')).toBeUndefined();
  });

  it('holds a URL signed for a type to that type', async () => {
    const target = url('k', 900, 'audio/webm');
    // The signature is recomputed from the Content-Type actually sent, so the wrong type shows up
    // as a mismatch. The refusal does not use up the URL.
    expect((await put(target, Buffer.from('x'), 'audio/ogg')).status).toBe(403);
    expect((await put(target, Buffer.from('x'), 'audio/webm')).status).toBe(200);
  });

  it('a reset makes earlier URLs useless', async () => {
    const target = url('k');
    standIn.reset();
    expect((await put(target, Buffer.from('x'))).status).toBe(403);
  });

  it('takes the origin from the latest request when none is given', async () => {
    // Only the Host header of this request matters, not its answer: `presign` takes the origin
    // from the newest recorded request.
    await fetch(`${standIn.url}/web/api/v1/nothing-here`);
    expect(presign(ctx, 'k', 60).startsWith(`${standIn.url}/storage/k?`)).toBe(true);
  });

  it('answers a scripted status after the whole body arrived, and stores nothing', async () => {
    standIn.faults.set('BODY /storage/*', { status: 503, times: 1 });
    const target = url('k');
    // A status fault lets the body arrive first, so the record shows all 1000 bytes. It is used up
    // after one PUT, and the second succeeds.
    const first = await put(target, Buffer.alloc(1000, 1));
    expect(first.status).toBe(503);
    expect(storageArea(standIn.state)!.puts[0]).toMatchObject({ outcome: 'fault', bytes: 1000 });
    expect((await put(target, Buffer.alloc(1000, 1))).status).toBe(200);
  });

  it('breaks the connection halfway through a body', async () => {
    standIn.faults.set('BODY /storage/*', { reset: true, times: 1 });
    // The body is large enough to arrive in many chunks. The connection breaks at the first chunk
    // that reaches 2 MiB, so the recorded count lies between zero and the full size.
    await expect(put(url('k'), Buffer.alloc(4 * 1024 * 1024, 7))).rejects.toThrow();
    const [record] = storageArea(standIn.state)!.puts;
    expect(record!.outcome).toBe('broken');
    expect(record!.bytes).toBeGreaterThan(0);
    expect(record!.bytes).toBeLessThan(4 * 1024 * 1024);
    expect(storedObject(standIn.state, 'k')).toBeUndefined();
  });

  it('falls silent halfway through a body and never answers', async () => {
    standIn.faults.set('BODY /storage/*', { hang: true, times: 1 });
    const target = new URL(url('k'));
    const outcome = await new Promise<string>((resolve) => {
      // The declared length puts the halfway point at 100,000 bytes, where the server stops
      // reading and sends no answer.
      const req = request(target, { method: 'PUT', headers: { 'Content-Length': '200000', 'Content-Type': 'audio/ogg' } }, () => resolve('answered'));
      req.on('error', () => resolve('error'));
      req.setTimeout(300, () => {
        // Destroying the request may raise an error event afterwards, but the promise has by then
        // settled as silent.
        req.destroy();
        resolve('silent');
      });
      req.end(Buffer.alloc(200_000, 3));
    });
    expect(outcome).toBe('silent');
    expect(storageArea(standIn.state)!.puts[0]!.outcome).toBe('hung');
  });

  it('lets the usual faults act before the body is read', async () => {
    // Keyed with PUT instead of BODY, the fault answers before the storage handler runs, so no PUT
    // is recorded.
    standIn.faults.set('PUT /storage/*', { status: 500, times: 1 });
    expect((await put(url('k'), Buffer.from('x'))).status).toBe(500);
    expect(storageArea(standIn.state)?.puts ?? []).toEqual([]);
  });
});
