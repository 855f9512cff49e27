// The URL scheme that brings the app to the front when the browser step of a sign-in is over.

export const AUTH_SCHEME = 'kelo-auth';
export const AUTH_DONE_LINK = `${AUTH_SCHEME}://done`;

const PREFIX = `${AUTH_SCHEME}://`;

export function isAuthDeepLink(value: unknown): value is string {
  return typeof value === 'string' && value.toLowerCase().startsWith(PREFIX);
}

/** The first command-line argument that is such a link (a second start, or a Windows scheme launch). */
export function authDeepLinkFrom(args: readonly unknown[]): string | null {
  for (const arg of args) if (isAuthDeepLink(arg)) return arg;
  return null;
}
