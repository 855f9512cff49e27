// What the root loads for a signed-in account, on sign-in and while the window has focus.
import { useVocabulary } from '../store/vocabulary';
import { usePeople } from '../store/people';
import { useCustomers } from '../store/customers';
import { useCustomerDetail } from '../store/customerDetail';
import { useCommitments } from '../store/commitments';
import { useCalendar } from '../store/calendar';
import { useFolders } from '../store/folders';
import { useRecordings } from '../store/recordings';
import type { Capabilities } from '../store/capabilities';

type LoadCaps = Pick<Capabilities, 'viewCommitments' | 'viewPeople' | 'viewFolders' | 'viewClient'>;

/** Loads report through their own stores; a rejection that slips through is only logged. */
function background(name: string, run: () => Promise<unknown> | unknown): void {
  try {
    void Promise.resolve(run()).catch((err: unknown) => console.error(`root.${name} failed`, err));
  } catch (err) {
    console.error(`root.${name} failed`, err);
  }
}

export function loadOnSignIn(caps: LoadCaps): void {
  background('recordings', () => useRecordings.getState().refreshAll({ force: true }));
  // Back to "unknown" so the library's calendar slot shows its placeholder until the status is in.
  useCalendar.setState({ kind: 'unknown', connected: false });
  background('calendar', async () => {
    try {
      await useCalendar.getState().loadStatus();
    } finally {
      await useCalendar.getState().loadEvents();
    }
  });
  if (caps.viewCommitments) background('commitments', () => useCommitments.getState().load());
  if (caps.viewPeople) background('people', () => usePeople.getState().load({ quiet: true }));
  background('vocabulary', () => useVocabulary.getState().load());
}

/** The capability-gated lists both a tick and a focus reload. */
function refreshGatedLists(caps: LoadCaps): void {
  const quietForce = { force: true, quiet: true };
  if (caps.viewFolders) background('folders', () => useFolders.getState().load(quietForce));
  if (caps.viewClient) background('customers', () => useCustomers.getState().load(quietForce));
  if (caps.viewPeople) background('people', () => usePeople.getState().load(quietForce));
  // The sidebar's count follows what another device or the web closed, reopened or added.
  if (caps.viewCommitments) background('commitments', () => useCommitments.getState().refreshOpen());
}

export function refreshOnTick(caps: LoadCaps): void {
  // Not forced: the recordings store skips it when its last full refresh is fresh enough.
  background('recordings', () => useRecordings.getState().refreshAll({ quiet: true }));
  refreshGatedLists(caps);
}

export function refreshOnFocus(caps: LoadCaps): void {
  background('recordings', () => useRecordings.getState().refreshAll({ quiet: true }));
  background('calendar', () => useCalendar.getState().refresh());
  refreshGatedLists(caps);
  if (caps.viewClient) background('customer', () => useCustomerDetail.getState().refreshQuietly());
}
