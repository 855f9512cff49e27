// The body of a ready memory: the recap on the left, and beside it the notes, the recording with its
// transcript, or the people rail. Moments, action-item evidence and citations all land on the audio here.
import { useCallback, useEffect, useRef } from 'react';
import type { Person } from '../../../../shared/types/people';
import type { RecapNote, Recording } from '../../../../shared/types/recordings';
import { parseTranscript, recordingTitle } from '../../memory';
import { decodeJson } from '../../memory/read';
import { useCapabilities } from '../../store/capabilities';
import { useRecordings } from '../../store/recordings';
import { uiLog } from '../../ui';
import { RecapArticle } from '../RecapArticle';
import { flash } from './flash';
import { ListenChip } from './ListenChip';
import { useRecapNeighbours, type AskDockScope } from './neighbours';
import { askCountLabel, askSubLine, DOCK_CLEARANCE, findAskSection, FOREST_TONE, receiptPlan, recapColumns, type AskReceipt, type RecapLens } from './rules';
import { SourcePanel } from './SourcePanel';
import { useScrollBottomEvents } from './useScrollBottomEvents';

/**
 * The parent owns the panel flags and the lens; this component changes them only through the
 * setters. If both flags are true, the notes panel is the one drawn.
 */
export interface RecapContentProps {
  rec: Recording;
  /** Whether the memory has a transcript to show. */
  tReady: boolean;
  notes: readonly RecapNote[];
  sourceOpen: boolean;
  notesOpen: boolean;
  setSourceOpen(open: boolean): void;
  setNotesOpen(open: boolean): void;
  view: RecapLens;
  setView(view: RecapLens): void;
  onOpenPerson?: ((person: Person) => void) | undefined;
}

/**
 * Puts the work off until after the current handler, with a timer where there is no
 * requestAnimationFrame.
 */
function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}

/** The seconds an evidence jump lands on: the exact start when the backend sent one. */
function seekSecondsOf(segment: { startSec: number | null; timestampSec: number }): number {
  // Uses ?? so that a start of exactly 0 is kept. A startSec of 5.5 gives 5.5; a null one with
  // timestampSec 9 gives 9.
  return segment.startSec ?? segment.timestampSec;
}

