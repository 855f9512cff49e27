// The modal draft window: one draft run from its start to the finished document, its failure or its
// refusal, with the other kinds on offer. The ask dock owns it: it starts, switches, retries and stops
// the runs, and decides when the window shows.
import { useRef, type ReactNode } from 'react';
import { scopeStateOf, useAsk } from '../../store/ask';
import { COLORS } from '../../style/colors';
import { Icon } from '../../ui/Icon';
import { receiptsFor, type AskReceipt } from '../../store/askReader';
import type { AskThreadTurn } from '../../store/askTurns';
import { ReceiptChip } from '../views/ReceiptChip';
import { ArtifactCard } from './ArtifactCard';
import { GENERATOR_COPY } from './copy';
import {
  activeKindOf,
  artifactKind,
  draftFailure,
  draftWindowState,
  offeredGenerators,
  sourceName,
  stepState,
  STEPS,
  switcherRow,
  type DraftScope,
  type SwitcherRow,
} from './generators';
import { useDraftSteps } from './useDraftSteps';
import { useDialogFocus } from '../../ui/focusTrap';

/**
 * Two of these can be out of step on purpose: the host may raise runCount while turn is still
 * null, and the window then shows the steps of a run that has no turn yet.
 */
export interface GeneratorWindowProps {
  scope: DraftScope;
  /** None while the run is being started. */
  turn: AskThreadTurn | null;
  /** Changes every time a new draft run starts. */
  runCount: number;
  /** A run of this scope is streaming. */
  busy: boolean;
  /** The offered draft kinds, in offer order; by default those the scope offers now. */
  kinds?: readonly string[] | undefined;
  /**
   * Called by the close button, a press on the backdrop, Escape and a tapped receipt. It must not
   * be taken as a request to stop the run, which goes on in the store.
   */
  onClose(): void;
  /** Given only while the turn's run can be stopped. */
  onStop?: (() => void) | undefined;
  /**
   * Also serves Try again, which passes the kind already shown, so the host has to accept the
   * current kind and start it anew.
   */
  onSwitchKind(kind: string): void;
  onToast(text: string): void;
  onReceipt(receipt: AskReceipt): void;
}

/** Text fields and the recipient picker handle Escape themselves. */
function ownsEscape(target: EventTarget | null, root: HTMLElement): boolean {
  // An event target may be the document or the window, which have no closest method, hence the
  // Element check. A key pressed outside the dialog belongs to no field in it, so the window may
  // close.
  if (!(target instanceof Element) || !root.contains(target)) return false;
  // Covers everything inside the picker, its buttons included, so Escape on a picker row closes
  // the picker and not the whole draft window.
  if (target.closest('[data-recipient-picker]')) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  // Lists the input types that take no typed text; any other type counts as a text field. An email
  // or search input therefore keeps its Escape, while Escape on a checkbox closes the window.
  if (target instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(target.type);
  return false;
}

/** The kinds the scope offers now, for a host that does not pass them. */
function useOfferedKinds(scope: DraftScope): string[] {
  // The choice by scope kind is made inside the selector, because the hook itself has to run on
  // every render. A library scope has no send chip and gets null.
  const send = useAsk((s) => (scope.kind === 'memory' ? scopeStateOf(s, { kind: 'memory', id: scope.id ?? '' }).send : null));
  return offeredGenerators(scope, send).map(artifactKind);
}

/**
 * Draws the row that switcherRow has worked out and decides nothing about what is on offer.
 * Without buttons the "Turn into" label is dropped too, while retry and trailing still show. A
 * disabled button fades to 0.55 unless it is the selected one, so the current kind stays readable
 * during a run. The retry button goes through onSwitchKind with retryKind, there being no separate
 * retry path.
 */
function Switcher({ row, onSwitchKind, retryKind, trailing }: { row: SwitcherRow; onSwitchKind(kind: string): void; retryKind: string; trailing?: ReactNode }) {
  return (
    <div data-switcher="" style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 6 }}>
      {row.buttons.length > 0 && <span style={{ fontSize: 12, color: COLORS.muted, marginRight: 2 }}>{GENERATOR_COPY.turnInto}</span>}
      {row.buttons.map((b) => (
        <button
          key={b.kind}
          type="button"
          aria-pressed={b.selected}
          disabled={b.disabled}
          data-switch-kind={b.kind}
          onClick={() => onSwitchKind(b.kind)}
          style={{
            display: 'inline-flex',
            alignItems: 'baseline',
            gap: 5,
            padding: '4px 10px',
            borderRadius: 999,
            border: `1px solid ${b.selected ? COLORS.forest : COLORS.hairline}`,
            background: b.selected ? COLORS.rowCurrent : COLORS.card,
            color: COLORS.ink,
            fontSize: 12.5,
            cursor: b.disabled ? 'default' : 'pointer',
            opacity: b.disabled && !b.selected ? 0.55 : 1,
          }}
        >
          {b.label}
          {b.hint !== null && <span style={{ fontSize: 10.5, color: COLORS.mutedGrey }}>{b.hint}</span>}
        </button>
      ))}
      <span style={{ flex: '1 1 auto' }} />
      {row.retry && (
        <button type="button" disabled={row.retry.disabled} onClick={() => onSwitchKind(retryKind)} style={{ padding: '5px 12px', borderRadius: 999, border: 0, background: COLORS.forest, color: COLORS.offWhite, fontSize: 12.5, cursor: 'pointer', opacity: row.retry.disabled ? 0.55 : 1 }}>
          {GENERATOR_COPY.tryAgain}
        </button>
      )}
      {trailing}
    </div>
  );
}

