// The main window's usage-event vocabulary. Screens describe each event with these values only, so the
// analytics service sees one spelling per screen, category and action.
import type { V1Spec } from '../../../shared/types/analytics';

export { V1_EVENTS, type V1EventName, type V1Spec } from '../../../shared/types/analytics';

export const V1_TARGET_PRODUCT = 'kelo_desktop';

export const V1_SCREENS = {
  LOGIN: 'kelo_login',
  LIBRARY: 'kelo_library',
  QUICK_NOTE: 'kelo_quick_note',
  CONVERSATION_DETAIL: 'kelo_conversation_detail',
  CONVERSATION_EDIT: 'kelo_conversation_edit',
  SHARE_PANEL: 'kelo_share_panel',
  ACTION_ITEMS: 'kelo_action_items',
  DICTIONARY: 'kelo_dictionary',
  FOLDER: 'kelo_folder',
  ACCOUNT: 'kelo_account',
  TRASH: 'kelo_trash',
} as const;

export type V1Screen = (typeof V1_SCREENS)[keyof typeof V1_SCREENS];

export const V1_CATEGORIES = [
  'login',
  'capture',
  'memory_list',
  'calendar',
  'ask_kelo',
  'nav',
  'summary_content',
  'top_nav',
  'more_menu',
  'editor',
  'editor_ask_kelo',
  'editor_versions_panel',
  'share_panel',
  'tabs',
  'action_items_list',
  'dictionary',
  'sidebar',
  'account',
  'trash',
] as const;

export type V1Category = (typeof V1_CATEGORIES)[number];

export const V1_ACTIONS = {
  VIEW: 'view',
  CLICK: 'click',
  SCROLL: 'scroll',
} as const;

export type V1Action = (typeof V1_ACTIONS)[keyof typeof V1_ACTIONS];

/** What the sign-in and sign-out events share; each adds its own name. */
export const V1_LOGIN_SCREEN = {
  screen: V1_SCREENS.LOGIN,
  category: 'login',
  action: V1_ACTIONS.VIEW,
} as const satisfies Omit<V1Spec, 'name'>;
