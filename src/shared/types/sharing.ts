// Sharing a memory through the backend, and composing an e-mail draft in the user's mail program.

export type ShareScope = 'SUMMARY' | 'COMMITMENTS' | 'TRANSCRIPT';

/** A created share; fields beyond these pass through untouched. The id and link are never logged or shown. */
export interface SharePayload {
  readonly [field: string]: unknown;
  shareId: string;
  url: string;
  markdown?: string;
  participants?: Array<{ email?: string; displayName?: string }>;
  call?: { title?: string };
}

/** Sending a share by e-mail answers every failure as an outcome, so the page can tell an expired share apart. */
export type ShareEmailOutcome =
  | { ok: true; sent: { status: string; duplicate: boolean; messageId?: string } }
  | { ok: false; expired: boolean; message: string };

export interface MailDraft {
  subject: string;
  /** The plain-text body. */
  text: string;
  /** The formatted body as an HTML fragment. */
  html?: string;
  /** Recipients as one comma-separated list. */
  to?: string;
}

export type MailRoute = 'mail-app' | 'eml' | 'mailto' | 'mailto-link' | 'webmail' | 'webmail-link';
