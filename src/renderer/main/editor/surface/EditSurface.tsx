// The screen on which one memory's summary is edited: the rail, the doc bar and strip, and the
// document column, with the window-wide keys and the watch on the memory's processing state.
import { useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { useRecordings } from '../../store/recordings';
import { useLatest } from '../../ui/useLatest';
import { EDIT_COPY } from '../copy';
import { FieldSessionProvider } from '../field';
import { nudgeFromKey, SCROLLER_ATTR } from '../reorder';
import { rewriteHost, selectLocked, selectStructuralUndo, useEdit } from '../session';
import { BlockedScreen, EditDocBar, EditRail, EditRevisions, EditStatusStrip, PromptHost, SavePrompt } from './chromeSlots';
import { SURFACE_COPY } from './copy';
import { EditDocument } from './EditDocument';
import { isLineField, isTextEntry, surfaceKeyAction } from './keys';
import { ensureLayoutStyles, ensureSurfaceStyles } from './styles';
import { useReviewing } from './useReviewing';
import { FIELD_SESSION, REORDER_SESSION } from './wiring';

export const RAIL_WIDTH = 352;
const STRIP_CLEARANCE = 60;
const STRIP_SCROLL_CLEARANCE = 38;

export interface EditSurfaceProps {
  serverPreset: string | null;
}

export function EditSurface({ serverPreset }: EditSurfaceProps) {
  const { reviewing, hint, toggle, pressed } = useReviewing();
  const [stripDown, setStripDown] = useState(false);
  // The dialog prompts dim and cover the surface alone, drawn into its root.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const busy = useEdit((s) => s.saving || s.phase === 'run');
  const leaving = useEdit((s) => s.leaving);

  useLayoutEffect(() => {
    ensureSurfaceStyles();
    ensureLayoutStyles();
  }, []);
  useQuarantineWatch();
  useAskScope();
  useSurfaceKeys(reviewing);

  const scroller: CSSProperties = {
    height: '100%',
    overflowY: 'auto',
    paddingTop: stripDown ? STRIP_CLEARANCE : 0,
    scrollPaddingTop: stripDown ? STRIP_SCROLL_CLEARANCE : 0,
    boxSizing: 'border-box',
  };

  return (
    <FieldSessionProvider value={FIELD_SESSION}>
      <PromptHost element={root}>
        <div ref={setRoot} data-edit-surface="" style={{ position: 'relative', display: 'flex', height: '100%', minHeight: 0 }}>
          {/* First in keyboard order, drawn on the right: the instruction goes there. */}
          <aside style={{ order: 2, width: RAIL_WIDTH, flex: 'none', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <EditRail serverPreset={serverPreset} />
          </aside>
          <div className="kes-column" style={{ order: 1, flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <EditDocBar reviewing={reviewing} onToggleReview={toggle} />
            <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
              <div style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 }}>
                <EditStatusStrip hint={hint} onDown={setStripDown} />
              </div>
              <div
                {...{ [SCROLLER_ATTR]: '' }}
                className={busy ? 'kes-busy' : undefined}
                style={scroller}
                onMouseDown={reviewing ? (event) => pressed(event.target) : undefined}
              >
                <div className="kes-reading">
                  <ColumnContent reviewing={reviewing} />
                </div>
                {hint && <div className="kes-hint-pill">{EDIT_COPY.lineReadOnly}</div>}
              </div>
            </div>
          </div>
          <SavePrompt mode="abort" />
          {leaving && <SavePrompt mode="leave" />}
        </div>
      </PromptHost>
    </FieldSessionProvider>
  );
}

/** The first case that applies decides what the document column shows. */
function ColumnContent({ reviewing }: { reviewing: boolean }) {
  const loading = useEdit((s) => s.loading);
  const hasDoc = useEdit((s) => s.working !== null);
  const readOnly = useEdit((s) => s.readOnly);
  const blocked = useEdit((s) => s.blocked);
  const viewing = useEdit((s) => s.viewing);
  // A pending read is not a failed one: the column stays blank.
  if (loading) return null;
  if (!hasDoc) return <p style={{ margin: 0 }}>{readOnly ? EDIT_COPY.cannotReach : SURFACE_COPY.readFailed}</p>;
  if (blocked !== null) return <BlockedScreen />;
  if (viewing !== null) return <EditDocument doc={viewing.doc} />;
  if (reviewing) return <EditRevisions readOnly={false} />;
  return <EditDocument />;
}

/** A draft with changes is blocked as soon as its memory leaves "ready", before the service replaces it. */
function useQuarantineWatch(): void {
  const audioId = useEdit((s) => s.audioId);
  const rowState = useRecordings((s) => (audioId === null ? null : (s.list.find((row) => row.audioId === audioId)?.state ?? null)));
  useEffect(() => {
    if (rowState !== null && rowState !== 'ready') useEdit.getState().quarantine();
  }, [rowState]);
}

/**
 * The memory's ask scope, opened when the ask store does not hold it (the surface replaced the dock that
 * opens it, and a kept editor outlives an expiry that forgot every scope): rewrites run in it, and its
 * offers name the rewrite suggested for this memory.
 */
function useAskScope(): void {
  const audioId = useEdit((s) => s.audioId);
  useEffect(() => {
    if (audioId === null) return;
    rewriteHost()
      .open(useEdit.getState().refOf(audioId))
      .catch(() => undefined);
  }, [audioId]);
}

function useSurfaceKeys(reviewing: boolean): void {
  const latestReviewing = useLatest(reviewing);
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (nudgeFromKey(event, REORDER_SESSION)) return;
      const s = useEdit.getState();
      const action = surfaceKeyAction(event, {
        inTextEntry: isTextEntry(event.target),
        inLineField: isLineField(event.target),
        promptShows: s.leaving || s.aborting || s.pendingRestore !== null,
        reviewing: latestReviewing.current,
        locked: selectLocked(s),
        structuralUndo: selectStructuralUndo(),
      });
      if (action.kind === 'leave') {
        event.preventDefault();
        event.stopPropagation();
        s.leaveGuard(() => useEdit.getState().close());
        return;
      }
      if (action.kind === 'history') {
        const changed = action.step === 'redo' ? s.redoEdit() : s.undoEdit();
        if (changed) event.preventDefault();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [latestReviewing]);
}
