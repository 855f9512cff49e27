// The typed summary's sections (and the crisp read's, which has the same shape).
import type { SummarySection, SummarySectionKind } from '../memory';
import { COLORS } from '../style/colors';
import { Md } from './Md';
import { BulletRows, CardRows, CHIP, CHIP_ROW, Dot, IssueRow, LIST_STYLE, MomentRow, NumberedRow, PARAGRAPH, RecapEyebrow, ROW_STYLE } from './parts';
import { SECTION_GAP } from './tokens';

export type OnSeek = (seconds: number) => void;

/**
 * Picks the one member of the section union whose kind is K, so each component below gets its
 * exact item type without a cast.
 */
type SectionOf<K extends SummarySectionKind> = Extract<SummarySection, { kind: K }>;

/**
 * The kinds RecapSections lets through; a section of another kind is dropped together with its
 * title. A new kind needs an entry here and a case in TypedSectionBody: without the entry it is
 * filtered out, and without the case only its title shows.
 */
export const MAIN_KINDS: ReadonlySet<string> = new Set<SummarySectionKind>(['badge', 'objectCard', 'bulletList', 'numberedList', 'issuesList', 'momentsList']);

/** A badge shows its text as written: badges are labels, not prose. */
export function Badge({ section }: { section: SectionOf<'badge'> }) {
  return (
    <div style={CHIP_ROW}>
      {section.items.map((item, i) => (
        <span key={i} style={CHIP}>
          {item}
        </span>
      ))}
    </div>
  );
}

export function BulletList({ section }: { section: SectionOf<'bulletList'> }) {
  return <BulletRows items={section.items.map((item, i) => <Md key={i} text={item} />)} />;
}

export function SubItems({ items }: { items: readonly string[] }) {
  // An empty list element would still add its top margin under the row.
  if (items.length === 0) return null;
  return (
    <ul style={{ ...LIST_STYLE, gap: 4, marginTop: 6 }}>
      {items.map((sub, i) => (
        <li key={i} style={ROW_STYLE}>
          <Dot size={4} color={COLORS.mutedGrey} />
          <p style={{ ...PARAGRAPH, fontSize: 13.5 }}>
            <Md text={sub} />
          </p>
        </li>
      ))}
    </ul>
  );
}

export function NumberedList({ section }: { section: SectionOf<'numberedList'> }) {
  return (
    <ul style={LIST_STYLE}>
      {section.items.map((item, i) => {
        // Label and value together give a bold head with the value as second line. With only one
        // of them, that one becomes a plain head: label '' and value 'Ship it' puts 'Ship it' in
        // the head and leaves the second line null. With neither, the head is null and the
        // sub-items are still passed on.
        const hasLabel = item.label !== '';
        const hasValue = item.value !== null && item.value !== '';
        const head = hasLabel ? item.label : hasValue ? item.value : null;
        return (
          <NumberedRow
            key={i}
            marker={<Dot />}
            head={head === null ? null : <Md text={head} />}
            bold={hasLabel && hasValue}
            second={hasLabel && hasValue ? <Md text={item.value} /> : null}
            subItems={<SubItems items={item.subItems} />}
          />
        );
      })}
    </ul>
  );
}

export function ObjectCard({ section }: { section: SectionOf<'objectCard'> }) {
  // Only the value goes through Md; the key is handed over as plain text.
  return <CardRows rows={section.items.map((item) => ({ key: item.key, value: <Md text={item.value} /> }))} />;
}

/**
 * Titles are shown as plain text while descriptions go through Md. A null and an empty description
 * are both passed on as null, so the row has one form of absence to handle.
 */
export function IssuesList({ section }: { section: SectionOf<'issuesList'> }) {
  return (
    <ul style={{ ...LIST_STYLE, gap: 14 }}>
      {section.items.map((issue, i) => (
        <IssueRow
          key={i}
          severity={issue.severity}
          title={<span>{issue.title}</span>}
          description={issue.description !== null && issue.description !== '' ? <Md text={issue.description} /> : null}
        />
      ))}
    </ul>
  );
}

/**
 * Each row gets its time twice: timestamp as text and timestampSec as the number that matches what
 * onSeek takes.
 */
export function MomentsList({ section, onSeek }: { section: SectionOf<'momentsList'>; onSeek?: OnSeek | undefined }) {
  return (
    <ul style={LIST_STYLE}>
      {section.items.map((moment, i) => (
        <MomentRow key={i} timestamp={moment.timestamp} speaker={moment.speaker} note={<Md text={moment.note} />} seconds={moment.timestampSec} onSeek={onSeek} />
      ))}
    </ul>
  );
}

export function TypedSectionBody({ section, onSeek }: { section: SummarySection; onSeek?: OnSeek | undefined }) {
  switch (section.kind) {
    case 'badge':
      return <Badge section={section} />;
    case 'bulletList':
      return <BulletList section={section} />;
    case 'numberedList':
      return <NumberedList section={section} />;
    case 'objectCard':
      return <ObjectCard section={section} />;
    case 'issuesList':
      return <IssuesList section={section} />;
    case 'momentsList':
      return <MomentsList section={section} onSeek={onSeek} />;
    // Reached only by a direct caller with a kind that has no case, since RecapSections filters by
    // MAIN_KINDS first.
    default:
      return null;
  }
}

export function RecapSections({ sections, onSeek }: { sections: readonly SummarySection[]; onSeek?: OnSeek | undefined }) {
  // Filtering before mapping keeps dropped sections from leaving empty wrappers, which would each
  // add a gap to the column.
  const shown = sections.filter((s) => MAIN_KINDS.has(s.kind));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: SECTION_GAP }}>
      {shown.map((section, i) => (
        <section key={i} data-ask-section={section.title}>
          {section.title !== '' && <RecapEyebrow>{section.title}</RecapEyebrow>}
          <TypedSectionBody section={section} onSeek={onSeek} />
        </section>
      ))}
    </div>
  );
}
