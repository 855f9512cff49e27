// The one-time notice that closing the main window leaves the app running in the notification area.
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Shell } from '../../../platform/shell';
import { postAppNotification, type AppNotificationContent, type AppNotificationHandle, type AppNotificationHandlers } from './notifications';

export const TRAY_HINT_MARKER = 'tray-hint-shown';

export const TRAY_HINT_COPY = {
  title: 'Kelo is still running',
  body: 'Reminders and meeting prompts stay on. Open Kelo or quit it from the tray icon.',
} as const;

export type TrayHintLog = (category: 'SYSTEM', level: 'warn', event: string, fields: Record<string, unknown>) => void;

export interface TrayHintDeps {
  markerPath: () => string;
  exists: (file: string) => boolean;
  write: (file: string, text: string) => void;
  post: (content: AppNotificationContent, handlers: AppNotificationHandlers) => AppNotificationHandle | null;
  now?: () => number;
  /** Told when the marker could not be written: the hint will then be offered again at a later close. */
  log?: TrayHintLog;
}

export function trayHintDeps(shell: Pick<Shell, 'app' | 'notifications'>, extra: Pick<TrayHintDeps, 'now' | 'log'> = {}): TrayHintDeps {
  return {
    markerPath: () => path.join(shell.app.getPath('userData'), TRAY_HINT_MARKER),
    exists: (file) => existsSync(file),
    write: (file, text) => writeFileSync(file, text, 'utf8'),
    post: (content, handlers) => postAppNotification(shell.notifications, content, handlers),
    ...extra,
  };
}

function errorName(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code) return code;
  return error instanceof Error ? error.name : 'unknown';
}

/** True only when the hint was posted by this call. */
export function showTrayHintOnce(openApp: () => unknown, deps: TrayHintDeps): boolean {
  let marker: string;
  try {
    marker = deps.markerPath();
    if (deps.exists(marker)) return false;
  } catch {
    return false;
  }
  let handle: AppNotificationHandle | null;
  try {
    handle = deps.post({ title: TRAY_HINT_COPY.title, body: TRAY_HINT_COPY.body }, { onClick: () => void openApp() });
  } catch {
    handle = null;
  }
  // Without a notification on screen the user has not been told, so the marker stays unwritten.
  if (!handle) return false;
  try {
    deps.write(marker, new Date((deps.now ?? Date.now)()).toISOString());
  } catch (error) {
    try {
      deps.log?.('SYSTEM', 'warn', 'tray.hint_marker_write_failed', { error: errorName(error) });
    } catch {
      // Logging is best effort here too.
    }
  }
  return true;
}
