// A list of issues: a bold title with its severity, and what is at stake under it.
import { Ed } from '../../field';
import type { EditSection } from '../../model';
import { EDIT_COPY } from '../../copy';
import { COLORS } from '../../../style/colors';
import { AddItem } from '../AddItem';
import { SURFACE_COPY } from '../copy';
import { ItemShell } from '../ItemShell';
import { fieldText, isRecordItem, lineKey, oidOf } from '../lines';
import { severityChip } from '../severity';
import { TONE_INK } from '../styles';
import { SeverityPicker } from './SeverityPicker';

/**
 * The empty severity is the same value the picker stores for "No severity".
 */
const NEW_ISSUE = { title: '', description: '', severity: '' };

/** The rule down an issue's left side: its severity's tone, or a neutral hairline. */
function ruleColour(value: unknown): string {
  // `severityChip` gives null for a value it has no chip for; the tone is then undefined and falls
  // through to the hairline.
  const tone = severityChip(value)?.tone;
  // Only these two tones colour the rule. Any other still gets a line, so the left edge of each
  // issue has the same width.
  return tone === 'danger' || tone === 'info' ? TONE_INK[tone] : COLORS.hairline;
}

/**
 * The severity is read once per issue and given to both the rule and the picker, so the two agree.
 * Title and description are fields with paths of their own, while the picker writes its path
 * itself.
 */
export function IssuesBody({ section, si }: { section: EditSection; si: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {section.items.map((item, i) => {
        const p = `sections.${si}.items.${i}`;
        const oid = oidOf(section, i);
        // An item that is no record has no severity to read. It is still drawn, with undefined
        // passed to the rule and the picker.
        const severity = isRecordItem(item) ? item.severity : undefined;
        return (
          <ItemShell key={lineKey(section, i)} path={p} style={{ borderLeft: `3px solid ${ruleColour(severity)}`, paddingLeft: 12 }}>
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: 8 }}>
              <Ed path={`${p}.title`} text={fieldText(item, 'title')} placeholder={SURFACE_COPY.issueTitle} single oid={oid} style={{ fontWeight: 600, color: COLORS.ink }} />
              <SeverityPicker path={`${p}.severity`} value={severity} />
            </div>
            <Ed path={`${p}.description`} text={fieldText(item, 'description')} placeholder={SURFACE_COPY.issueDescription} block oid={oid} />
          </ItemShell>
        );
      })}
      <AddItem si={si} item={NEW_ISSUE} label={EDIT_COPY.addIssue} empty={section.items.length === 0} />
    </div>
  );
}
