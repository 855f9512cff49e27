// What the tray shows for each state: icon, title, tooltip and menu. Pure, so that every state on every
// platform can be checked without a tray.
import type { MenuItem } from '../../../platform/shell';
import { isWindows, type Platform } from '../../../shared/platform';

export type TrayState = 'idle' | 'recording' | 'paused' | 'error';

export const TRAY_COPY = {
  appName: 'Kelo',
  stateLine: {
    idle: 'Kelo — not listening',
    recording: 'Kelo — listening',
    paused: 'Kelo — paused',
    error: 'Kelo — error (open for details)',
  },
  startItem: 'Listen to a meeting',
  stopItem: 'Stop and save',
  openItem: 'Open Kelo',
  quitItem: 'Quit Kelo',
  listeningTooltip: 'Kelo — listening ',
  pausedTooltip: 'Kelo — paused ',
  errorTooltip: 'Kelo — error (click for details)',
  errorTitle: '⚠ KT',
  recordingSign: '●',
  pausedSign: '⏸',
} as const;

/** Capture errors that say the platform cannot capture at all: nothing the user can act on from the tray. */
export const TRAY_SILENT_ERROR_CODES: readonly string[] = ['CAPTURE_UNSUPPORTED'];

export function warrantsTrayError(code: unknown): boolean {
  return !(typeof code === 'string' && TRAY_SILENT_ERROR_CODES.includes(code));
}

export const MAC_TRAY_ICON = 'tray-icon';

/** macOS draws one template image in every colour scheme; the Windows notification area needs one per state. */
export function iconBaseFor(state: TrayState, platform: Platform): string {
  if (!isWindows(platform)) return MAC_TRAY_ICON;
  return state === 'idle' ? 'tray-win' : `tray-win-${state}`;
}

/** Minutes are not capped, so a long meeting reads 100:00 rather than wrapping. */
export function formatListenedClock(listenedMs: number): string {
  const totalSeconds = Number.isFinite(listenedMs) && listenedMs > 0 ? Math.floor(listenedMs / 1000) : 0;
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

export function trayTitle(state: TrayState, clock: string): string {
  switch (state) {
    case 'idle':
      return '';
    case 'recording':
      return ` ${TRAY_COPY.recordingSign} ${clock}`;
    case 'paused':
      return ` ${TRAY_COPY.pausedSign} ${clock}`;
    case 'error':
      return ` ${TRAY_COPY.errorTitle}`;
  }
}

export function trayTooltip(state: TrayState, clock: string): string {
  switch (state) {
    case 'idle':
      return TRAY_COPY.appName;
    case 'recording':
      return TRAY_COPY.listeningTooltip + clock;
    case 'paused':
      return TRAY_COPY.pausedTooltip + clock;
    case 'error':
      return TRAY_COPY.errorTooltip;
  }
}

export function hasLiveSession(state: TrayState): boolean {
  return state === 'recording' || state === 'paused';
}

export interface TrayMenuHandlers {
  /** Absent when the tray was built without start and stop actions: the item is then shown disabled. */
  onStart?: () => void;
  onStop?: () => void;
  onOpen: () => void;
  onQuit: () => void;
}

export function trayMenu(state: TrayState, handlers: TrayMenuHandlers): MenuItem[] {
  const live = hasLiveSession(state);
  const action = live ? handlers.onStop : handlers.onStart;
  const actionItem: MenuItem = {
    id: 'tray-action',
    label: live ? TRAY_COPY.stopItem : TRAY_COPY.startItem,
    enabled: action !== undefined,
  };
  if (action) actionItem.click = action;
  return [
    { id: 'tray-state', label: TRAY_COPY.stateLine[state], enabled: false },
    { type: 'separator' },
    actionItem,
    { id: 'tray-open', label: TRAY_COPY.openItem, click: handlers.onOpen },
    { type: 'separator' },
    { id: 'tray-quit', label: TRAY_COPY.quitItem, click: handlers.onQuit },
  ];
}
