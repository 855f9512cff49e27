/*
 * Drives the banner, its store and the event parser together against a fake update bridge.
 * Mounting the banner registers a handler with the fake, `emit` plays the main process by calling
 * the registered handlers, and assertions read the drawn notice, the store or the toast. The
 * notice and toast stores outlive a test, so both are reset before each one. The last block checks
 * the parser by itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { UpdateEvent } from '../../../shared/types/update';
import { useToast } from '../store/toast';
import { UPDATE_COPY as T } from './copy';
import { UpdateBanner } from './UpdateBanner';
import { parseUpdateEvent, useUpdateNotice } from './updateNotice';

let handlers: Set<(event: unknown) => void>;
let quitAndInstall: ReturnType<typeof vi.fn>;

/**
 * Wrapped in `act` so the store change is drawn before the next assertion reads the page.
 */
function emit(event: unknown) {
  act(() => handlers.forEach((h) => h(event)));
}

beforeEach(() => {
  handlers = new Set();
  quitAndInstall = vi.fn().mockResolvedValue(undefined);
  // Keeps the bridge's contract: registering returns the function that unregisters, which the
  // banner hands to React as its effect cleanup.
  const onEvent = vi.fn((handler: (event: unknown) => void) => {
    handlers.add(handler);
    return () => handlers.delete(handler);
  });
  window.kelo = { platform: 'darwin', log: vi.fn(), update: { onEvent, quitAndInstall, checkNow: vi.fn() } } as unknown as typeof window.kelo;
  useUpdateNotice.setState({ phase: 'hidden', version: null, restarting: false });
  useToast.getState().clear();
});

afterEach(() => {
  cleanup();
  delete window.kelo;
});

/**
 * Uses the query form because it gives null for a missing element, where the get form would throw.
 */
const shown = () => screen.queryByText(T.ready) !== null;

describe('UpdateBanner', () => {
  it('stays hidden through availability, progress and errors, and shows once downloaded', () => {
    render(<UpdateBanner />);
    const sequence: UpdateEvent[] = [
      { kind: 'available', version: '2.1.0' },
      { kind: 'progress', percent: 12.5 },
      { kind: 'error', message: 'update feed is missing or misconfigured' },
      { kind: 'progress', percent: 100 },
    ];
    for (const event of sequence) {
      emit(event);
      expect(shown()).toBe(false);
    }
    emit({ kind: 'downloaded', version: '2.1.0' });
    expect(shown()).toBe(true);
    expect(screen.getByRole('button', { name: T.restart })).toBeTruthy();
    expect(screen.getByRole('button', { name: T.dismissLabel })).toBeTruthy();
    // A later failure does not take the offer back.
    emit({ kind: 'error', message: 'check failed' });
    expect(shown()).toBe(true);
  });

  it('hides on dismiss until the next download', () => {
    render(<UpdateBanner />);
    emit({ kind: 'downloaded', version: '2.1.0' });
    fireEvent.click(screen.getByRole('button', { name: T.dismissLabel }));
    expect(shown()).toBe(false);
    // An available version leaves a dismissed notice dismissed; the finished download below moves
    // it back to shown and replaces the stored version.
    emit({ kind: 'available', version: '2.2.0' });
    expect(shown()).toBe(false);
    emit({ kind: 'downloaded', version: '2.2.0' });
    expect(shown()).toBe(true);
    expect(useUpdateNotice.getState().version).toBe('2.2.0');
  });

  it('ignores events that are not update events', () => {
    render(<UpdateBanner />);
    // Null and the bare string are not objects, the next two lack a string version, and the last
    // has an unknown kind. The parser turns all five into null.
    for (const raw of [null, 'downloaded', { kind: 'downloaded' }, { kind: 'downloaded', version: 2 }, { kind: 'installed', version: '1' }]) emit(raw);
    expect(shown()).toBe(false);
  });

  it('restarts through the bridge', async () => {
    render(<UpdateBanner />);
    emit({ kind: 'downloaded', version: '2.1.0' });
    fireEvent.click(screen.getByRole('button', { name: T.restart }));
    // Lets the pending promise inside `restart` settle before the outcome is read.
    await act(async () => undefined);
    expect(quitAndInstall).toHaveBeenCalledTimes(1);
    expect(useToast.getState().message).toBeNull();
  });

  it('says so when the restart fails, and offers it again', async () => {
    // The rejection carries the wrapper text that Electron adds to a failed invoke; the toast is
    // expected to show just the inner sentence.
    quitAndInstall.mockRejectedValue(new Error("Error invoking remote method 'update:quitAndInstall': Error: No update has been downloaded."));
    render(<UpdateBanner />);
    emit({ kind: 'downloaded', version: '2.1.0' });
    fireEvent.click(screen.getByRole('button', { name: T.restart }));
    await act(async () => undefined);
    expect(useToast.getState()).toMatchObject({ message: 'No update has been downloaded.', isError: true });
    // The store clears `restarting` on failure too, otherwise the button would stay disabled and
    // the restart could not be tried again.
    expect((screen.getByRole('button', { name: T.restart }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('listens only while mounted', () => {
    const { unmount } = render(<UpdateBanner />);
    expect(handlers.size).toBe(1);
    unmount();
    expect(handlers.size).toBe(0);
  });

  // The handler set is still empty when the event goes out, and the fake bridge replays nothing to
  // a later subscriber.
  it('misses a download announced before it was mounted', () => {
    emit({ kind: 'downloaded', version: '2.1.0' });
    render(<UpdateBanner />);
    expect(shown()).toBe(false);
  });
});

describe('parseUpdateEvent', () => {
  // NaN is a number but not finite, so it is refused. An empty error message passes because its
  // type alone is checked, and the extra field vanishes because the parser builds a new object.
  it.each([
    [{ kind: 'progress', percent: 40 }, { kind: 'progress', percent: 40 }],
    [{ kind: 'progress', percent: Number.NaN }, null],
    [{ kind: 'error', message: '' }, { kind: 'error', message: '' }],
    [{ kind: 'available', version: '1.2.3', extra: true }, { kind: 'available', version: '1.2.3' }],
  ])('%j', (raw, expected) => {
    expect(parseUpdateEvent(raw)).toEqual(expected);
  });
});
