/*
 * Draws the signed-in window and decides what fills its main pane. The pane is derived at each
 * render from the navigation target kept here, the capabilities, and the recording and calendar
 * stores; nothing stores the route itself. Steps that could lose unsaved edits are passed to the
 * editor's leave guard, which runs them now, later or not at all. Onboarding is laid over the
 * route instead of being part of it, so closing it shows whatever the route has become meanwhile.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useEdit } from '../editor';
import { useCalendar } from '../store/calendar';
import { CalendarOnboarding, CalendarPaneLoading, ComingUpAgenda, ConnectCalendarNudge, MeetingDetail, NUDGE_COPY } from '../calendar';
import { useBin } from '../store/bin';
import {
  ActionsPane,
  ListeningStrip,
  LiveRecording,
} from './panes';
import { useRecordings } from '../store/recordings';
import { Sidebar } from '../sidebar';
import { useAuth } from '../store/auth';
import { useCapabilities } from '../store/capabilities';
import { detailContext, LIST_CONTEXT, usePanel, type NavTarget } from '../store/panel';
import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';
import { TitleBar } from '../titlebar';
import { DeleteMemoryDialog, TrashPane } from '../trash';
import { CustomerView } from '../customers';
import { DetailPane } from '../detailPane';
import { DictionaryPane } from '../dictionary';
import { CaptureNotice, LibraryPane } from '../library';
import { PeoplePane, PersonPage } from '../peoplePages';
import { personTarget } from '../store/navTargets';
import { calendarSlot, earlierLabel, PAGE_NAMES, routePane, type Route } from './routing';

/** Cmd or Ctrl with the backslash, on every platform. */
export function isSidebarChord(e: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey'>): boolean {
  return e.key === '\\' && (e.metaKey || e.ctrlKey);
}

/**
 * The guard is read from the store at the moment of the step, so one set after the last render
 * still applies. Nothing may rely on the step having run when this returns.
 */
function guarded(step: () => void): void {
  useEdit.getState().leaveGuard(step);
}

/**
 * Target, bin and onboarding are local state and are lost on unmount; selection, live screen and
 * open meeting live in stores because other screens change them too.
 */
