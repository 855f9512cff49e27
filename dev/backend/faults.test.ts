/*
 * Covers the two ways a fault gets in and how it is used up. parseFault takes untyped input and
 * returns either a fault or a sentence of refusal, while FaultTable throws on bad input, picks one
 * fault per request and counts it down. Each table case builds its own table, so no fault carries
 * over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { FaultTable, parseFault } from './faults';

describe('parseFault', () => {
  it.each([
    [{ status: 503, times: 2 }, { status: 503, times: 2 }],
    [{ delayMs: 5000 }, { delayMs: 5000 }],
    [{ reset: true }, { reset: true }],
    [{ hang: true, times: 1 }, { hang: true, times: 1 }],
    [{ delayMs: 10, status: 500, message: 'boom', headers: { 'Retry-After': '1' } }, { delayMs: 10, status: 500, message: 'boom', headers: { 'Retry-After': '1' } }],
    [{ status: 200, body: { success: false, data: null, message: 'x' } }, { status: 200, body: { success: false, data: null, message: 'x' } }],
  ])('takes %j', (input, expected) => {
    expect(parseFault(input)).toEqual(expected);
  });

  // Each pattern pins which check refuses the input. A false `reset` is dropped while parsing and
  // so counts as no action, and a message alone fails the action check before the one asking for a
  // status.
  it.each([
    [null, /object/],
    [[], /object/],
    [{}, /needs one of/],
    [{ reset: false }, /needs one of/],
    [{ status: 99 }, /status/],
    [{ status: 503.5 }, /status/],
    [{ status: 503, times: 0 }, /times/],
    [{ delayMs: -1 }, /delayMs/],
    [{ delayMs: Number.POSITIVE_INFINITY }, /delayMs/],
    [{ hang: true, status: 500 }, /hang/],
    [{ reset: true, status: 500 }, /reset/],
    [{ message: 'alone' }, /needs one of/],
    [{ delayMs: 1, message: 'no status' }, /need a status/],
    [{ status: 500, headers: { 'Bad Header': 'x' } }, /header/],
    [{ status: 500, headers: { 'X-A': 'a\r\nb' } }, /header/],
    [{ status: 500, colour: 'red' }, /unknown fault field: colour/],
  ])('refuses %j', (input, reason) => {
    const result = parseFault(input);
    expect(typeof result).toBe('string');
    expect(result).toMatch(reason);
  });
});

describe('FaultTable', () => {
  it('counts down and then clears itself', () => {
    const table = new FaultTable();
    table.set('POST /web/api/v1/login', { status: 503, times: 2 });
    // The applied fault comes without its count; what remains is visible through list(). Two
    // requests take it from 2 to 1 to removal, and the lower-case method counts as the same route.
    expect(table.take('POST', '/web/api/v1/login')).toEqual({ status: 503 });
    expect(table.list()).toEqual([{ route: 'POST /web/api/v1/login', fault: { status: 503, times: 1 } }]);
    expect(table.take('post', '/web/api/v1/login')).toEqual({ status: 503 });
    expect(table.take('POST', '/web/api/v1/login')).toBeUndefined();
    expect(table.list()).toEqual([]);
  });

  it('keeps a fault without a count until cleared', () => {
    const table = new FaultTable();
    table.set('GET /web/api/v1/info', { delayMs: 5 });
    for (let i = 0; i < 3; i++) expect(table.take('GET', '/web/api/v1/info')).toEqual({ delayMs: 5 });
    table.clear();
    expect(table.take('GET', '/web/api/v1/info')).toBeUndefined();
  });

  it('matches on method and pattern, the more specific fault first', () => {
    const table = new FaultTable();
    table.set('* /rec/:id', { status: 500 });
    table.set('GET /rec/:id', { status: 404 });
    table.set('GET /rec/special', { status: 409 });
    // Three faults match this path and the literal one wins. For /rec/1 two patterns tie, so the
    // exact method beats the star although the star was set first. DELETE is left with the star
    // alone.
    expect(table.take('GET', '/rec/special')).toEqual({ status: 409 });
    expect(table.take('GET', '/rec/1')).toEqual({ status: 404 });
    expect(table.take('DELETE', '/rec/1')).toEqual({ status: 500 });
    expect(table.take('GET', '/other')).toBeUndefined();
  });

  it('replaces the fault of the same route and deletes one route alone', () => {
    const table = new FaultTable();
    table.set('GET /a', { status: 500 });
    // Method case and spacing are normalised, so this is the same key as GET /a and its 500 gives
    // way to 502.
    table.set('get  /a', { status: 502 });
    table.set('GET /b', { status: 503 });
    expect(table.list().map((e) => e.fault.status)).toEqual([502, 503]);
    expect(table.delete('GET /a')).toBe(true);
    expect(table.list().map((e) => e.route)).toEqual(['GET /b']);
  });

  // The first three fail the route format: no method, no path, no leading slash. The last fits the
  // format and is refused when its pattern is compiled.
  it.each(['login', 'POST', 'POST login', 'POST /a/*/b'])('refuses the route key %s', (route) => {
    expect(() => new FaultTable().set(route, { status: 500 })).toThrow();
  });
});
