// Which pane fills the signed-in window's main area. Pure, so the order of the rules is testable alone.
import type { NavTarget } from '../store/panel';
import { navId } from '../store/navTargets';

export type PaneKind =
  | 'live'
  | 'detail'
  | 'folder'
  | 'customer'
  | 'actions'
  | 'person'
  | 'people'
  | 'dictionary'
  | 'meeting'
  | 'library';

export interface RouteInput {
  nav: NavTarget;
  viewFolders: boolean;
  viewClient: boolean;
  viewPeople: boolean;
  selectedId: string | null;
  /** The running recording, or none. */
  active: { paused: boolean } | null;
  viewingLive: boolean;
  openMeetingId: string | null;
}

export interface Route {
  pane: PaneKind;
  pageName: string;
  /** Set for the folder, customer and person panes. */
  id: string | null;
}

export const PAGE_NAMES = {
  listening: 'Listening',
  paused: 'Paused',
  conversation: 'Conversation',
  folder: 'Folder',
  customer: 'Customer',
  actions: 'Action items',
  person: 'Person',
  people: 'People',
  dictionary: 'Dictionary',
  meeting: 'Meeting',
  library: 'Library',
  calendarSetup: 'Calendar setup',
} as const;

/** A target whose capability is off yields no id, so it matches none of the id rules. */
export function targetIds(input: Pick<RouteInput, 'nav' | 'viewFolders' | 'viewClient' | 'viewPeople'>) {
  return {
    folderId: input.viewFolders ? navId(input.nav, 'folder') : null,
    customerId: input.viewClient ? navId(input.nav, 'customer') : null,
    personId: input.viewPeople ? navId(input.nav, 'person') : null,
  };
}

const DETAIL: Route = { pane: 'detail', pageName: PAGE_NAMES.conversation, id: null };

/** The first rule that applies wins. */
export function routePane(input: RouteInput): Route {
  const { folderId, customerId, personId } = targetIds(input);
  const selected = input.selectedId !== null;

  if (input.active && input.viewingLive) {
    return { pane: 'live', pageName: input.active.paused ? PAGE_NAMES.paused : PAGE_NAMES.listening, id: null };
  }
  if (folderId !== null) return selected ? DETAIL : { pane: 'folder', pageName: PAGE_NAMES.folder, id: folderId };
  if (customerId !== null) return selected ? DETAIL : { pane: 'customer', pageName: PAGE_NAMES.customer, id: customerId };
  // Actions, people and dictionary test only the target: the sidebar offers them only with their capability.
  if (input.nav === 'actions') return { pane: 'actions', pageName: PAGE_NAMES.actions, id: null };
  if (personId !== null) return selected ? DETAIL : { pane: 'person', pageName: PAGE_NAMES.person, id: personId };
  if (input.nav === 'people') return selected ? DETAIL : { pane: 'people', pageName: PAGE_NAMES.people, id: null };
  if (input.nav === 'dictionary') return { pane: 'dictionary', pageName: PAGE_NAMES.dictionary, id: null };
  if (input.openMeetingId !== null) return { pane: 'meeting', pageName: PAGE_NAMES.meeting, id: null };
  if (selected) return DETAIL;
  return { pane: 'library', pageName: PAGE_NAMES.library, id: null };
}

export type CalendarSlot = 'loading' | 'agenda' | 'unavailable' | 'nudge';

export function calendarSlot(kind: string, connected: boolean): CalendarSlot {
  if (kind === 'unknown') return 'loading';
  if (connected) return 'agenda';
  if (kind === 'config_error') return 'unavailable';
  return 'nudge';
}

export const HOME_COPY = {
  earlierConnected: 'Earlier conversations',
  earlierAll: 'All conversations',
} as const;

export function earlierLabel(calendarConnected: boolean): string {
  return calendarConnected ? HOME_COPY.earlierConnected : HOME_COPY.earlierAll;
}