export function RecapContent({ rec, tReady, notes, sourceOpen, notesOpen, setSourceOpen, setNotesOpen, view, setView, onOpenPerson }: RecapContentProps) {
  const parts = useRecapNeighbours();
  const player = parts.usePlayer();
  // Folds an empty id into null, so the checks below need to test only for null.
  const audioId = rec.audioId !== null && rec.audioId !== '' ? rec.audioId : null;
  // The hook stands first in the condition: behind the null check it would be skipped for some
  // renders, and React needs the same hooks in the same order each time.
  const editOpen = parts.useEditOpenFor(audioId) && audioId !== null;
  const serverPreset = parts.useServerPreset(audioId);
  const tenantDisabled = parts.useAskTenantDisabled();
  const { askKelo } = useCapabilities();

  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const railRef = useRef<HTMLDivElement | null>(null);

  useScrollBottomEvents(scrollerRef, view, audioId, editOpen);

  const seekTo = useCallback(
    (sec: number) => {
      // Notes win over the source panel in the layout, so leaving them open would keep the
      // transcript hidden.
      setNotesOpen(false);
      setSourceOpen(true);
      player.seekTo(sec);
      player.play();
    },
    [player, setNotesOpen, setSourceOpen],
  );

  // Evidence an action item asked to show when it opened this memory, consumed by the first try that
  // has a transcript to look in, found or not.
  const { findEvidenceSegment } = parts;
  const transcriptJson = rec.transcriptJson;
  useEffect(() => {
    const pending = useRecordings.getState().pendingEvidence;
    // Evidence for another memory stays in the store untouched. Without a transcript it stays
    // pending too, and the effect tries again when transcriptJson changes.
    if (pending === null || pending.recordingId !== rec.id || transcriptJson === null || transcriptJson === '') return;
    // Cleared before parsing, so an unreadable transcript or a failed match cannot make the same
    // evidence jump again later.
    useRecordings.setState({ pendingEvidence: null });
    const doc = decodeJson(transcriptJson);
    if (doc === undefined) return;
    const segments = parseTranscript(doc)?.segments ?? [];
    // Empty strings become null here and for the text below, so the finder sees one form of
    // absence.
    const turnId = typeof pending.turnId === 'string' && pending.turnId !== '' ? pending.turnId : null;
    const evidenceText = typeof pending.evidenceText === 'string' && pending.evidenceText !== '' ? pending.evidenceText : null;
    const match = findEvidenceSegment(segments, turnId, evidenceText);
    uiLog('info', 'commitment.evidence_seek', { via: match?.via ?? 'none', hadTurnId: turnId !== null, segments: segments.length });
    // An index outside the list gives undefined, and then nothing is sought.
    const segment = match === null ? undefined : segments[match.index];
    if (segment !== undefined) seekTo(seekSecondsOf(segment));
    // Runs again only when the memory or its transcript changes; the seek action is taken as it is at that render.
  }, [rec.id, transcriptJson]);

  const onReceipt = (receipt: AskReceipt) => {
    // receiptPlan decides what a citation leads to, and the branches below carry it out and log
    // it.
    const plan = receiptPlan(receipt);
    if (plan.do === 'seek') {
      uiLog('info', 'ask.receipt_seek', plan.log);
      seekTo(plan.sec);
      return;
    }
    if (plan.do === 'nothing') {
      uiLog('info', 'ask.receipt_seek', plan.log);
      return;
    }
    const closePanels = () => {
      setNotesOpen(false);
      setSourceOpen(false);
    };
    if (plan.do === 'actions') {
      uiLog('info', 'ask.receipt_seek', plan.log);
      closePanels();
      setView('actions');
      return;
    }
    // A function rather than a fixed list, because the refs must be read at the time of each
    // search: the rail mounts only once both panels are closed.
    const roots = () => [scrollerRef.current, railRef.current];
    // Already on the full read and nowhere to be found: the citation changes nothing.
    if (view === 'full' && findAskSection(plan.title, roots()) === null) {
      uiLog('info', 'ask.receipt_seek', { kind: 'summary', via: 'none' });
      return;
    }
    closePanels();
    setView('full');
    // The full read's sections are not in the DOM until the new lens has rendered, so the search
    // waits a frame.
    nextFrame(() => {
      const target = findAskSection(plan.title, roots());
      if (target === null) {
        uiLog('info', 'ask.receipt_seek', { kind: 'summary', via: 'none' });
        return;
      }
      uiLog('info', 'ask.receipt_seek', { kind: 'summary', via: 'section-title' });
      // A target outside the recap scroller is taken to sit in the people rail, which then does
      // the scrolling.
      const scroller = target.closest<HTMLElement>('[data-recap-scroller]') ?? railRef.current;
      if (scroller !== null && typeof scroller.scrollTo === 'function') {
        // Turns viewport positions into a scroll offset: a target at 500 in a scroller whose top
        // is at 100, already scrolled by 200, gives 600.
        const top = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
        scroller.scrollTo({ top, behavior: 'smooth' });
      }
      flash(target);
    });
  };

  // This return has to stay below the hooks, or opening the editor would change how many of them
  // run.
  if (editOpen) {
    const { EditSurface } = parts;
    return EditSurface === null ? null : <EditSurface serverPreset={serverPreset} />;
  }

  const { AskDock, ActionsPane, DictionaryHint, PeopleRail, NotesPill, NotesPanel } = parts;
  // Also sets the scroller's bottom padding, so the end of the recap can scroll clear of the dock.
  const dockShown = AskDock !== null && askKelo && audioId !== null && rec.state === 'ready' && !tenantDisabled;
  // Null exactly when there is no audio id, a case dockShown already rules out; the second check
  // at the dock narrows the type.
  const scope: AskDockScope | null =
    audioId === null
      ? null
      : { kind: 'memory', id: audioId, name: recordingTitle(rec), tone: FOREST_TONE, count: askCountLabel(rec.durationSec), people: rec.calendarParticipants };

  const openSource = (open: boolean) => {
    // Only opening closes the notes; closing the source leaves the notes flag as it is.
    if (open) setNotesOpen(false);
    setSourceOpen(open);
  };
  const toggleNotes = () => {
    // The source closes in both directions, so closing the notes brings back the people rail
    // rather than the transcript.
    setSourceOpen(false);
    setNotesOpen(!notesOpen);
  };

  const header = (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
      <ListenChip sourceOpen={sourceOpen} setSourceOpen={openSource} audioId={audioId} />
      {NotesPill !== null && <NotesPill notes={notes} open={notesOpen} onToggle={toggleNotes} />}
    </div>
  );

  // The article knows only two reads. Under the actions lens without an audio id the board cannot
  // be scoped, so the full read is drawn instead.
  const recapView = view === 'crisp' ? 'crisp' : 'full';

  return (
    <div data-recap-grid="" style={{ display: 'grid', gridTemplateColumns: recapColumns(notesOpen || sourceOpen), height: '100%', minHeight: 0 }}>
      <div style={{ position: 'relative', minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          ref={scrollerRef}
          data-recap-scroller=""
          data-dct-fix="summary"
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '28px 40px', paddingBottom: dockShown ? DOCK_CLEARANCE : 40 }}
        >
          {view === 'actions' && audioId !== null ? (
            <ActionsPane embedded scopeCallId={audioId} />
          ) : (
            <>
              {DictionaryHint !== null && <DictionaryHint />}
              <RecapArticle rec={rec} onSeek={seekTo} notes={notes} view={recapView} listenSlot={header} />
            </>
          )}
        </div>
        {dockShown && scope !== null && <AskDock scope={scope} subLine={askSubLine(rec.durationSec)} onReceipt={onReceipt} />}
      </div>
      <div style={{ minWidth: 0, minHeight: 0 }}>
        {notesOpen ? (
          <NotesPanel notes={notes} onClose={() => setNotesOpen(false)} />
        ) : sourceOpen ? (
          <SourcePanel rec={rec} hasTranscriptData={tReady} onClose={() => setSourceOpen(false)} />
        ) : (
          <PeopleRail rec={rec} innerRef={railRef} onOpenPerson={onOpenPerson} />
        )}
      </div>
    </div>
  );
}
