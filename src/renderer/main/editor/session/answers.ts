// What the main process answers on the summary channels, read rather than trusted, and which of its
// failure messages may be shown to the user.
import type { EditOutcome, SummaryDocument, SummaryForEdit, SummaryHistory, SummaryVersion } from '../../../../shared/types/summary';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A summary as read for editing; anything that is not one fails, as a failed read does. */
export function readForEdit(value: unknown): SummaryForEdit {
  if (!isRecord(value) || !Array.isArray(value.sections)) throw new Error('unreadable summary');
  const read: SummaryForEdit = { sections: value.sections as SummaryForEdit['sections'], meta: [] };
  if (Array.isArray(value.meta)) read.meta = value.meta.filter((m): m is string => typeof m === 'string');
  const seq = finite(value.seq);
  if (seq !== undefined) read.seq = seq;
  const title = text(value.title);
  if (title !== undefined) read.title = title;
  const template = text(value.templateCode);
  if (template !== undefined) read.templateCode = template;
  return read;
}

function readVersion(value: unknown): SummaryVersion | undefined {
  if (!isRecord(value)) return undefined;
  const version: SummaryVersion = { seq: finite(value.seq) ?? 0, current: value.current === true };
  for (const key of ['label', 'authorKind', 'preset', 'createdAt'] as const) {
    const t = text(value[key]);
    if (t !== undefined) version[key] = t;
  }
  if (Array.isArray(value.sections)) version.sections = value.sections as SummaryVersion['sections'];
  return version;
}

/** None for none and for anything that is not a history. */
export function readHistory(value: unknown): SummaryHistory | null {
  if (!isRecord(value)) return null;
  const baseline = readVersion(value.baseline);
  if (!baseline) return null;
  const versions = Array.isArray(value.versions) ? value.versions.map(readVersion).filter((v): v is SummaryVersion => v !== undefined) : [];
  return { seq: finite(value.seq) ?? 0, baseline, versions };
}

/** A reply that is no outcome tells nothing of what happened at the service: its effect is unknown. */
export function readOutcome(value: unknown, fallback: string): EditOutcome {
  if (!isRecord(value)) return { kind: 'unknown', message: fallback };
  const message = text(value.message) ?? '';
  const summary = isRecord(value.summary) ? (value.summary as SummaryDocument) : undefined;
  const seq = finite(value.seq);
  switch (value.kind) {
    case 'ok':
      return seq === undefined ? { kind: 'unknown', message: fallback } : withSummary({ kind: 'ok', seq }, summary);
    case 'conflict':
      return withSummary(seq === undefined ? { kind: 'conflict', message } : { kind: 'conflict', seq, message }, summary);
    case 'partial': {
      if (seq === undefined) return { kind: 'unknown', message: message || fallback };
      const partial = { kind: 'partial' as const, seq, message, appliedCount: finite(value.appliedCount) ?? 0, failedAtIndex: finite(value.failedAtIndex) ?? 0 };
      return withSummary(partial, summary);
    }
    case 'error':
      return value.status === 403 ? { kind: 'error', message, status: 403 } : { kind: 'error', message };
    case 'unknown':
      return { kind: 'unknown', message };
    default:
      return { kind: 'unknown', message: fallback };
  }
}

function withSummary<T extends EditOutcome>(outcome: T, summary: SummaryDocument | undefined): T {
  return summary === undefined ? outcome : { ...outcome, summary };
}

/** The parts of a returned summary document the session adopts. */
export function summaryParts(summary: SummaryDocument | undefined): { sections: unknown[] | undefined; title: string | undefined; template: string | undefined } {
  return {
    sections: summary && Array.isArray(summary.sections) ? summary.sections : undefined,
    title: summary ? text(summary.title) : undefined,
    template: summary ? text(summary.template_code) : undefined,
  };
}

const INTERNALS = [/base_seq/i, /\[\d+\]/, /\b[0-9a-f]{8,}\b/i];

/** The message when it can be shown as it is; none when it carries the service's internals. */
export function readableMessage(message: string | null | undefined): string | null {
  if (!message) return null;
  return INTERNALS.some((pattern) => pattern.test(message)) ? null : message;
}
