// A small reader over the sheet for a claim of a folder or library answer: it finds the cited memory
// (bringing it onto this device when needed), fetches a missing summary, and shows its recap with the
// cited section at the top.
import { useEffect, useRef, useState } from 'react';
import type { Recording } from '../../../../shared/types/recordings';
import { kelo } from '../../bridge';
import { hasSummary } from '../../detail';
import { formatMeetingDate } from '../../format/dates';
import { recordingTitle } from '../../memory';
import { findAskSection, RecapArticle } from '../../recap';
import { useRecordings } from '../../store/recordings';
import { COLORS } from '../../style/colors';
import { Icon } from '../../ui/Icon';
import { ipcErrorText } from '../../ui/ipcErrorText';
import { uiLog } from '../../ui/uiLog';
import type { AskReceipt } from '../../store/askReader';
import { isRecord } from '../../store/askValues';
import { PEEK_COPY } from './copy';

/**
 * Only the resolved phase carries an id, and no phase carries the recording itself. The component
 * looks the row up in the store while rendering, so the state here cannot hold an outdated
 * summary.
 */
type PeekPhase = { phase: 'loading' } | { phase: 'resolved'; localId: string } | { phase: 'error'; message: string };

interface Resolved {
  localId: string;
  hydrated: boolean;
}

/**
 * The bridge's answer is taken as unknown and checked field by field. A missing or empty `localId`
 * gives null, which the caller reports as unresolved. Only a literal true counts as hydrated: `{
 * localId: 'a', hydrated: 1 }` reads as `{ localId: 'a', hydrated: false }`.
 */
function readResolved(value: unknown): Resolved | null {
  if (!isRecord(value) || typeof value.localId !== 'string' || value.localId === '') return null;
  return { localId: value.localId, hydrated: value.hydrated === true };
}

/**
 * Reads the store through `getState`, outside React, so a second call after a refresh sees the new
 * list rather than one captured at render.
 */
const rowOf = (localId: string): Recording | undefined => useRecordings.getState().list.find((r) => r.id === localId);

/** Follows the steps of finding the memory; `current` tells whether this receipt is still the one shown. */
async function resolvePeek(receipt: AskReceipt, current: () => boolean): Promise<PeekPhase | null> {
  const callId = receipt.callId;
  // A receipt without a call id has nothing to resolve, so it ends here as an error phase, before
  // the bridge is called.
  if (callId === undefined || callId === '') return { phase: 'error', message: PEEK_COPY.noSource };
  const resolved = readResolved(await kelo().commitments.resolveSource(callId, null));
  // `current` is asked again after every await, because another receipt may have been opened or
  // the peek closed meanwhile. Null means the run is outdated, and the caller then leaves the
  // state alone.
  if (!current()) return null;
  if (resolved === null) return { phase: 'error', message: PEEK_COPY.unresolved };
  let row = rowOf(resolved.localId);
  // The resolved memory may not be in the loaded list yet. The list is refreshed once and searched
  // once more; if the row is still missing, the result is the unresolved error.
  if (!row) {
    await useRecordings.getState().refresh();
    if (!current()) return null;
    row = rowOf(resolved.localId);
  }
  if (!row) return { phase: 'error', message: PEEK_COPY.unresolved };
  // The list merge leaves a summary that holds only the title: that is no summary to show.
  const hadSummary = hasSummary(row);
  // `hadSummary` was read before the fetch below, so the event records what was found on this
  // device and not what the fetch brought.
  uiLog('info', 'ask.receipt_peek', { hydrated: resolved.hydrated, hadSummary, tappable: receipt.tappable });
  if (!hadSummary) {
    await useRecordings.getState().forceRefreshContent(row.id);
    if (!current()) return null;
  }
  // The phase is resolved even if the fetch brought no summary. The component checks the row again
  // and shows the no-summary sentence in that case.
  return { phase: 'resolved', localId: row.id };
}

