// Stand-ins of the panes that other features draw inside the signed-in window.
import { Placeholder } from './Placeholder';

export { LiveRecording } from '../recording/LiveRecording';
export { ListeningStrip } from '../recording/ListeningStrip';

export function CustomerView({ customerId, onNavigateToLibrary }: { customerId: string; onNavigateToLibrary(): void }) {
  return <Placeholder name="CustomerView" values={{ customerId }} actions={{ onNavigateToLibrary }} />;
}

export function ActionsPane({ onNavigateToLibrary, onOpenPerson }: { onNavigateToLibrary(): void; onOpenPerson(personId: string): void }) {
  // The action is wrapped so that it supplies a person id itself; onNavigateToLibrary takes no
  // argument and is handed over as it is.
  return <Placeholder name="ActionsPane" actions={{ onNavigateToLibrary, onOpenPerson: () => onOpenPerson('person-1') }} />;
}

interface PersonPageProps {
  personId: string;
  onBack(): void;
  onOpenMemory(localId: string): void;
  onNavigateToLibrary(): void;
}

export function PersonPage({ personId, onBack, onOpenMemory, onNavigateToLibrary }: PersonPageProps) {
  // Callbacks without arguments pass straight through, while onOpenMemory is wrapped because it
  // needs a memory id.
  return (
    <Placeholder
      name="PersonPage"
      values={{ personId }}
      actions={{ onBack, onOpenMemory: () => onOpenMemory('memory-1'), onNavigateToLibrary }}
    />
  );
}

export function PeoplePane({ onOpenPerson, onOpenMemory }: { onOpenPerson(personId: string): void; onOpenMemory?: (localId: string) => void }) {
  // Typed as an open record so that the optional action can be added afterwards. Each entry takes
  // no argument, which is why the id is bound here.
  const actions: Record<string, () => void> = { onOpenPerson: () => onOpenPerson('person-1') };
  // The key is added only when the caller gave a handler, so without one the pane has no
  // onOpenMemory action at all, rather than one that is undefined.
  if (onOpenMemory) actions.onOpenMemory = () => onOpenMemory('memory-1');
  return <Placeholder name="PeoplePane" actions={actions} />;
}

export function DictionaryPane() {
  return <Placeholder name="DictionaryPane" />;
}

export function MeetingDetail() {
  return <Placeholder name="MeetingDetail" />;
}

export function CalendarPaneLoading() {
  return <Placeholder name="CalendarPaneLoading" />;
}

export function ComingUpAgenda() {
  return <Placeholder name="ComingUpAgenda" />;
}

interface NudgeProps {
  onConnect?: () => void;
  eyebrow?: string;
  heading?: string;
  body?: string;
  hideButton?: boolean;
}

export function ConnectCalendarNudge({ onConnect, eyebrow, heading, body, hideButton }: NudgeProps) {
  // The button shows unless hideButton is true, so leaving the prop out keeps it. It does not
  // depend on onConnect: without a handler the button is still drawn and a click does nothing. The
  // three texts are optional and may reach values as undefined.
  return (
    <Placeholder name="ConnectCalendarNudge" values={{ eyebrow, heading, body }}>
      {!hideButton && (
        <button type="button" onClick={onConnect}>
          Connect Google Calendar
        </button>
      )}
    </Placeholder>
  );
}

export function CalendarOnboarding({ onDone, onSkip }: { onDone(): void; onSkip(): void }) {
  // Both callbacks are required and take no arguments, so finishing and skipping stay separate
  // signals to the parent.
  return <Placeholder name="CalendarOnboarding" actions={{ onDone, onSkip }} />;
}

export function CustomerSection({ activeCustomerId, onOpen }: { activeCustomerId: string | null; onOpen(customerId: string): void }) {
  // activeCustomerId may be null when no customer is selected, and it is passed on unchanged. The
  // open action binds a customer id because onOpen expects one.
  return <Placeholder name="CustomerSection" values={{ activeCustomerId }} actions={{ onOpen: () => onOpen('customer-1') }} style={{ margin: '8px 0', padding: 8 }} />;
}
