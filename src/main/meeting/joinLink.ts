// Opening a meeting's join link from a reminder card: only known schemes pass, and Zoom and Teams web
// links open in their applications.
import type { OsApi } from '../../platform/shell';
import { isHostOrSubdomain, TEAMS_WORK_HOST, ZOOM_WEB_HOST } from './owners';

export const ALLOWED_SCHEMES: readonly string[] = ['https:', 'zoommtg:', 'zoomus:', 'msteams:', 'slack:', 'webex:', 'meet:'];

export type JoinLinkLog = (level: 'info' | 'warn', event: string, fields: Record<string, unknown>) => void;

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The link's normalised text when it may be opened, else none. */
export function safeJoinUrl(raw: string | null | undefined): string | null {
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '') return null;
  const url = parseUrl(text);
  if (!url || !ALLOWED_SCHEMES.includes(url.protocol)) return null;
  if (url.protocol === 'https:' && url.hostname === '') return null;
  return url.href;
}

/** The application link for a Zoom or Teams web link, or none. */
export function deepLink(url: URL): string | null {
  if (url.protocol !== 'https:') return null;
  const host = url.hostname.toLowerCase();
  if (isHostOrSubdomain(host, ZOOM_WEB_HOST)) {
    const number = /\/j\/(\d+)/.exec(url.pathname)?.[1];
    if (!number) return null;
    const pwd = url.searchParams.get('pwd');
    return `zoommtg://${host}/join?confno=${number}${pwd ? `&pwd=${encodeURIComponent(pwd)}` : ''}`;
  }
  if (isHostOrSubdomain(host, TEAMS_WORK_HOST)) return `msteams:${url.href.slice('https:'.length)}`;
  return null;
}

export async function openJoinLink(os: Pick<OsApi, 'openExternal'>, raw: string | null | undefined, log: JoinLinkLog): Promise<boolean> {
  const accepted = safeJoinUrl(raw);
  if (!accepted) {
    const given = typeof raw === 'string' && raw.trim() !== '';
    log('warn', 'meeting.join_link_rejected', { reason: given ? 'scheme_not_allowed_or_unparseable' : 'missing' });
    return false;
  }
  const url = parseUrl(accepted);
  if (!url) return false;
  const target = deepLink(url) ?? accepted;
  try {
    await os.openExternal(target);
    log('info', 'meeting.join_link_opened', { scheme: parseUrl(target)?.protocol ?? url.protocol, viaDeepLink: target !== accepted });
    return true;
  } catch (err) {
    log('warn', 'meeting.join_link_open_failed', { error: err instanceof Error ? err.message : String(err) });
    return false;
  }
}
