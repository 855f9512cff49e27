// The note-woven summary's sections: the typed family again, with every claim able to show its notes.
import type { EnhancedSection, ProvText } from '../memory';
import { Md } from './Md';
import { BulletRows, CardRows, CHIP, CHIP_ROW, IssueRow, LIST_STYLE, MomentRow, NumberBadge, NumberedRow } from './parts';
import { Prov } from './Prov';
import { SubItems } from './TypedSections';

/**
 * Joins the two halves of a claim: Prov looks up the linked notes and adds the underline, and Md
 * draws the words inside it. When Prov finds no notes it returns its children bare, so the claim
 * reads as ordinary text.
 */
export function Claim({ claim }: { claim: ProvText }) {
  return (
    <Prov item={claim}>
      <Md text={claim.text} />
    </Prov>
  );
}

function Badges({ section }: { section: EnhancedSection }) {
  return (
    <div style={CHIP_ROW}>
      {section.bullets.map((claim, i) => (
        <span key={i} style={CHIP}>
          <Claim claim={claim} />
        </span>
      ))}
    </div>
  );
}

function Numbered({ section }: { section: EnhancedSection }) {
  return (
    <ul style={LIST_STYLE}>
      {section.numbered.map((item, i) => {
        // An empty label is the sign that the item has only a value.
        const hasLabel = item.label.text !== '';
        // The value moves up to the head when there is no label. Label 'Owner' with value 'Ana'
        // gives a bold 'Owner' and 'Ana' as the second part; an empty label with value 'Ana' gives
        // a plain 'Ana' and no second part, so the value is not drawn twice. With neither, the
        // empty label is used, so head is always a claim.
        const head = hasLabel ? item.label : (item.value ?? item.label);
        return (
          <NumberedRow
            key={i}
            marker={<NumberBadge n={i + 1} />}
            head={<Claim claim={head} />}
            bold={hasLabel}
            second={hasLabel && item.value !== null ? <Claim claim={item.value} /> : null}
            subItems={<SubItems items={item.subItems} />}
          />
        );
      })}
    </ul>
  );
}

function Issues({ section }: { section: EnhancedSection }) {
  // The title is put in a plain span inside Prov, so bold or italic marks in it are not parsed,
  // unlike in the description. The description needs both a non-empty text and its provenance: the
  // first decides whether to show it, and the second is what gets drawn.
  return (
    <ul style={{ ...LIST_STYLE, gap: 14 }}>
      {section.issues.map((issue, i) => (
        <IssueRow
          key={i}
          wrap
          severity={issue.severity}
          title={
            <Prov item={issue.titleProv}>
              <span>{issue.title}</span>
            </Prov>
          }
          description={issue.description !== null && issue.description !== '' && issue.descProv !== null ? <Claim claim={issue.descProv} /> : null}
        />
      ))}
    </ul>
  );
}

function Moments({ section }: { section: EnhancedSection }) {
  // No seek handler is passed to the rows, so a woven moment shows its timestamp without being a
  // control.
  return (
    <ul style={LIST_STYLE}>
      {section.moments.map((moment, i) => (
        <MomentRow key={i} timestamp={moment.timestamp} speaker={moment.speaker} note={<Claim claim={moment.note} />} />
      ))}
    </ul>
  );
}

/** A type the recap does not know still shows, as bullets, so new section types are never lost. */
export function EnhancedSectionBody({ section }: { section: EnhancedSection }) {
  switch (section.type) {
    case 'object_card':
      // A card entry carries its provenance beside its key, so the entry itself serves as the
      // claim.
      return <CardRows rows={section.cards.map((card) => ({ key: card.key, value: <Claim claim={card} /> }))} />;
    case 'issues_list':
      return <Issues section={section} />;
    case 'moments_list':
      return <Moments section={section} />;
    case 'badge':
      return <Badges section={section} />;
    case 'numbered_list':
      return <Numbered section={section} />;
    default:
      // Reads bullets whatever the type says, so an unknown type is drawn from that list alone.
      return <BulletRows items={section.bullets.map((claim, i) => <Claim key={i} claim={claim} />)} />;
  }
}
