// The working summary (or a saved version on view) drawn like the recap, every string in place, with
// the editing chrome around the strings while the document takes changes.
import { useMemo, type MouseEvent } from 'react';
import { parseSummary } from '../../memory';
import { decodeJson } from '../../memory/read';
import { HEADING_STYLE, RecapSummaryHeader } from '../../recap';
import { useRecordings } from '../../store/recordings';
import { EDIT_COPY } from '../copy';
import { Ed, FIELD_MARK, TitleField } from '../field';
import type { EditDoc, EditSection } from '../model';
import { useEdit } from '../session';
import { EditSectionBody } from './bodies/EditSectionBody';
import { SURFACE_COPY } from './copy';
import { SecShell, SecTools, SectionSlot } from './sections';

/** The section types the editor draws; any other section stays in the document untouched. */
export const RENDERED_TYPES: readonly string[] = ['badge', 'object_card', 'bullet_list', 'numbered_list', 'issues_list', 'moments_list'];

export function EditDocument({ doc }: { doc?: EditDoc | null }) {
  const working = useEdit((s) => s.working);
  const shown = doc ?? working;
  if (!shown) return null;
  return (
    <div className="kes-doc">
      <DocHeader />
      <SectionSlot index={0} />
      {shown.sections.map((section, si) =>
        RENDERED_TYPES.includes(section.type) ? <DrawnSection key={section.__oid || `at-${si}`} section={section} si={si} /> : null,
      )}
    </div>
  );
}

function DrawnSection({ section, si }: { section: EditSection; si: number }) {
  const head = (
    <>
      <Ed
        path={`sections.${si}.title`}
        text={section.title}
        placeholder={SURFACE_COPY.sectionTitle}
        single
        oid={section.__oid || null}
        className="kes-sec-title"
      />
      <SecTools si={si} />
    </>
  );
  return (
    <SecShell si={si} head={head}>
      <EditSectionBody section={section} si={si} />
    </SecShell>
  );
}

function DocHeader() {
  const title = useEdit((s) => s.title);
  const audioId = useEdit((s) => s.audioId);
  const summaryJson = useRecordings((s) => (audioId === null ? null : (s.list.find((row) => row.audioId === audioId)?.summaryJson ?? null)));
  const parsed = useMemo(() => parseSummary(decodeJson(summaryJson)), [summaryJson]);
  if (parsed === null && title === '') return null;

  // Only the name is editable in the header; everything else there comes from the memory itself.
  const onClick = (event: MouseEvent<HTMLDivElement>): void => {
    if ((event.target as Element).closest(`[${FIELD_MARK}]`)) return;
    useEdit.getState().showNotice(EDIT_COPY.cannotEditThis);
  };
  const name = (
    <h1 style={HEADING_STYLE}>
      <TitleField />
    </h1>
  );
  return (
    <div onClick={onClick}>
      {parsed === null ? <header style={{ marginBottom: 28 }}>{name}</header> : <RecapSummaryHeader parsed={parsed} fallbackTitle={title} titleSlot={name} />}
    </div>
  );
}
