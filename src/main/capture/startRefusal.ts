// A start asked for from the tray or the overlay has nobody waiting for its answer: a refusal there would
// otherwise go unseen while the user believes the meeting is being recorded.
import type { AppContext } from '../app/context';
import { postAppNotification } from '../app/tray/notifications';
import { broadcastEvent } from '../ipc/broadcast';
import { SESSION_COPY } from './session';

export interface StartRefusalDeps {
  notify(title: string, body: string): void;
  warn(event: string, fields: Record<string, unknown>): void;
  /** Tells the main window, when one is open. */
  broadcast(channel: string, payload: unknown): void;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : typeof err === 'string' ? err : '');

export function createStartRefusal(deps: StartRefusalDeps): (err: unknown, from: 'tray' | 'overlay') => void {
  return (err, from) => {
    const message = messageOf(err).trim() || SESSION_COPY.startFailed;
    const code = typeof (err as { code?: unknown } | null)?.code === 'string' ? (err as { code: string }).code : 'START_REFUSED';
    for (const step of [
      () => deps.warn('capture.start_refused', { from, code, message }),
      () => deps.notify(SESSION_COPY.startRefusedTitle, message),
      () => deps.broadcast('recording:event', { event: 'error', code, message }),
    ]) {
      try {
        step();
      } catch {
        // Each way of telling stands alone.
      }
    }
  };
}

/** The process's refusal: an OS notification, a capture warning in the log, the main window's error. */
export function processStartRefusal(ctx: Pick<AppContext, 'shell' | 'log'>): (err: unknown, from: 'tray' | 'overlay') => void {
  return createStartRefusal({
    notify: (title, body) => void postAppNotification(ctx.shell.notifications, { title, body }),
    warn: (event, fields) => ctx.log.system('warn', event, fields),
    broadcast: broadcastEvent,
  });
}
