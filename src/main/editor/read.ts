// The reading of the summary-edit replies. Numbers count only when they are finite numbers and texts only
// when they are non-empty strings; anything else is absent, so a malformed reply never becomes a base.
import type { SummaryDocument, SummaryForEdit, SummaryHistory, SummaryVersion } from '../../shared/types/summary';
import { asRecord } from '../library/args';

export function finiteOrAbsent(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The inner `data` record of a successful reply; `success` and `message` are not consulted. */
export function unwrapEnvelope(body: unknown): Record<string, unknown> {
  return asRecord(asRecord(body)?.data) ?? {};
}

/** The inner `data` record of a failed reply, when there is one. */
export function envelopeData(body: unknown): Record<string, unknown> | undefined {
  return asRecord(asRecord(body)?.data) ?? undefined;
}

export function summaryOf(value: unknown): SummaryDocument | undefined {
  return asRecord(value) ?? undefined;
}

/** The meeting date, duration and location, in the recap header's order, each only when present. */
const META_KEYS = ['meeting_date', 'duration_display', 'location'] as const;

/** The target with each field that is not absent. */
function withPresent<T extends object>(target: T, fields: Partial<T>): T {
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  return target;
}

export function parseSummaryForEdit(data: Record<string, unknown>): SummaryForEdit {
  const sections = Array.isArray(data.sections) ? (data.sections as SummaryForEdit['sections']) : [];
  const meta = META_KEYS.map((key) => textOrAbsent(data[key])).filter((text): text is string => text !== undefined);
  return withPresent<SummaryForEdit>(
    { sections, meta },
    { seq: finiteOrAbsent(data.seq), title: textOrAbsent(data.title), templateCode: textOrAbsent(data.template_code) },
  );
}

/** One history entry; a version without a list of sections cannot be restored. */
export function parseVersion(value: unknown): SummaryVersion {
  const v = asRecord(value) ?? {};
  return withPresent<SummaryVersion>(
    { seq: finiteOrAbsent(v.seq) ?? 0, current: v.current === true },
    {
      label: textOrAbsent(v.label),
      authorKind: textOrAbsent(v.author_kind),
      preset: textOrAbsent(v.preset),
      createdAt: textOrAbsent(v.created_at),
      sections: Array.isArray(v.sections) ? (v.sections as SummaryVersion['sections']) : undefined,
    },
  );
}

export function parseHistory(data: Record<string, unknown>): SummaryHistory {
  return {
    seq: finiteOrAbsent(data.seq) ?? 0,
    baseline: parseVersion(data.baseline),
    versions: Array.isArray(data.versions) ? data.versions.map(parseVersion) : [],
  };
}
