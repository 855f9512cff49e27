// An issue's steps in the order the backend gives them, each with the words said in the call.
import type { TimelineEntry } from '../../../shared/types/customers';
import { COLORS } from '../style/colors';
import { givenDate } from './briefRules';
import { CUSTOMERS_COPY as T } from './copy';
import { evidenceOf, whoOf } from './issueRules';

/**
 * Dot colours by actor. An actor that is not listed here, or no actor at all, gets the muted grey
 * in Timeline.
 */
const ACTOR_DOT: Record<string, string> = { SALES_REP: '#32733B', CUSTOMER: '#A2681C' };

/**
 * Draws nothing when neither the step nor its action item has a quote, so Timeline can place it
 * under each step without checking first.
 */
export function EvidenceQuote({ entry }: { entry: TimelineEntry }) {
  const quote = evidenceOf(entry);
  if (!quote) return null;
  // Blank and missing times are treated alike: the caption then drops the bullet and shows only
  // the source text.
  const at = (entry.turnTime ?? '').trim();
  return (
    <figure data-evidence="" style={{ margin: '6px 0 0', padding: '8px 10px', borderLeft: `2px solid ${COLORS.hairline}`, background: COLORS.offWhite, borderRadius: 6 }}>
      <blockquote style={{ margin: 0, fontSize: 12.5, lineHeight: 1.5, color: COLORS.bodyInk, whiteSpace: 'pre-wrap' }}>{`“${quote}”`}</blockquote>
      <figcaption style={{ marginTop: 4, fontSize: 11, color: COLORS.mutedGrey }}>{at !== '' ? `${T.extracted} • ${at}` : T.extracted}</figcaption>
    </figure>
  );
}

/**
 * Keeps the given order and sorts nothing. A step with an empty `nodeId` falls back to its index
 * as the React key, which holds only as long as the steps keep their positions.
 */
export function Timeline({ entries }: { entries: readonly TimelineEntry[] }) {
  if (entries.length === 0) return null;
  return (
    <ol data-timeline="" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 14 }}>
      {entries.map((entry, i) => {
        // Null unless the text could be formatted as a date, so unformatted text is never printed
        // here. The separator dot appears only when both the date and the speaker are present.
        const date = givenDate(entry.date);
        // An empty string for an actor other than the sales rep or the customer; the line then
        // holds the date alone, or nothing.
        const who = whoOf(entry.actor);
        const summary = (entry.summary ?? '').trim();
        return (
          <li key={entry.nodeId || i} data-timeline-entry={entry.nodeId} style={{ display: 'flex', gap: 10 }}>
            <span aria-hidden="true" data-actor-dot={entry.actor ?? 'none'} style={{ flexShrink: 0, width: 8, height: 8, marginTop: 5, borderRadius: '50%', background: (entry.actor && ACTOR_DOT[entry.actor]) || COLORS.mutedGrey }} />
            <div style={{ minWidth: 0, flex: '1 1 auto' }}>
              <div style={{ fontSize: 12, color: COLORS.muted }}>
                {date && <strong style={{ color: COLORS.ink }}>{date}</strong>}
                {date && who && ' · '}
                {who}
              </div>
              {summary !== '' && <div style={{ marginTop: 2, fontSize: 13, lineHeight: 1.45, color: COLORS.bodyInk }}>{summary}</div>}
              <EvidenceQuote entry={entry} />
            </div>
          </li>
        );
      })}
    </ol>
  );
}
