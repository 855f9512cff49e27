/*
 * Checks join links at three levels: which texts are accepted, which web links turn into
 * application links, and what opening does with the result. The opening tests use a fake system
 * that records the links handed to it and a log that records each line, so a refused link can be
 * shown to open nothing.
 */
import { describe, expect, it } from 'vitest';
import { deepLink, openJoinLink, safeJoinUrl } from './joinLink';

describe('join links', () => {
  // Custom schemes need no host, so msteams:/l/... passes with a single slash. Plain http is
  // refused even for a known meeting site.
  it.each([
    ['  https://meet.google.com/abc-defg-hij  ', 'https://meet.google.com/abc-defg-hij'],
    ['zoommtg://zoom.us/join?confno=123', 'zoommtg://zoom.us/join?confno=123'],
    ['msteams:/l/meetup-join/x', 'msteams:/l/meetup-join/x'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['http://meet.google.com/x', null],
    ['not a link', null],
    ['', null],
    [null, null],
  ])('safeJoinUrl(%j) is %s', (raw, expected) => {
    expect(safeJoinUrl(raw)).toBe(expected);
  });

  // The password is decoded and encoded again: a%2Bb/c is read as a+b/c and written as a%2Bb%2Fc.
  // An empty one is dropped, and a Zoom path without a meeting number has no application link.
  it.each([
    ['https://us02web.zoom.us/j/8123456789?pwd=a%2Bb/c', 'zoommtg://us02web.zoom.us/join?confno=8123456789&pwd=a%2Bb%2Fc'],
    ['https://zoom.us/j/8123456789?pwd=', 'zoommtg://zoom.us/join?confno=8123456789'],
    ['https://zoom.us/j/8123456789', 'zoommtg://zoom.us/join?confno=8123456789'],
    ['https://zoom.us/my/room', null],
    ['https://teams.microsoft.com/l/meetup-join/19%3a1?context=x', 'msteams://teams.microsoft.com/l/meetup-join/19%3a1?context=x'],
    ['https://teams.live.com/meet/123', null],
    ['https://meet.google.com/abc', null],
    ['zoommtg://zoom.us/join?confno=1', null],
  ])('deepLink(%s) is %s', (link, expected) => {
    expect(deepLink(new URL(link))).toBe(expected);
  });

  // With fail set, openExternal rejects before it records anything, like a system without a
  // handler for the scheme.
  function rig(fail = false) {
    const opened: string[] = [];
    const lines: [string, string, Record<string, unknown>][] = [];
    const os = {
      openExternal: async (url: string) => {
        if (fail) throw new Error('no handler');
        opened.push(url);
      },
    };
    return { opened, lines, os, log: (level: 'info' | 'warn', event: string, fields: Record<string, unknown>) => lines.push([level, event, fields]) };
  }

  // viaDeepLink tells whether the link was rewritten, not which scheme it has, so the last case,
  // already a zoommtg: link, reports false.
  it.each([
    ['https://zoom.us/j/123?pwd=x', 'zoommtg://zoom.us/join?confno=123&pwd=x', { scheme: 'zoommtg:', viaDeepLink: true }],
    ['https://zoom.us/my/room', 'https://zoom.us/my/room', { scheme: 'https:', viaDeepLink: false }],
    ['https://teams.live.com/meet/1', 'https://teams.live.com/meet/1', { scheme: 'https:', viaDeepLink: false }],
    ['zoommtg://zoom.us/join?confno=1', 'zoommtg://zoom.us/join?confno=1', { scheme: 'zoommtg:', viaDeepLink: false }],
  ])('opens %s as %s', async (raw, target, fields) => {
    const r = rig();
    expect(await openJoinLink(r.os, raw, r.log)).toBe(true);
    expect(r.opened).toEqual([target]);
    expect(r.lines).toEqual([['info', 'meeting.join_link_opened', fields]]);
  });

  // Empty and null input count as missing; text that is present but not acceptable gets the other
  // reason.
  it.each([
    ['file:///tmp/x', 'scheme_not_allowed_or_unparseable'],
    ['', 'missing'],
    [null, 'missing'],
  ])('refuses %j as %s and opens nothing', async (raw, reason) => {
    const r = rig();
    expect(await openJoinLink(r.os, raw, r.log)).toBe(false);
    expect(r.opened).toEqual([]);
    expect(r.lines).toEqual([['warn', 'meeting.join_link_rejected', { reason }]]);
  });

  it('answers false and logs when the system cannot open it', async () => {
    const r = rig(true);
    expect(await openJoinLink(r.os, 'https://meet.google.com/x', r.log)).toBe(false);
    expect(r.lines).toEqual([['warn', 'meeting.join_link_open_failed', { error: 'no handler' }]]);
  });
});
