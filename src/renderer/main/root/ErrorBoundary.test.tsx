/*
 * Throws from a child while it renders and checks what the boundary draws, sends to the bridge and
 * does on its button. The fake bridge's log records the crash line, and console.error is silenced
 * because React reports caught errors there too. The toast store outlives the rendered tree, so it
 * is emptied after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useToast } from '../store/toast';
import { Toaster } from '../ui/Toaster';
import { ErrorBoundary } from './ErrorBoundary';
import { installShellKelo } from './testing';

/**
 * Takes any value, since JavaScript can throw more than Error objects; `never` tells the compiler
 * that it does not return.
 */
function Bomb({ value }: { value: unknown }): never {
  throw value;
}

let log: ReturnType<typeof vi.fn>;

beforeEach(() => {
  log = installShellKelo().fake.log;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  useToast.getState().clear();
  delete window.kelo;
});

describe('ErrorBoundary', () => {
  it('draws its children while nothing fails', () => {
    render(
      <ErrorBoundary>
        <p>fine</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText('fine')).toBeTruthy();
    expect(log).not.toHaveBeenCalled();
  });

  it('replaces the whole window, toast included, with the crash card', () => {
    act(() => useToast.getState().show('Saved'));
    render(
      <ErrorBoundary>
        <Toaster />
        <Bomb value={new Error('list exploded')} />
      </ErrorBoundary>,
    );
    // The toaster sits inside the boundary, so it is replaced along with the failed child.
    expect(screen.queryByText('Saved')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Something broke.');
    expect(screen.getByText('The window hit an error and stopped. Your recordings are safe — they live on disk, not in this screen.')).toBeTruthy();
    expect(document.querySelector('[data-crash-message]')!.textContent).toBe('list exploded');
  });

  it('sends one crash line with the message and both stacks cut to 2000 characters', () => {
    const error = new Error('boom');
    // 5000 characters go in and exactly the first 2000 must come out.
    error.stack = 'x'.repeat(5000);
    render(
      <ErrorBoundary>
        <Bomb value={error} />
      </ErrorBoundary>,
    );
    expect(log).toHaveBeenCalledTimes(1);
    const line = log.mock.calls[0]![0];
    expect(line).toMatchObject({ category: 'UI', level: 'error', event: 'renderer.crash', fields: { message: 'boom' } });
    expect(line.fields.stack).toBe('x'.repeat(2000));
    expect(line.fields.componentStack).toContain('Bomb');
    expect(line.fields.componentStack.length).toBeLessThanOrEqual(2000);
  });

  it('shows a thrown value that is no error as text, and survives a failing log', () => {
    // The mock records its call before it throws, so the line can still be read below.
    log.mockImplementation(() => {
      throw new Error('bridge gone');
    });
    render(
      <ErrorBoundary>
        <Bomb value="plain words" />
      </ErrorBoundary>,
    );
    expect(document.querySelector('[data-crash-message]')!.textContent).toBe('plain words');
    expect(log.mock.calls[0]![0].fields).toMatchObject({ message: 'plain words', stack: '' });
  });

  // The boundary's state is then an empty string, which must count as a crash; only null means
  // that nothing failed.
  it('shows the card for an error with an empty message', () => {
    render(
      <ErrorBoundary>
        <Bomb value={new Error('')} />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something broke.')).toBeTruthy();
  });

  it('reloads the page from its button', () => {
    // Passed as a prop, so the test page itself is not reloaded.
    const reload = vi.fn();
    render(
      <ErrorBoundary reload={reload}>
        <Bomb value={new Error('boom')} />
      </ErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
