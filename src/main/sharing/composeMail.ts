// Opens an e-mail draft in the user's own mail program, sending nothing: the richest route that program
// accepts, told back to the caller as the `MailRoute` taken. Opening goes through the shell's handlers for
// addresses and files; the only programs run directly are the system's lookup and scripting tools.
import { randomBytes as cryptoRandomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { OsApi } from '../../platform/shell';
import type { MailDraft, MailRoute } from '../../shared/types/sharing';
import { getLogger } from '../app/log';
import { draftDir, draftFileName, sweepStaleDrafts, writeDraft } from './drafts';
import { composeInMail } from './mailApp';
import { defaultMailBundleId, isBrowserBundleId, MAIL_APP_BUNDLE_ID, readWindowsHandlers, windowsRoute } from './mailHandlers';
import { addressesOf, buildEml, headerSafe } from './mailText';
import { DEFAULT_WEBMAIL_ORIGIN, MAILTO_URL_BUDGET, mailtoUrl, openWithinBudget, WEBMAIL_URL_BUDGET, webmailUrl } from './mailUrls';
import { runProgram, type RunProgram } from './programs';

export const KELO_BOUNDARY_PREFIX = '=_kelo_';

export type MailLog = (level: 'info' | 'warn', event: string, fields: Record<string, unknown>) => void;

export interface MailComposerDeps {
  os: Pick<OsApi, 'openExternal' | 'openPath'>;
  /** The running platform, as the shell reports it. */
  platform: string;
  run?: RunProgram;
  log?: MailLog;
  draftFolder?: () => string;
  now?: () => Date;
  randomBytes?: (size: number) => Buffer;
  /** Where the webmail compose page lives; the path and the query keys are fixed. */
  webmailOrigin?: string;
  /** The user's home folder, where the LaunchServices preferences live. */
  home?: string;
}

export type ComposeMail = (draft: MailDraft, platform?: string) => Promise<MailRoute>;

const defaultLog: MailLog = (level, event, fields) => getLogger().logSystem(level, event, fields);

export function createMailComposer(deps: MailComposerDeps): ComposeMail {
  const run = deps.run ?? runProgram;
  const log = deps.log ?? defaultLog;
  const folder = deps.draftFolder ?? draftDir;
  const now = deps.now ?? (() => new Date());
  const random = deps.randomBytes ?? cryptoRandomBytes;
  const open = (url: string) => deps.os.openExternal(url);

  async function viaMailto(draft: MailDraft): Promise<MailRoute> {
    return (await openWithinBudget(draft.text, mailtoUrl(draft), MAILTO_URL_BUDGET, open)) ? 'mailto' : 'mailto-link';
  }

  async function inWebmail(draft: MailDraft): Promise<MailRoute> {
    const build = webmailUrl(draft, deps.webmailOrigin ?? DEFAULT_WEBMAIL_ORIGIN);
    return (await openWithinBudget(draft.text, build, WEBMAIL_URL_BUDGET, open)) ? 'webmail' : 'webmail-link';
  }

  /** Whether the `.eml` draft was written and handed to its program. */
  async function asEml(draft: MailDraft): Promise<boolean> {
    const dir = folder();
    await sweepStaleDrafts(dir, now().getTime());
    const message = buildEml({
      subject: draft.subject,
      to: addressesOf(draft.to),
      text: draft.text,
      ...(draft.html ? { html: draft.html } : {}),
      date: now(),
      boundary: `${KELO_BOUNDARY_PREFIX}${random(12).toString('hex')}`,
    });
    const written = await writeDraft(dir, message, draftFileName(random(16)));
    if (!written.ok) {
      log('warn', 'mail.eml_failed', { stage: 'write', code: written.code });
      return false;
    }
    let openError: string;
    try {
      openError = await deps.os.openPath(written.file);
    } catch {
      openError = 'open_failed';
    }
    if (openError === '') return true;
    log('warn', 'mail.eml_failed', { stage: 'open', code: 'open_failed' });
    await fs.unlink(written.file).catch(() => undefined);
    return false;
  }

  async function onWindows(draft: MailDraft): Promise<MailRoute> {
    const handlers = await readWindowsHandlers(run);
    if (handlers.mailto.retired) log('info', 'mail.handler_retired', { association: 'mailto' });
    if (handlers.eml?.retired) log('info', 'mail.handler_retired', { association: 'eml' });
    const route = windowsRoute(handlers);
    if (route === 'webmail') return inWebmail(draft);
    if (route === 'eml' && (await asEml(draft))) return 'eml';
    return viaMailto(draft);
  }

  async function onMac(draft: MailDraft): Promise<MailRoute> {
    const handler = await defaultMailBundleId(run, deps.home);
    if (handler === MAIL_APP_BUNDLE_ID && draft.html) {
      if (await composeInMail(run, headerSafe(draft.subject), draft.html, addressesOf(draft.to))) return 'mail-app';
    }
    if (isBrowserBundleId(handler)) return inWebmail(draft);
    return viaMailto(draft);
  }

  return async (draft, platform = deps.platform) => {
    if (platform === 'win32') return onWindows(draft);
    if (platform === 'darwin') return onMac(draft);
    return viaMailto(draft);
  };
}
