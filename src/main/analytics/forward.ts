// The usage-event forward: the main process has no analytics client of its own, so its usage events
// travel to the main window, which tracks them like its own.
import type { ShellWindow } from '../../platform/shell';
import type { V1Spec } from './v1';

export const V1_FORWARD_CHANNEL = 'analytics:v1';

/**
 * Builds `emitV1`, which sends a spec to the main window alone. Other windows have no analytics
 * client, and with no live main window the event is dropped: nothing queues it for a later window.
 * Answers whether the event was handed to a window.
 */
export function createEmitV1(mainWindow: () => ShellWindow | null): (spec: V1Spec) => boolean {
  return (spec) => {
    const win = mainWindow();
    if (!win || win.isDestroyed()) return false;
    win.send(V1_FORWARD_CHANNEL, spec);
    return true;
  };
}
