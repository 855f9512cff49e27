// A two-column card: a short label on the left, anything on the right.
import { Ed } from '../../field';
import type { EditSection } from '../../model';
import { EDIT_COPY } from '../../copy';
import { COLORS } from '../../../style/colors';
import { AddItem } from '../AddItem';
import { SURFACE_COPY } from '../copy';
import { ItemShell } from '../ItemShell';
import { fieldText, lineKey, oidOf } from '../lines';

/**
 * Both keys are there from the start, so a new row is a record whose two fields can be typed into.
 * A bare string in the list is drawn with two empty read-only fields instead.
 */
const NEW_ROW = { key: '', value: '' };

/**
 * Each field writes through its own path: the label of the second row in the third section is
 * `sections.2.items.1.key`. The label column keeps its 150 pixels and the value takes the rest.
 */
export function CardBody({ section, si }: { section: EditSection; si: number }) {
  // With three rows this is 2, so rows 0 and 1 get a line under them and the last does not. It is
  // -1 for an empty card, where no row is drawn to compare with it.
  const last = section.items.length - 1;
  return (
    <div style={{ background: COLORS.card, borderRadius: 10, padding: '4px 14px', outline: `1px solid ${COLORS.hairline}` }}>
      {section.items.map((item, i) => {
        const p = `sections.${si}.items.${i}`;
        const oid = oidOf(section, i);
        return (
          <ItemShell key={lineKey(section, i)} path={p} look="row" style={{ borderBottom: i < last ? `1px solid ${COLORS.hairline}` : undefined }}>
            <div style={{ display: 'flex', gap: 12, padding: '8px 0' }}>
              <Ed path={`${p}.key`} text={fieldText(item, 'key')} placeholder={SURFACE_COPY.cardKey} single oid={oid} style={{ width: 150, flex: 'none', color: COLORS.muted }} />
              <Ed path={`${p}.value`} text={fieldText(item, 'value')} placeholder={SURFACE_COPY.cardValue} block oid={oid} style={{ flex: 1, minWidth: 0 }} />
            </div>
          </ItemShell>
        );
      })}
      <AddItem si={si} item={NEW_ROW} label={EDIT_COPY.addRow} empty={section.items.length === 0} />
    </div>
  );
}
