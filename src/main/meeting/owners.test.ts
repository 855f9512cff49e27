/*
 * Checks the owner matchers and the choice of an output owner through tables of inputs and
 * expected answers. The cases cover browser ids, meeting hosts, application keys, the separate
 * output and microphone rules, and host validation. They depend on the entries and confidence
 * values in the owner tables, so a change there can require a change here. The last group feeds
 * lists of program names to the chooser and then tests the edges built from a previous and a next
 * owner.
 */
import { describe, expect, it } from 'vitest';
import { chooseOutputOwner, outputEdge } from './outputOwners';
import { hostFromUrl, isBrowserKey, matchMicOwner, matchOwner, meetingAppKey, meetingHostApp, resolveBrowserBundleId, safeHost } from './owners';

describe('owner matching', () => {
  // The lookup is by exact case and a helper suffix needs its leading dot. The id
  // 'com.google.chrome.helper' shortens to 'com.google.chrome', which is not a table key, and a
  // trailing dot keeps the suffix pattern from matching.
  it.each([
    ['com.google.Chrome', 'com.google.Chrome'],
    ['com.google.Chrome.helper', 'com.google.Chrome'],
    ['com.google.Chrome.helper.Renderer', 'com.google.Chrome'],
    ['com.google.Chrome.helper.GPU.2', 'com.google.Chrome'],
    ['com.google.Chromehelper', null],
    ['com.google.chrome.helper', null],
    ['com.google.Chrome.helper.', null],
    ['chrome.exe', 'chrome.exe'],
    ['us.zoom.xos', null],
    ['', null],
    [undefined, null],
  ])('resolveBrowserBundleId(%s) is %s', (id, expected) => {
    expect(resolveBrowserBundleId(id)).toBe(expected);
  });

  // A suffix matches on a label boundary only: 'us02web.zoom.us' ends in '.zoom.us', while
  // 'notzoom.us' and 'zoom.us.example.com' do not.
  it.each([
    ['https://meet.google.com/abc-defg-hij', 'Meet'],
    ['https://us02web.zoom.us', 'Zoom'],
    ['https://teams.microsoft.com', 'Teams'],
    ['https://teams.live.com', 'Teams'],
    ['https://acme.webex.com', 'Webex'],
    ['https://WHEREBY.com', 'Whereby'],
    ['https://notzoom.us', null],
    ['https://zoom.us.example.com', null],
    ['not a url', null],
    [undefined, null],
  ])('meetingHostApp(%s) is %s', (url, expected) => {
    expect(meetingHostApp(url)).toBe(expected);
  });

  it.each([
    [{ bundleId: 'us.zoom.xos' }, 'Zoom'],
    [{ bundleId: 'zoom.exe' }, 'Zoom'],
    [{ bundleId: 'com.google.Chrome' }, 'browser:Chrome'],
    [{ bundleId: 'com.google.Chrome.helper.Renderer' }, 'browser:Chrome'],
    [{ bundleId: 'chrome.exe' }, 'browser:Chrome'],
    [{ bundleId: 'com.example.notes' }, null],
    [{ bundleId: '' }, null],
    [null, null],
  ])('meetingAppKey(%j) is %s', (owner, expected) => {
    expect(meetingAppKey(owner)).toBe(expected);
    // The same table serves the prefix test; a null key expects false.
    expect(isBrowserKey(expected)).toBe(expected?.startsWith('browser:') ?? false);
  });

  // The flag is urlMatchEnabled. It affects tab hosts alone, and a native app that counts on
  // output is matched before its url is looked at, hence Zoom at 0.9 rather than Meet at 0.95.
  it.each([
    ['zoom on output', { bundleId: 'zoom.exe' }, true, { appName: 'Zoom', confidence: 0.9 }],
    ['slack counts on the microphone only', { bundleId: 'slack.exe' }, true, null],
    ['facetime counts on the microphone only', { bundleId: 'com.apple.FaceTime' }, true, null],
    ['a browser without a tab host', { bundleId: 'com.google.Chrome' }, true, null],
    ['a browser on a meeting tab', { bundleId: 'com.google.Chrome', url: 'https://meet.google.com' }, true, { appName: 'Meet', confidence: 0.95 }],
    ['a meeting tab while tab matching is off', { bundleId: 'com.google.Chrome', url: 'https://meet.google.com' }, false, null],
    ['a native app with a meeting url matches as the app', { bundleId: 'us.zoom.xos', url: 'https://meet.google.com' }, true, { appName: 'Zoom', confidence: 0.9 }],
    ['no owner', null, true, null],
  ])('matchOwner: %s', (_name, owner, urlMatch, expected) => {
    expect(matchOwner(owner, urlMatch)).toEqual(expected);
  });

  // Slack matches here though it does not on output. The id 'toString' guards the own-property
  // check: a plain lookup would find the method inherited from Object.prototype.
  it.each([
    [{ bundleId: 'com.tinyspeck.slackmacgap' }, { appName: 'Slack', confidence: 0.9 }],
    [{ bundleId: 'msteams_8wekyb3d8bbwe' }, { appName: 'Teams', confidence: 0.9 }],
    [{ bundleId: 'firefox.exe' }, { appName: 'Firefox', confidence: 0.7 }],
    [{ bundleId: 'com.google.Chrome.helper' }, { appName: 'Chrome', confidence: 0.7 }],
    [{ bundleId: 'notepad.exe' }, null],
    [{ bundleId: 'toString' }, null],
    [null, null],
  ])('matchMicOwner(%j)', (owner, expected) => {
    expect(matchMicOwner(owner)).toEqual(expected);
  });

  // Spaces around the host and upper case are normalised, but a path, query, user name or port
  // gives null instead of being cut off.
  it.each([
    ['meet.google.com', 'meet.google.com'],
    [' Meet.Google.com ', 'meet.google.com'],
    ['meet.google.com/abc-defg', null],
    ['meet.google.com?x=1', null],
    ['user@meet.google.com', null],
    ['meet.google.com:443', null],
    ['', null],
    [42, null],
  ])('safeHost(%j) is %s', (text, expected) => {
    expect(safeHost(text)).toBe(expected);
  });

  it('hostFromUrl answers the lower-cased host or none', () => {
    expect(hostFromUrl('https://Meet.Google.com/x?y')).toBe('meet.google.com');
    expect(hostFromUrl('garbage')).toBeNull();
  });
});

describe('output owners from the sensor helper', () => {
  // List order decides only within a rank: Zoom wins from third place, while slack.exe does not
  // count on output and is chosen just for being first.
  it.each([
    [['notepad.exe', 'chrome.exe', 'zoom.exe'], 'zoom.exe'],
    [['notepad.exe', 'chrome.exe'], 'chrome.exe'],
    [['slack.exe', 'notepad.exe'], 'slack.exe'],
    [['notepad.exe', 'spotify.exe'], 'notepad.exe'],
    [[], null],
  ])('chooseOutputOwner(%j) is %s', (owners, expected) => {
    expect(chooseOutputOwner(owners)).toBe(expected);
  });

  it('gives an edge only when the chosen owner changes', () => {
    expect(outputEdge('zoom.exe', 'zoom.exe', 5)).toBeNull();
    expect(outputEdge(null, null, 5)).toBeNull();
    expect(outputEdge('zoom.exe', null, 5)).toEqual({ event: 'detector_signal', kind: 'output', active: false, at: 5 });
    expect(outputEdge('notepad.exe', 'zoom.exe', 5)).toEqual({ event: 'detector_signal', kind: 'output', active: true, owner: { bundleId: 'zoom.exe' }, at: 5 });
  });
});
