// The channel table: one name per message, each an area, a colon and a kebab-case action.
import { describe, expect, it } from 'vitest';
import { ALL_REQUEST_CHANNELS, EVENT_CHANNELS, NOTICE_CHANNELS, REQUEST_CHANNELS } from './channels';

/**
 * The overlay's separate channel table is not part of this list.
 */
const everyName = [...ALL_REQUEST_CHANNELS, ...Object.values(NOTICE_CHANNELS), ...Object.values(EVENT_CHANNELS)];

describe('channel names', () => {
  it('no name serves two messages, whether request, notice or event', () => {
    expect(new Set(everyName).size).toBe(everyName.length);
  });

  it.each(everyName)('%s is an area and a lower-case kebab action', (name) => {
    // The area may hold capitals, as in "launchAtLogin:get"; the action after the colon may not.
    expect(name).toMatch(/^[a-z][a-zA-Z]*(-[a-z]+)*:[a-z][a-z0-9]*(-[a-z0-9]+)*$/);
  });

  it('lists every request of the table, nested groups included', () => {
    expect(ALL_REQUEST_CHANNELS).toContain(REQUEST_CHANNELS.appVersion);
    expect(ALL_REQUEST_CHANNELS).toContain(REQUEST_CHANNELS.ask.probeFolderSupport);
    const entries: unknown[] = Object.values(REQUEST_CHANNELS);
    const groups = entries.filter((v): v is Record<string, string> => typeof v === 'object' && v !== null);
    const topLevel = entries.filter((v) => typeof v === 'string');
    // The expected length is counted from the table itself: top-level strings plus the keys of
    // each group. It looks one level deep, so a group nested inside a group would count as a
    // single key.
    expect(ALL_REQUEST_CHANNELS).toHaveLength(topLevel.length + groups.reduce((n, g) => n + Object.keys(g).length, 0));
  });
});
