/*
 * Renders one library row at a time and checks its text, its controls and what a press on it
 * triggers. Each test starts from reset stores, an installed bridge and a signed-in tenant without
 * filing slots; tests that need a slot sign in again before drawing. The draw helper puts the
 * memory in the recordings store, renders the row and hands back the row's root with a spy for
 * opening. Assertions go through data attributes and accessible roles. Tests that draw a second
 * row unmount the first in between.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { Recording } from '../../../bridge/types';
import { resetShellStores, signIn } from '../root/testing';
import { useAuth } from '../store/auth';
import { useRecordings } from '../store/recordings';
import { LibraryRow, LibraryRowGroup } from './LibraryRow';
import { installLibraryKelo, recordingRow } from './testing';

const summary = (doc: object) => JSON.stringify(doc);

/**
 * The props are spread last, so a test can override any default, for example to add onDelete or
 * highlight. The memory goes into the store before the render, so the slots find it on their first
 * draw.
 */
function draw(rec: Recording, props: Partial<Parameters<typeof LibraryRow>[0]> = {}) {
  const onOpen = vi.fn();
  // The filing slots read the memory from the recordings store by its local id.
  useRecordings.setState({ list: [...useRecordings.getState().list, rec] });
  render(
    <LibraryRowGroup>
      <LibraryRow rec={rec} userName="Dana Reyes" onOpen={onOpen} {...props} />
    </LibraryRowGroup>,
  );
  // The lookup is by local id across the whole document, so the id must be unique among the rows
  // mounted at that moment.
  const row = document.querySelector<HTMLElement>(`[data-library-row="${rec.id}"]`)!;
  return { onOpen, row };
}

// Order matters for the tenant: the sign-in follows the store reset, which would otherwise act on
// the new session.
beforeEach(() => {
  resetShellStores();
  installLibraryKelo();
  signIn('TE003'); // no folder or customer slots
});

afterEach(() => {
  cleanup();
  delete window.kelo;
});

