// The usage-event vocabulary as the main process uses it: the shared event table, and of screens and
// actions only what its upload events use.

// The event names and the event's shape are shared with the main window, so a forwarded event is one the
// page knows how to track.
export type { V1EventName, V1Spec } from '../../shared/types/analytics';

export { V1_EVENTS } from '../../shared/types/analytics';

export const V1_SCREENS = {
  QUICK_NOTE: 'kelo_quick_note',
} as const;

export const V1_ACTIONS = {
  VIEW: 'view',
} as const;
