export { initTray, setTrayState, hasTray, trayState, listenedClock, disposeTray, type TrayActions, type TrayDeps, type TrayConsole } from './tray';
export { iconBaseFor, warrantsTrayError, TRAY_SILENT_ERROR_CODES, TRAY_COPY, type TrayState } from './presentation';
export { loadTrayIcons, trayIconFolders } from './icons';
export { showTrayHintOnce, trayHintDeps, TRAY_HINT_MARKER, TRAY_HINT_COPY, type TrayHintDeps } from './trayHint';
export { postAppNotification, type AppNotificationContent, type AppNotificationHandlers, type AppNotificationHandle } from './notifications';
export type { PauseLedger, PauseGapSpan } from '../../../shared/pauseLedger';
