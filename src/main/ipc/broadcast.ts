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

export function broadcastEvent(channel: string, payload?: unknown): void {
  if (!shellRef) return;
  for (const win of shellRef.windows.all()) {
    if (!takesBroadcasts(win)) continue;
    try {
      win.send(channel, payload);
    } catch {
      // A window going away while we send is simply not reached.
    }
  }
}
