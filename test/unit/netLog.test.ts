/*
 * Checks which connection targets netLogTargets reads out of a net log text: a resolver job or TCP
 * attempt counts by itself, while a UDP address counts only once bytes are sent. Each case builds
 * a small log from plain event objects, and its expected list gives the kind, the address and
 * whether it is loopback. The last test covers incomplete and empty logs.
 */
import { describe, expect, it } from 'vitest';
import { netLogTargets } from '../e2e/devRun';

const TYPES = { HOST_RESOLVER_MANAGER_JOB: 1, TCP_CONNECT_ATTEMPT: 2, UDP_CONNECT: 3, UDP_BYTES_SENT: 4, URL_REQUEST_START_JOB: 5 };
/**
 * Puts the constants on the first line and each event on its own line with a trailing comma, and
 * never closes the array, so the whole text is not valid JSON.
 */
const log = (...events: object[]) => [`{"constants":{"logEventTypes":${JSON.stringify(TYPES)}},`, '"events": [', ...events.map((e) => `${JSON.stringify(e)},`)].join('\n');

describe('what a Chromium net log shows it tried to reach', () => {
  it.each([
    ['a name handed to the resolver', [{ type: 1, source: { id: 1 }, params: { host: 'https://accounts.google.com:443' } }], [{ kind: 'HOST_RESOLVER_MANAGER_JOB', where: 'https://accounts.google.com:443', loopback: false }]],
    ['a TCP connection, on loopback or not', [{ type: 2, source: { id: 2 }, params: { address: '127.0.0.1:4000' } }, { type: 2, source: { id: 3 }, params: { address: '10.0.0.1:443' } }], [{ kind: 'TCP_CONNECT_ATTEMPT', where: '127.0.0.1:4000', loopback: true }, { kind: 'TCP_CONNECT_ATTEMPT', where: '10.0.0.1:443', loopback: false }]],
    ['a UDP socket that is only connected', [{ type: 3, source: { id: 4 }, params: { address: '[2001:4860:4860::8888]:443' } }], []],
    ['a UDP socket that sends', [{ type: 3, source: { id: 5 }, params: { address: '8.8.8.8:53' } }, { type: 4, source: { id: 5 }, params: { byte_count: 40 } }], [{ kind: 'UDP_BYTES_SENT', where: '8.8.8.8:53', loopback: false }]],
    ['other events', [{ type: 5, source: { id: 6 }, params: { url: 'https://example.test/' } }], []],
  ])('%s', (_name, events, expected) => {
    expect(netLogTargets(log(...events))).toEqual(expected);
  });

  it('counts what a log cut short holds, and nothing of a log without constants', () => {
    // The last line breaks off inside an event, so only the complete one before it is expected.
    const cut = `${log({ type: 2, source: { id: 1 }, params: { address: '10.0.0.2:80' } })}\n{"type":2,"sou`;
    expect(netLogTargets(cut).map((t) => t.where)).toEqual(['10.0.0.2:80']);
    expect(netLogTargets('')).toEqual([]);
  });
});
