// One ordinary turn of a thread: the question, the answer's blocks revealed one at a time while it is
// fresh, its receipts, and once it is whole the Copy answer action, the coverage line and the notes.
import { useEffect, useState } from 'react';
import type { AskDockKind } from '../../../../shared/ask/types';
import { kelo } from '../../bridge';
import { useRecordings } from '../../store/recordings';
import { COLORS } from '../../style/colors';
import { Icon } from '../../ui/Icon';
import { ASK_COPY } from '../copy';
import { receiptsFor, type AskReceipt, type RenderableAnswer } from '../../store/askReader';
import { copyTextOf, coverageFor, notInItems } from './answerText';
import { Block } from './Block';
import { ANSWER_COPY } from './copy';
import { ReceiptChip, receiptMemoryName } from './ReceiptChip';

/**
 * The wait before each further block. An answer of 3 blocks that arrives on a live turn shows none
 * at first, then 1 after about 260 ms, 2 after 520 and 3 after 780.
 */
export const REVEAL_MS = 260;

/**
 * An undefined turn means no answer is held yet. An error or fallbackText that is null, undefined
 * or empty counts as absent, and fallbackText is drawn only while there is neither a turn nor an
 * error.
 */
export interface AskTurnProps {
  question: string;
  scopeKind: AskDockKind;
  turn?: RenderableAnswer | undefined;
  partial: boolean;
  error?: string | null | undefined;
  live: boolean;
  memoryName: string;
  fallbackText?: string | null | undefined;
  onReceipt(receipt: AskReceipt): void;
  onGrow?: (() => void) | undefined;
  onToast?: ((text: string) => void) | undefined;
}

/** How many blocks show, and whether more are on their way. */
function useReveal(answer: RenderableAnswer | undefined, settled: boolean, onGrow: (() => void) | undefined): number {
  const total = answer?.blocks.length ?? 0;
  const has = answer !== undefined;
  // A turn mounted with its answer already present starts fully revealed, even when live, so only
  // an answer that arrives after mounting is stepped through. The had flag records whether the
  // previous render held an answer.
  const [view, setView] = useState({ revealed: has ? total : 0, had: has });
  let revealed = view.revealed;
  // A fresh answer on the live turn starts from nothing; one that arrives settled shows whole.
  if (view.had !== has) {
    // Losing the answer also puts the count back to 0, so a later one on the same turn starts
    // over.
    revealed = has && settled ? total : 0;
    // Setting state during render makes React render again at once. The had flag has to be updated
    // in the same call, or the condition above would stay true and the renders would loop.
    setView({ revealed, had: has });
  }

  useEffect(() => {
    // One timeout covers one block: raising revealed reruns the effect, which arms the next, until
    // the count reaches the total. The cleanup drops a pending step when the turn settles or
    // unmounts.
    if (settled || revealed >= total) return;
    const timer = setTimeout(() => setView((v) => ({ ...v, revealed: v.revealed + 1 })), REVEAL_MS);
    return () => clearTimeout(timer);
  }, [settled, revealed, total]);

  useEffect(() => {
    // This runs after the first render too. Settling is a dependency because it can show all the
    // remaining blocks while revealed stays where it was.
    onGrow?.();
    // The sheet only needs to hear of growth; the callback's identity is not a change.
  }, [revealed, settled]);

  // A settled turn ignores the counter. The minimum keeps the result within the blocks that exist
  // if the answer is replaced by a shorter one.
  return settled ? total : Math.min(revealed, total);
}

/**
 * The bars are keyed by their widths, so those must stay distinct; their animations start 0, 0.12
 * and 0.24 s in. Only the reading line has the status role, so the bars are hidden from screen
 * readers.
 */
function ReadingIndicator({ line }: { line: string }) {
  return (
    <div data-reading="" style={{ margin: '6px 0 10px' }}>
      {[92, 78, 54].map((width, i) => (
        <div key={width} data-ask-shimmer="" aria-hidden="true" style={{ width: `${width}%`, height: 9, borderRadius: 5, margin: '0 0 7px', animationDelay: `${i * 0.12}s` }} />
      ))}
      <div role="status" style={{ fontSize: 12.5, fontWeight: 600, color: COLORS.forest }}>
        {line}
      </div>
      <div style={{ fontSize: 12, color: COLORS.muted }}>{ANSWER_COPY.holdLine}</div>
    </div>
  );
}

/**
 * Spread first wherever a note needs another colour, so that the colour written after it wins.
 */
const note = { margin: '8px 0 0', fontSize: 12.5, lineHeight: 1.45, color: COLORS.muted } as const;

