// Where backend calls go and how this build names its platform to the backend.
import { platformFrom, type Platform } from '../../shared/platform';
import { setting } from '../settings';

/** The service's own origin, used whenever the build leaves its service URL blank. */
export const DEFAULT_BASE_URL = 'https://api.kelotalk.example';

/** The trimmed value, the default when that is empty, without trailing slashes (paths bring their own). */
export function resolveBaseUrl(value: string | null | undefined): string {
  const trimmed = (value ?? '').trim();
  return (trimmed === '' ? DEFAULT_BASE_URL : trimmed).replace(/\/+$/, '');
}

/** The base URL of this build, read from its settings when asked (packaged builds ignore the environment). */
export function serviceBaseUrl(): string {
  return resolveBaseUrl(setting('SERVICE_URL'));
}

export type AppPlatform = 'mac' | 'win' | 'desktop';

export function appPlatform(platform: Platform = platformFrom(process.platform)): AppPlatform {
  if (platform === 'darwin') return 'mac';
  if (platform === 'win32') return 'win';
  return 'desktop';
}
