/*
 * Tests the routing rules as plain functions, with no rendering and no stores. Each route row
 * changes a few fields of one base input and compares the whole result, so the pane, its page name
 * and its id are checked together. The rows mostly combine two competing conditions, because the
 * order of precedence is what is easiest to break.
 */
import type { NavTarget } from '../store/panel';
import { calendarSlot, earlierLabel, routePane, type RouteInput } from './routing';

/**
 * The base resolves to the library. It has viewingLive set to true on purpose: with active null
 * that must not give the live screen, so each row without a recording checks this too.
 */
const base: RouteInput = {
  nav: 'library',
  viewFolders: true,
  viewClient: true,
  viewPeople: true,
  selectedId: null,
  active: null,
  viewingLive: true,
  openMeetingId: null,
};

/**
 * Routing needs only the paused flag of a recording, and only for the page name.
 */
const running = { paused: false };
const paused = { paused: true };

// The rows fix the precedence: a viewed live recording beats everything, the action items and the
// dictionary ignore a selection, folders, customers and people yield to one, and in the library an
// open meeting beats a selection. Without its capability a target acts like the library.
describe('routePane', () => {
  it.each<[string, Partial<RouteInput>, string, string, string | null]>([
    ['live screen of a running recording', { active: running }, 'live', 'Listening', null],
    ['live screen while paused', { active: paused }, 'live', 'Paused', null],
    ['live screen wins over a folder with a selection', { active: running, nav: 'folder:f1', selectedId: 'm1' }, 'live', 'Listening', null],
    ['strip instead of live screen: the library', { active: running, viewingLive: false }, 'library', 'Library', null],
    ['folder with a selected memory', { nav: 'folder:f1', selectedId: 'm1' }, 'detail', 'Conversation', null],
    ['folder', { nav: 'folder:f1' }, 'folder', 'Folder', 'f1'],
    ['folder without the capability falls through to the library', { nav: 'folder:f1', viewFolders: false }, 'library', 'Library', null],
    ['folder without the capability with a meeting open', { nav: 'folder:f1', viewFolders: false, openMeetingId: 'e1' }, 'meeting', 'Meeting', null],
    ['folder without the capability with a selection', { nav: 'folder:f1', viewFolders: false, selectedId: 'm1' }, 'detail', 'Conversation', null],
    ['customer with a selected memory', { nav: 'customer:c1', selectedId: 'm1' }, 'detail', 'Conversation', null],
    ['customer', { nav: 'customer:c1' }, 'customer', 'Customer', 'c1'],
    ['customer without the capability', { nav: 'customer:c1', viewClient: false }, 'library', 'Library', null],
    ['action items keep their board over a selection', { nav: 'actions', selectedId: 'm1' }, 'actions', 'Action items', null],
    ['action items without the capability still route by target', { nav: 'actions', viewFolders: false, viewClient: false, viewPeople: false }, 'actions', 'Action items', null],
    ['person with a selected memory', { nav: 'person:p1', selectedId: 'm1' }, 'detail', 'Conversation', null],
    ['person', { nav: 'person:p1' }, 'person', 'Person', 'p1'],
    ['person without the capability', { nav: 'person:p1', viewPeople: false }, 'library', 'Library', null],
    ['people with a selected memory', { nav: 'people', selectedId: 'm1' }, 'detail', 'Conversation', null],
    ['people', { nav: 'people' }, 'people', 'People', null],
    ['dictionary over an open meeting', { nav: 'dictionary', openMeetingId: 'e1', selectedId: 'm1' }, 'dictionary', 'Dictionary', null],
    ['an open meeting over a selection in the library', { openMeetingId: 'e1', selectedId: 'm1' }, 'meeting', 'Meeting', null],
    ['a selected memory', { selectedId: 'm1' }, 'detail', 'Conversation', null],
    ['the library', {}, 'library', 'Library', null],
    ['an id containing colons', { nav: 'folder:a:b' as NavTarget }, 'folder', 'Folder', 'a:b'],
  ])('%s', (_name, change, pane, pageName, id) => {
    // The change is spread last so that it overrides the base. toEqual also checks the id, so a
    // detail route opened from folder:f1 must report null and not f1. For folder:a:b the id is
    // a:b, which means only the first colon separates.
    expect(routePane({ ...base, ...change })).toEqual({ pane, pageName, id });
  });
});

// Six kinds map to four slots. Only config_error gives "unavailable", which keeps a fault the user
// cannot mend apart from a calendar that can be connected.
describe('the calendar slot', () => {
  it.each([
    ['unknown', false, 'loading'],
    ['connected', true, 'agenda'],
    ['degraded', true, 'agenda'],
    ['config_error', false, 'unavailable'],
    ['disconnected', false, 'nudge'],
    ['needs_reconnect', false, 'nudge'],
  ] as const)('kind %s (connected %s) shows %s', (kind, connected, slot) => {
    expect(calendarSlot(kind, connected)).toBe(slot);
  });

  // "Earlier" makes sense only beneath an agenda of coming meetings; without a connected calendar
  // the list is simply all there is.
  it('names older memories by whether the calendar is connected', () => {
    expect(earlierLabel(true)).toBe('Earlier conversations');
    expect(earlierLabel(false)).toBe('All conversations');
  });
});
