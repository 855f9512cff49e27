// The revisions view: every section and line of the draft with its change marked against the version it
// is measured by, what the draft removed drawn back in place, and a button on each change that takes
// that one change back.
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  cloneDeep,
  diffDoc,
  KIND_MOD,
  KIND_WORD,
  RESTORE_LABEL,
  restoreGoneSection,
  restoreRow,
  restoreSection,
  type DiffRow,
  type DiffSection,
  type EditDoc,
  type EditMeta,
  type GoneSection,
} from '../model';
import { useEdit } from '../session';
import { ItemRow, REVISIONS_COPY, TagChip } from './rows';
import { ensureChromeStyles } from './styles';

/** A change that alters the document it is given. */
export type DocChange = (doc: EditDoc) => void;

export interface RevisionParts {
  section: (sec: DiffSection) => ReactNode;
  gone: (gone: GoneSection) => ReactNode;
}

/** Removed rows go back among the live ones, the last first, each at its old index or at the end. */
export function rowsInPlace(sec: Pick<DiffSection, 'items' | 'removed'>): DiffRow[] {
  const rows = [...sec.items];
  for (let k = sec.removed.length - 1; k >= 0; k -= 1) {
    const row = sec.removed[k] as DiffRow;
    rows.splice(Math.min(row.j, rows.length), 0, row);
  }
  return rows;
}

function sectionButtonLabel(kind: DiffSection['kind']): string | null {
  if (kind === 'added') return REVISIONS_COPY.removeSection;
  if (kind === 'renamed') return RESTORE_LABEL.renamed;
  if (kind === 'moved') return RESTORE_LABEL.moved;
  return null;
}

export function makeParts(meta: EditMeta, readOnly: boolean, apply: (change: DocChange) => void): RevisionParts {
  const rowsOf = (rows: DiffRow[], type: string, plain: boolean, si: number | null) => {
    const restoreOf = (row: DiffRow) =>
      readOnly || plain || si === null || !row.kind ? null : () => apply((doc) => restoreRow(doc, meta, si, row));
    if (type === 'badge') {
      return (
        <div className="kc-tags">
          {rows.map((row, k) => (
            <TagChip key={row.oid ?? `n${k}`} row={row} plain={plain} onRestore={restoreOf(row)} />
          ))}
        </div>
      );
    }
    return rows.map((row, k) => <ItemRow key={`${row.oid ?? 'n'}:${row.kind === 'removed' ? 'r' : ''}${k}`} row={row} type={type} plain={plain} onRestore={restoreOf(row)} />);
  };

  return {
    section(sec) {
      const button = readOnly ? null : sectionButtonLabel(sec.kind);
      return (
        <section key={sec.sec.__oid || `s${sec.si}`} className="kc-rev-sec" data-testid="rev-section">
          <div className="kc-rev-head">
            <span className="kc-rev-title">{sec.sec.title}</span>
            {sec.kind ? (
              <span className="kc-badge" data-look={KIND_MOD[sec.kind]}>
                {sec.note ?? KIND_WORD[sec.kind]}
              </span>
            ) : null}
            {button !== null ? (
              <button type="button" className="kc-restore" onClick={() => apply((doc) => restoreSection(doc, meta, sec.si, sec.kind))}>
                {button}
              </button>
            ) : null}
          </div>
          {rowsOf(rowsInPlace(sec), sec.sec.type, false, sec.si)}
        </section>
      );
    },
    gone(gone) {
      const rows: DiffRow[] = gone.items.map((it, j) => ({ it, j }));
      return (
        <section key={`gone:${gone.sid}`} className="kc-rev-sec kc-gone" data-testid="rev-gone">
          <div className="kc-rev-head">
            <span className="kc-rev-title">{gone.title}</span>
            <span className="kc-badge" data-look="removal">
              {REVISIONS_COPY.removedSection}
            </span>
            {readOnly ? null : (
              <button type="button" className="kc-restore" onClick={() => apply((doc) => restoreGoneSection(doc, meta, gone.sid))}>
                {RESTORE_LABEL.removed}
              </button>
            )}
          </div>
          {rowsOf(rows, gone.type, true, null)}
        </section>
      );
    },
  };
}

export function EditRevisions({ readOnly }: { readOnly: boolean }) {
  ensureChromeStyles();
  const working = useEdit((s) => s.working);
  const meta = useEdit((s) => s.sessionMeta);
  const model = useMemo(() => diffDoc(working, meta), [working, meta]);

  // Restores made here, to be taken back one by one with the undo chord while the view is shown.
  const restores = useRef<EditDoc[]>([]);
  const apply = useCallback((change: DocChange) => {
    const store = useEdit.getState();
    const now = store.working;
    if (!now) return;
    const next = cloneDeep(now);
    change(next);
    store.setDraftDoc(next);
    // A refused document leaves nothing to take back.
    if (useEdit.getState().working !== now) restores.current.push(cloneDeep(now));
  }, []);

  useEffect(() => {
    if (readOnly) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (!(event.metaKey || event.ctrlKey) || event.key.toLowerCase() !== 'z') return;
      const last = restores.current.pop();
      if (last === undefined) return;
      const before = useEdit.getState().working;
      useEdit.getState().setDraftDoc(last);
      if (useEdit.getState().working === before) {
        // Refused while the session is locked: the restore stays to be taken back later.
        restores.current.push(last);
        return;
      }
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [readOnly]);

  const parts = useMemo(() => (meta ? makeParts(meta, readOnly, apply) : null), [meta, readOnly, apply]);
  if (!model || !parts) return null;
  return (
    <div className="kc-rev kc-root" data-testid="edit-revisions">
      {model.secs.map((sec) => parts.section(sec))}
      {model.gone.map((gone) => parts.gone(gone))}
    </div>
  );
}
