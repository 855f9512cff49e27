// The ask composer at the foot of a memory's recap, a folder or the library. It opens its scope's
// thread whenever it is shown, sends questions and chips as turns, and owns the sheet above it and the
// draft window.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import type { AskChip } from '../../../../shared/types/ask';
import { trackV1, V1_EVENTS } from '../../analytics';
import { useEdit } from '../../editor';
import { chordLabel, isModChord } from '../../ui/platform';
import { scopeStateOf, useAsk } from '../../store/ask';
import { useToast } from '../../store/toast';
import { COLORS } from '../../style/colors';
import { Icon } from '../../ui/Icon';
import { ASK_COPY } from '../copy';
import { artifactKind, draftMessage, offeredGenerators } from '../drafts/generators';
import type { AskReceipt } from '../../store/askReader';
import { draftSectionOf, GENERATE_ARTIFACT, isStreaming, type AskThreadTurn } from '../../store/askTurns';
import { AskSheet } from './AskSheet';
import { DOCK_COPY } from './copy';
import { chipDraftKind, dockRef, draftEventOf, fieldState, submitFacts, usagePlace, type AskDockScope } from './dockRules';
import { GeneratorWindow } from './generators';
import { ArrowGlyph, AskRing } from './glyphs';
import { DEFAULT_HEIGHT } from './sheetRules';
import { AskViewsStyle } from './styles';

export type { AskDockScope } from './dockRules';

export interface AskDockProps {
  scope: AskDockScope;
  /**
   * Shown under the title of an empty thread, unless the sheet has an explanation to give in its
   * place.
   */
  subLine: string;
  /**
   * Called after the sheet has been told to close. In a folder or library, receipts tapped in the
   * sheet open its own peek and do not arrive here, but those tapped in the draft window do.
   */
  onReceipt?: ((receipt: AskReceipt) => void) | undefined;
}

const roundButton = { flex: 'none', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 34, height: 34, borderRadius: '50%', border: 0, cursor: 'pointer' } as const;

/**
 * Turns, the draft text and the chips live in the ask store under the scope's ref, and this
 * component holds only what is open and how tall it is. Each action calls the store with that ref,
 * and the result comes back through the selected state, so a run can go on while the sheet is
 * closed.
 */