export function AskTurn({ question, scopeKind, turn, partial, error, live, memoryName, fallbackText, onReceipt, onGrow, onToast }: AskTurnProps) {
  // A partial answer counts as settled even on the live turn, which shows its blocks at once and
  // rules out the reading indicator.
  const settled = !live || partial;
  const shown = useReveal(turn, settled, onGrow);
  const list = useRecordings((s) => s.list);
  const copy = ASK_COPY[scopeKind];
  const hasError = typeof error === 'string' && error !== '';
  const fallback = typeof fallbackText === 'string' && fallbackText !== '' ? fallbackText : null;
  const waiting = turn === undefined && fallback === null;
  const revealing = turn !== undefined && shown < turn.blocks.length;
  // An error ends reading even if blocks are still being revealed, and fallback text ends the
  // waiting without a turn.
  const reading = !settled && !hasError && (waiting || revealing);
  // An answer with no blocks is whole at once, since 0 >= 0; that is how it reaches the
  // empty-answer note.
  const whole = turn !== undefined && shown >= turn.blocks.length;
  const copyText = turn !== undefined && whole ? copyTextOf(turn) : '';
  // The shown count is passed along so that the receipts can keep step with the revealed blocks;
  // coverage and the not-in-data items are worked out from the whole turn and held back by reading
  // instead.
  const receipts = turn !== undefined ? receiptsFor(turn, shown) : [];
  const coverage = turn !== undefined ? coverageFor(scopeKind, turn) : [];
  const notIn = turn !== undefined ? notInItems(turn.notInData) : [];

  // Starting from a resolved promise turns a synchronous throw from the bridge into a rejection,
  // so it ends in the copyFailed toast like a failed copy does.
  const copyAnswer = () => {
    Promise.resolve()
      .then(() => kelo().copyToClipboard(copyText))
      .then(
        () => onToast?.(ANSWER_COPY.copied),
        () => onToast?.(ANSWER_COPY.copyFailed),
      );
  };

  return (
    <article data-ask-turn="" style={{ padding: '14px 0', borderBottom: `1px solid ${COLORS.hairline}` }}>
      <div style={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.5, textTransform: 'uppercase', color: COLORS.muted }}>{ANSWER_COPY.youAsked}</div>
      <p data-question="" style={{ margin: '2px 0 10px', fontSize: 14, fontWeight: 600, color: COLORS.ink }}>
        {question}
      </p>
      {turn?.blocks.slice(0, shown).map((block, i) => <Block key={i} block={block} />)}
      {turn === undefined && !hasError && fallback !== null && (
        <p data-fallback="" style={{ margin: '0 0 10px', fontSize: 14, lineHeight: 1.55, color: COLORS.bodyInk, whiteSpace: 'pre-wrap' }}>
          {fallback}
        </p>
      )}
      {reading && <ReadingIndicator line={copy.readingLine} />}
      {copyText !== '' && (
        <button
          type="button"
          onClick={copyAnswer}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 5, padding: '3px 8px', border: 0, borderRadius: 7, background: 'transparent', color: COLORS.muted, fontSize: 12, cursor: 'pointer' }}
        >
          <Icon name="copy" size={13} />
          {ANSWER_COPY.copyAnswer}
        </button>
      )}
      {receipts.length > 0 && (
        <div data-receipts="" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
          {receipts.map((r) => (
            <ReceiptChip key={r.ref} receipt={r} memoryName={receiptMemoryName(scopeKind, memoryName, r.callId, list)} onTap={onReceipt} />
          ))}
        </div>
      )}
      {!reading && coverage.length > 0 && (
        <p data-coverage="" style={{ ...note, color: COLORS.mutedGrey }}>
          {coverage.map((part, i) => (
            <span key={part.kind}>
              {i > 0 && ' · '}
              <span style={part.kind === 'count' ? { color: COLORS.bodyInk } : undefined}>{part.text}</span>
            </span>
          ))}
        </p>
      )}
      {!reading && notIn.length > 0 && (
        <p data-not-in="" style={note}>
          {`${copy.notInPrefix}: ${notIn.join('; ')}`}
        </p>
      )}
      {!reading && !hasError && partial && turn === undefined && fallback === null && <p style={note}>{ANSWER_COPY.unfinished}</p>}
      {!reading && !hasError && turn !== undefined && turn.blocks.length === 0 && <p style={note}>{ANSWER_COPY.emptyAnswer}</p>}
      {hasError && (
        <p role="alert" data-turn-error="" style={{ ...note, color: COLORS.danger }}>
          {error}
        </p>
      )}
    </article>
  );
}
