import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUARD_REFUSALS, guardRequest, type GuardInput } from './guard';
import { startStandInBackend, type StandIn } from './server';
import { devControl } from './testing';

const PORT = 47001;
/**
 * Passes on ordinary and control routes alike. A row's explicit `undefined`, as for the missing
 * Host, does overwrite the value here when spread over it.
 */
const plain: GuardInput = { host: `127.0.0.1:${PORT}`, origin: undefined, contentType: undefined, contentLength: undefined, transferEncoding: undefined };

describe('guardRequest', () => {
  // The columns are the name, the changed headers, whether the path is a control route, and the
  // refusal's status, with null for a request that is served. The form body of length 0 still gets
  // 415, because a given content type is judged even when no body follows.
  it.each<[string, Partial<GuardInput>, boolean, number | null]>([
    ['its own address', {}, false, null],
    ['localhost with its port, in capitals', { host: `LOCALHOST:${PORT}` }, false, null],
    ['a rebound name', { host: `attacker.example:${PORT}` }, false, 400],
    ['its address on another port', { host: '127.0.0.1:1' }, false, 400],
    ['no Host at all', { host: undefined }, false, 400],
    ['a foreign host on a control route', { host: 'evil.test' }, true, 400],
    ['a page calling an ordinary route', { origin: 'http://evil.test' }, false, null],
    ['a program calling a control route', { contentType: 'application/json; charset=utf-8', contentLength: '2' }, true, null],
    ['a control route without a body', {}, true, null],
    ['a page calling a control route', { origin: 'http://127.0.0.1:5173', contentType: 'application/json' }, true, 403],
    ['a page whose origin is opaque', { origin: 'null' }, true, 403],
    ['a form body', { contentType: 'application/x-www-form-urlencoded', contentLength: '0' }, true, 415],
    ['a text body', { contentType: 'text/plain;charset=UTF-8', contentLength: '10' }, true, 415],
    ['a body without a type', { contentLength: '12' }, true, 415],
    ['a chunked body without a type', { transferEncoding: 'chunked' }, true, 415],
  ])('%s', (_name, over, control, status) => {
    expect(guardRequest({ ...plain, ...over }, PORT, control)?.status ?? null).toBe(status);
  });
});

describe('the stand-in against requests of web pages', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandInBackend();
  });
  afterAll(() => standIn.stop());

  const send = (path: string, opts: { method?: string; headers?: Record<string, string>; body?: string } = {}) =>
    new Promise<{ status: number; message: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: standIn.port, path, method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, message: (JSON.parse(text) as { message: string }).message }));
      });
      req.on('error', reject);
      req.end(opts.body);
    });

  it('answers nothing but a refusal under a foreign Host, a page Origin or a form body, and changes nothing', async () => {
    const control = devControl(standIn.url);
    // Serves as a marker: a reset that got through would remove this fault, and a planted one
    // would stand beside it.
    await control.setFault('GET /web/api/v1/user', { status: 500 });
    expect(await send('/__dev/state', { headers: { Host: `rebound.example:${standIn.port}` } })).toEqual({ status: 400, message: GUARD_REFUSALS.foreignHost });
    expect(await send('/web/api/v1/login', { method: 'POST', headers: { Host: 'rebound.example', 'content-type': 'application/json' }, body: '{}' })).toMatchObject({ status: 400 });
    expect(await send('/__dev/reset', { method: 'POST', headers: { Origin: 'http://localhost:8080' } })).toEqual({ status: 403, message: GUARD_REFUSALS.fromPage });
    // The body is valid JSON and would be a working command; the refusal rests on its declared
    // type alone.
    expect(
      await send('/__dev/faults', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ route: 'POST /web/api/v1/login', fault: { status: 500 } }) }),
    ).toEqual({ status: 415, message: GUARD_REFUSALS.notJson });
    expect(await send('/__dev/reset', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=1' })).toEqual({ status: 415, message: GUARD_REFUSALS.notJson });
    // Nothing of it reached the state: the one fault set by the program is all there is.
    expect((await control.state()).faults).toEqual([expect.objectContaining({ route: 'GET /web/api/v1/user' })]);
    // Programs go on as before.
    await control.reset();
    expect((await control.state()).faults).toEqual([]);
  });
});
