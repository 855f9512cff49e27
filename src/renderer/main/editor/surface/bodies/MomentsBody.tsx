// A list of moments: who said what, with its time in a timed list. Timed moments keep the order of
// the recording, so they are neither carried nor added by hand.
import { Ed } from '../../field';
import type { EditSection } from '../../model';
import { EDIT_COPY } from '../../copy';
import { COLORS } from '../../../style/colors';
import { AddItem } from '../AddItem';
import { SURFACE_COPY } from '../copy';
import { ItemShell } from '../ItemShell';
import { fieldText, isTimed, lineKey, oidOf } from '../lines';

/**
 * The empty timestamp keeps the list untimed, so the add row is still there after a moment has
 * been added.
 */
const NEW_MOMENT = { timestamp: '', speaker: '', note: '' };

/**
 * The minimum width keeps a pill visible for a moment without a time, and `flex: 'none'` stops a
 * long note from squeezing it.
 */
const PILL = {
  fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
  fontSize: 11,
  padding: '1px 6px',
  borderRadius: 6,
  background: COLORS.soft,
  color: COLORS.muted,
  minWidth: 24,
  flex: 'none',
} as const;

/**
 * The time is plain text and not a field, so it cannot be changed here. Speaker and note sit in
 * one paragraph with a space between them, so the note runs on after the name and wraps under it.
 */
export function MomentsBody({ section, si }: { section: EditSection; si: number }) {
  // Asked of the whole section and not of each moment. If one moment has '00:12' and the next has
  // no time, both get a pill, both lose their grip and the add row is left out.
  const timed = isTimed(section);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {section.items.map((item, i) => {
        const p = `sections.${si}.items.${i}`;
        const oid = oidOf(section, i);
        return (
          <ItemShell key={lineKey(section, i)} path={p} nodrag={timed}>
            <div style={{ display: 'flex', gap: 10, alignItems: 'baseline' }}>
              {timed && <span style={PILL}>{fieldText(item, 'timestamp')}</span>}
              <p style={{ margin: 0, flex: 1, minWidth: 0 }}>
                <Ed path={`${p}.speaker`} text={fieldText(item, 'speaker')} placeholder={SURFACE_COPY.momentSpeaker} single oid={oid} style={{ fontWeight: 600, color: COLORS.ink }} />{' '}
                <Ed path={`${p}.note`} text={fieldText(item, 'note')} placeholder={SURFACE_COPY.momentNote} oid={oid} />
              </p>
            </div>
          </ItemShell>
        );
      })}
      {!timed && <AddItem si={si} item={NEW_MOMENT} label={EDIT_COPY.addNote} empty={section.items.length === 0} />}
    </div>
  );
}
