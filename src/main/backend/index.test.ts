/*
 * Runs the installed backend as one sequence on a fake shell: before installation, the shared
 * client, the session, then the first-sign-in marker. The steps share module-level state and one
 * user data folder, so their order matters and they stay in a single test.
 */
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { createFakeShell } from '../../platform/fake/shell';
import {
  configureApiClient,
  flushSessionNow,
  getApiClient,
  getSession,
  getStoredSession,
  hydrateSessionFromKeychain,
  installBackend,
  isFirstSignInDone,
  markFirstSignInDone,
  persistSession,
  serviceBaseUrl,
  wipeSession,
} from './index';

const shell = createFakeShell({ platform: 'win32', version: '4.5.6' });
afterAll(() => rmSync(shell.app.getPath('userData'), { recursive: true, force: true }));

describe('the process backend', () => {
  it('works on the shell it is installed on, with one client for the whole process', () => {
    // Must come before installBackend, because the configuration lasts for the rest of the
    // module's life.
    expect(() => getStoredSession()).toThrow(/not configured/);
    installBackend(shell);
    const client = getApiClient();
    expect(getApiClient()).toBe(client);
    expect(client.baseUrl).toBe(serviceBaseUrl());
    // A new identity (another main process in the same test worker) gets a new client.
    configureApiClient({ version: '9', platform: 'linux' });
    expect(getApiClient()).not.toBe(client);
    expect(() => flushSessionNow()).not.toThrow();

    persistSession({ jwtToken: 'a.b.c', refreshToken: 'rt', tenantCode: 'TE100' });
    wipeSession();
    // The wipe empties the session in memory. The tokens are then saved again so that hydrating
    // has something to return.
    expect(getSession()).toEqual({ jwtToken: null, refreshToken: null, tenantCode: null });
    persistSession({ jwtToken: 'a.b.c', refreshToken: 'rt', tenantCode: 'TE100' });
    expect(hydrateSessionFromKeychain()).toEqual({ jwtToken: 'a.b.c', refreshToken: 'rt', tenantCode: 'TE100' });

    // Holds only while no earlier step has written the marker into this folder.
    expect(isFirstSignInDone()).toBe(false);
    markFirstSignInDone();
    expect(isFirstSignInDone()).toBe(true);
  });
});
