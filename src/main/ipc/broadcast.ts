// Pushes one event to every window of the application that is not destroyed and listens to broadcasts.
import type { Shell, ShellWindow } from '../../platform/shell';

let shellRef: Shell | null = null;

export function setBroadcastShell(shell: Shell): void {
  shellRef = shell;
}

/**
 * The hidden capture page listens to its own commands only; while recording, every level report would
 * otherwise cross into it and back for nothing.
 */
export function takesBroadcasts(win: Pick<ShellWindow, 'kind' | 'isDestroyed'>): boolean {
  return win.kind !== 'capture' && !win.isDestroyed();
}

/**
 * Live capture levels come several times a second and only a shown window draws them: a hidden window
 * (the main window closed to the tray for a call) is spared the traffic and the work. Once shown it
 * has the next report within half a second.
 */
export function takesLevels(win: Pick<ShellWindow, 'isVisible'>): boolean {
  return win.isVisible();
}

function isLevelReport(channel: string, payload: unknown): boolean {
  return channel === 'recording:event' && typeof payload === 'object' && payload !== null && (payload as { event?: unknown }).event === 'level';
}

export function broadcastEvent(channel: string, payload?: unknown): void {
  if (!shellRef) return;
  const levels = isLevelReport(channel, payload);
  for (const win of shellRef.windows.all()) {
    if (!takesBroadcasts(win) || (levels && !takesLevels(win))) continue;
    try {
      win.send(channel, payload);
    } catch {
      // A window going away while we send is simply not reached.
    }
  }
}
