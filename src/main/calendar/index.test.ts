/*
 * Registers the process's own calendar on a door over a fake shell and sends it requests as a
 * main-window page would, before any account is connected. No host is installed, so what is asked
 * here has to work without one.
 */
import { describe, expect, it } from 'vitest';
import { createFakeShell } from '../../platform/fake/shell';
import { REQUEST_CHANNELS } from '../../shared/channels';
import { createDoor } from '../ipc/door';
import { calendarAccountWork, registerCalendarHandlers } from './index';

describe('the calendar as the process registers it', () => {
  it('answers every calendar request of the main window, starting unknown and with nothing listed', async () => {
    const shell = createFakeShell({ platform: 'darwin' });
    registerCalendarHandlers(createDoor(shell, { allowedPage: () => true, refused: () => undefined }));
    const page = shell.control.page(shell.windows.create({ kind: 'main', width: 800, height: 600, show: false }));
    const c = REQUEST_CHANNELS.calendar;
    expect(await page.request(c.status)).toEqual({ connected: false, kind: 'unknown', accountEmail: null, lastSyncedAt: null, stale: false });
    expect(await page.request(c.list)).toEqual([]);
    expect(await page.request(c.cancelConnect)).toBeUndefined();
    expect(await page.request(c.join, '..')).toBe(false);
    // Stopping right after starting keeps the poll and its timer-owner entry from outliving the
    // test.
    calendarAccountWork.startPolling();
    calendarAccountWork.stopPolling();
  });
});
