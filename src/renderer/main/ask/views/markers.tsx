// The thread rows of a rewrite and of a draft: what became of it, and the one action it offers.
import type { ReactNode } from 'react';
import { outcomeOf, THREAD_ROW, useRewriteOutcomes } from '../../editor';
import { COLORS } from '../../style/colors';
import { Icon } from '../../ui/Icon';
import type { AskThreadTurn } from '../../store/askTurns';
import { MARKER_COPY } from './copy';
import { PenGlyph, WandGlyph } from './glyphs';
import { draftHint, draftKindOf, draftRowLines, draftRowState, editRowLines, editRowState } from './markerRules';

/**
 * Shared by all the buttons in these rows, so a change here restyles Open, Stop and Try again
 * together.
 */
const action = { flex: 'none', padding: '4px 10px', borderRadius: 8, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.ink, fontSize: 12.5, fontWeight: 600, cursor: 'pointer' } as const;

/**
 * Lays out the row for both markers and decides nothing itself. `strong` picks the glyph's colour,
 * a null `actions` leaves that place empty, and a null `hint` drops the line below.
 */
function Row({ kind, state, glyph, strong, first, second, actions, hint }: { kind: string; state: string; glyph: ReactNode; strong: boolean; first: string; second: string; actions: ReactNode; hint: string | null }) {
  return (
    <div data-thread-row={kind} data-state={state} style={{ padding: '12px 0', borderBottom: `1px solid ${COLORS.hairline}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span style={{ flex: 'none', color: strong ? COLORS.forest : COLORS.mutedGrey, display: 'inline-flex' }}>{glyph}</span>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ fontSize: 13.5, fontWeight: 600, color: COLORS.ink }}>{first}</div>
          <div style={{ fontSize: 12.5, color: COLORS.muted }}>{second}</div>
        </div>
        {actions}
      </div>
      {hint !== null && <div style={{ marginTop: 6, fontSize: 12, color: COLORS.mutedGrey }}>{hint}</div>}
    </div>
  );
}

/**
 * One element made at load and reused by both markers. That works because it takes no props from a
 * turn.
 */
const spinner = (
  <span data-ask-spin="" style={{ display: 'inline-flex' }}>
    <Icon name="spinner" size={16} />
  </span>
);

/**
 * Open is offered only while the rewrite waits and a handler was given; a saved, dropped, refused
 * or failed rewrite keeps its row without a button.
 */
export function EditMarker({ turn, onOpenEdit }: { turn: AskThreadTurn; onOpenEdit?: (() => void) | undefined }) {
  // Subscribes to the editor's outcomes, so saving or discarding a rewrite updates this row
  // although `turn` stays the same object.
  const outcome = useRewriteOutcomes((s) => outcomeOf(s, turn));
  const state = editRowState(turn, outcome);
  // The state is passed on rather than worked out again, since the default of `editRowLines` would
  // ignore the outcome and keep saying the rewrite waits.
  const lines = editRowLines(turn, state);
  return (
    <Row
      kind="edit"
      state={state}
      glyph={state === 'running' ? spinner : <WandGlyph />}
      strong={state === 'running' || state === 'waiting'}
      {...lines}
      hint={THREAD_ROW.hint}
      actions={
        state === 'waiting' && onOpenEdit ? (
          <button type="button" style={action} onClick={onOpenEdit}>
            {THREAD_ROW.open}
          </button>
        ) : null
      }
    />
  );
}

/**
 * Each handler is optional, and leaving one out hides its button. `onOpen` receives the whole
 * turn, while `onRetry` receives just the draft's kind.
 */
export interface DraftMarkerProps {
  turn: AskThreadTurn;
  onOpen?: ((turn: AskThreadTurn) => void) | undefined;
  onStop?: (() => void) | undefined;
  onRetry?: ((kind: string) => void) | undefined;
}

/**
 * Derives state, kind and lines from the turn alone, with no store subscription, so the row
 * changes when its parent passes a changed turn.
 */
export function DraftMarker({ turn, onOpen, onStop, onRetry }: DraftMarkerProps) {
  const state = draftRowState(turn);
  const kind = draftKindOf(turn);
  const lines = draftRowLines(turn, state);
  let actions: ReactNode = null;
  // At most one button is shown, chosen by state. A refused draft matches no branch, and neither
  // does a state whose handler is missing.
  if (state === 'running' && onStop) {
    actions = (
      <button type="button" style={action} onClick={onStop}>
        {MARKER_COPY.stop}
      </button>
    );
  } else if (state === 'done' && onOpen) {
    actions = (
      <button type="button" style={action} onClick={() => onOpen(turn)}>
        {MARKER_COPY.open}
      </button>
    );
  } else if ((state === 'stopped' || state === 'errored') && kind !== '' && onRetry) {
    // A retry starts from the kind, so a turn with no readable kind gets no button. Its hint still
    // appears, because that depends on the state alone.
    actions = (
      <button type="button" style={action} onClick={() => onRetry(kind)}>
        {MARKER_COPY.tryAgain}
      </button>
    );
  }
  return (
    <Row
      kind="draft"
      state={state}
      glyph={state === 'running' ? spinner : <PenGlyph />}
      strong={state === 'running' || state === 'done'}
      {...lines}
      hint={draftHint(state)}
      actions={actions}
    />
  );
}
