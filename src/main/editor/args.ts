// Readers of what the main window sends on the summary channels. Nothing the page sends is trusted: a
// payload that cannot be read gives none, and the handler answers it without calling the backend.
import type { EditBatch, EditOp, SummaryKeepArgs, SummaryRestoreArgs, SummarySection, SummaryUndoArgs, SummaryVersion } from '../../shared/types/summary';
import { asRecord, idArg } from '../library/args';
import { finiteOrAbsent } from './read';

export { idArg as audioIdArg };

function pathArg(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * One operation of a batch, with every field other than its own dropped. UNDO is refused here: it takes
 * back whatever revision is newest, whoever wrote it, and has a channel of its own.
 */
export function editOpArg(value: unknown): EditOp | null {
  const o = asRecord(value);
  if (!o) return null;
  const path = pathArg(o.path);
  const afterPath = pathArg(o.after_path);
  const hasValue = Object.prototype.hasOwnProperty.call(o, 'value') && o.value !== undefined;
  switch (o.op) {
    case 'EDIT':
      return path !== null && hasValue ? { op: 'EDIT', path, value: o.value } : null;
    case 'ADD':
      return afterPath !== null && hasValue ? { op: 'ADD', after_path: afterPath, value: o.value } : null;
    case 'DELETE':
      return path !== null ? { op: 'DELETE', path } : null;
    case 'MOVE':
      return path !== null && afterPath !== null ? { op: 'MOVE', path, after_path: afterPath } : null;
    default:
      return null;
  }
}

function presetArg(value: unknown): { preset?: string } {
  return typeof value === 'string' && value !== '' ? { preset: value } : {};
}

function base(value: unknown): { p: Record<string, unknown>; callId: string; baseSeq: number } | null {
  const p = asRecord(value);
  const callId = idArg(p?.callId);
  const baseSeq = finiteOrAbsent(p?.baseSeq);
  return p && callId !== null && baseSeq !== undefined ? { p, callId, baseSeq } : null;
}

export function editBatchArg(value: unknown): EditBatch | null {
  const b = base(value);
  const revision = asRecord(b?.p.revision);
  if (!b || !revision || typeof revision.label !== 'string') return null;
  const authorKind = revision.authorKind;
  if (authorKind !== 'MANUAL' && authorKind !== 'AI') return null;
  if (!Array.isArray(b.p.operations)) return null;
  const operations: EditOp[] = [];
  for (const raw of b.p.operations) {
    const op = editOpArg(raw);
    if (!op) return null;
    operations.push(op);
  }
  return { callId: b.callId, baseSeq: b.baseSeq, revision: { label: revision.label, authorKind, ...presetArg(revision.preset) }, operations };
}

export function keepArg(value: unknown): SummaryKeepArgs | null {
  const b = base(value);
  if (!b || !Array.isArray(b.p.sections) || typeof b.p.label !== 'string') return null;
  return { callId: b.callId, baseSeq: b.baseSeq, sections: b.p.sections as SummarySection[], label: b.p.label, ...presetArg(b.p.preset) };
}

export function undoArg(value: unknown): SummaryUndoArgs | null {
  const b = base(value);
  return b ? { callId: b.callId, baseSeq: b.baseSeq } : null;
}

/** Only the version's sections are written back; a version without a list of them stays unrestorable. */
export function restoreArg(value: unknown): SummaryRestoreArgs | null {
  const b = base(value);
  const v = asRecord(b?.p.version);
  if (!b || !v || typeof b.p.label !== 'string') return null;
  const version: SummaryVersion = { seq: finiteOrAbsent(v.seq) ?? 0, current: v.current === true };
  if (Array.isArray(v.sections)) version.sections = v.sections as SummarySection[];
  return { callId: b.callId, baseSeq: b.baseSeq, version, label: b.p.label };
}
