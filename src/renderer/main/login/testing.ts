// A stand-in for the main window's bridge in page tests: every member a mock, nothing sent anywhere.
import { vi } from 'vitest';
import type { KeloBridge } from '../../../bridge/types';

/**
 * The object put on window is the same one returned, so a test that gives a mock another answer
 * changes what the page gets. A second call replaces the bridge with fresh mocks.
 */
export function installFakeKelo(platform = 'darwin') {
  const fake = {
    platform,
    appVersion: vi.fn(async () => '1.4.2'),
    setChromeSurface: vi.fn(),
    log: vi.fn(),
    onAuthExpired: vi.fn(() => () => undefined),
    onV1Forward: vi.fn(() => () => undefined),
    login: vi.fn(async (_args: unknown): Promise<unknown> => ({ userInfo: { email: 'a@b.co' }, tenantCode: 'TE12' })),
    sendEmailOtp: vi.fn(async (_args: unknown): Promise<unknown> => ({ expiresInSeconds: 300 })),
    verifyEmailOtp: vi.fn(async (_args: unknown): Promise<unknown> => ({ userInfo: { email: 'a@b.co' }, tenantCode: 'TE004' })),
    loginWithGoogle: vi.fn(async (): Promise<unknown> => null),
    cancelGoogleLogin: vi.fn(async (): Promise<unknown> => undefined),
    logout: vi.fn(async (): Promise<unknown> => ({ ok: true })),
    restoreSession: vi.fn(async (): Promise<unknown> => null),
    signInInstead: vi.fn(async (): Promise<unknown> => undefined),
    saveTenant: vi.fn(async (_digits: unknown): Promise<unknown> => undefined),
  };
  // The cast goes through unknown, so the compiler does not notice a bridge member that this
  // object lacks or answers differently.
  window.kelo = fake as unknown as KeloBridge;
  return fake;
}

export type FakeKelo = ReturnType<typeof installFakeKelo>;

/** A request that stays open until the test settles it. */
export function deferred<T>() {
  // A promise runs its executor at once, so both functions are assigned before the return; the `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Has the shape Electron gives a rejected invoke: WRAPPED('login', 'No') carries "Error invoking
 * remote method 'login': Error: No".
 */
export const WRAPPED = (channel: string, message: string) => new Error(`Error invoking remote method '${channel}': Error: ${message}`);
