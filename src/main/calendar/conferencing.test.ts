import { describe, expect, it } from 'vitest';
import { conferencingFrom, httpsLinksIn, meetingKind } from './conferencing';

describe('meetingKind', () => {
  it.each([
    ['https://meet.google.com/abc-defg-hij', 'meet'],
    ['https://acme.zoom.us/j/123', 'zoom'],
    ['https://ZOOM.US/j/1', 'zoom'],
    ['https://teams.microsoft.com/l/meetup-join/x', 'teams'],
    ['https://notzoom.us/j/1', null],
    ['http://zoom.us/j/1', null],
    ['not a url', null],
    ['https://example.com/j/1', null],
  ])('%s is %s', (url, kind) => {
    expect(meetingKind(url)).toBe(kind);
  });
});

describe('conferencingFrom', () => {
  it('takes a Zoom link out of the description with "&amp;" undone and the full stop cut', () => {
    const raw = { description: 'Join here: https://acme.zoom.us/j/123?pwd=x&amp;from=addon. Thanks' };
    expect(conferencingFrom(raw)).toEqual({ kind: 'zoom', joinUrl: 'https://acme.zoom.us/j/123?pwd=x&from=addon' });
  });

  it('prefers the Meet link, then a video entry point, then the location before the description', () => {
    const entry = { conferenceData: { entryPoints: [{ entryPointType: 'phone', uri: 'tel:+1' }, { entryPointType: 'video', uri: 'https://teams.live.com/meet/9' }] } };
    expect(conferencingFrom({ hangoutLink: 'https://meet.google.com/a', ...entry })).toEqual({ kind: 'meet', joinUrl: 'https://meet.google.com/a' });
    expect(conferencingFrom({ ...entry, location: 'https://zoom.us/j/1' })).toEqual({ kind: 'teams', joinUrl: 'https://teams.live.com/meet/9' });
    expect(conferencingFrom({ location: '(https://zoom.us/j/1)', description: 'https://meet.google.com/b' })).toEqual({ kind: 'zoom', joinUrl: 'https://zoom.us/j/1' });
  });

  it.each([
    [{ conferenceSolution: { key: { type: 'addOn' } } }, 'addOn'],
    [{}, 'video'],
  ])('a video entry point on an unlisted host takes the solution type or "video"', (extra, kind) => {
    const raw = { conferenceData: { entryPoints: [{ entryPointType: 'video', uri: 'https://video.example.com/r/1' }], ...extra } };
    expect(conferencingFrom(raw)).toEqual({ kind, joinUrl: 'https://video.example.com/r/1' });
  });

  it('never takes an http link, nor an https link of an unknown service', () => {
    expect(conferencingFrom({ location: 'http://zoom.us/j/1', description: 'see https://example.com/agenda' })).toBeNull();
  });

  it('reads links up to quotes, brackets and blanks', () => {
    expect(httpsLinksIn(`<a href="https://zoom.us/j/1">x</a> [https://meet.google.com/q]!`)).toEqual(['https://zoom.us/j/1', 'https://meet.google.com/q']);
  });
});
