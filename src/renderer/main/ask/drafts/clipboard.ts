// The draft's two ways out of the app: the clipboard and an unsent message in the user's mail program.
import type { MailDraft, MailRoute } from '../../../../shared/types/sharing';
import { kelo } from '../../bridge';

/** The text always; the HTML flavour too when there is one. */
export async function writeClipboard(html: string | undefined, text: string): Promise<void> {
  await (html === undefined ? kelo().copyToClipboard(text) : kelo().copyToClipboard(text, html));
}

export async function openInMail(draft: MailDraft): Promise<MailRoute> {
  return kelo().composeMail(draft);
}
