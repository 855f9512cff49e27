import { kelo } from '../bridge';

/**
 * Remembers the tenant for the next start. The screen neither waits for it nor reports a failure:
 * the sign-in itself carries the tenant, this only keeps it for later.
 */
export function rememberTenant(digits: string): void {
  try {
    void Promise.resolve(kelo().saveTenant(digits)).catch(() => undefined);
  } catch {
    // No bridge: nothing to remember it in.
  }
}
