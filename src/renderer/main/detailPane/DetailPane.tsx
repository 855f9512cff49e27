// The main window's screen for one memory: the top bar, the body of its detail state, and the one
// player that every part of the screen plays through.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Person } from '../../../shared/types/people';
import type { RecapNote, Recording } from '../../../shared/types/recordings';
import { trackV1, V1_EVENTS, V1_SCREENS } from '../analytics';
import {
  AudioPlayer,
  AudioPlayerProvider,
  detailBodyFor,
  DetailStateBody,
  EmptyHero,
  findEvidenceSegment,
  hasTranscript,
  NotesPanel,
  NotesPill,
  recapDetailState,
  recordingPlaybackUrl,
  TranscriptView,
  useAudioPlayer,
  useRecapNotes,
  VoiceNamingProvider,
  type VoiceNaming,
} from '../detail';
import { parseCrisp, recordingParticipants, recordingTitle } from '../memory';
import { MemoryAskDock } from '../ask';
import { scopeKey, suggestedPreset } from '../store/askTurns';
import { RecapContent, RecapNeighboursProvider, type RecapLens, type RecapNeighbourParts } from '../recap';
import { LiveRecording } from '../recording';
import { ShareControl } from '../share';
import { useBin } from '../store/bin';
import { useCapabilities } from '../store/capabilities';
import { usePeople, voicesOf } from '../store/people';
import { useRecordings, useSelectedRecording } from '../store/recordings';
import { DetailTopBar } from './DetailTopBar';
import {
  audioIdOf,
  backButtonPlan,
  centreShowsTabs,
  editEntryShows,
  editOpenFor,
  effectiveLens,
  isStaleSelection,
  moreMenuShows,
  openActionCount,
  opensWithSource,
  paneScreen,
  pendingDeleteOf,
  titleSubLine,
  type CallItems,
} from './rules';
import { DictionaryHint, EditEntry, EditSurface, NameVoiceSheet, PeopleRail, useAsk, useCallCommitments, useEditSession, useNamer, WordFixLayer } from './standIns';
import { ActionsPane } from '../actionItems';

/**
 * The selector answers with a boolean, so a component using this hook re-renders when the answer
 * for its own call flips, not on every change inside the edit session.
 */
const useEditOpenFor = (audioId: string | null): boolean => useEditSession((s) => editOpenFor(s, audioId));
const useAskTenantDisabled = (): boolean => useAsk((s) => s.tenantDisabled);
/**
 * A memory without an audio id has no ask scope to look up, so it answers null before any key is
 * built.
 */
const useServerPreset = (audioId: string | null): string | null =>
  useAsk((s) => (audioId === null ? null : suggestedPreset(s.scopes[scopeKey({ kind: 'memory', id: audioId })])));

// Module-level so the hooks handed to the grid stay the same functions for the pane's whole life.
const RECAP_NEIGHBOURS: RecapNeighbourParts = {
  usePlayer: useAudioPlayer,
  useEditOpenFor,
  useServerPreset,
  useAskTenantDisabled,
  AskDock: MemoryAskDock,
  ActionsPane,
  EditSurface,
  DictionaryHint,
  PeopleRail,
  NotesPill,
  NotesPanel,
  AudioPlayer,
  TranscriptView,
  findEvidenceSegment,
};

/**
 * Kept at module level so the provider's value is the same object on every render. `useVoices` is
 * a hook and must be called while rendering; `openNamer` goes through `getState()`, so it can be
 * called from an event handler. The target it opens comes back to `MemoryDetail` as `namerTarget`.
 */
const VOICE_NAMING: VoiceNaming = {
  useVoices: (audioId) => usePeople((s) => voicesOf(s, audioId)),
  openNamer: (target) => useNamer.getState().open(target),
};

/**
 * One shared empty list, so `ShareControl` receives the same array on each render while a call has
 * no commitments, instead of a fresh `[]` that would look like a change.
 */
const NO_ROWS: CallItems['rows'] = [];

export interface DetailPaneProps {
  /**
   * Handed down to the recap untouched, so it has an effect only while the memory's body is on its
   * ready screen.
   */
  onOpenPerson?: ((person: Person) => void) | undefined;
}

/**
 * Chooses between the live recording, the empty hero and one memory. All the hooks stand above the
 * early returns, because React needs the same hooks in the same order on every render.
 */
