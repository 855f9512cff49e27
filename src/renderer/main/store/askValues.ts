// Lenient readers of the ask service's JSON: a field of the wrong type counts as absent.
import type { AnswerSection, AskAnswer } from '../../../shared/ask/types';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text trimmed when not blank, the decimal form of a finite number, or nothing. */
export function coerce(value: unknown): string | undefined {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed === '' ? undefined : trimmed;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The first of the fields whose value `coerce` can read. */
export function pick(object: Record<string, unknown>, fields: readonly string[]): string | undefined {
  for (const field of fields) {
    if (!Object.hasOwn(object, field)) continue;
    const value = coerce(object[field]);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The field when it is text, else nothing. */
export function textField(object: Record<string, unknown>, field: string): string | undefined {
  const value = Object.hasOwn(object, field) ? object[field] : undefined;
  return typeof value === 'string' ? value : undefined;
}

const NUMERIC_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A number, or a text that spells one in decimal; anything else is NaN. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  return Number.NaN;
}

/** An answer's readable sections: objects with a text `type`, in order. */
export function answerSections(answer: AskAnswer | null | undefined): AnswerSection[] {
  const sections = isRecord(answer) ? answer.sections : undefined;
  if (!Array.isArray(sections)) return [];
  return sections.filter((s): s is AnswerSection => isRecord(s) && typeof s.type === 'string');
}