/**
 * Works everything out from the props and the store on each render; its own hooks only supply the
 * step counter and the dialog element. Exactly one of the three views is drawn, and the same
 * switcher row goes into each: under the steps, in the card's footer or below the failure text.
 * The card is keyed by turn id, so another draft mounts a new card and an edit begun in the old
 * one is not carried over.
 */
export function GeneratorWindow({ scope, turn, runCount, busy, kinds, onClose, onStop, onSwitchKind, onToast, onReceipt }: GeneratorWindowProps) {
  // Worked out even when the host passes kinds, since a hook may not be called conditionally.
  const offered = useOfferedKinds(scope);
  // Only a missing list falls back to the offered kinds. An empty one is kept and means no kinds
  // to switch to.
  const windowKinds = kinds ?? offered;
  // Keyed on the run count and not on the turn, because the steps must start over while the new
  // turn is still null.
  const counter = useDraftSteps(runCount);
  const dialog = useRef<HTMLDivElement>(null);

  const view = draftWindowState(turn, scope.kind);
  const waiting = view.state === 'waiting';
  const artifact = view.state === 'document' ? view.artifact : undefined;
  // Taken from the document when there is one, otherwise from the turn. A memo run stopped before
  // it returned anything therefore still counts as a memo, and Try again asks for a memo.
  const active = activeKindOf(artifact, turn);
  // hasAnswer is what tells a refusal from a run that broke off. A refused turn has an answer, so
  // no retry is shown; a cancelled turn with neither answer nor fallback text gets Try again.
  const row = switcherRow({
    kinds: windowKinds,
    active,
    waiting,
    busy,
    hasArtifact: artifact !== undefined,
    hasAnswer: turn !== null && (turn.answer !== null || turn.fallbackText !== null),
  });
  const source = sourceName(scope);

  // A modal window: it takes the focus, keeps Tab inside, closes on Escape (unless a field inside answers
  // it) and gives the focus back to what opened it.
  useDialogFocus(dialog, onClose, { ownsEscape: (target) => dialog.current !== null && ownsEscape(target, dialog.current) });

  // Undefined when the host gives no onStop, and then nothing is drawn in its place.
  const stopButton = onStop && (
    <button type="button" onClick={onStop} style={{ padding: '5px 12px', borderRadius: 999, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.ink, fontSize: 12.5, cursor: 'pointer' }}>
      {GENERATOR_COPY.stop}
    </button>
  );

  // A function and not a ready element, so that the waiting view alone can add the Stop button at
  // the end of the row.
  const switcher = (trailing?: ReactNode) => <Switcher row={row} onSwitchKind={onSwitchKind} retryKind={active} trailing={trailing} />;

  // Closing is part of the tap: the modal lies over the whole page, so whatever the receipt
  // handler brings up would otherwise stay behind the backdrop.
  const tapReceipt = (receipt: AskReceipt) => {
    onClose();
    onReceipt(receipt);
  };

  return (
    <div
      data-draft-backdrop=""
      onMouseDown={(e) => {
        // Presses inside the dialog bubble up to here with another target and are ignored. Using
        // mousedown also means that a text selection dragged from the dialog out onto the backdrop
        // does not close the window, because that press began inside.
        if (e.target === e.currentTarget) onClose();
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 100, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(23, 35, 26, 0.38)' }}
    >
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-label={GENERATOR_COPY.windowName}
        style={{ width: 'calc(100% - 48px)', maxWidth: 560, maxHeight: 'min(760px, calc(100% - 48px))', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 14, padding: 18, boxSizing: 'border-box', borderRadius: 18, background: COLORS.appSurface, boxShadow: '0 24px 60px rgba(23, 35, 26, 0.28)' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span data-draft-source="" title={GENERATOR_COPY.sourceTip(source)} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, minWidth: 0, padding: '3px 10px', borderRadius: 999, background: COLORS.card, border: `1px solid ${COLORS.hairline}`, fontSize: 12, color: COLORS.bodyInk }}>
            <span aria-hidden="true" style={{ flex: 'none', width: 8, height: 8, borderRadius: '50%', background: scope.tone }} />
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{GENERATOR_COPY.from(source)}</span>
          </span>
          <span style={{ flex: '1 1 auto' }} />
          <button type="button" aria-label={GENERATOR_COPY.close} title={GENERATOR_COPY.close} onClick={onClose} style={{ width: 28, height: 28, borderRadius: '50%', border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.muted, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
            <Icon name="close" size={14} />
          </button>
        </div>

        {view.state === 'waiting' && (
          <>
            <ol data-draft-steps="" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
              {STEPS.map((step, i) => {
                // Compares the step's place with the counter. After the first advance the four
                // steps read done, current, plain, plain, and this one value drives the data
                // attribute, aria-current, the colours and the check mark.
                const state = stepState(i, counter);
                return (
                  <li key={step} data-step={state} aria-current={state === 'current' ? 'step' : undefined} style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13, color: state === 'plain' ? COLORS.mutedGrey : COLORS.ink, fontWeight: state === 'current' ? 600 : 400 }}>
                    <span aria-hidden="true" style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 16, height: 16, borderRadius: '50%', border: `1.5px solid ${state === 'plain' ? COLORS.hairline : COLORS.forest}`, background: state === 'done' ? COLORS.forest : 'transparent', color: COLORS.offWhite }}>
                      {state === 'done' && <Icon name="check" size={11} />}
                    </span>
                    {step}
                  </li>
                );
              })}
            </ol>
            <div aria-hidden="true" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {[92, 78, 64].map((w) => (
                <div key={w} data-ask-shimmer="" style={{ height: 10, width: `${w}%`, borderRadius: 5 }} />
              ))}
            </div>
            <div style={{ fontSize: 12, color: COLORS.muted }}>{GENERATOR_COPY.waitLine}</div>
            {switcher(stopButton)}
          </>
        )}

        {view.state === 'document' && (
          <>
            <ArtifactCard key={view.turn.id} artifact={view.artifact} people={scope.people ?? null} onToast={onToast} footer={switcher()} />
            {(() => {
              // With no receipts the row is left out altogether, since even an empty div would add
              // another 14px gap to the column.
              const receipts = receiptsFor(view.answer, view.answer.blocks.length);
              return receipts.length > 0 ? (
                <div data-draft-receipts="" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                  {receipts.map((r) => (
                    <ReceiptChip key={r.ref} receipt={r} memoryName={source} onTap={tapReceipt} />
                  ))}
                </div>
              ) : null;
            })()}
          </>
        )}

        {view.state === 'failure' &&
          (() => {
            // Broken-off runs and refusals share this view. The title and detail are chosen from
            // the turn and its answer, and the switcher below decides separately whether a retry
            // is offered.
            const failure = draftFailure(view.turn, view.answer);
            return (
              <>
                <div data-draft-failure="" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                  <div style={{ fontSize: 15, fontWeight: 600, color: COLORS.ink }}>{failure.title}</div>
                  <div style={{ fontSize: 13, color: COLORS.bodyInk }}>{failure.detail}</div>
                </div>
                {switcher()}
              </>
            );
          })()}
      </div>
    </div>
  );
}