export function DetailPane({ onOpenPerson }: DetailPaneProps) {
  const rec = useSelectedRecording();
  const selectedId = useRecordings((s) => s.selectedId);
  const listLength = useRecordings((s) => s.list.length);
  const activeId = useRecordings((s) => s.active?.id ?? null);

  useEffect(() => {
    // Clearing the selection writes to a store, so it waits for an effect instead of happening
    // during the render. The list's length is among the dependencies, so the question is asked
    // again when the list fills or shrinks.
    if (isStaleSelection({ selectedId, rec, activeId, listLength })) useRecordings.getState().select(null);
  }, [selectedId, rec, activeId, listLength]);

  const screen = paneScreen({ rec, activeId });
  if (screen === 'live') return <LiveRecording />;
  if (screen === 'empty' || rec === null) {
    return (
      <div data-detail-pane="" style={{ height: '100%' }}>
        <EmptyHero />
      </div>
    );
  }
  // No key is given here, so moving straight from one memory to another keeps the same
  // `MemoryDetail` instance with its state and refs. Whatever belongs to a single memory has to be
  // reset in there by id.
  return <MemoryDetail rec={rec} onOpenPerson={onOpenPerson} />;
}

interface PanelState {
  /** The memory the panels were set for. */
  id: string;
  sourceOpen: boolean;
  notesOpen: boolean;
  /**
   * The lens last asked for, which need not be the one on screen: `effectiveLens` settles that on
   * each render from this value and whether a crisp read exists.
   */
  view: RecapLens;
}

/** A memory opened from an action item's source arrives with the recording and transcript open. */
function openingPanels(id: string): PanelState {
  // Reads the store once through `getState()` without subscribing. It has to run before the effect
  // that clears `sourceOnOpen`, which holds because it is called while rendering and effects run
  // afterwards.
  return { id, sourceOpen: opensWithSource(useRecordings.getState(), id), notesOpen: false, view: 'crisp' };
}

