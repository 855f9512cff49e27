// Posting OS notifications from the main process.
import type { NotificationsApi, ShellNotification, Unsubscribe } from '../../../platform/shell';

export interface AppNotificationContent {
  title: string;
  body: string;
  /** Button texts. */
  actions?: readonly string[];
}

export interface AppNotificationHandlers {
  onClick?: () => void;
  onAction?: (index: number) => void;
  /**
   * Gets the text of a `failed` event as it came, or the message of an error thrown while creating
   * or showing.
   */
  onFailed?: (errorText: string) => void;
}

export interface AppNotificationHandle {
  close(): void;
}

// A notification that nothing references may be collected while it is on screen, and its click with it.
const liveNotifications = new Set<ShellNotification>();

export function liveNotificationCount(): number {
  return liveNotifications.size;
}

function errorText(error: unknown): string {
  // An error without a message answers with its name, so `new TypeError()` reads "TypeError"
  // rather than blank.
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function supported(api: NotificationsApi): boolean {
  try {
    // A support check that throws counts as no support, so the caller gets null instead of an
    // exception.
    return api.isSupported() === true;
  } catch {
    return false;
  }
}

/** Posts one notification; null when the OS offers none or it could not be shown. */
export function postAppNotification(
  api: NotificationsApi,
  content: AppNotificationContent,
  handlers: AppNotificationHandlers = {},
): AppNotificationHandle | null {
  if (!supported(api)) return null;
  let notification: ShellNotification;
  const subscriptions: Unsubscribe[] = [];
  let released = false;
  let answered = false;
  const release = () => {
    if (released) return;
    released = true;
    // When `create` threw, `notification` is still unassigned and this removes nothing.
    liveNotifications.delete(notification);
    // `splice(0)` empties the list as it hands the entries over, so no subscription is taken off
    // twice.
    for (const off of subscriptions.splice(0)) off();
  };
  try {
    notification = api.create({ title: content.title, body: content.body, ...(content.actions?.length ? { actions: content.actions } : {}) });
    liveNotifications.add(notification);
    subscriptions.push(
      notification.on('click', () => {
        // Released before the handler runs, so a handler that throws leaves nothing held.
        release();
        if (answered) return;
        answered = true;
        handlers.onClick?.();
      }),
      notification.on('close', release),
      notification.on('action', (index) => {
        release();
        if (answered) return;
        answered = true;
        handlers.onAction?.(index);
      }),
      notification.on('failed', (error) => {
        release();
        handlers.onFailed?.(error);
      }),
    );
    // Shown only once the listeners are attached, so an event raised during `show` still finds
    // them.
    notification.show();
  } catch (error) {
    release();
    handlers.onFailed?.(errorText(error));
    return null;
  }
  return {
    close() {
      // The listeners go first, so closing from here does not come back as an event.
      release();
      notification.close();
    },
  };
}
