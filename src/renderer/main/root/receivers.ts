// Which store action each of the root's streams feeds. Read at delivery time, so a store that is
// replaced or reset keeps receiving.
import { useCalendar } from '../store/calendar';
import { useRecordings } from '../store/recordings';
import { handleAskEvent } from '../store/ask';
import { useAuth } from '../store/auth';
import type { RootReceivers } from './streams';

function started(name: string, run: () => Promise<unknown>): void {
  void run().catch((err: unknown) => console.error(`root.${name} failed`, err));
}

export const ROOT_RECEIVERS: RootReceivers = {
  authExpired: () => useAuth.getState().handleAuthExpired(),
  recordingEvent: (event) => useRecordings.getState().ingestHelperEvent(event),
  uploadEvent: (event) => useRecordings.getState().ingestUploadEvent(event),
  transcriptEvent: (event) => useRecordings.getState().ingestTranscriptEvent(event),
  listEvent: (event) => useRecordings.getState().ingestListEvent(event),
  jobStatus: (status) => useRecordings.getState().ingestJobStatus(status),
  // The payload only says that something changed; both reads start together.
  calendarEvent: () => {
    const calendar = useCalendar.getState();
    started('calendar.status', () => calendar.loadStatus());
    started('calendar.events', () => calendar.loadEvents());
  },
  askEvent: (event) => handleAskEvent(event),
};
