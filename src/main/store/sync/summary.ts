// Whether a stored summary is a real document or only the placeholder a list row leaves behind.

function parsed(summaryJson: string | null | undefined): unknown {
  if (typeof summaryJson !== 'string' || summaryJson.length === 0) return undefined;
  try {
    return JSON.parse(summaryJson) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * True for no summary, text that does not parse, and an object with no keys or only a `title` (the stub
 * the list merge writes). Anything that is not a JSON object counts as a stub too: only an object can be
 * a summary document, and treating `[1]` or `42` as real would mark a row ready with nothing to show.
 */
export function summaryIsStubOrEmpty(summaryJson: string | null | undefined): boolean {
  const doc = parsed(summaryJson);
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return true;
  const keys = Object.keys(doc);
  return keys.length === 0 || (keys.length === 1 && keys[0] === 'title');
}

/** A transcript counts as stored when the column holds any text. */
export function hasTranscript(transcriptJson: string | null | undefined): boolean {
  return typeof transcriptJson === 'string' && transcriptJson.length > 0;
}
