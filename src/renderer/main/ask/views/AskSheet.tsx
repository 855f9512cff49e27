// The panel above a dock's composer: one scope's thread with its answers and thread rows, the
// suggested questions, the draft shelf and the Edit with AI chip, and in a folder or library the
// receipt peek. It resizes by its grip, keeps focus inside the dock, and goes away on Escape.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { AskChip } from '../../../../shared/types/ask';
import { trackV1, V1_EVENTS, V1_SCREENS } from '../../analytics';
import { EDIT_COPY } from '../../editor';
import { COLORS } from '../../style/colors';
import { useCloseOnFocusOut } from '../../ui/focusTrap';
import { ASK_COPY } from '../copy';
import { toRenderable, type AskReceipt, type RenderableAnswer } from '../../store/askReader';
import { isDraftTurn, isEditTurn, isStreaming, type AskScopeState, type AskThreadTurn } from '../../store/askTurns';
import { AskTurn } from './AskTurn';
import { SHEET_COPY } from './copy';
import type { AskDockScope } from './dockRules';
import { GeneratorShelf } from './generators';
import { MinusGlyph, NewThreadGlyph, WandGlyph } from './glyphs';
import { DraftMarker, EditMarker } from './markers';
import { ReceiptPeek } from './ReceiptPeek';
import { clampHeight, disabledExplanation, newThreadBlock, SCROLL_RECHECK_MS, suggestionLabel, toggledHeight } from './sheetRules';

export interface AskSheetProps {
  scope: AskDockScope;
  state: AskScopeState;
  subLine: string;
  /**
   * Pixels, used as the upper limit of the sheet. The dock owns the value, so a dragged height
   * survives closing and reopening the sheet in the same scope.
   */
  height: number;
  onHeight(height: number): void;
  onClose(): void;
  /**
   * Used for the suggested questions; typed ones go from the dock's field straight to the store.
   */
  onAsk(message: string, capability?: string): void;
  onNewThread(): void;
  /**
   * Reached only in a memory, since in other scopes the sheet shows the receipt itself.
   */
  onReceipt?: ((receipt: AskReceipt) => void) | undefined;
  /**
   * Without it the draft shelf is not drawn.
   */
  onGenerate?: ((chip: AskChip) => void) | undefined;
  onOpenDraft(turn: AskThreadTurn): void;
  /**
   * Present only while something is running in the scope.
   */
  onStopDraft?: (() => void) | undefined;
  /**
   * Takes the kind of draft, from which the dock builds the message.
   */
  onRetryDraft(kind: string): void;
  onToast(text: string): void;
  /**
   * Its absence hides the edit chip even when the state holds edit offers.
   */
  onOpenEdit?: (() => void) | undefined;
}

/** Each turn's answer read once per answer, so a fresh render never looks like a fresh answer. */
function useRenderables(thread: readonly AskThreadTurn[], kind: AskDockScope['kind']): ReadonlyMap<string, RenderableAnswer> {
  // Keyed by turn id, and it remembers the raw answer and the scope kind that each value was made
  // from, because the conversion depends on both.
  const cache = useRef(new Map<string, { answer: unknown; kind: string; value: RenderableAnswer }>());
  return useMemo(() => {
    const out = new Map<string, RenderableAnswer>();
    const next = new Map<string, { answer: unknown; kind: string; value: RenderableAnswer }>();
    for (const turn of thread) {
      // A turn with no answer yet gets no entry, so the turn component receives undefined for it.
      if (!turn.answer) continue;
      const kept = cache.current.get(turn.id);
      // Compared by identity: when a store update leaves an answer object alone, its converted
      // value is handed on unchanged, and a replaced answer is converted again. With three turns
      // and a new answer in the last, two values are reused and one is made.
      const entry = kept && kept.answer === turn.answer && kept.kind === kind ? kept : { answer: turn.answer, kind, value: toRenderable(turn.answer, kind) };
      next.set(turn.id, entry);
      out.set(turn.id, entry.value);
    }
    // The new map replaces the old one, so turns that have left the thread are not kept in memory.
    cache.current = next;
    return out;
  }, [thread, kind]);
}