function MemoryDetail({ rec, onOpenPerson }: { rec: Recording; onOpenPerson?: ((person: Person) => void) | undefined }) {
  const localId = rec.id;
  // Two ids are in use. `localId` keys the panels, notes, playback and refresh; `audioId` keys
  // edits, commitments, voice naming and analytics, and may be null, so each of those uses checks
  // for it or passes the null on.
  const audioId = audioIdOf(rec);
  const { askKelo, viewFolders, viewClient, deleteRecording } = useCapabilities();
  const edit = useEditSession();
  const tenantDisabled = useAsk((s) => s.tenantDisabled);
  // Undefined both for a memory without an audio id and for a call that has no entry in the store,
  // which is not the same as an entry with no rows.
  const callItems = useCallCommitments((s) => (audioId === null ? undefined : s.byCall[audioId]));
  const namerTarget = useNamer((s) => s.target);
  const notes: readonly RecapNote[] = useRecapNotes(localId);

  // Reset while rendering, so nothing below ever sees the previous memory's lens or panels.
  const [panels, setPanels] = useState<PanelState>(() => openingPanels(localId));
  // `shown` is what this render uses. Going from memory a with view 'full' to memory b,
  // `panels.id` is still a, so `shown` becomes b's opening panels with view 'crisp' at once.
  // `setPanels` then makes React render again, where the ids match and the reset is not repeated.
  let shown = panels;
  if (panels.id !== localId) {
    shown = openingPanels(localId);
    setPanels(shown);
  }
  // The flag is good for one opening. Left set, it could still be there when the next memory's
  // panels are worked out.
  useEffect(() => {
    if (useRecordings.getState().sourceOnOpen) useRecordings.setState({ sourceOnOpen: false });
  }, [localId]);

  // The row or card that opened the memory is gone with its list: the focus comes into the memory, so
  // the keyboard goes on from here rather than from the top of the window.
  const paneRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const focused = document.activeElement;
    // Focus that still sits on a connected element is left alone, so this does not pull the user
    // out of a control in use. The pane's `tabIndex` of -1 is what lets a plain div take focus
    // from code.
    if (focused === null || focused === document.body || !focused.isConnected) paneRef.current?.focus({ preventScroll: true });
  }, [localId]);

  // These setters update from the previous state, so they keep one identity with no dependencies,
  // and each changes its own field while the panels' `id` and the other fields stay.
  const setSourceOpen = useCallback((sourceOpen: boolean) => setPanels((p) => ({ ...p, sourceOpen })), []);
  const setNotesOpen = useCallback((notesOpen: boolean) => setPanels((p) => ({ ...p, notesOpen })), []);
  const setView = useCallback((view: RecapLens) => setPanels((p) => ({ ...p, view })), []);

  // Keyed on the audio id, so re-renders of the same memory send no further view event. A memory
  // without an id sends none until it gets one.
  useEffect(() => {
    if (audioId !== null) trackV1({ name: V1_EVENTS.SCREEN_VIEW, screen: V1_SCREENS.CONVERSATION_DETAIL, action: 'view', entity: `call_id:${audioId}` });
  }, [audioId]);

  const isReady = rec.state === 'ready';
  // `isReady` is not read inside, but it belongs in the dependencies: commitments are fetched
  // again when the memory turns ready, not just when it is opened.
  useEffect(() => {
    if (audioId !== null) void useCallCommitments.getState().refreshCall(audioId);
  }, [audioId, isReady]);

  const [refreshing, setRefreshing] = useState(false);
  // The ref blocks a second run at once, while the `refreshing` state, which drives the spinner,
  // changes only with the next render. Two quick clicks could both get past a check on the state.
  const refreshRunning = useRef(false);
  const forceRefresh = useCallback(() => {
    if (refreshRunning.current || audioId === null) return;
    refreshRunning.current = true;
    setRefreshing(true);
    // The store reports its own failures; the spinner stops either way.
    void useRecordings
      .getState()
      .forceRefreshContent(localId)
      .finally(() => {
        refreshRunning.current = false;
        setRefreshing(false);
      });
  }, [audioId, localId]);

  const crisp = useMemo(() => parseCrisp(rec.shortSummaryJson), [rec.shortSummaryJson]);
  // Depends on the two JSON texts, not on `rec`, so a new recording object with the same texts
  // keeps the same list. Another field read by `recordingParticipants` would have to be added
  // here.
  const participants = useMemo(() => recordingParticipants(rec), [rec.summaryJson, rec.transcriptJson]);
  const title = recordingTitle(rec);
  const detailState = recapDetailState(rec);
  const body = detailBodyFor(rec);
  const actionCount = openActionCount(callItems);
  const hasCrisp = crisp !== null;
  const lens = effectiveLens(shown.view, hasCrisp);
  const editOpen = editOpenFor(edit, audioId);
  const back = backButtonPlan(edit, editOpen);

  // `back` also gives the top bar its label, so what the button says and what it does come from
  // one plan. In the last case `edit.close` is handed to the guard, not called here.
  const onBack = () => {
    if (back.press === 'deselect') useRecordings.getState().select(null);
    else if (back.press === 'queueExit') edit.queueExit();
    else edit.leaveGuard(edit.close);
  };

  // Nothing is deleted here: the bin store is asked with a description of the memory. The event
  // records the click, whatever comes of the request, and is skipped without an audio id, while
  // the request is still made.
  const onDelete = () => {
    if (audioId !== null) {
      trackV1({ name: V1_EVENTS.DELETE_MEMORY, screen: V1_SCREENS.CONVERSATION_DETAIL, category: 'more_menu', action: 'click', entity: `call_id:${audioId}` });
    }
    useBin.getState().askDelete(pendingDeleteOf(rec));
  };

  const rows = callItems?.rows ?? NO_ROWS;

  // The player and voice naming wrap both the top bar and the body, so all of them share one audio
  // source. `forceRefresh` serves the refresh button and the body's content retry alike, so its
  // guard covers both. The naming sheet compares audio ids, so a target left from another memory
  // opens nothing here.
  return (
    <div ref={paneRef} tabIndex={-1} data-detail-pane={localId} style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, outline: 'none' }}>
      <AudioPlayerProvider src={recordingPlaybackUrl(localId)}>
        <VoiceNamingProvider value={VOICE_NAMING}>
          <DetailTopBar
            rec={rec}
            back={back}
            onBack={onBack}
            tabs={centreShowsTabs({ editOpen, detailState, hasCrisp, actionCount }) ? { lens, crisp: hasCrisp, actions: actionCount, onChange: setView } : null}
            title={title}
            subLine={titleSubLine(rec.durationSec, participants.length)}
            folders={viewFolders}
            customer={viewClient}
            editEntry={audioId !== null && editEntryShows({ editOpen, askKelo, tenantDisabled, rec }) ? <EditEntry audioId={audioId} /> : null}
            share={<ShareControl recording={rec} commitments={rows} title={title} />}
            refresh={{ disabled: audioId === null || refreshing || editOpen, spinning: refreshing, run: forceRefresh }}
            onDelete={moreMenuShows({ editOpen, deleteRecording, rec }) ? onDelete : null}
          />
          <div style={{ flex: '1 1 auto', minHeight: 0 }}>
            {body.screen === 'ready' ? (
              <RecapNeighboursProvider value={RECAP_NEIGHBOURS}>
                <RecapContent
                  rec={rec}
                  tReady={hasTranscript(rec)}
                  notes={notes}
                  sourceOpen={shown.sourceOpen}
                  setSourceOpen={setSourceOpen}
                  notesOpen={shown.notesOpen}
                  setNotesOpen={setNotesOpen}
                  view={lens}
                  setView={setView}
                  onOpenPerson={onOpenPerson}
                />
              </RecapNeighboursProvider>
            ) : (
              <DetailStateBody body={body} rec={rec} notes={notes} onRetryUpload={() => void useRecordings.getState().retryUpload(localId)} onRetryContent={forceRefresh} />
            )}
          </div>
          <WordFixLayer />
          {namerTarget !== null && audioId !== null && namerTarget.audioId === audioId && (
            <NameVoiceSheet audioId={audioId} localId={localId} initialSpeakerId={namerTarget.speakerId} onClose={() => useNamer.getState().close()} />
          )}
        </VoiceNamingProvider>
      </AudioPlayerProvider>
    </div>
  );
}
