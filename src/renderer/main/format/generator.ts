// The draft generators' labels read as a noun in menus that already say they draft.

// "Draft", white space, then an article only when it stands alone as a word.
const DRAFT_LEAD = /^\s*draft\s+(?:(?:a|an|the)\s+)?/i;

/** The label without a leading "draft" (and its article), capitalised; other labels unchanged. */
export function generatorLabel(label: string): string {
  const lead = DRAFT_LEAD.exec(label);
  if (!lead) return label;
  const rest = label.slice(lead[0].length);
  // A label that is nothing but the lead would become blank; keep it as written instead.
  if (rest.trim() === '') return label;
  return rest.charAt(0).toUpperCase() + rest.slice(1);
}
