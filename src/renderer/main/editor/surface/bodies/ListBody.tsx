// A list of points: each a head line, an optional detail under it, and up to four sub-lines.
import { Ed } from '../../field';
import type { EditSection } from '../../model';
import { useEdit } from '../../session';
import { AddItem } from '../AddItem';
import { SURFACE_COPY } from '../copy';
import { ItemShell } from '../ItemShell';
import { bulletHeadText, bulletMarkOf, fieldText, withBulletMark, isHeading, isPair, keyPath, lineKey, listHeadKey, newListLine, oidOf, showsDetail, subLinesOf } from '../lines';
import { COLORS } from '../../../style/colors';

/**
 * Shared by head lines and sub-lines, so their dots and text line up in the same way.
 */
const ROW = { display: 'flex', gap: 10, alignItems: 'flex-start' } as const;
const HEADING = { fontWeight: 600, color: COLORS.ink } as const;

/**
 * An item may be a bare string or a record, so the helpers from `lines` decide which key heads it,
 * whether a detail shows and which sub-lines are drawn. A sub-line sits in a shell of its own
 * inside its parent's, and its typing goes to `line.path`.
 */
export function ListBody({ section, si }: { section: EditSection; si: number }) {
  // Subscribed, so that an empty detail appears when its path is held and goes again when the hold
  // is released.
  const heldDetail = useEdit((s) => s.heldDetail);
  return (
    <div>
      {section.items.map((item, i) => {
        const p = `sections.${si}.items.${i}`;
        const oid = oidOf(section, i);
        // A record with only a value is headed by that value: `{ value: 'Only value' }` shows it
        // as the head, with no detail under it.
        const headKey = listHeadKey(item);
        const head = fieldText(item, headKey);
        // Only bullet lists hide a leading mark. '- Dash line' is shown as 'Dash line', and
        // `storedAs` puts the mark back on what is typed; without that, the first keystroke would
        // drop it from the stored text. An empty mark means the head is shown and stored as it is.
        const mark = section.type === 'bullet_list' ? bulletMarkOf(head) : '';
        return (
          <ItemShell key={lineKey(section, i)} path={p}>
            <div style={ROW}>
              <span className="kes-dot" aria-hidden="true" />
              <div style={{ flex: 1, minWidth: 0 }}>
                <Ed
                  path={keyPath(p, headKey)}
                  text={mark === '' ? head : bulletHeadText(head)}
                  storedAs={mark === '' ? undefined : (typed) => withBulletMark(mark, typed)}
                  placeholder={SURFACE_COPY.lineHead}
                  block
                  single={isPair(item)}
                  oid={oid}
                  style={isHeading(item) ? HEADING : undefined}
                />
                {showsDetail(item, p, heldDetail) && (
                  <Ed path={`${p}.value`} text={fieldText(item, 'value')} placeholder={SURFACE_COPY.lineDetail} block detail oid={oid} />
                )}
              </div>
            </div>
            {subLinesOf(item, p).map((line) => (
              <ItemShell key={line.k} path={`${p}.sub_items.${line.k}`} sub nodrag>
                <div style={ROW}>
                  <span className="kes-dot" aria-hidden="true" />
                  <Ed path={line.path} text={line.text} placeholder={SURFACE_COPY.subLine} block oid={oid} style={{ flex: 1, minWidth: 0 }} />
                </div>
              </ItemShell>
            ))}
          </ItemShell>
        );
      })}
      <AddItem si={si} item={newListLine(section)} empty={section.items.length === 0} />
    </div>
  );
}
