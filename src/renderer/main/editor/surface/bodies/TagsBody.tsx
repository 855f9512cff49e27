// A row of tags: each a label and, while it has one, a value after a colon.
import { Ed } from '../../field';
import type { EditSection } from '../../model';
import { AddItem } from '../AddItem';
import { SURFACE_COPY } from '../copy';
import { ItemShell } from '../ItemShell';
import { fieldText, isBlank, isRecordItem, keyPath, lineKey, oidOf } from '../lines';

/**
 * Has no `value` key, so a new tag is drawn as a label alone, without the colon.
 */
const NEW_TAG = { label: '' };

export function TagsBody({ section, si }: { section: EditSection; si: number }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
      {section.items.map((item, i) => {
        const p = `sections.${si}.items.${i}`;
        const oid = oidOf(section, i);
        // A tag may be a bare string, which has no key to read its label from. Null then stands
        // for the item itself, in the path as well as in the text.
        const labelKey = isRecordItem(item) ? 'label' : null;
        // Erasing the value leaves an empty string in the record. That counts as blank, so the
        // field and its colon go together on the next render.
        const value = isRecordItem(item) ? item.value : undefined;
        return (
          <ItemShell key={lineKey(section, i)} path={p} look="tag">
            <Ed path={keyPath(p, labelKey)} text={fieldText(item, labelKey)} placeholder={SURFACE_COPY.tagLabel} single chip oid={oid} />
            {!isBlank(value) && (
              <>
                <span aria-hidden="true" style={{ opacity: 0.5 }}>
                  :
                </span>
                <Ed path={`${p}.value`} text={fieldText(item, 'value')} placeholder={SURFACE_COPY.tagValue} single chip oid={oid} />
              </>
            )}
          </ItemShell>
        );
      })}
      <AddItem si={si} item={NEW_TAG} chip empty={section.items.length === 0} />
    </div>
  );
}