describe('LibraryRow', () => {
  // Each case holds a patch, the badge text and the content line. A null badge means that no badge
  // element exists at all, which is how the row treats a settled phase.
  it.each([
    [{ state: 'uploading' as const }, 'Uploading', 'Transcribing & summarising…'],
    [{ state: 'uploaded' as const }, 'Processing', 'Transcribing & summarising…'],
    [{ state: 'failed' as const }, 'Failed', 'Upload failed · tap to retry'],
    [{ state: 'canceled' as const, statusMessage: 'Too short to keep' }, 'Canceled', 'Too short to keep'],
    [{ state: 'ready' as const }, null, 'Add what you took away — Kelo has the summary ready.'],
    [{ state: 'on_device' as const, subTitle: 'Pricing follow-up' }, null, 'Pricing follow-up'],
    [{ state: 'on_device' as const }, null, 'Saved on this device · waiting to upload'],
  ])('%j', (patch, badge, line) => {
    const { row } = draw(recordingRow('r1', patch));
    const chip = row.querySelector('[data-status-badge]');
    expect(chip?.textContent ?? null).toBe(badge);
    expect(row.querySelector('[data-content-line]')?.textContent).toBe(line);
  });

  describe('a memory still on the device never claims a summary, and says what it waits for', () => {
    // 14:30 is set in local time and handed over as a UTC ISO string, so the expected "14:30"
    // holds in whatever time zone the test runs.
    const nextTry = new Date();
    nextTry.setHours(14, 30, 0, 0);
    // Both halves are needed: the getter changes what navigator.onLine reads, and the event tells
    // listeners to read it again. The property is configurable so that later calls can define it
    // anew.
    const setOnline = (online: boolean): void => {
      Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
      act(() => void window.dispatchEvent(new Event(online ? 'online' : 'offline')));
    };
    // The overridden getter outlives the rendered row, so it is set back to online here, or an
    // offline case would leak into the tests after it.
    afterEach(() => setOnline(true));

    it.each([
      ['signed out', (): void => act(() => useAuth.setState({ phase: 'login' })), {}, 'Saved on this device · uploads once you sign in'],
      ['offline', (): void => setOnline(false), {}, 'Saved on this device · uploads when you’re back online'],
      ['with a try booked', (): void => undefined, { nextUploadTryAt: nextTry.toISOString() }, 'Saved on this device · next upload try at 14:30'],
    ] as const)('%s', (_name, arrange, patch, line) => {
      // The row is drawn first and the condition changes afterwards, so the first two cases also
      // prove that a mounted row redraws by itself. The booked try comes in through the patch and
      // needs no later step.
      const { row } = draw(recordingRow('r1', { state: 'on_device', ...patch }));
      arrange();
      expect(row.querySelector('[data-content-line]')?.textContent).toBe(line);
      expect(row.textContent).not.toContain('summary ready');
    });

    it('follows the network as it comes back', () => {
      const { row } = draw(recordingRow('r1', { state: 'on_device' }));
      setOnline(false);
      expect(row.querySelector('[data-content-line]')?.textContent).toBe('Saved on this device · uploads when you’re back online');
      setOnline(true);
      expect(row.querySelector('[data-content-line]')?.textContent).toBe('Saved on this device · waiting to upload');
    });
  });

  // The numbers trace as 3725 s = 1 h + 2 min + 5 s, shown as 1:02:05. Of the three participants
  // Ana is the one named, by first name, and the other two, the user among them, become "+2". The
  // title loses its outer spaces.
  it('shows day, clock, title, speakers and duration, and opens by its local id', () => {
    const startedAt = new Date();
    startedAt.setHours(9, 5, 0, 0);
    const rec = recordingRow('r1', {
      startedAt: startedAt.toISOString(),
      durationSec: 3725,
      summaryJson: summary({ title: '  Pricing review ', participants: [{ name: 'Dana' }, { name: 'Ana Lima' }, { name: 'Speaker 2' }] }),
    });
    const { row, onOpen } = draw(rec);
    // The keyboard's way in is the title, named by it alone: the row's other controls sit beside it.
    const open = within(row).getByRole('button', { name: 'Pricing review' });
    expect(row.textContent).toContain('Today');
    expect(row.textContent).toContain('09:05');
    expect(row.querySelector('[data-speaker-line]')?.textContent).toBe('Ana +2');
    expect(row.querySelector('[data-lead-count]')?.textContent).toBe('+2');
    expect(row.querySelector('[data-duration]')?.textContent).toBe('1:02:05');
    // The click on the title bubbles to the surrounding element that opens the row, while Enter is
    // handled by the title's own key handler. Two calls in total show that neither path opens the
    // memory twice.
    fireEvent.click(open);
    fireEvent.keyDown(open, { key: 'Enter' });
    expect(onOpen.mock.calls).toEqual([['r1'], ['r1']]);
  });

  // A summary that holds only a title yields no participants, and the transcript is null, so the
  // row leaves out the speaker column instead of calling the memory solo.
  it.each([
    ['nothing read', null],
    ['only the title the list gave', JSON.stringify({ title: 'Coaching session' })],
  ])('names no speakers while neither the recap nor the transcript has told who spoke: %s', (_case, summaryJson) => {
    const { row } = draw(recordingRow('unread', { summaryJson, transcriptJson: null }));
    expect([row.querySelector('[data-speaker-line]'), row.querySelector('[data-avatar]')]).toEqual([null, null]);
  });

  it('shows the user alone without a count, and a generic speaker with a neutral face', () => {
    // The participant "dana" counts as the user "Dana Reyes" despite the lower case and the
    // missing surname, so nobody else is left to name or count.
    const { row } = draw(recordingRow('solo', { summaryJson: summary({ participants: [{ name: 'dana' }] }) }));
    expect([row.querySelector('[data-speaker-line]')?.textContent, row.querySelector('[data-lead-count]')]).toEqual(['you · solo', null]);
    cleanup();
    const other = draw(recordingRow('gen', { summaryJson: summary({ participants: [{ name: 'Speaker 3' }] }) })).row;
    const face = other.querySelector<HTMLElement>('[data-avatar]')!;
    // The face's text may be any string; what is pinned down is the neutral background, in the rgb
    // form that the DOM reports.
    expect([face.textContent, face.style.background]).toEqual([expect.any(String), 'rgb(242, 239, 231)']);
    expect(other.querySelector('[data-speaker-line]')?.textContent).toBe('Speaker · you');
  });

  it('marks the search words in the title and the snippet', () => {
    // The longer word wins where both match: "planning" in the title is one mark, not "plan" with
    // a rest. The title comes before the snippet in the DOM, which fixes the order of the result.
    const { row } = draw(recordingRow('r1', { summaryJson: summary({ title: 'Budget planning' }), subTitle: 'The plan for Q3' }), { highlight: ['plan', 'planning'] });
    expect([...row.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['planning', 'plan']);
  });

  it('offers a delete control beside the row that does not open it', () => {
    const onDelete = vi.fn();
    const rec = recordingRow('r1', { summaryJson: summary({ title: 'Weekly sync' }), startedAt: new Date().toISOString() });
    const { row, onOpen } = draw(rec, { onDelete });
    // The accessible name adds day and clock, so rows with the same title can be told apart, while
    // the tooltip carries the title alone. The clock is matched by pattern because the memory
    // starts at the moment of the test.
    const del = within(row).getByRole('button', { name: /^Delete Weekly sync, Today \d\d:\d\d$/ });
    expect(del.getAttribute('title')).toBe('Delete Weekly sync');
    // The button must be a sibling of the opening area, not a descendant; nested inside it, one
    // control would sit within another.
    expect(row.querySelector('[data-row-open]')?.contains(del)).toBe(false);
    fireEvent.click(del);
    expect(onDelete).toHaveBeenCalledWith(rec);
    expect(onOpen).not.toHaveBeenCalled();
    // The right padding grows from 22px to 52px to keep the row's text clear of the button laid
    // over it.
    expect((row.querySelector('[data-row-open]') as HTMLElement).style.padding).toBe('16px 52px 16px 22px');
  });

  it('has no delete lane without onDelete, and an empty last column without a duration', () => {
    const { row } = draw(recordingRow('r1', { durationSec: null }));
    expect(row.querySelector('[data-row-delete]')).toBeNull();
    // Equal vertical and horizontal paddings are read back in the short form. The duration cell
    // checked next stays in the DOM though empty, which keeps the grid's last column in place.
    expect((row.querySelector('[data-row-open]') as HTMLElement).style.padding).toBe('16px 22px');
    expect(row.querySelector('[data-duration]')?.textContent).toBe('');
  });

  it('carries the folder slot in its title line for a tenant with folders; pressing it does not open the row', async () => {
    signIn('TE004');
    const { row, onOpen } = draw(recordingRow('r1'));
    const line = row.querySelector('[data-title-line]')!;
    // The slot has to be a direct child of the title line, hence the scoped selector.
    const slot = line.querySelector(':scope > [data-folder-slot]');
    expect(slot).not.toBeNull();
    expect(row.hasAttribute('data-folder-hover-host')).toBe(true);
    // The slot lies inside the area whose click opens the row, so this press must not bubble up to
    // it. The awaited act lets pending promise work settle before the check.
    fireEvent.click(within(slot as HTMLElement).getByRole('button', { name: 'Add to folder' }));
    await act(async () => undefined);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('carries the customer slot for a tenant with customers unless told to leave it out', () => {
    signIn('TE100');
    const { row } = draw(recordingRow('r1'));
    expect(within(row).getByRole('button', { name: 'Link to a customer' })).toBeTruthy();
    // Without this unmount the first row would stay in the document next to the second.
    cleanup();
    const other = draw(recordingRow('r2'), { hideCustomerSlot: true }).row;
    expect(within(other).queryByRole('button', { name: 'Link to a customer' })).toBeNull();
  });

  it('shows no slot for a memory without an audio id', () => {
    // This tenant has folders, so the missing slot comes from the null audio id and not from the
    // tenant's capabilities.
    signIn('TE004');
    const { row } = draw(recordingRow('r1', { audioId: null }));
    expect(row.querySelector('[data-folder-slot]')).toBeNull();
  });
});
