// The `kelo` recording scheme and its playback cache. Until they are built the scheme answers 404 and
// the janitor has nothing to sweep.
import type { AppApi, ProtocolsApi } from '../../platform/shell';

export const KELO_SCHEME = 'kelo';

export function registerKeloScheme(app: AppApi): void {
  app.registerPrivilegedSchemes([KELO_SCHEME]);
}

export function installKeloHandler(protocols: ProtocolsApi): void {
  protocols.handleScheme(KELO_SCHEME, () => new Response('not found', { status: 404 }));
}

let janitorRunning = false;

export function startJanitor(): void {
  janitorRunning = true;
}

export function stopJanitor(): void {
  janitorRunning = false;
}

export function janitorIsRunning(): boolean {
  return janitorRunning;
}
