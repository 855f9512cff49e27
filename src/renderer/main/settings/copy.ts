// Every sentence of the settings dialog, and its sections in rail order.
import type { IconName } from '../ui/Icon';

/**
 * `as const` keeps each sentence as a read-only literal type, so a mistyped key or an assignment
 * fails at compile time.
 */
export const SETTINGS_COPY = {
  dialogLabel: 'Settings',
  railHeading: 'Settings',
  sectionsLabel: 'Settings sections',
  closeLabel: 'Close settings',
  generalHeading: 'General',
  launchTitle: 'Open Kelo when you sign in',
  launchText: 'Calendar reminders and meeting prompts only reach you while Kelo is running. It starts quietly in the background.',
  launchApproval: 'macOS is waiting for your OK: System Settings → General → Login Items.',
  launchReadFailed: 'Couldn’t check whether Kelo opens when you sign in.',
  launchChangeFailed: 'Couldn’t change whether Kelo opens when you sign in. Please try again.',
  calendarHeading: 'Calendar',
  calendarUnknown: '—',
  calendarConnected: 'Connected',
  calendarNotConnected: 'Not connected',
  calendarPitch: 'Kelo ties each recording to the right meeting and has your prep ready before you sit down.',
  calendarConnecting: 'Connecting…',
  calendarConnect: 'Connect',
  calendarDisconnect: 'Disconnect',
} as const;

/**
 * The settings modal tests for 'general' and shows the calendar pane for anything else, so a new
 * id also needs its own branch there.
 */
export type SettingsSectionId = 'calendar' | 'general';

export interface SettingsSection {
  /**
   * Doubles as the React key in the rail, so it must be unique within the list.
   */
  id: SettingsSectionId;
  label: string;
  icon: IconName;
}

/**
 * Array order is the order on screen. It is independent of the opening section: Calendar is listed
 * first, yet the dialog opens on General.
 */
export const SECTIONS: readonly SettingsSection[] = [
  { id: 'calendar', label: 'Calendar', icon: 'calendar' },
  { id: 'general', label: 'General', icon: 'settings' },
];

/** Every opening starts here. */
export const FIRST_SECTION: SettingsSectionId = 'general';