export function ReceiptPeek({ receipt, onClose }: { receipt: AskReceipt; onClose(): void }) {
  const [peek, setPeek] = useState<PeekPhase>({ phase: 'loading' });
  const body = useRef<HTMLDivElement>(null);
  // Holds the receipt of the latest render so the effect can read it without depending on the
  // object. A parent that passes a new object with the same `callId` and `tappable` does not
  // restart the lookup.
  const latest = useRef(receipt);
  latest.current = receipt;

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup turns it off, so a slow answer for an
    // earlier receipt cannot overwrite the phase of the one now shown.
    let live = true;
    setPeek({ phase: 'loading' });
    resolvePeek(latest.current, () => live)
      .then((next) => {
        if (live && next !== null) setPeek(next);
      })
      .catch((err: unknown) => {
        // A rejected bridge call, list refresh or content fetch ends up here. Expected failures,
        // such as a missing call id, arrive through `then` as an error phase instead.
        if (live) setPeek({ phase: 'error', message: ipcErrorText(err, PEEK_COPY.unresolved) });
      });
    return () => {
      live = false;
    };
  }, [receipt.callId, receipt.tappable]);

  const localId = peek.phase === 'resolved' ? peek.localId : null;
  // The selector subscribes to the row, so a summary that reaches the store later replaces the
  // waiting sentence with the recap without a new lookup.
  const row = useRecordings((s) => (localId === null ? undefined : s.list.find((r) => r.id === localId)));
  const showsRecap = row !== undefined && hasSummary(row);
  const sectionTitle = receipt.sectionTitle;

  useEffect(() => {
    // Waits until the recap is rendered, since there is no section to find before that.
    // `summaryJson` is among the dependencies, so a changed summary makes the peek seek the
    // section again.
    if (sectionTitle === undefined || !showsRecap) return;
    const root = body.current;
    const target = findAskSection(sectionTitle, [root]);
    uiLog('info', 'ask.receipt_peek_seek', { via: target ? 'section-title' : 'none' });
    // When the section is not found, the recap stays where it is. A DOM whose elements have no
    // `scrollTo` also stops here, after the event was logged.
    if (!target || !root || typeof root.scrollTo !== 'function') return;
    // Turns the section's place on screen into a scroll offset inside the body. With the section
    // at 500, the body at 120 and 40 already scrolled, the target is 500 - 120 + 40 = 420.
    const top = target.getBoundingClientRect().top - root.getBoundingClientRect().top + root.scrollTop;
    root.scrollTo({ top, behavior: 'smooth' });
  }, [row?.id, row?.summaryJson, showsRecap, sectionTitle]);

  const title = row !== undefined ? recordingTitle(row) : peek.phase === 'error' ? PEEK_COPY.cannotOpen : PEEK_COPY.loading;
  const date = row !== undefined ? formatMeetingDate(row.startedAt) : '';
  // Shown in place of the recap. The last branch is the resolved phase, where the memory was found
  // but has no summary to show.
  const line = peek.phase === 'error' ? peek.message : peek.phase === 'loading' ? PEEK_COPY.loading : PEEK_COPY.noSummary;

  // Selects the memory in the recordings store and does not call `onClose` itself.
  const openFully = () => {
    if (!row) return;
    uiLog('info', 'ask.receipt_peek_open_full', {});
    useRecordings.getState().select(row.id);
  };

  return (
    <section
      role="region"
      aria-label={PEEK_COPY.name}
      data-receipt-peek={peek.phase}
      style={{ position: 'absolute', inset: 0, zIndex: 2, display: 'flex', flexDirection: 'column', background: COLORS.card, borderRadius: 'inherit' }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 18px', borderBottom: `1px solid ${COLORS.hairline}` }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div data-peek-title="" style={{ fontSize: 14, fontWeight: 700, color: COLORS.ink, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {title}
          </div>
          {date !== '' && <div style={{ fontSize: 12, color: COLORS.muted }}>{date}</div>}
        </div>
        <button
          type="button"
          aria-label={PEEK_COPY.back}
          title={PEEK_COPY.back}
          onClick={onClose}
          style={{ flex: 'none', display: 'inline-flex', padding: 6, border: 0, borderRadius: 8, background: 'transparent', color: COLORS.muted, cursor: 'pointer' }}
        >
          <Icon name="close" size={16} />
        </button>
      </header>
      <div ref={body} data-peek-body="" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '16px 20px' }}>
        {row !== undefined && showsRecap ? <RecapArticle rec={row} /> : <p style={{ margin: 0, fontSize: 13.5, color: COLORS.bodyInk }}>{line}</p>}
      </div>
      <footer style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 18px', borderTop: `1px solid ${COLORS.hairline}` }}>
        <span data-peek-citation="" style={{ flex: '1 1 auto', minWidth: 0, fontSize: 12, color: COLORS.muted, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {receipt.label}
        </span>
        {row !== undefined && (
          <button type="button" onClick={openFully} style={{ flex: 'none', padding: '5px 12px', borderRadius: 8, border: 0, background: COLORS.forest, color: COLORS.offWhite, fontSize: 12.5, fontWeight: 600, cursor: 'pointer' }}>
            {PEEK_COPY.openFully}
          </button>
        )}
      </footer>
    </section>
  );
}
