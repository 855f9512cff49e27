// Stand-ins of the panes that other features draw inside the signed-in window.
import { ActionsPane as ActionItemsBoard } from '../actionItems';

export { LiveRecording } from '../recording';
export { ListeningStrip } from '../recording';

// The Action items page: the board at the whole-board scope. It filters by person itself, so the
// shell's way to a person page is not needed here.
export function ActionsPane({ onNavigateToLibrary }: { onNavigateToLibrary(): void; onOpenPerson?: (personId: string) => void }) {
  return <ActionItemsBoard onNavigateToLibrary={onNavigateToLibrary} />;
}
