/*
 * Renders ReceiptPeek against a fake bridge and checks what a reader would see for each way a
 * receipt can resolve. Each test first queues the bridge's answers, and seeds the recordings store
 * where it needs local rows, because the peek may ask as soon as it is rendered. It then flushes
 * the pending promises and reads the title, body and log calls. The cases cover summaries fetched
 * on demand, receipts naming no memory, failed resolutions, and two receipts whose answers arrive
 * out of order.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingRow } from '../../filing/testing';
import { deferred } from '../../root/testing';
import { useRecordings } from '../../store/recordings';
import type { AskReceipt } from '../../store/askReader';
import { ReceiptPeek } from './ReceiptPeek';
import { flush, installViewsKelo } from './testing';

/**
 * Assigned before each test. The logged helper reads it when called, so it looks at the current
 * test's fake.
 */
let k: ReturnType<typeof installViewsKelo>;

beforeEach(() => {
  k = installViewsKelo();
});
// The title and body helpers search the whole document, so a peek left mounted by an earlier test
// could be found in place of the current one.
afterEach(cleanup);

/**
 * The patch is spread last, so an explicit undefined also wins: receipt({ callId: undefined })
 * really has no call id.
 */
const receipt = (patch: Partial<AskReceipt> = {}): AskReceipt => ({ ref: 'r1', kind: 'summary', callId: 'c-1', label: 'Held the price', tappable: true, sectionTitle: 'Decisions', ...patch });
/**
 * Its section title equals the default receipt's sectionTitle, which is what lets the tests look
 * for the cited section.
 */
const summaryJson = JSON.stringify({ title: 'Pricing call', sections: [{ type: 'bullet_list', title: 'Decisions', items: ['Hold the price'] }] });
const title = () => document.querySelector('[data-peek-title]')?.textContent;
const bodyText = () => document.querySelector('[data-peek-body]')?.textContent;
/**
 * Keeps the first argument of each log call whose event matches, in call order, so comparing the
 * whole array also proves how many times the event was logged.
 */
const logged = (event: string) => k.fake.log.mock.calls.map(([line]) => line as { event: string; fields?: unknown }).filter((l) => l.event === event);

describe('ReceiptPeek', () => {
  it('brings a memory that lives only on the backend onto the device, then fetches its summary', async () => {
    const bare = recordingRow('rec-9', { audioId: 'c-1', summaryJson: null });
    k.resolveSource.mockResolvedValueOnce({ localId: 'rec-9', hydrated: true });
    // The order of the two answers matters: the first list has the row without a summary, the
    // second has it with one, as after a fetch.
    k.list.mockResolvedValueOnce([bare]).mockResolvedValueOnce([{ ...bare, summaryJson }]);
    render(<ReceiptPeek receipt={receipt()} onClose={() => undefined} />);
    await flush();
    expect(k.fetchContentNow).toHaveBeenCalledWith('rec-9');
    expect(title()).toBe('Pricing call');
    expect(document.querySelector('[data-peek-body] [data-ask-section="Decisions"]')).not.toBeNull();
    expect(logged('ask.receipt_peek').map((l) => l.fields)).toEqual([{ hydrated: true, hadSummary: false, tappable: true }]);
    expect(logged('ask.receipt_peek_seek').map((l) => l.fields)).toEqual([{ via: 'section-title' }]);
  });

  it('fetches the summary of a memory whose row holds only the title the list left, and shows the cited section', async () => {
    // The summary JSON here is present but has only a title and no sections, so a check for null
    // alone would not lead to the fetch expected below.
    const stub = recordingRow('rec-3', { audioId: 'c-1', summaryJson: JSON.stringify({ title: 'Pricing call' }) });
    useRecordings.setState({ list: [stub] });
    k.resolveSource.mockResolvedValueOnce({ localId: 'rec-3', hydrated: false });
    k.list.mockResolvedValue([{ ...stub, summaryJson }]);
    render(<ReceiptPeek receipt={receipt()} onClose={() => undefined} />);
    await flush();
    expect(k.fetchContentNow).toHaveBeenCalledWith('rec-3');
    expect(document.querySelector('[data-peek-body] [data-ask-section="Decisions"]')).not.toBeNull();
  });

  // Checks both sides: the explanation is shown with no button to open a memory, and the bridge is
  // never asked to resolve anything.
  it('says so at once when the receipt names no memory, without asking the main process', async () => {
    render(<ReceiptPeek receipt={receipt({ callId: undefined })} onClose={() => undefined} />);
    await flush();
    expect([title(), bodyText()]).toEqual(['That memory couldn’t be opened', 'Kelo didn’t record which memory this came from.']);
    expect(k.resolveSource).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Open this memory fully' })).toBeNull();
  });

  // The first case expects the remote-call prefix to be stripped so that only the inner sentence
  // remains; the second has an empty message and expects the general line. The first column serves
  // only as the test name.
  it.each([
    ['the resolution’s own sentence', new Error("Error invoking remote method 'commitments:resolve-source': Error: Cannot open that recording — its start time is unknown."), 'Cannot open that recording — its start time is unknown.'],
    ['the unresolved line without one', new Error(''), 'That memory isn’t on this device, and Kelo couldn’t fetch it.'],
  ])('shows %s when the resolution fails', async (_n, error, line) => {
    k.resolveSource.mockRejectedValueOnce(error);
    render(<ReceiptPeek receipt={receipt()} onClose={() => undefined} />);
    await flush();
    expect([title(), bodyText()]).toEqual(['That memory couldn’t be opened', line]);
  });

  // Both the store and every later list call return the row without a summary, so fetching changes
  // nothing. The memory itself is known, which is why the button must remain.
  it('says the summary is missing when even the fetch finds none, and still offers the memory', async () => {
    const bare = recordingRow('rec-1', { audioId: 'c-1', summaryJson: null });
    useRecordings.setState({ list: [bare] });
    k.list.mockResolvedValue([bare]);
    render(<ReceiptPeek receipt={receipt()} onClose={() => undefined} />);
    await flush();
    expect(bodyText()).toBe('Kelo hasn’t got this memory’s summary on this device yet.');
    expect(screen.getByRole('button', { name: 'Open this memory fully' })).toBeTruthy();
  });

  it('shows only the later receipt’s memory when an earlier one resolves late', async () => {
    // Held open by hand, so the first receipt's resolution is still pending when the second
    // receipt is rendered and answered.
    const first = deferred<unknown>();
    useRecordings.setState({ list: [recordingRow('rec-1', { audioId: 'c-1', summaryJson }), recordingRow('rec-2', { audioId: 'c-2', summaryJson: JSON.stringify({ title: 'Hiring sync', sections: [] }) })] });
    k.resolveSource.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ localId: 'rec-2', hydrated: false });
    const view = render(<ReceiptPeek receipt={receipt()} onClose={() => undefined} />);
    view.rerender(<ReceiptPeek receipt={receipt({ ref: 'r2', callId: 'c-2', sectionTitle: 'Nowhere' })} onClose={() => undefined} />);
    await flush();
    // Released only after the second receipt has settled. If the late answer were applied, the
    // title would change to "Pricing call" and the last check would fail.
    first.resolve({ localId: 'rec-1', hydrated: false });
    await flush();
    expect(title()).toBe('Hiring sync');
  });
});
