// A tappable citation under an answer: where the claim came from, and the way to it.
import type { AskDockKind } from '../../../../shared/ask/types';
import type { Recording } from '../../../../shared/types/recordings';
import { recordingTitle } from '../../memory';
import { COLORS } from '../../style/colors';
import { Icon } from '../../ui/Icon';
import type { AskReceipt } from '../../store/askReader';
import { ANSWER_COPY } from './copy';
import { WaveGlyph } from './glyphs';

/** The memory a chip's tooltip names: the scope's own in a memory, else the local row the receipt cites. */
export function receiptMemoryName(kind: AskDockKind, scopeName: string, callId: string | undefined, list: readonly Recording[]): string {
  // Inside a memory the scope name answers for every receipt, without looking at the call id or
  // the list.
  if (kind === 'memory') return scopeName;
  // Tested before the search so that a missing id can never be compared with the rows.
  if (callId === undefined || callId === '') return ANSWER_COPY.memoryNotHere;
  // Matches on audioId, not on the row's own id, and takes the first match. AskTurn passes the
  // live store list, so a name can replace memoryNotHere once the row arrives.
  const row = list.find((r) => r.audioId === callId);
  return row ? recordingTitle(row) : ANSWER_COPY.memoryNotHere;
}

/**
 * Every kind except transcript gets the summary wording. A missing time or section title is passed
 * on as an empty string.
 */
export function receiptTip(receipt: AskReceipt, memoryName: string): string {
  return receipt.kind === 'transcript'
    ? ANSWER_COPY.receiptTipTranscript(memoryName, receipt.mono ?? '')
    : ANSWER_COPY.receiptTipSummary(memoryName, receipt.sectionTitle ?? '');
}

/**
 * A receipt that cannot be tapped draws nothing at all, not a disabled chip. The label shrinks
 * with an ellipsis inside the 240 px limit while the time keeps its full width, so a long label
 * never hides it.
 */
export function ReceiptChip({ receipt, memoryName, onTap }: { receipt: AskReceipt; memoryName: string; onTap(receipt: AskReceipt): void }) {
  if (!receipt.tappable) return null;
  const tip = receiptTip(receipt, memoryName);
  return (
    <button
      type="button"
      data-receipt={receipt.ref}
      title={tip}
      onClick={() => onTap(receipt)}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 5, maxWidth: 240, padding: '3px 9px', borderRadius: 999, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.bodyInk, fontSize: 12, cursor: 'pointer' }}
    >
      {receipt.kind === 'transcript' ? <WaveGlyph /> : <Icon name="fileText" size={12} aria-hidden="true" />}
      <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{receipt.label}</span>
      {receipt.kind === 'transcript' && receipt.mono !== undefined && (
        <span style={{ flex: 'none', fontFamily: 'ui-monospace, monospace', fontSize: 11, color: COLORS.muted }}>{receipt.mono}</span>
      )}
    </button>
  );
}
