/*
 * Follows the notice that capture leaves behind when it ends a recording, from the helper's event
 * to the pane it is drawn on. The first two tests seed the recordings store, render Home, send
 * 'stopped' and then 'error', and look for the sentence in the DOM. The third reads the store
 * alone, and the last asks captureNoticeShownOn directly. They share one global store and bridge,
 * so both are set up afresh before every test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Home } from '../home/Home';
import { recordingRow } from '../filing/testing';
import { installShellKelo, resetShellStores, signIn } from '../root/testing';
import { useRecordings, type ActiveRecording } from '../store/recordings';
import type { RecordingEvent } from '../../../shared/types/recordings';
import { captureNoticeShownOn } from './CaptureNotice';

/**
 * The id has to match the recording_id of the 'stopped' events below.
 */
const RUNNING: ActiveRecording = { id: 'rec-1', startedAt: 1, confirmedAt: 2, paused: false, gaps: [] };
/**
 * The store keeps this with " (HELPER_EXITED)" after it, so an exact match on screen also proves
 * that the code was taken off.
 */
const CUT_OFF = 'The recording was cut off. Everything recorded until then is kept and uploads by itself.';

beforeEach(() => {
  resetShellStores();
  installShellKelo();
  signIn('TE004');
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

// Unmounting comes first, so anything that runs on unmount still finds the bridge.
afterEach(() => {
  cleanup();
  delete window.kelo;
});

const ingest = (event: RecordingEvent) => act(() => useRecordings.getState().ingestHelperEvent(event));
const notice = () => document.querySelector('[data-capture-notice]');
const mainPane = () => document.querySelector<HTMLElement>('[data-main-pane]')!;

describe('a recording capture ends while the user watches it', () => {
  it('is told on the screen the live screen gives way to, in the sentence the library shows, once', async () => {
    // With rec-1 selected, routePane moves from 'live' to 'detail' once the recording is no longer
    // active.
    useRecordings.setState({ active: RUNNING, selectedId: 'rec-1', viewingLive: true, list: [recordingRow('rec-1', { state: 'uploading', audioId: null })] });
    render(<Home />);
    expect(mainPane().querySelector('[data-live-recording]')).not.toBeNull();
    // The backend finishes the cut-off recording as a stop, then says what became of it.
    ingest({ event: 'stopped', recording_id: 'rec-1' });
    ingest({ event: 'error', code: 'HELPER_EXITED', message: CUT_OFF });
    expect(mainPane().getAttribute('data-pane')).toBe('detail');
    expect(notice()?.textContent).toBe(CUT_OFF);
    // Searched in the whole document, so a second copy outside the main pane would count too.
    expect(screen.getAllByText(CUT_OFF)).toHaveLength(1);
    // Dismissed here, it is gone from the library too.
    fireEvent.click(within(notice() as HTMLElement).getByRole('button', { name: 'Dismiss error' }));
    expect(notice()).toBeNull();
    expect(useRecordings.getState().error).toBeNull();
  });

  it('is not drawn twice on the library, which shows it in its own banner', () => {
    useRecordings.setState({ active: RUNNING, selectedId: null, viewingLive: false, list: [] });
    render(<Home />);
    ingest({ event: 'stopped', recording_id: 'rec-1' });
    ingest({ event: 'error', code: 'HELPER_EXITED', message: CUT_OFF });
    expect(mainPane().getAttribute('data-pane')).toBe('library');
    expect(notice()).toBeNull();
    expect(document.querySelector('[data-library-error]')?.textContent).toBe(CUT_OFF);
  });

  it('advisories and other failures of the store are not taken for it; the next start clears it', async () => {
    useRecordings.setState({ active: RUNNING, selectedId: 'rec-1', viewingLive: true });
    ingest({ event: 'error', code: 'SYSTEM_AUDIO_SILENT', message: 'System audio has been silent for a while.' });
    expect(useRecordings.getState().captureNotice).toBeNull();
    ingest({ event: 'error', code: 'HELPER_EXITED', message: CUT_OFF });
    expect(useRecordings.getState().captureNotice).toBe(`${CUT_OFF} (HELPER_EXITED)`);
    // No 'stopped' event was sent here, so the recording is taken out by hand before the next
    // start.
    useRecordings.setState({ active: null, pending: false });
    await act(() => useRecordings.getState().start(null));
    expect(useRecordings.getState().captureNotice).toBeNull();
  });

  it.each([
    ['library', false],
    ['folder', false],
    ['detail', true],
    ['live', true],
    ['people', true],
  ])('on the %s pane: drawn %s', (pane, shown) => {
    expect(captureNoticeShownOn(pane)).toBe(shown);
  });
});
