/*
 * Starts the backend that the factory picks for 'win32' against a fake shell, once before the page
 * door exists and once after. The first start has to end in a reported error, and the second has
 * to reach a live backend.
 */
import { describe, expect, it } from 'vitest';
import { createFakeShell } from '../../../platform/fake/shell';
import type { BackendError } from '../backend';
import { createCaptureBackend } from '../createBackend';
import { createDoor, type Door } from '../../ipc/door';
import { WindowsCaptureBackend } from './windowsBackend';

const base = { isPackaged: false, appFolder: '/app', resourcesFolder: '/app/resources', userDataDir: () => '/nowhere', version: '1.2.3' };

describe('the Windows backend of the process', () => {
  it('is chosen on Windows when the process hands over its shell, and comes up through the door', () => {
    const shell = createFakeShell({ platform: 'win32' });
    let door: Door | null = null;
    const backend = createCaptureBackend('win32', { ...base, windows: { shell, door: () => door, pageFolder: '/app/pages', logger: { log: () => undefined }, reportFailure: () => undefined } });
    expect(backend).toBeInstanceOf(WindowsCaptureBackend);
    const errors: BackendError[] = [];
    backend.onBackendError((e) => errors.push(e));
    backend.start();
    expect(errors).toEqual([{ code: 'PROCESS_ERROR', message: 'page messages are not open yet' }]);
    // The backend reads the door through a getter, so it sees this assignment. The failed start
    // kept no window, which is why a second start is not ignored.
    door = createDoor(shell, { allowedPage: () => true, refused: () => undefined });
    backend.start();
    const win = shell.control.windows.at(-1);
    expect(win?.kind).toBe('capture');
    // A window alone does not count as alive; isAlive also needs the page's "ready".
    shell.control.page(win!).notice('capture:event', { kind: 'ready' });
    expect(backend.isAlive()).toBe(true);
  });
});
