// Pushes one event to every window of the application that is not destroyed.
import type { Shell } from '../../platform/shell';

let shellRef: Shell | null = null;

export function setBroadcastShell(shell: Shell): void {
  shellRef = shell;
}

export function broadcastEvent(channel: string, payload?: unknown): void {
  if (!shellRef) return;
  for (const win of shellRef.windows.all()) {
    if (win.isDestroyed()) continue;
    try {
      win.send(channel, payload);
    } catch {
      // A window going away while we send is simply not reached.
    }
  }
}
