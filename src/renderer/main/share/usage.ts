// The share menu's usage events, sent only for memories the backend knows.
import { trackV1, V1_ACTIONS, V1_SCREENS, type V1EventName } from '../analytics';

export type ShareUsagePlace = 'detail' | 'panel';

const PLACES = {
  detail: { screen: V1_SCREENS.CONVERSATION_DETAIL, category: 'top_nav' },
  panel: { screen: V1_SCREENS.SHARE_PANEL, category: 'share_panel' },
} as const;

/**
 * Without an audioId nothing is sent, and an empty string counts as none. With "aud-1" the entity
 * reads "call_id:aud-1".
 */
export function trackShare(name: V1EventName, audioId: string | null | undefined, place: ShareUsagePlace = 'panel', miscellaneous?: string): void {
  if (!audioId) return;
  // The miscellaneous key is left out when undefined, but an empty string is still sent.
  trackV1({
    name,
    ...PLACES[place],
    action: V1_ACTIONS.CLICK,
    entity: `call_id:${audioId}`,
    ...(miscellaneous !== undefined ? { miscellaneous } : {}),
  });
}