const iconButton = { display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 28, height: 28, padding: 0, border: 0, borderRadius: 8, background: 'transparent', color: COLORS.muted, cursor: 'pointer' } as const;

/**
 * Draws the state it is given and reports each action through a callback. The only things it keeps
 * are the peeked receipt and some refs, so closing the sheet loses the peek but nothing of the
 * thread.
 */
export function AskSheet(props: AskSheetProps) {
  const { scope, state, subLine, height, onHeight, onClose, onAsk, onNewThread, onReceipt, onGenerate, onOpenDraft, onStopDraft, onRetryDraft, onToast, onOpenEdit } = props;
  // The receipt on display in the peek, or null. It is set only outside a memory.
  const [peeked, setPeeked] = useState<AskReceipt | null>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const copy = ASK_COPY[scope.kind];
  const running = isStreaming(state);
  const named = scope.kind !== 'library';
  const explanation = disabledExplanation(scope.kind, state);
  // Null when a new thread may be started, otherwise the reason, which becomes the disabled
  // button's tooltip.
  const block = newThreadBlock(state);
  const renderables = useRenderables(state.thread, scope.kind);
  const name = named ? (scope.name ?? '') : '';
  // Also the dialog's accessible name. For a folder called Sales with 3 memories it is the scope
  // prefix followed by "· Sales 3 memories"; the library has no name of its own and uses the
  // composer's placeholder.
  const tagText = named ? `${copy.scopePrefix} · ${name}${scope.count ? ` ${scope.count}` : ''}` : copy.placeholder;

  // Minimising by any route leaves focus in the composer, then closes.
  const minimise = () => {
    const field = sheet.current?.closest('[data-ask-dock]')?.querySelector<HTMLElement>('[data-ask-field]');
    // Has to come before onClose. Focusing the field runs the dock's focus handler, which asks for
    // the sheet to be open, and the later close request then wins. In the opposite order the sheet
    // would come straight back.
    field?.focus();
    onClose();
  };
  // The key listener below is added once on mount, so it reads the current peek and closing
  // function from here and not from its first closure.
  const latest = useRef({ peeked, minimise });
  latest.current = { peeked, minimise };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Another handler has already used this key press, for example a layer on top of the sheet,
      // so one Escape does not close two things.
      if (event.defaultPrevented) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        // The peek goes first and the sheet stays. Only with no peek showing does Escape close the
        // sheet.
        if (latest.current.peeked !== null) setPeeked(null);
        else latest.current.minimise();
      }
      // Tab keeps its ordinary order: the sheet is no dialog, and what follows the dock (the people rail)
      // stays reachable forward; once the focus is past the dock, the sheet closes behind it.
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The sheet and its composer are one place for the focus: leaving the dock closes the sheet, unless the
  // focus went into a dialog the sheet opened over the page (a draft's window).
  const dock = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    // Runs after each commit and before the browser paints. With no dock around it, the sheet
    // itself is the boundary for the focus.
    dock.current = sheet.current?.closest<HTMLElement>('[data-ask-dock]') ?? sheet.current;
  });
  // The sheet is marked as modal too, so the exception also demands that the dialog lies outside
  // the dock element. It calls onClose and not minimise, because minimise would pull the focus
  // back from where the user has just put it.
  useCloseOnFocusOut(dock, true, onClose, (el) => el.closest('[aria-modal="true"]') !== null && !(dock.current?.contains(el) ?? false));

  const toBottom = () => {
    const el = body.current;
    if (el) el.scrollTop = el.scrollHeight;
  };
  const turnCount = state.thread.length;
  // Scrolls on mount and whenever the number of turns changes, then once more after a short wait
  // to catch content that gained height in between. Growth within the last turn does not change
  // the count and is reported through onGrow.
  useEffect(() => {
    toBottom();
    const timer = setTimeout(toBottom, SCROLL_RECHECK_MS);
    return () => clearTimeout(timer);
  }, [turnCount]);

  // A press on the grip drags; released without moving, it toggles between the default and a tall sheet.
  const onGripDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    const startY = event.clientY;
    // The height at the moment of the press. Each move is worked out from this and the starting
    // point, so clamping at a limit does not add up to an error over the drag.
    const startHeight = height;
    let moved = false;
    const move = (e: PointerEvent) => {
      // Only vertical movement counts, and it stays counted: a drag that ends where it began is
      // not taken for a press.
      if (e.clientY !== startY) moved = true;
      // The sheet grows upwards, so moving up adds height. A press at 500 dragged to 460 turns a
      // height of 440 into 480, before the limits are applied.
      onHeight(clampHeight(startHeight + (startY - e.clientY), sheet.current));
    };
    const up = () => {
      // Both listeners are removed on release, otherwise the sheet would go on following the
      // pointer.
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      if (!moved) onHeight(toggledHeight(startHeight, sheet.current));
    };
    // Attached to the window and not to the grip, because the pointer soon leaves such a thin
    // strip during a drag.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  };

  const tapReceipt = (receipt: AskReceipt) => {
    // A memory's receipt points into the page behind the sheet, so the host handles it. In a
    // folder or library the cited memory is not the one on screen, and it opens in the peek.
    if (scope.kind === 'memory') onReceipt?.(receipt);
    else setPeeked(receipt);
  };

  const pressChip = (chip: AskChip) => {
    // Counted only as a follow-up: the first question picked in an empty thread does not send this
    // event, nor does a chip in a folder or library.
    if (state.thread.length > 0 && scope.kind === 'memory') {
      trackV1({ name: V1_EVENTS.ASK_SOMETHING_ELSE, screen: V1_SCREENS.CONVERSATION_DETAIL, category: 'ask_kelo', action: 'click', entity: `call_id:${scope.id ?? ''}` });
    }
    onAsk(chip.message, typeof chip.capability === 'string' ? chip.capability : undefined);
  };

  const lastIndex = state.thread.length - 1;

  // The backdrop obeys the same order as Escape, peek first and then the sheet. The height is
  // normally just a limit, so a short thread makes a short sheet, but while the peek is up it
  // becomes the actual height to give the peek room. Chips and shelf are disabled while anything
  // is running, which keeps a scope to one live turn.
  return (
    <>
      <div data-ask-backdrop="" aria-hidden="true" onClick={() => (peeked !== null ? setPeeked(null) : minimise())} style={{ position: 'fixed', inset: 0, zIndex: -1, background: 'rgba(23, 35, 26, 0.18)' }} />
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-label={tagText}
        data-ask-sheet={scope.kind}
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: '100%',
          marginBottom: 8,
          display: 'flex',
          flexDirection: 'column',
          maxHeight: height,
          ...(peeked !== null ? { height } : {}),
          borderRadius: 16,
          background: COLORS.card,
          boxShadow: '0 18px 48px rgba(23, 35, 26, 0.18)',
          overflow: 'hidden',
        }}
      >
        <div data-ask-grip="" title={SHEET_COPY.grip} onPointerDown={onGripDown} style={{ flex: 'none', display: 'flex', justifyContent: 'center', padding: '7px 0 3px', cursor: 'ns-resize', userSelect: 'none' }}>
          <span style={{ width: 36, height: 4, borderRadius: 2, background: COLORS.hairline }} />
        </div>
        <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 8, padding: '4px 14px 8px 18px' }}>
          {named && (
            <span data-scope-tag="" title={SHEET_COPY.scopeTip(name)} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, minWidth: 0, fontSize: 12.5, color: COLORS.bodyInk }}>
              <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: '50%', background: scope.tone, flex: 'none' }} />
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{`${copy.scopePrefix} · ${name}`}</span>
              {scope.count ? <strong style={{ color: COLORS.ink }}>{scope.count}</strong> : null}
            </span>
          )}
          <span style={{ flex: '1 1 auto' }} />
          {state.thread.length > 0 && (
            <button type="button" aria-label={SHEET_COPY.newThread} title={block ?? SHEET_COPY.newThread} disabled={block !== null} onClick={onNewThread} style={{ ...iconButton, opacity: block !== null ? 0.45 : 1 }}>
              <NewThreadGlyph />
            </button>
          )}
          <button type="button" aria-label={SHEET_COPY.minimise} title={SHEET_COPY.minimise} onClick={minimise} style={iconButton}>
            <MinusGlyph />
          </button>
        </div>
        <div ref={body} data-ask-body="" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 18px 14px' }}>
          {state.thread.length === 0 ? (
            <div data-ask-empty="" style={{ padding: '12px 0 14px' }}>
              <div style={{ fontSize: 16, fontWeight: 700, color: COLORS.ink }}>{copy.emptyTitle}</div>
              <div style={{ marginTop: 4, fontSize: 13, lineHeight: 1.45, color: COLORS.muted }}>{explanation ?? subLine}</div>
            </div>
          ) : (
            state.thread.map((turn, i) => {
              // Rewrites and drafts become compact rows before the answer view is considered, so
              // their content does not appear in the thread as an ordinary answer.
              if (isEditTurn(turn)) return <EditMarker key={turn.id} turn={turn} onOpenEdit={onOpenEdit} />;
              // Stop is offered on an unfinished draft only; the dock's stop acts on the whole
              // scope, so a finished row must not carry it.
              if (isDraftTurn(turn)) return <DraftMarker key={turn.id} turn={turn} onOpen={onOpenDraft} onStop={turn.ended ? undefined : onStopDraft} onRetry={onRetryDraft} />;
              // Only the last turn is treated as live and may pull the scroll down as it grows.
              // Older answers leave the reader's position alone.
              const last = i === lastIndex;
              return (
                <AskTurn
                  key={turn.id}
                  question={turn.question}
                  scopeKind={scope.kind}
                  turn={renderables.get(turn.id)}
                  partial={turn.partial}
                  error={turn.error}
                  fallbackText={turn.fallbackText}
                  live={last}
                  memoryName={name}
                  onReceipt={tapReceipt}
                  onGrow={last ? toBottom : undefined}
                  onToast={onToast}
                />
              );
            })
          )}
          {state.thread.length > 0 && explanation !== null && (
            <p data-ask-explanation="" style={{ margin: '10px 0 0', fontSize: 12.5, color: COLORS.muted }}>
              {explanation}
            </p>
          )}
          {state.chips.length > 0 && (
            <div data-ask-chips="" style={{ marginTop: 14 }}>
              <div style={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.5, textTransform: 'uppercase', color: COLORS.muted, marginBottom: 6 }}>{suggestionLabel(scope.kind, state)}</div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                {state.chips.map((chip, i) => (
                  <button
                    key={`${i}:${chip.label}`}
                    type="button"
                    disabled={running}
                    title={running ? SHEET_COPY.waitForAnswer : undefined}
                    onClick={() => pressChip(chip)}
                    style={{ padding: '5px 11px', borderRadius: 999, border: `1px solid ${COLORS.hairline}`, background: COLORS.offWhite, color: COLORS.ink, fontSize: 12.5, cursor: running ? 'default' : 'pointer', opacity: running ? 0.55 : 1 }}
                  >
                    {chip.label}
                  </button>
                ))}
              </div>
            </div>
          )}
          {onGenerate && <GeneratorShelf scope={scope} send={state.send} disabled={running} onGenerate={onGenerate} />}
          {onOpenEdit && state.edits.length > 0 && (
            <button
              type="button"
              data-edit-chip=""
              onClick={onOpenEdit}
              style={{ display: 'inline-flex', alignItems: 'center', gap: 6, marginTop: 12, padding: '5px 11px', borderRadius: 999, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.forest, fontSize: 12.5, fontWeight: 600, cursor: 'pointer' }}
            >
              <WandGlyph size={14} />
              {EDIT_COPY.chipLabel}
            </button>
          )}
        </div>
        {peeked !== null && <ReceiptPeek receipt={peeked} onClose={() => setPeeked(null)} />}
      </div>
    </>
  );
}
