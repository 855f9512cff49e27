// The sign-up attribution that the product site hands to the app on a first Google sign-in.
import type { Platform } from '../../shared/platform';

export interface HandoffIds {
  source: string | null;
  linkCode: string | null;
  visitorId: string | null;
}

export interface SignupSource {
  source: string;
  platform: 'mac' | 'windows';
  linkCode: string;
  visitorId: string;
}

/**
 * One lower-case letter, then at most 39 more characters: 40 in all pass, 41 fail.
 */
const SOURCE = /^[a-z][a-z0-9_]{0,39}$/;
const LINK_CODE = /^[0-9a-f]{32}$/;
const VISITOR_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * A missing parameter and a malformed one both become null, so callers cannot tell them apart. A
 * value that fits is returned as it came, with no trimming or change of case.
 */
function formed(value: string | null, form: RegExp): string | null {
  return value !== null && form.test(value) ? value : null;
}

export function readHandoffIds(query: URLSearchParams): HandoffIds {
  return {
    source: formed(query.get('src'), SOURCE),
    linkCode: formed(query.get('lc'), LINK_CODE),
    visitorId: formed(query.get('vid'), VISITOR_ID),
  };
}

export function signupPlatform(platform: Platform): 'mac' | 'windows' | null {
  if (platform === 'darwin') return 'mac';
  if (platform === 'win32') return 'windows';
  return null;
}

/**
 * All or nothing: one null id, or a platform without a sign-up name, makes the whole result null.
 * With three good ids 'win32' gives platform 'windows', while 'linux' gives null.
 */
export function buildSignupSource(ids: HandoffIds | null | undefined, platform: Platform): SignupSource | null {
  const p = signupPlatform(platform);
  if (!ids || !ids.source || !ids.linkCode || !ids.visitorId || !p) return null;
  return { source: ids.source, platform: p, linkCode: ids.linkCode, visitorId: ids.visitorId };
}
