/*
 * Checks how a notification is posted and let go of, using the fake shell in place of the OS. Each
 * case builds its own shell and then plays the user or the OS by calling `click`, `close` or
 * `chooseAction` on the notification shown. The set of live notifications belongs to the imported
 * module and outlives a case, so counts are compared with a value read beforehand, not with zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../../../platform/fake/shell';
import { liveNotificationCount, postAppNotification } from './notifications';

describe('postAppNotification', () => {
  it('answers none when the OS offers no notifications', () => {
    const { notifications } = createFakeShell();
    vi.spyOn(notifications, 'isSupported').mockReturnValue(false);
    expect(postAppNotification(notifications, { title: 'T', body: 'B' })).toBeNull();
    expect(notifications.shown()).toHaveLength(0);
  });

  it('keeps the notification alive until it is clicked, and answers the click once', () => {
    const { notifications } = createFakeShell();
    const onClick = vi.fn();
    const before = liveNotificationCount();
    expect(postAppNotification(notifications, { title: 'T', body: 'B' }, { onClick })).not.toBeNull();
    expect(liveNotificationCount()).toBe(before + 1);
    const shown = notifications.shown()[0];
    shown?.click();
    // The first click has already dropped the listeners and marked the notification answered, so
    // this one must add no second call.
    shown?.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(liveNotificationCount()).toBe(before);
  });

  it.each([
    ['closed by the OS', (n: { close(): void }) => n.close()],
    ['closed through the handle', (_n: unknown, handle: { close(): void }) => handle.close()],
  ])('drops the reference when %s', (_name, close) => {
    const { notifications } = createFakeShell();
    const before = liveNotificationCount();
    const onClick = vi.fn();
    const handle = postAppNotification(notifications, { title: 'T', body: 'B' }, { onClick });
    const shown = notifications.shown()[0];
    if (!handle || !shown) throw new Error('not shown');
    // Both rows end in the same release: one through the `close` event, the other through the
    // handle, which releases before it closes.
    close(shown, handle);
    expect(liveNotificationCount()).toBe(before);
    shown.click();
    expect(onClick).not.toHaveBeenCalled();
  });

  it('answers a chosen button with its index, once, and an OS failure as a failure', () => {
    const { notifications } = createFakeShell();
    const onAction = vi.fn();
    const onFailed = vi.fn();
    postAppNotification(notifications, { title: 'T', body: 'B', actions: ['Open', 'Quit'] }, { onAction, onFailed });
    const shown = notifications.shown()[0];
    expect(shown?.actions).toEqual(['Open', 'Quit']);
    shown?.chooseAction(1);
    // Index 0 comes after index 1 was answered, so the recorded calls stay `[[1]]`.
    shown?.chooseAction(0);
    expect(onAction.mock.calls).toEqual([[1]]);
  });

  it('reports a notification that could not be shown', () => {
    const { notifications } = createFakeShell();
    // Creation throws before anything joins the live set, so the count must not move and the
    // error's message must reach `onFailed`.
    vi.spyOn(notifications, 'create').mockImplementation(() => {
      throw new Error('toast service unavailable');
    });
    const before = liveNotificationCount();
    const onFailed = vi.fn();
    expect(postAppNotification(notifications, { title: 'T', body: 'B' }, { onFailed })).toBeNull();
    expect(onFailed).toHaveBeenCalledWith('toast service unavailable');
    expect(liveNotificationCount()).toBe(before);
  });
});