export function Home() {
  const [nav, setNav] = useState<NavTarget>('library');
  const [trashOpen, setTrashOpen] = useState(false);
  // Starts as dismissed, so the onboarding appears only after the nudge's connect button sets this
  // to false.
  const [onboardingDismissed, setOnboardingDismissed] = useState(true);

  const selectedId = useRecordings((s) => s.selectedId);
  const active = useRecordings((s) => s.active);
  const viewingLive = useRecordings((s) => s.viewingLive);
  const calendarKind = useCalendar((s) => s.kind);
  const calendarConnected = useCalendar((s) => s.connected);
  const openMeetingId = useCalendar((s) => s.openMeetingId);
  const pendingDelete = useBin((s) => s.pendingDelete);
  const { viewFolders, viewClient, viewPeople, deleteRecording } = useCapabilities();

  useEffect(() => {
    // Each memory has a context of its own, such as detail:m1, and everything without a selection
    // shares the list context. The panel store uses it to keep a separate sidebar width for each.
    usePanel.getState().setContext(selectedId !== null ? detailContext(selectedId) : LIST_CONTEXT);
  }, [selectedId]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!isSidebarChord(e)) return;
      e.preventDefault();
      usePanel.getState().toggle();
    };
    // Listening on the window makes the chord work wherever the focus is. The handler reads the
    // store when called, so the empty dependency list cannot leave it with old state.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Leaving a feature always drops the selection, the opened calendar meeting and the live screen; a
  // running recording goes on as the strip. The meeting must close too: it is shown over the library, so
  // pressing Library from it would otherwise change nothing.
  const leaveTo = useCallback((target: NavTarget) => {
    setNav(target);
    useCalendar.getState().closeMeeting();
    const recordings = useRecordings.getState();
    recordings.select(null);
    recordings.setViewingLive(false);
  }, []);

  // For sidebar choices and person links: the full leave, run only once the guard allows it.
  const onNav = useCallback((target: NavTarget) => guarded(() => leaveTo(target)), [leaveTo]);
  const openPerson = useCallback((personId: string) => guarded(() => leaveTo(personTarget(personId))), [leaveTo]);
  // Changes the target alone and keeps the selection. An action item's source memory depends on
  // this: it is selected, the target moves to the library, and the detail pane shows it. Using
  // leaveTo here would clear that memory.
  const backTo = useCallback((target: NavTarget) => guarded(() => setNav(target)), []);
  // Leaves the target alone, so clearing the selection later returns to the page the memory was
  // opened from.
  const openMemory = useCallback((localId: string) => guarded(() => useRecordings.getState().select(localId)), []);
  const onLogout = useCallback(() => guarded(() => void useAuth.getState().logout()), []);
  const onTrash = useCallback(() => guarded(() => setTrashOpen(true)), []);

  // The target is passed as it is, even when its capability is absent; routePane then falls
  // through to what the library target would show.
  const route = routePane({ nav, viewFolders, viewClient, viewPeople, selectedId, active, viewingLive, openMeetingId });
  // Once asked for, the onboarding stays until it reports done or skip, also after the calendar connects.
  const onboarding = !onboardingDismissed;

  const calendarHeader = (): ReactNode => {
    // An unavailable calendar reuses the nudge card but hides its button, since connecting again
    // would not help there.
    switch (calendarSlot(calendarKind, calendarConnected)) {
      case 'loading':
        return <CalendarPaneLoading />;
      case 'agenda':
        return <ComingUpAgenda />;
      case 'unavailable':
        return (
          <ConnectCalendarNudge
            hideButton
            eyebrow={NUDGE_COPY.unavailableEyebrow}
            heading={NUDGE_COPY.unavailableHeading}
            body={NUDGE_COPY.unavailableBody}
          />
        );
      case 'nudge':
        return <ConnectCalendarNudge onConnect={() => setOnboardingDismissed(false)} />;
    }
  };

  // Routes with an id use it as the React key, so going from one folder, customer or person to
  // another mounts a new pane and no local state carries over.
  const pane = (r: Route): ReactNode => {
    switch (r.pane) {
      case 'live':
        return <LiveRecording />;
      case 'detail':
        return <DetailPane onOpenPerson={(person) => openPerson(person.id)} />;
      case 'folder':
        // Going back from a folder sets the target directly, without the leave guard, so it works
        // even while a guard holds other steps.
        return <LibraryPane key={r.id} folderId={r.id ?? undefined} onBack={() => setNav('library')} />;
      case 'customer':
        return <CustomerView key={r.id} customerId={r.id ?? ''} onNavigateToLibrary={() => backTo('library')} />;
      case 'actions':
        return <ActionsPane onNavigateToLibrary={() => backTo('library')} onOpenPerson={openPerson} />;
      case 'person':
        return (
          <PersonPage
            key={r.id}
            personId={r.id ?? ''}
            onBack={() => backTo('people')}
            onOpenMemory={openMemory}
            onNavigateToLibrary={() => backTo('library')}
          />
        );
      case 'people':
        return <PeoplePane onOpenPerson={openPerson} onOpenMemory={openMemory} />;
      case 'dictionary':
        return <DictionaryPane />;
      case 'meeting':
        return <MeetingDetail />;
      case 'library':
        return <LibraryPane headerSlot={calendarHeader()} earlierLabel={earlierLabel(calendarConnected)} />;
    }
  };

  // The strip is drawn only for a recording whose live screen is not being viewed. The sidebar
  // marks no entry during the live screen, because the target is not what is shown. The bin and
  // the delete dialog also need the delete capability, so a pending deletion alone draws nothing.
  return (
    <div
      data-home=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100vh',
        overflow: 'hidden',
        background: COLORS.appSurface,
        color: COLORS.ink,
        fontFamily: FONT_UI,
      }}
    >
      <TitleBar title={onboarding ? PAGE_NAMES.calendarSetup : route.pageName} panelToggle={!onboarding} />
      {active !== null && !viewingLive && <ListeningStrip />}
      <div style={{ display: 'flex', flex: '1 1 auto', minHeight: 0 }}>
        <Sidebar active={route.pane === 'live' ? null : nav} onNav={onNav} onLogout={onLogout} onTrash={onTrash} />
        <main data-main-pane="" data-pane={onboarding ? 'onboarding' : route.pane} style={{ position: 'relative', flex: '1 1 auto', minWidth: 0, overflow: 'auto', background: COLORS.card }}>
          {onboarding ? (
            <CalendarOnboarding onDone={() => setOnboardingDismissed(true)} onSkip={() => setOnboardingDismissed(true)} />
          ) : (
            <>
              <CaptureNotice pane={route.pane} />
              {pane(route)}
            </>
          )}
        </main>
      </div>
      {trashOpen && deleteRecording && <TrashPane onClose={() => setTrashOpen(false)} />}
      {pendingDelete !== null && deleteRecording && (
        <DeleteMemoryDialog
          title={pendingDelete.title}
          durationLabel={pendingDelete.durationLabel}
          filed={pendingDelete.folderIds.length > 0}
          onCancel={() => useBin.getState().cancelDelete()}
          onConfirm={() => void useBin.getState().confirmDelete()}
        />
      )}
    </div>
  );
}
