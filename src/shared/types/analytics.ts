// The usage-event vocabulary both processes speak: the event table and the shape of one event as the
// code describes it. The main window adds platform, identity, time and the screen trail.

export const V1_EVENTS = {
  DESKTOP_LOGIN: 'v1_desktop_login',
  DESKTOP_LOGOUT: 'v1_desktop_logout',
  EDIT_TITLE: 'v1_edit_title',
  SCREEN_VIEW: 'v1_screen_view',
  QUICK_NOTE_BTN: 'v1_quick_note_btn',
  CONVERSATION_CARD: 'v1_conversation_card',
  SHOW_ALL_CONVERSATIONS: 'v1_show_all_conversations',
  COLLAPSE_CONVERSATIONS: 'v1_collapse_conversations',
  CALENDAR_EVENT_CARD: 'v1_calendar_event_card',
  CALENDAR_DISCONNECT: 'v1_calendar_disconnect',
  ASK_KELO_SEARCH_BAR: 'v1_ask_kelo_search_bar',
  SIDEBAR_TOGGLE: 'v1_sidebar_toggle',
  QUICK_NOTE_START: 'v1_quick_note_start',
  HIGHLIGHT_MOMENT: 'v1_highlight_moment',
  POSITIVE_MOMENT: 'v1_positive_moment',
  CONCERN_MOMENT: 'v1_concern_moment',
  ADD_NOTE: 'v1_add_note',
  PAUSE_RECORDING: 'v1_pause_recording',
  RESUME_RECORDING: 'v1_resume_recording',
  STOP_RECORDING: 'v1_stop_recording',
  TRANSCRIBING_VIEW: 'v1_transcribing_view',
  LISTEN_BTN: 'v1_listen_btn',
  EDIT_BTN: 'v1_edit_btn',
  SHARE_BTN: 'v1_share_btn',
  ADD_TO_FOLDER: 'v1_add_to_folder',
  DELETE_MEMORY: 'v1_delete_memory',
  ACTION_ITEM_CHECKBOX: 'v1_action_item_checkbox',
  ASK_KELO_SUBMIT: 'v1_ask_kelo_submit',
  ASK_KELO_CITATION_CLICK: 'v1_ask_kelo_citation_click',
  ASK_SOMETHING_ELSE: 'v1_ask_something_else',
  FOLLOW_UP_EMAIL: 'v1_follow_up_email',
  FEEDBACK_MEMO: 'v1_feedback_memo',
  EDIT_WITH_AI: 'v1_edit_with_ai',
  ASK_KELO_SHORTEN: 'v1_ask_kelo_shorten',
  ASK_KELO_REORGANIZE: 'v1_ask_kelo_reorganize',
  ASK_KELO_MAKE_FORMAL: 'v1_ask_kelo_make_formal',
  ASK_KELO_CUSTOM_EDIT: 'v1_ask_kelo_custom_edit',
  SHOW_REVISIONS: 'v1_show_revisions',
  VERSION_SELECT: 'v1_version_select',
  SAVE_EDIT: 'v1_save_edit',
  DISCARD_EDIT: 'v1_discard_edit',
  DELETE_SECTION: 'v1_delete_section',
  SHARE_TOGGLE_SUMMARY: 'v1_share_toggle_summary',
  SHARE_TOGGLE_ACTION_ITEMS: 'v1_share_toggle_action_items',
  SHARE_TOGGLE_TRANSCRIPT: 'v1_share_toggle_transcript',
  SHARE_EMAIL: 'v1_share_email',
  SHARE_EMAIL_SEND: 'v1_share_email_send',
  SHARE_OPEN_LINK: 'v1_share_open_link',
  SHARE_COPY_AS_TEXT: 'v1_share_copy_as_text',
  ACTION_ITEMS_TAB: 'v1_action_items_tab',
  DICTIONARY_ADD_WORD: 'v1_dictionary_add_word',
  NEW_FOLDER: 'v1_new_folder',
  ACCOUNT_MENU: 'v1_account_menu',
  TRASH_VIEW: 'v1_trash_view',
  TRASH_RESTORE: 'v1_trash_restore',
  TRASH_EMPTY_BIN: 'v1_trash_empty_bin',
  REPORT_ISSUE: 'v1_report_issue',
  SIGN_OUT: 'v1_sign_out',
  UPLOADING_START: 'v1_uploading_start',
  UPLOADING_END: 'v1_uploading_end',
  UPLOADING_FAILURE: 'v1_uploading_failure',
  SCROLL_BOTTOM_CRISP_READ: 'v1_scroll_bottom_crisp_read',
  SCROLL_BOTTOM_FULL_READ: 'v1_scroll_bottom_full_read',
} as const;

/**
 * The union of the table's values, not its keys: 'v1_edit_title' belongs to it, 'EDIT_TITLE' does
 * not. It follows the table by itself, so adding or removing an entry there changes what is
 * accepted here. This rests on the table's "as const"; without it the values would widen to string
 * and any text would pass. The check exists at compile time only.
 */
export type V1EventName = (typeof V1_EVENTS)[keyof typeof V1_EVENTS];

/** One usage event as the code describes it. */
export interface V1Spec {
  /**
   * Must be one of the table's values, so a misspelled event name fails to compile when written as
   * a literal.
   */
  name: V1EventName;
  /**
   * Required, but any string is accepted: unlike the name, a misspelled screen is not caught by
   * the compiler.
   */
  screen: string;
  /**
   * May be left out, so code that reads it has to handle undefined.
   */
  category?: string;
  /**
   * Required on each event, even where the name already seems to tell what was done; free text to
   * the compiler, like the screen.
   */
  action: string;
  /** A key, a colon and a value, as "call_id:<audio id>" or "id:<audio id>". */
  entity?: string;
  /** key:value facts joined by "::". */
  miscellaneous?: string;
}
