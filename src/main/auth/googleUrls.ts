// The addresses of a browser sign-in: Google's authorisation page, the product site's desktop sign-in
// page, and the configuration of the desktop sign-in client.
import { setting } from '../settings';

export const GOOGLE_SIGN_IN_SCOPE = ['openid', 'email', 'profile'].join(' ');
export const DESKTOP_SIGN_IN_PATH = '/m/desktop-sign-in';
const DEFAULT_SITE_URL = 'https://kelotalk.example';

export interface SignInConfig {
  clientId: string;
  /** Never logged. */
  clientSecret: string;
}

export function readSignInConfig(read: typeof setting = setting): SignInConfig {
  return { clientId: read('GOOGLE_CLIENT_ID').trim(), clientSecret: read('GOOGLE_CLIENT_SECRET').trim() };
}

export interface AuthUrlOptions {
  clientId: string;
  redirectUri: string;
  scope: string;
  /** Left out: "offline". null: no "access_type" at all. */
  accessType?: string | null;
  prompt?: string;
  challenge: string;
  state: string;
  /** Google's authorisation endpoint; the build setting by default. */
  endpoint?: string;
}

export function buildAuthUrl(options: AuthUrlOptions): string {
  const url = new URL(options.endpoint ?? setting('GOOGLE_AUTH_URL'));
  const q = url.searchParams;
  q.set('client_id', options.clientId);
  q.set('redirect_uri', options.redirectUri);
  q.set('response_type', 'code');
  q.set('scope', options.scope);
  if (options.accessType !== null) q.set('access_type', options.accessType ?? 'offline');
  q.set('prompt', options.prompt ?? 'consent');
  q.set('code_challenge', options.challenge);
  q.set('code_challenge_method', 'S256');
  q.set('state', options.state);
  return url.href;
}

export function loopbackRedirectUri(port: number): string {
  return `http://127.0.0.1:${port}/callback`;
}

/** The site's origin: the setting when it is an http or https address, else the product's default. */
export function resolveSiteUrl(value: string = setting('SITE_URL')): string {
  try {
    const url = new URL(value.trim());
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // Falls through to the default.
  }
  return DEFAULT_SITE_URL;
}

export function desktopSignInUrl(siteUrl: string, port: number, nonce: string): string {
  const url = new URL(DESKTOP_SIGN_IN_PATH, resolveSiteUrl(siteUrl));
  url.searchParams.set('port', String(port));
  url.searchParams.set('state', nonce);
  return url.href;
}
