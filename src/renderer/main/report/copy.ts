// Every sentence of the issue-report dialog.
import type { IssueNotSentReason } from '../../../shared/types/report';

/** Why the dialog shows a report as not sent: the main process's reasons, or the request itself failing. */
export type ReportNotSentReason = IssueNotSentReason | 'request_failed';

export interface NotSentCopy {
  title: string;
  detail: string;
}

export const REPORT_COPY = {
  dialogLabel: 'Report a problem',
  heading: 'Report a problem',
  messagePlaceholder: "What went wrong? (e.g. 'my 2pm meeting didn't record')",
  messageLabel: 'What went wrong?',
  emailPlaceholder: 'Email (optional)',
  emailLabel: 'Email (optional)',
  note: "We'll include app logs + device info. No audio or transcript content is sent.",
  send: 'Send report',
  sending: 'Sending…',
  diagnosticsOnly: 'Send diagnostics only',
  cancel: 'Cancel',
  close: 'Close',
  tryAgain: 'Try again',
  sentTitle: 'Thanks — your report was sent.',
  referencePrefix: 'Reference: ',
  referenceSuffix: ' — share this with support.',
  /** Shown instead of the form in a build that sends no reports, before anything is typed. */
  off: {
    title: 'Issue reporting is off in this build.',
    detail: 'A report written here can’t be sent, so there is nothing to fill in.',
  },
  notSent: {
    reporting_off: {
      title: 'Not sent — issue reporting is off in this build.',
      detail: 'Kelo doesn’t keep it to send later, and sending it again won’t change that.',
    },
    not_delivered: {
      title: 'Not sent — we couldn’t reach the server.',
      detail: 'Kelo doesn’t keep it to send later. Check your connection and try again.',
    },
    invalid_request: {
      title: 'Not sent — the report couldn’t be read.',
      detail: 'Nothing was sent. Please try again.',
    },
    request_failed: {
      title: 'Not sent — something went wrong.',
      detail: 'Nothing was sent. Please try again.',
    },
  } satisfies Record<ReportNotSentReason, NotSentCopy>,
} as const;
