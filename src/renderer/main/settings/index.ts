// The settings dialog of the main window.
export { CalendarSection } from './CalendarSection';
export { provideSettingsCalendar, useSettingsCalendarPort, type SettingsCalendarStore, type SettingsCalendarView } from '../store/calendarPort';
export { FIRST_SECTION, SECTIONS, SETTINGS_COPY, type SettingsSection, type SettingsSectionId } from './copy';
export { DialogScrim } from './DialogScrim';
export { GeneralSection } from './GeneralSection';
export { parseLaunchAtLoginState, useLaunchAtLogin, type LaunchAtLoginSettingState, type LaunchAtLoginState } from './launchAtLogin';
export { SettingsDialog, SettingsModal, type SettingsModalProps } from './SettingsModal';
export { DIALOG_COLORS } from './palette';
export { disabledLook, primaryButton, quietButton, textStyle } from './styles';
