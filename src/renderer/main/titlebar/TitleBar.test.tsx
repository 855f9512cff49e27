import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRecordings } from '../store/recordings';
import { deferred, installShellKelo, resetShellStores } from '../root/testing';
import { usePanel } from '../store/panel';
import { TitleBar } from './TitleBar';

const track = vi.hoisted(() => vi.fn());
vi.mock('../analytics', async (importOriginal) => ({ ...(await importOriginal<typeof import('../analytics')>()), trackV1: track }));

beforeEach(() => {
  resetShellStores();
  track.mockClear();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete window.kelo;
});

const bar = () => document.querySelector<HTMLElement>('[data-titlebar]')!;

describe('TitleBar', () => {
  it('shows the wordmark with the page name after a middle dot, and the wordmark alone for a blank title', () => {
    installShellKelo();
    const { rerender } = render(<TitleBar title="Kelo — Library" panelToggle />);
    expect(document.querySelector('[data-page-name]')?.textContent).toBe('· Library');
    rerender(<TitleBar title="   " panelToggle />);
    expect(document.querySelector('[data-page-name]')).toBeNull();
    expect(screen.getByRole('img', { name: 'Kelo' })).toBeTruthy();
  });

  it.each([
    ['darwin', '78px', '14px', '⌘\\'],
    ['win32', '14px', '154px', 'Ctrl+\\'],
  ])('on %s keeps %s free at the left and %s at the right; the toggle hints %s', (platform, left, right, chord) => {
    installShellKelo(platform);
    render(<TitleBar title="Library" panelToggle />);
    expect(bar().style.paddingLeft).toBe(left);
    expect(bar().style.paddingRight).toBe(right);
    expect(screen.getByRole('button', { name: 'Hide the sidebar' }).title).toBe(`Hide the sidebar  ${chord}`);
  });

  it('names the toggle by the width, records the toggle and switches the width', () => {
    installShellKelo();
    render(<TitleBar title="Library" panelToggle />);
    fireEvent.click(screen.getByRole('button', { name: 'Hide the sidebar' }));
    expect(usePanel.getState().width).toBe('rail');
    expect(track).toHaveBeenCalledWith({ name: 'v1_sidebar_toggle', screen: 'kelo_library', category: 'nav', action: 'click' });
    expect(screen.getByRole('button', { name: 'Show the sidebar' }).title).toBe('Show the sidebar  ⌘\\');
  });

  it('has no toggle without panelToggle', () => {
    installShellKelo();
    render(<TitleBar title="Calendar setup" panelToggle={false} />);
    expect(screen.queryByRole('button', { name: /sidebar/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh recordings' }).title).toBe('Refresh — pulls fresh transcripts/summaries from the server');
  });

  it('tells the main process once that the app surface shows, and skips a bridge without the member', () => {
    const { fake } = installShellKelo();
    const { rerender } = render(<TitleBar title="Library" panelToggle />);
    rerender(<TitleBar title="People" panelToggle />);
    expect(fake.setChromeSurface.mock.calls).toEqual([['app']]);
    cleanup();
    window.kelo = { platform: 'darwin' } as unknown as typeof window.kelo;
    expect(() => render(<TitleBar title="Library" panelToggle />)).not.toThrow();
  });

  it.each([
    ['succeeds', (d: ReturnType<typeof deferred<void>>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred<void>>) => d.reject(new Error('offline'))],
  ])('runs one forced refresh for two quick presses and turns until 600 ms after it %s', async (_outcome, settle) => {
    vi.useFakeTimers();
    installShellKelo();
    const run = deferred<void>();
    const refreshAll = vi.fn(() => run.promise);
    useRecordings.setState({ refreshAll });
    render(<TitleBar title="Library" panelToggle />);
    const button = screen.getByRole('button', { name: 'Refresh recordings' }) as HTMLButtonElement;

    fireEvent.click(button);
    fireEvent.click(button);
    expect(refreshAll).toHaveBeenCalledTimes(1);
    expect(refreshAll).toHaveBeenCalledWith({ force: true });
    expect(button.disabled).toBe(true);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(button.disabled).toBe(true);

    await act(async () => {
      settle(run);
      await vi.advanceTimersByTimeAsync(599);
    });
    expect(button.disabled).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    expect(refreshAll).toHaveBeenCalledTimes(2);
  });
});
