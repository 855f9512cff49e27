// How an issue is labelled and toned, who spoke a timeline step, and what the issue waits on next.
import type { Commitment } from '../../../shared/types/commitments';
import type { IssueStatus, TimelineEntry } from '../../../shared/types/customers';
import { CUSTOMERS_COPY as T } from './copy';

export type IssueTone = 'open' | 'prog' | 'ok';

export const THREAD_LABEL: Readonly<Record<IssueStatus, string>> = {
  ACTIVE: 'Active',
  UNRESOLVED: 'Unresolved',
  COMMITTED: 'In Progress',
  REOPENED: 'Reopened',
  RESOLVED: 'Resolved',
  VAGUE: 'Unclear',
};

export const THREAD_TONE: Readonly<Record<IssueStatus, IssueTone>> = {
  ACTIVE: 'open',
  UNRESOLVED: 'open',
  COMMITTED: 'prog',
  REOPENED: 'open',
  RESOLVED: 'ok',
  VAGUE: 'open',
};

export const TONE_STYLE: Readonly<Record<IssueTone, { ink: string; bg: string; border: string }>> = {
  open: { ink: '#A2681C', bg: '#FBEED6', border: '#EBCB94' },
  prog: { ink: '#2F6FB0', bg: '#EAF2FB', border: '#B8D0EA' },
  ok: { ink: '#2A6234', bg: '#E2EDE3', border: '#B9D6BE' },
};

export function statusChip(status: IssueStatus | null | undefined): { label: string; tone: IssueTone } | null {
  if (!status || !Object.prototype.hasOwnProperty.call(THREAD_LABEL, status)) return null;
  return { label: THREAD_LABEL[status], tone: THREAD_TONE[status] };
}

export function isResolvable(status: IssueStatus | null | undefined): boolean {
  return statusChip(status) !== null && status !== 'RESOLVED';
}

export const CATEGORY_TONES: Readonly<Record<string, IssueTone>> = {
  'supply pass': 'prog',
  pricing: 'prog',
  payment: 'open',
  billing: 'open',
  'payment & account': 'open',
};

export function categoryTone(category: string): IssueTone {
  const key = category.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(CATEGORY_TONES, key) ? (CATEGORY_TONES[key] ?? 'ok') : 'ok';
}

export function whoOf(actor: TimelineEntry['actor']): string {
  if (actor === 'SALES_REP') return T.onYou;
  if (actor === 'CUSTOMER') return T.onCustomer;
  return '';
}

/** The latest step's action item that is still to do. */
export function nextActionOf(timeline: readonly TimelineEntry[]): Commitment | null {
  for (let i = timeline.length - 1; i >= 0; i -= 1) {
    const c = timeline[i]?.commitment;
    if (c && c.state !== 'COMPLETED' && c.state !== 'DELETED') return c;
  }
  return null;
}

/** A due text that asks for attention now. */
export function isUrgentDue(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes('today') || lower.includes('overdue');
}

/** The quote of a step: its own evidence, else its action item's. */
export function evidenceOf(entry: TimelineEntry): string | null {
  const own = (entry.evidenceText ?? '').trim();
  if (own !== '') return own;
  const quoted = (entry.commitment?.evidenceText ?? '').trim();
  return quoted === '' ? null : quoted;
}

export const CONTENT_PANE_ATTR = 'data-content-pane';

/** Where the drawer is placed: the window's content pane, else the body. */
export function paneHost(): HTMLElement {
  return document.querySelector<HTMLElement>(`[${CONTENT_PANE_ATTR}]`) ?? document.body;
}
