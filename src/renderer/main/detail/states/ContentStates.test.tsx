import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { RecapNote } from '../../../../shared/types/recordings';
import { trackV1 } from '../../analytics';
import { useAuth } from '../../store/auth';
import { useRecordings } from '../../store/recordings';
import { detailBodyFor } from '../detailState';
import { recordingRow } from '../testing';
import { CanceledState, ContentErrorState, EmptyHero, FailedState, OnDeviceState, ProcessingState, uploadedShareText } from './ContentStates';
import { DetailStateBody } from './DetailStateBody';
import { deletedElsewhereFailure, refusedFailure } from '../../../../shared/uploadFate';

vi.mock('../../analytics', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../analytics')>()), trackV1: vi.fn() }));
vi.mock('../../ui/uiLog', () => ({ uiLog: vi.fn() }));

const initial = useRecordings.getState();
const NOTES: RecapNote[] = [{ id: 'n1', type: 'highlight', atMs: 1000, atEndMs: 2000, text: 'Budget' }];

beforeEach(() => {
  useRecordings.setState({ ...initial, list: [], pending: false, active: null });
  (trackV1 as Mock).mockClear();
});

afterEach(() => {
  cleanup();
  delete (window as unknown as { kelo?: unknown }).kelo;
});

describe('the failed and cancelled screens', () => {
  it.each([
    [{ statusMessage: 'Audio too short', lastError: 'socket hang up' }, 'Audio too short'],
    [{ statusMessage: null, lastError: 'socket hang up' }, 'socket hang up'],
    [{ statusMessage: '  ', lastError: null }, 'The upload failed for an unknown reason.'],
  ])('a failed row %j explains itself with %j only', (patch, shown) => {
    render(<FailedState rec={patch} onRetry={() => {}} />);
    const texts = [...document.querySelectorAll('p')].map((p) => p.textContent);
    expect(texts).toEqual([shown, 'The recording is safe on this device.']);
  });

  it.each([
    [`recording file missing for r1; cannot initiate upload: ENOENT: no such file or directory, stat '/home/ada/.config/Kelo/recordings/r1.opus'`, ['The recording’s file is no longer on this device, so it can’t be uploaded from here.']],
    [`open '/home/ada/.config/Kelo/recordings/r1.opus' refused`, [`open 'r1.opus' refused`, 'The recording is safe on this device.']],
  ])('a failed row never shows a local path nor calls a missing file safe: %s', (lastError, shown) => {
    render(<FailedState rec={{ statusMessage: null, lastError }} onRetry={() => {}} />);
    expect([...document.querySelectorAll('p')].map((p) => p.textContent)).toEqual(shown);
    expect(document.body.textContent).not.toContain('/home/');
  });

  it('says when a failed upload is tried again by itself, and nothing when no try is booked', () => {
    const at = new Date(2026, 5, 1, 14, 52).toISOString();
    const expected = `Kelo tries again by itself at ${new Date(at).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' })}.`;
    render(<FailedState rec={{ statusMessage: null, lastError: 'socket hang up', nextUploadTryAt: at }} onRetry={() => {}} />);
    expect([...document.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['socket hang up', 'The recording is safe on this device.', expected]);
    cleanup();
    render(<FailedState rec={{ statusMessage: null, lastError: 'socket hang up', nextUploadTryAt: 'soon' }} onRetry={() => {}} />);
    expect(document.querySelectorAll('p')).toHaveLength(2);
  });

  it('retries the upload from its button', () => {
    const onRetry = vi.fn();
    render(<FailedState rec={{ statusMessage: null, lastError: null }} onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Retry upload' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'deleted on another device',
      deletedElsewhereFailure('A1'),
      'Deleted on another device',
      ['This memory was deleted on another device, so Kelo didn’t upload it. The recording is still on this device.'],
      'Upload anyway',
    ],
    [
      'refused by the backend',
      refusedFailure('Your plan has no recording minutes left. Upgrade to keep uploading.'),
      'Upload didn’t finish',
      ['Your plan has no recording minutes left. Upgrade to keep uploading.', 'The recording is safe on this device.'],
      'Retry upload',
    ],
  ])('an upload %s says why, goes on from its button, and deletes here only once the user confirms', (_label, lastError, heading, texts, action) => {
    const onRetry = vi.fn();
    const onDeleteFromDevice = vi.fn();
    render(<FailedState rec={{ statusMessage: null, lastError }} onRetry={onRetry} onDeleteFromDevice={onDeleteFromDevice} />);
    expect(screen.getByRole('heading').textContent).toBe(heading);
    expect([...document.querySelectorAll('p')].map((p) => p.textContent)).toEqual(texts);
    fireEvent.click(screen.getByRole('button', { name: action }));
    expect(onRetry).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Delete from this device' }));
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain('Its audio exists only on this device — it never reached Kelo. Once deleted here, it’s gone for good.');
    expect(document.activeElement?.textContent).toBe('Cancel');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onDeleteFromDevice).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Delete from this device' }));
    const confirm = screen.getAllByRole('button', { name: 'Delete from this device' }).find((b) => screen.getByRole('alertdialog').contains(b))!;
    fireEvent.click(confirm);
    expect(onDeleteFromDevice).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('offers no delete from this device for an upload that goes on by itself', () => {
    render(<FailedState rec={{ statusMessage: null, lastError: 'socket hang up' }} onRetry={() => {}} onDeleteFromDevice={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Delete from this device' })).toBeNull();
  });

  it.each([
    [null, 'This recording was cancelled, so there is no summary.'],
    ['Cancelled by the workspace', 'Cancelled by the workspace'],
  ])('a cancelled row with status %j reads %j', (statusMessage, shown) => {
    render(<CanceledState rec={{ statusMessage }} />);
    expect(screen.getByRole('heading').textContent).toBe('No summary for this recording');
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows a content error with its message and the retry', () => {
    const onRetry = vi.fn();
    render(<ContentErrorState message="Network Error" onRetry={onRetry} />);
    expect(screen.getByText('Network Error')).toBeTruthy();
    expect(screen.getByText('The recording itself is safe — this is only the summary and transcript.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('the screen of a memory still on the device', () => {
  beforeEach(() => useAuth.setState(useAuth.getInitialState(), true));

  it.each([
    ['signed in, nothing booked', 'authed', {}, 'This recording is stored locally. It will upload shortly, then the summary and transcript are generated.'],
    ['signed out', 'login', {}, 'This recording is stored locally. It uploads once you sign in, then the summary and transcript are generated.'],
    [
      'with a try booked',
      'authed',
      { nextUploadTryAt: new Date(2026, 5, 1, 14, 52).toISOString() },
      `This recording is stored locally. Kelo tries to upload it at ${new Date(2026, 5, 1, 14, 52).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' })}, then the summary and transcript are generated.`,
    ],
  ] as const)('%s: says what it waits for', (_name, phase, patch, text) => {
    useAuth.setState({ phase });
    render(<OnDeviceState rec={{ nextUploadTryAt: null, ...patch }} />);
    expect([...document.querySelectorAll('p')].map((p) => p.textContent)).toEqual([text]);
  });
});

describe('the empty hero', () => {
  it('starts one recording for two quick presses, showing the disabled "Starting…" meanwhile', async () => {
    const start = vi.fn(() => new Promise(() => undefined));
    (window as unknown as { kelo: unknown }).kelo = { platform: 'darwin', recording: { start } };
    render(<EmptyHero />);
    const button = screen.getByRole('button', { name: 'Record a meeting' });
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith(undefined);
    const starting = screen.getByRole('button', { name: 'Starting…' }) as HTMLButtonElement;
    expect(starting.disabled).toBe(true);
  });
});

describe('the transcribing view event', () => {
  const views = () => (trackV1 as Mock).mock.calls.filter(([event]) => (event as { name: string }).name === 'v1_transcribing_view');

  it('is sent once per showing of the pipeline screen, and again when the kind returns to the pipeline', () => {
    const { rerender, unmount } = render(<ProcessingState kind="pipeline" />);
    expect(views()).toEqual([[{ name: 'v1_transcribing_view', screen: 'kelo_quick_note', category: 'capture', action: 'view' }]]);
    // Another memory in the pipeline keeps the screen shown.
    rerender(<ProcessingState kind="pipeline" />);
    expect(views()).toHaveLength(1);
    rerender(<ProcessingState kind="fetching" />);
    expect(views()).toHaveLength(1);
    expect(screen.getByRole('heading').textContent).toBe('Loading the recap…');
    rerender(<ProcessingState />);
    expect(views()).toHaveLength(2);
    unmount();
    render(<ProcessingState />);
    expect(views()).toHaveLength(3);
  });
});

describe('a memory whose file is on its way up', () => {
  function body(patch: Parameters<typeof recordingRow>[0]) {
    const rec = recordingRow({ id: 'r1', summaryJson: null, transcriptJson: null, ...patch });
    const chosen = detailBodyFor(rec);
    if (chosen.screen === 'ready') throw new Error('expected a state screen');
    return <DetailStateBody body={chosen} rec={rec} notes={[]} onRetryUpload={() => {}} onRetryContent={() => {}} />;
  }
  const heading = () => screen.getByRole('heading').textContent;
  const texts = () => [...document.querySelectorAll('p')].map((p) => p.textContent);

  it('says it is uploading while storage keeps refusing the file, then what failed once the run gives up', () => {
    const { rerender } = render(body({ state: 'uploading', uploadProgress: 0 }));
    expect(heading()).toBe('Uploading…');
    expect(texts()).toEqual(['The recording is safe on this device. Once it’s on the server, the summary and transcript are generated.']);
    expect(document.body.textContent).not.toContain('Transcribing');
    rerender(body({ state: 'failed', uploadProgress: 0, lastError: 'S3 upload failed: Storage answered 500.' }));
    expect(heading()).toBe('Upload didn’t finish');
    expect(texts()[0]).toBe('S3 upload failed: Storage answered 500.');
  });

  it('says another device is uploading a memory whose audio is not here, and nothing of this device', () => {
    render(body({ state: 'uploading', uploadProgress: 0, uploadingElsewhere: true }));
    expect(heading()).toBe('Uploading from another device');
    expect(texts()).toEqual(['This recording is being uploaded from another device, or the server is already processing it. The summary and transcript appear here once they’re ready.']);
    expect(document.body.textContent).not.toContain('safe on this device');
  });

  it('shows the live share of the run over the row’s stored one', () => {
    render(body({ state: 'uploading', uploadProgress: 0.2 }));
    expect(texts()).toContain('20% uploaded');
    act(() => useRecordings.setState({ uploads: { r1: { step: 's3', progress: 0.65 } } }));
    expect(texts()).toContain('65% uploaded');
  });

  it.each([
    [null, null],
    [0, null],
    [Number.NaN, null],
    [0.004, '1% uploaded'],
    [0.5, '50% uploaded'],
    [0.999, '99% uploaded'],
    [1, null],
  ])('progress %s reads %j', (progress, text) => {
    expect(uploadedShareText(progress)).toBe(text);
  });
});

describe('the notes under a state screen', () => {
  it.each([
    ['canceled', { state: 'canceled' }, true],
    ['processing', { state: 'uploaded' }, true],
    ['uploading', { state: 'uploading' }, true],
    ['content error', { state: 'uploaded', lastError: 'summary fetch failed: x' }, true],
    ['failed', { state: 'failed' }, false],
    ['on device', { state: 'on_device' }, false],
  ] as const)('a %s memory with notes shows them: %s', (_, patch, shown) => {
    const rec = recordingRow(patch);
    const body = detailBodyFor(rec);
    if (body.screen === 'ready') throw new Error('expected a state screen');
    render(<DetailStateBody body={body} rec={rec} notes={NOTES} onRetryUpload={() => {}} onRetryContent={() => {}} />);
    expect(screen.queryByText('Budget') !== null).toBe(shown);
  });
});
