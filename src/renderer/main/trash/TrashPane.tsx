/*
 * Shows the deleted memories in a modal pane, where they can be restored, deleted for good or
 * emptied all at once. Rows, paging, errors and the running action live in the bin store; the pane
 * reads them by selector and starts each action through the store. Local state only tracks which
 * question is open. Restoring acts at once, while the two permanent actions first pass through a
 * BinConfirm, whose confirm handler closes the question and then calls the store.
 */
import { useEffect, useId, useRef, useState, type UIEvent } from 'react';
import type { BinItem } from '../../../bridge/types';
import { trackV1, V1_EVENTS, V1_SCREENS } from '../analytics';
import { useBin } from '../store/bin';
import { COLORS } from '../style/colors';
import { useDialogFocus } from '../ui/focusTrap';
import { Icon } from '../ui/Icon';
import { BinConfirm } from './BinConfirm';
import { TRASH_COPY as T } from './copy';
import { ModalLayer } from '../ui/ModalLayer';
import { smallButton } from '../style/dialogStyles';
import { TrashRow } from './TrashRow';
import { moreLine, nearBottom, trashBody } from './trashModel';

export interface TrashPaneProps {
  onClose(): void;
}

export function TrashPane({ onClose }: TrashPaneProps) {
  const rows = useBin((s) => s.rows);
  const total = useBin((s) => s.total);
  const hasMore = useBin((s) => s.hasMore);
  const loading = useBin((s) => s.loading);
  const loaded = useBin((s) => s.loaded);
  const error = useBin((s) => s.error);
  // One running action disables the buttons of every row and the empty button, not just those of
  // its own row.
  const busy = useBin((s) => s.busyId !== null);
  // The row whose permanent deletion is being asked about; null means no such question is open.
  const [pending, setPending] = useState<BinItem | null>(null);
  const [emptying, setEmptying] = useState(false);
  const headingId = useId();
  const asking = pending !== null || emptying;
  // Both refs are rewritten on each render, so the close handler below sees the current question
  // state and callback even if it was created in an earlier render.
  const askingRef = useRef(asking);
  askingRef.current = asking;
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // Runs on mount, so each opening asks the store to load again and records one view.
  useEffect(() => {
    void useBin.getState().load();
    trackV1({ name: V1_EVENTS.TRASH_VIEW, screen: V1_SCREENS.TRASH, category: 'account', action: 'view' });
  }, []);

  // A modal card: it takes the focus, keeps Tab inside, closes on Escape and gives the focus back. An open
  // question over it has the keys to itself until it closes.
  const card = useRef<HTMLDivElement>(null);
  useDialogFocus(card, () => {
    // While a question is open this does nothing, so one Escape closes the question and it takes a
    // second to close the Trash.
    if (!askingRef.current) closeRef.current();
  });

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // With a scroll height of 2000, a position of 1400 and a view of 400, 200 px remain, which is
    // inside the 240 px limit and asks for the next page.
    if (nearBottom(event.currentTarget)) void useBin.getState().loadMore();
  };

  const restore = (row: BinItem) => {
    // The event goes out before the restore starts, so it records the press whatever the outcome.
    // An empty audioId leaves the entity key out altogether.
    trackV1({
      name: V1_EVENTS.TRASH_RESTORE,
      screen: V1_SCREENS.TRASH,
      category: 'trash',
      action: 'click',
      ...(row.audioId ? { entity: `call_id:${row.audioId}` } : {}),
    });
    void useBin.getState().restore(row);
  };

  const purgePending = () => {
    // Read before the state is cleared. The question closes at once and does not wait for the
    // purge; busy then shows that it is running.
    const row = pending;
    setPending(null);
    if (row) void useBin.getState().purge(row);
  };

  const emptyNow = () => {
    setEmptying(false);
    trackV1({ name: V1_EVENTS.TRASH_EMPTY_BIN, screen: V1_SCREENS.TRASH, category: 'trash', action: 'click' });
    void useBin.getState().empty();
  };

  // Rows win over an error, so a failure with rows already held keeps the list on screen. While
  // the first page is still out, the result matches none of the branches below and the list area
  // stays blank.
  const body = trashBody({ rows, loading, loaded, error });

  // A backdrop press counts only while no question is open, so dismissing a question leaves the
  // Trash open. The questions render beside the card, not inside it, and therefore outside the
  // card's own focus scope.
  return (
    <ModalLayer level="pane" onBackdrop={() => !asking && onClose()}>
      <div
        ref={card}
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        data-trash=""
        style={{
          boxSizing: 'border-box',
          width: 'min(620px, 100%)',
          maxHeight: 'min(640px, 100%)',
          display: 'flex',
          flexDirection: 'column',
          background: COLORS.card,
          borderRadius: 14,
          boxShadow: '0 18px 48px rgba(23, 35, 26, 0.2)',
          color: COLORS.ink,
          padding: '18px 20px 14px',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <h2 id={headingId} style={{ margin: 0, flex: '1 1 auto', fontSize: 17, fontWeight: 650 }}>
            {T.title}
          </h2>
          {rows.length > 0 && (
            <button
              type="button"
              disabled={busy}
              onClick={() => setEmptying(true)}
              style={smallButton(busy, COLORS.danger)}
            >
              <Icon name="trash" size={13} />
              {T.emptyBin}
            </button>
          )}
        </div>
        <p style={{ margin: '6px 0 10px', fontSize: 12.5, lineHeight: 1.5, color: COLORS.muted }}>{T.intro}</p>

        <div data-trash-list="" onScroll={onScroll} style={{ flex: '1 1 auto', minHeight: 120, overflowY: 'auto' }}>
          {body === 'error' && (
            <Notice glyph="warning" title={T.errorTitle} text={error ?? ''} />
          )}
          {body === 'empty' && <Notice glyph="trash" title={T.emptyTitle} text={T.emptyBody} />}
          {body === 'rows' && (
            <>
              {rows.map((row) => (
                <TrashRow key={row.audioId} row={row} busy={busy} onRestore={restore} onDeleteForGood={setPending} />
              ))}
              {hasMore && (
                <div data-trash-more="" style={{ padding: '12px 4px', fontSize: 11, letterSpacing: '0.06em', textTransform: 'uppercase', color: COLORS.mutedGrey }}>
                  {moreLine(total, rows.length, loading)}
                </div>
              )}
            </>
          )}
        </div>

        <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start', marginTop: 12, fontSize: 12, lineHeight: 1.45, color: COLORS.muted }}>
          <Icon name="info" size={14} style={{ flexShrink: 0, marginTop: 1 }} />
          <span>{T.footnote}</span>
        </div>
      </div>

      {pending !== null && (
        <BinConfirm title={T.purgeTitle} body={T.purgeBody} confirmLabel={T.purgeConfirm} onConfirm={purgePending} onCancel={() => setPending(null)} />
      )}
      {emptying && (
        <BinConfirm
          title={T.emptyConfirmTitle}
          body={T.emptyConfirmBody}
          confirmLabel={T.emptyConfirm}
          onConfirm={emptyNow}
          onCancel={() => setEmptying(false)}
        />
      )}
    </ModalLayer>
  );
}

/**
 * Fills the list area when there are no rows to show, for both the empty and the failed state; the
 * glyph also marks which one it is in the data attribute.
 */
function Notice({ glyph, title, text }: { glyph: 'warning' | 'trash'; title: string; text: string }) {
  return (
    <div data-trash-notice={glyph} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '36px 16px', textAlign: 'center' }}>
      <Icon name={glyph} size={22} style={{ color: COLORS.mutedGrey }} />
      <div style={{ fontSize: 14, fontWeight: 600, color: COLORS.ink }}>{title}</div>
      <div style={{ fontSize: 12.5, color: COLORS.muted, maxWidth: 360 }}>{text}</div>
    </div>
  );
}