export function AskDock({ scope, subLine, onReceipt }: AskDockProps) {
  // Built from the three values and not from the scope object, which a host may create anew on
  // each render. The opening effect below depends on this ref's identity and would otherwise run
  // again each time.
  const ref = useMemo(() => dockRef(scope.kind, scope.id, scope.name), [scope.kind, scope.id, scope.name]);
  const state = useAsk((s) => scopeStateOf(s, ref));
  const [sheetOpen, setSheetOpen] = useState(false);
  const [height, setHeight] = useState(DEFAULT_HEIGHT);
  const [genOpen, setGenOpen] = useState(false);
  // The id of the turn in the draft window. It is null both when no draft is chosen and while a
  // new one is being started, so genOpen has to be read along with it.
  const [genTurn, setGenTurn] = useState<string | null>(null);
  // The id of a draft whose window was closed before it ended.
  const [watched, setWatched] = useState<string | null>(null);
  // Goes up by one with each attempt to start a draft, including attempts that get no turn.
  const [genRuns, setGenRuns] = useState(0);
  const field = useRef<HTMLInputElement>(null);
  // Refreshed on each render, so that runGenerator can read the current values after its await,
  // where its own closure still holds those from the moment of the press.
  const shown = useRef({ genTurn, scopeId: scope.id });
  shown.current = { genTurn, scopeId: scope.id };

  const f = fieldState(scope.kind, state, sheetOpen);
  const place = usagePlace(scope);
  const track = (name: (typeof V1_EVENTS)[keyof typeof V1_EVENTS], miscellaneous?: string) =>
    trackV1({ name, screen: place.screen, category: 'ask_kelo', action: 'click', ...(place.entity !== undefined ? { entity: place.entity } : {}), ...(miscellaneous !== undefined ? { miscellaneous } : {}) });

  useEffect(() => {
    void useAsk.getState().hydrate(ref);
  }, [ref]);

  // Another memory or folder: its sheet and draft window start afresh.
  const seenId = useRef(scope.id);
  useEffect(() => {
    // On the first run the ids are equal and nothing is reset. A watched draft needs no reset
    // here: it is missing from the new scope's thread, and the watching effect drops it for that
    // reason.
    if (seenId.current === scope.id) return;
    seenId.current = scope.id;
    setSheetOpen(false);
    setHeight(DEFAULT_HEIGHT);
    setGenOpen(false);
    setGenTurn(null);
  }, [scope.id]);

  const openComposer = () => {
    // Focus and click both lead here, so an already open sheet is left out of the count.
    if (!sheetOpen && scope.kind !== 'memory') track(V1_EVENTS.ASK_KELO_SEARCH_BAR);
    setSheetOpen(true);
  };

  useEffect(() => {
    if (scope.kind !== 'library') return;
    const onKey = (event: KeyboardEvent) => {
      if (!isModChord(event, 'k')) return;
      event.preventDefault();
      // Opened directly as well as through the field's focus handler, because focusing a field
      // that already has the focus fires no event.
      setSheetOpen(true);
      field.current?.focus();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [scope.kind]);

  // Sends the message as it is. The callers trim typed text and check that sending is allowed, and
  // without a capability the choice is left to the store.
  const submit = (message: string, capability?: string) => {
    if (scope.kind === 'memory') track(V1_EVENTS.ASK_KELO_SUBMIT, submitFacts(message));
    setSheetOpen(true);
    void useAsk.getState().ask(ref, message, capability);
  };

  const toast = (text: string) => useToast.getState().show(text);

  const tapReceipt = (receipt: AskReceipt) => {
    track(V1_EVENTS.ASK_KELO_CITATION_CLICK);
    setSheetOpen(false);
    onReceipt?.(receipt);
  };

  // Opens the window at once with no turn in it, then fills in the turn when the store has
  // answered. This one path serves the shelf, a switch of kind in the window and a retry from a
  // thread row.
  const runGenerator = async (message: string, capability: string) => {
    // Kept so that a failed start can put back the document that was on display.
    const earlier = shown.current.genTurn;
    const scopeId = scope.id;
    setGenTurn(null);
    setGenOpen(true);
    setGenRuns((n) => n + 1);
    const turnId = await useAsk.getState().ask(ref, message, capability);
    // The user moved to another memory or folder while the store was working. The window was
    // already reset for the new scope, so neither the turn nor a failure message may be put there.
    if (shown.current.scopeId !== scopeId) return;
    if (turnId === null) {
      // No turn was made, for instance because another one is still live. An earlier document
      // returns to the window; with none, the empty window closes.
      if (earlier !== null) setGenTurn(earlier);
      else setGenOpen(false);
      toast(DOCK_COPY.draftFailedToStart);
      return;
    }
    setGenTurn(turnId);
  };

  const generate = (chip: AskChip) => {
    const kind = chipDraftKind(chip.message);
    const event = draftEventOf(kind);
    if (scope.kind === 'memory' && event !== null) track(event);
    // A missing, empty or non-string capability falls back to the general one for drafts.
    const capability = typeof chip.capability === 'string' && chip.capability !== '' ? chip.capability : GENERATE_ARTIFACT;
    void runGenerator(chip.message, capability);
  };

  const switchKind = (kind: string) => void runGenerator(draftMessage(kind), GENERATE_ARTIFACT);

  const openDraft = (turn: AskThreadTurn) => {
    setGenTurn(turn.id);
    setGenOpen(true);
  };

  // Looked up again on each render, so the window follows its turn as frames arrive. Null covers
  // both no choice yet and a turn that has left the thread.
  const windowTurn = genTurn === null ? null : (state.thread.find((t) => t.id === genTurn) ?? null);

  // The window's turn went away (a new thread, a fresh opening): so does the window.
  useEffect(() => {
    // The check on genTurn matters: a window that is still waiting for its turn has a null id and
    // must stay open.
    if (genOpen && genTurn !== null && windowTurn === null) {
      setGenOpen(false);
      setGenTurn(null);
    }
  }, [genOpen, genTurn, windowTurn]);

  // A draft whose window was closed while it ran comes back when it lands with a document.
  const watchedTurn = watched === null ? undefined : state.thread.find((t) => t.id === watched);
  useEffect(() => {
    if (watched === null) return;
    if (watchedTurn === undefined) {
      setWatched(null);
      return;
    }
    if (!watchedTurn.ended) return;
    // Cleared before looking at the result, so a finished draft is dealt with once. One that was
    // stopped or failed has no document and opens nothing.
    setWatched(null);
    if (draftSectionOf(watchedTurn)) {
      setGenTurn(watchedTurn.id);
      setGenOpen(true);
    }
  }, [watched, watchedTurn]);

  const closeGenerator = () => {
    // Only an unfinished turn is watched. Closing the window on a finished document is final until
    // its row is opened.
    if (windowTurn !== null && !windowTurn.ended) setWatched(windowTurn.id);
    setGenOpen(false);
    setGenTurn(null);
  };

  // Names the scope and not a turn, so it stops whatever is running there, be it an answer or a
  // draft.
  const stop = () => void useAsk.getState().stop(ref);
  const busy = isStreaming(state);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate text and must not send the
    // half-written question.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    const text = state.draft.trim();
    // A draft that cannot go out yet stays in the field.
    if (text !== '' && !f.composerOff) submit(text);
  };

  const dim = f.deadReason !== null;

  // The sheet hangs above the composer inside the same dock element, which it looks up by
  // attribute to find the field and to judge where the focus is. The editor callback is passed
  // only for a memory with an id, and that is what keeps the edit chip out of folders and the
  // library. The window gets a Stop only while its own turn is the unfinished one, so that viewing
  // an older draft cannot cancel a running answer.
  return (
    <div data-ask-dock={scope.kind} style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 20, padding: '0 24px 16px' }}>
      <AskViewsStyle />
      {sheetOpen && (
        <AskSheet
          scope={scope}
          state={state}
          subLine={subLine}
          height={height}
          onHeight={setHeight}
          onClose={() => setSheetOpen(false)}
          onAsk={submit}
          onNewThread={() => void useAsk.getState().newThread(ref)}
          onReceipt={tapReceipt}
          onGenerate={generate}
          {...(scope.kind === 'memory' && scope.id ? { onOpenEdit: () => void useEdit.getState().openSession('ask', scope.id!) } : {})}
          onOpenDraft={openDraft}
          onStopDraft={busy ? stop : undefined}
          onRetryDraft={switchKind}
          onToast={toast}
        />
      )}
      <div
        data-ask-composer=""
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '6px 6px 6px 14px',
          borderRadius: 999,
          border: `1px solid ${COLORS.hairline}`,
          background: COLORS.card,
          boxShadow: sheetOpen ? '0 10px 28px rgba(23, 35, 26, 0.16)' : '0 2px 8px rgba(23, 35, 26, 0.06)',
          opacity: dim ? 0.6 : 1,
        }}
      >
        {sheetOpen && (
          <span style={{ color: COLORS.forest, display: 'inline-flex' }}>
            <AskRing size={20} />
          </span>
        )}
        <input
          ref={field}
          data-ask-field=""
          type="text"
          aria-label={ASK_COPY[scope.kind].placeholder}
          placeholder={f.placeholder}
          value={state.draft}
          readOnly={f.streaming}
          disabled={dim}
          onFocus={openComposer}
          onClick={openComposer}
          onChange={(e) => useAsk.getState().setDraft(ref, e.currentTarget.value)}
          onKeyDown={onKeyDown}
          style={{ flex: '1 1 auto', minWidth: 0, border: 0, outline: 'none', background: 'transparent', fontSize: 14, color: COLORS.ink }}
        />
        {!sheetOpen && f.answers > 0 && (
          <button type="button" data-answer-count="" onClick={() => setSheetOpen(true)} style={{ flex: 'none', padding: '4px 10px', borderRadius: 999, border: 0, background: COLORS.soft, color: COLORS.bodyInk, fontSize: 12, cursor: 'pointer' }}>
            {DOCK_COPY.answers(f.answers)}
          </button>
        )}
        {scope.kind === 'library' && state.draft === '' && !sheetOpen && (
          <kbd data-chord-hint="" style={{ flex: 'none', fontFamily: 'inherit', fontSize: 11.5, color: COLORS.mutedGrey, padding: '2px 6px', borderRadius: 6, border: `1px solid ${COLORS.hairline}` }}>
            {chordLabel('k')}
          </kbd>
        )}
        {f.streaming ? (
          <button type="button" aria-label={DOCK_COPY.stop} title={DOCK_COPY.stop} onClick={stop} style={{ ...roundButton, background: COLORS.ink, color: COLORS.offWhite }}>
            <Icon name="stop" size={14} />
          </button>
        ) : (
          <button
            type="button"
            aria-label={DOCK_COPY.ask}
            title={DOCK_COPY.ask}
            disabled={!f.sendable}
            onClick={() => submit(state.draft.trim())}
            style={{ ...roundButton, background: f.sendable ? COLORS.forest : COLORS.soft, color: f.sendable ? COLORS.offWhite : COLORS.mutedGrey, cursor: f.sendable ? 'pointer' : 'default' }}
          >
            <ArrowGlyph />
          </button>
        )}
      </div>
      {genOpen && (
        <GeneratorWindow
          scope={scope}
          turn={windowTurn}
          runCount={genRuns}
          busy={busy}
          kinds={offeredGenerators(scope, state.send).map(artifactKind)}
          onClose={closeGenerator}
          onStop={busy && windowTurn !== null && !windowTurn.ended ? stop : undefined}
          onSwitchKind={switchKind}
          onToast={toast}
          onReceipt={tapReceipt}
        />
      )}
    </div>
  );
}
