// Which reading of a memory the recap shows: the note-woven one, the typed one, or the crisp read.
import { asObject, parseEnhanced, parseSummary, type ParsedEnhanced, type ParsedSummary } from '../memory';
import { decodeJson } from '../memory/read';

export type RecapView = 'crisp' | 'full';

export interface SummaryModels {
  parsed: ParsedSummary | null;
  enhanced: ParsedEnhanced | null;
  /** The backend counts edits in `seq`; a document without one was never edited. */
  edited: boolean;
}

export function summaryModelsOf(summaryJson: string | null | undefined): SummaryModels {
  const doc = decodeJson(summaryJson);
  const seq = asObject(doc)?.seq;
  return {
    parsed: parseSummary(doc),
    enhanced: parseEnhanced(doc),
    edited: typeof seq === 'number' && seq > 0,
  };
}

export type RecapHead = 'enhanced' | 'typed' | 'plain';
export type RecapBody = 'crisp' | 'sections' | 'none';

export interface RecapReading {
  head: RecapHead;
  /** Under an enhanced head "sections" means the woven sections; under the others the typed ones. */
  body: RecapBody;
}

/**
 * An edited summary is read in its typed form from then on: edits change the typed sections, which carry
 * no provenance, while the woven part stays as it was before the edit.
 */
export function chooseRecapReading(input: {
  parsed: ParsedSummary | null;
  enhanced: ParsedEnhanced | null;
  edited: boolean;
  hasCrisp: boolean;
  view: RecapView;
}): RecapReading {
  const crispBody = input.hasCrisp && input.view === 'crisp';
  if (input.enhanced !== null && !input.edited) return { head: 'enhanced', body: crispBody ? 'crisp' : 'sections' };
  const head: RecapHead = input.parsed !== null ? 'typed' : 'plain';
  if (crispBody) return { head, body: 'crisp' };
  return { head, body: input.parsed !== null && input.parsed.sections.length > 0 ? 'sections' : 'none' };
}
