// Opening a meeting's join link. Until the calendar is built only plain web links are handed to the OS.
import type { OsApi } from '../../platform/shell';

export async function openJoinLink(os: OsApi, address: string | null | undefined, log: (level: 'info' | 'warn', event: string, fields: Record<string, unknown>) => void): Promise<boolean> {
  if (!address) {
    log('warn', 'meeting.join_link_rejected', { reason: 'missing' });
    return false;
  }
  let scheme: string;
  try {
    scheme = new URL(address).protocol.replace(/:$/, '');
  } catch {
    log('warn', 'meeting.join_link_rejected', { reason: 'scheme_not_allowed_or_unparseable' });
    return false;
  }
  if (scheme !== 'https') {
    log('warn', 'meeting.join_link_rejected', { reason: 'scheme_not_allowed_or_unparseable' });
    return false;
  }
  try {
    await os.openExternal(address);
    log('info', 'meeting.join_link_opened', { scheme, viaDeepLink: false });
    return true;
  } catch (err) {
    log('warn', 'meeting.join_link_open_failed', { error: err instanceof Error ? err.message : String(err) });
    return false;
  }
}
