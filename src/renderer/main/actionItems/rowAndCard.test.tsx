/*
 * Drives the action-item row and card against the real stores, with the window.kelo bridge
 * replaced by mocks. Each test seeds the stores, renders through row or card, acts on the DOM, and
 * then checks the callbacks, the bridge calls or the store state. Bridge replies arrive
 * asynchronously, so a test waits with settle inside act before it looks at their effects. The
 * stores outlive a single test, which is why they are reset before each one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { Commitment } from '../../../shared/types/commitments';
import { deferred, resetShellStores, signIn } from '../root/testing';
import { recordingRow } from '../filing/testing';
import { useCommitments } from '../store/commitments';
import { usePeople } from '../store/people';
import { useRecordings } from '../store/recordings';
import { useToast } from '../store/toast';
import { ActionItemCard } from './ActionItemCard';
import { ActionRow } from './ActionRow';
import { isoDay } from '../store/commitmentDates';
import { installActionsKelo, item, person, resetCommitments, settle } from './testing';

/**
 * Replaced before every test, so replies queued on one test's mocks do not reach the next.
 */
let kelo: ReturnType<typeof installActionsKelo>;

beforeEach(() => {
  resetShellStores();
  kelo = installActionsKelo();
  resetCommitments();
  // Signs in to a tenant that shows people, which keeps the owner pill editable; a test needing
  // otherwise signs in again before it renders.
  signIn('TE004');
});

// Unmounts first, so no component is still mounted when the toast is cleared and the bridge
// removed.
afterEach(() => {
  cleanup();
  useToast.getState().clear();
  delete window.kelo;
});

function row(c: Commitment, props: Partial<Parameters<typeof ActionRow>[0]> = {}) {
  const handlers = { onToggle: vi.fn(), onDismiss: vi.fn(), onOpen: vi.fn() };
  // The props come after the handlers, so a test may replace a handler; the returned mocks are
  // then not the ones in use.
  render(<ActionRow commitment={c} {...handlers} {...props} />);
  return handlers;
}

const meta = () => document.querySelector('[data-row-meta]')?.textContent ?? '';

describe('ActionRow', () => {
  // The same item names Ann, Acme and Bo. With the panes' wording its direction decides and it
  // reads "You"; without it the client name comes ahead of the speaker's.
  it.each<[string, boolean, string]>([
    ['with the panes’ wording', true, 'You'],
    ['without it', false, 'Acme'],
  ])('an item the user owes, naming someone, reads its owner %s', (_, personMeta, owner) => {
    row(item({ direction: 'user_owes', people: person('p1', 'Ann'), clientName: 'Acme', speakerName: 'Bo' }), { personMeta });
    expect(document.querySelector('[data-owner]')?.textContent).toBe(owner);
  });

  // The last case has no space in "thissaid" because the owner and the spoken phrase sit in
  // separate elements whose text is simply joined.
  it.each<[string, Partial<Commitment>, string]>([
    ['nobody owes it to the user yet', { direction: 'owed_to_user' }, 'No owner yet'],
    ['nobody can tell', { direction: 'unresolved' }, 'Unclear who owes this'],
    ['a spoken phrase', { direction: 'unresolved', dueText: 'end of quarter' }, 'Unclear who owes thissaid “end of quarter”'],
  ])('with the panes’ wording, %s', (_, patch, text) => {
    row(item(patch), { personMeta: true });
    expect(meta()).toBe(text);
  });

  it('an archived row offers Restore, no dismiss, and still shows its overdue badge', () => {
    const now = new Date();
    // Noon three calendar days back gives 3d at whatever hour the run starts.
    const due = isoDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 3, 12));
    const { onToggle, onOpen } = row(item({ state: 'PARTIAL_DELETED', dueDate: due }), { archived: true });
    expect(screen.queryByRole('button', { name: /^Dismiss/ })).toBeNull();
    expect(document.querySelector('[data-overdue-badge]')?.textContent).toBe('3d');
    fireEvent.click(screen.getByRole('button', { name: 'Restore Send the deck' }));
    // One toggle and no open shows that a click on the button does not also count as a click on
    // the row.
    expect([onToggle.mock.calls.length, onOpen.mock.calls.length]).toEqual([1, 0]);
  });

  it('while offline its toggle and dismiss are paused, the toggle saying why', () => {
    const { onOpen } = row(item(), { disabled: true });
    const toggle = screen.getByRole('button', { name: 'Complete Send the deck' }) as HTMLButtonElement;
    expect([toggle.disabled, toggle.title]).toEqual([true, 'You’re offline']);
    expect((screen.getByLabelText('Dismiss Send the deck') as HTMLButtonElement).disabled).toBe(true);
    // Being offline pauses changes but not reading: a click on the label still opens the item.
    fireEvent.click(screen.getByText('Send the deck'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('a done row reads Reopen and shows its due date in the row’s tone', () => {
    row(item({ state: 'COMPLETED', dueDate: isoDay(new Date()) }), { done: true });
    expect(screen.getByRole('button', { name: 'Reopen Send the deck' })).toBeTruthy();
    // An item due today has the tone 'aging', and being done does not change that.
    expect(document.querySelector('[data-due-tone]')?.getAttribute('data-due-tone')).toBe('aging');
  });
});

function card(c: Commitment, props: Partial<Parameters<typeof ActionItemCard>[0]> = {}) {
  const handlers = { onClose: vi.fn(), onNavigateToLibrary: vi.fn() };
  render(<ActionItemCard commitment={c} {...handlers} {...props} />);
  return handlers;
}

const dialog = () => screen.getByRole('dialog', { name: 'Action item' });
/**
 * Keeps the buttons in document order, so the expected lists fix their order as well as their
 * presence.
 */
const foot = () => [...document.querySelectorAll('[data-card-foot] button')].map((b) => b.textContent);

describe('ActionItemCard', () => {
  // A just-completed item can still be archived, while one in the COMPLETED state offers nothing
  // but Reopen.
  it.each<[string, string, string, string[]]>([
    ['a suggested item', 'INFERRED', 'Suggested', ['Archive', 'Mark done']],
    ['an open item', 'ADDED', 'Open', ['Archive', 'Mark done']],
    ['a just-completed item', 'PARTIAL_COMPLETED', 'Done', ['Archive', 'Reopen']],
    ['a completed item', 'COMPLETED', 'Done', ['Reopen']],
    ['an archived item', 'PARTIAL_DELETED', 'Archived', ['Restore']],
  ])('%s: its status and foot buttons', (_, state, status, buttons) => {
    card(item({ state }));
    expect(document.querySelector('[data-status]')?.textContent).toBe(status);
    expect(foot()).toEqual(buttons);
  });

  // Age is counted in whole elapsed days: 0.2 of a day is 4.8 hours and reads as today, 1.2 reads
  // as 1 day. The fractions keep the cases away from a day boundary while the test runs. A settled
  // item shows no age at all.
  it.each<[string, string, number, string | null]>([
    ['on the day of the call', 'ADDED', 0.2, 'captured today'],
    ['a day later', 'ADDED', 1.2, 'captured 1 day ago'],
    ['a settled item', 'COMPLETED', 3.2, null],
  ])('%s', (_, state, daysAgo, words) => {
    card(item({ state, callTime: new Date(Date.now() - daysAgo * 86_400_000).toISOString() }));
    expect(document.querySelector('[data-captured]')?.textContent ?? null).toBe(words);
  });

  it('acts on the shown row and closes at once', async () => {
    // The store's row has a newer label than the item passed as a prop, so the toast shows which
    // of the two the card acts on.
    useCommitments.setState({ items: [item({ label: 'Fresh label' })] });
    const { onClose } = card(item());
    fireEvent.click(screen.getByRole('button', { name: 'Mark done' }));
    // Checked before any waiting, since the card must close without holding on for the bridge's
    // reply.
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(() => settle(10));
    expect(kelo.commitments.changeState).toHaveBeenCalledWith('c1', 'COMPLETED');
    expect(useToast.getState().message).toBe('Done · Fresh label');
  });

  it('choosing the current owner or the item’s own due date again sends nothing', () => {
    const ann = person('p1', 'Ann');
    // The owner popover lists people from this directory, so Ann has to be in it to be chosen
    // again.
    usePeople.setState({ directory: [{ person: ann, totalCallsCount: 0, totalCommitmentsCount: 0 }] });
    card(item({ direction: 'unresolved', people: ann, dueDate: '2030-05-06' }));
    fireEvent.click(document.querySelector('[data-owner-pill]')!);
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Owner' })).getByText('Ann'));
    fireEvent.click(document.querySelector('[data-due-pill]')!);
    // 6 May 2030 is a Monday and is already the item's date, so picking it closes the popover
    // without an update.
    fireEvent.click(screen.getByRole('button', { name: 'Mon, 6 May' }));
    expect(kelo.commitments.update).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: 'Due date' })).toBeNull();
  });

  it('a day only derived from the spoken phrase is saved when chosen', async () => {
    // With no due date stored, "tomorrow" is merely read out of the phrase. Picking that same day
    // therefore counts as a change and is sent once, unlike repeating a stored date.
    const c = item({ dueText: 'tomorrow' });
    useCommitments.setState({ items: [c] });
    kelo.commitments.update.mockResolvedValueOnce(item({ dueDate: 'x' }));
    card(c);
    fireEvent.click(document.querySelector('[data-due-pill]')!);
    fireEvent.click(screen.getByText('Tomorrow'));
    await act(() => settle(10));
    expect(kelo.commitments.update).toHaveBeenCalledTimes(1);
  });

  it('shows saving and set-by-you from the store, and follows the store’s row', () => {
    // Both maps are keyed by the item's id: saving names the field in progress, userSet lists the
    // fields set by hand.
    useCommitments.setState({ items: [item()], saving: { c1: 'due' }, userSet: { c1: ['person'] } });
    card(item());
    expect(document.querySelector('[data-due-pill]')?.textContent).toContain('Saving…');
    expect(screen.getByText('set by you')).toBeTruthy();
    // The prop stays the same here, so the new heading can come only from the store. The change
    // happens outside a React event, hence act around it.
    act(() => useCommitments.setState({ items: [item({ label: 'Renamed' })] }));
    expect(within(dialog()).getByRole('heading').textContent).toBe('Renamed');
  });

  // A tenant without people locks the owner pill alone; the due date stays editable.
  it.each<[string, string, boolean, boolean]>([
    ['a tenant that shows people', 'TE004', false, false],
    ['a tenant without people', 'TE100', true, false],
  ])('which pills %s can edit', (_, tenant, ownerOff, dueOff) => {
    signIn(tenant);
    card(item());
    expect((document.querySelector('[data-owner-pill]') as HTMLButtonElement).disabled).toBe(ownerOff);
    expect((document.querySelector('[data-due-pill]') as HTMLButtonElement).disabled).toBe(dueOff);
  });

  it('without a source call it has no source line outside the memory, and reads From this memory inside', () => {
    card(item({ callId: null }));
    expect(document.querySelector('[data-source-line]')).toBeNull();
    expect(screen.getByText('Kelo didn’t keep the exact line for this one.')).toBeTruthy();
    cleanup();
    card(item({ callId: 'aud-1', evidenceText: 'Customer: I will send it', turnId: '4' }), { inMemory: true });
    expect(screen.getByText('From this memory')).toBeTruthy();
    expect(screen.getByText('I will send it')).toBeTruthy();
    expect(within(document.querySelector('[data-source-line]') as HTMLElement).queryByRole('button')).toBeNull();
    expect(kelo.commitments.callTitle).not.toHaveBeenCalled();
  });

  it('opens the source memory at the quoted line and hands the main pane to the library', async () => {
    // The item knows its call by audio id and the library by local id; this row ties 'aud-1' to
    // 'local-1'.
    useRecordings.setState({ list: [recordingRow('local-1', { audioId: 'aud-1' })] });
    kelo.commitments.callTitle.mockResolvedValue('Quarterly review');
    const c = item({ callId: 'aud-1', callTime: '2025-02-03T10:00:00Z', turnId: '7', evidenceText: 'send the deck' });
    const { onClose, onNavigateToLibrary } = card(c);
    // The meeting title comes from an asynchronous lookup and has to arrive before it can be
    // clicked.
    await act(() => settle());
    fireEvent.click(screen.getByText('Quarterly review'));
    await act(() => settle(10));
    expect(kelo.commitments.resolveSource).toHaveBeenCalledWith('aud-1', '2025-02-03T10:00:00Z');
    // The quoted turn and text are left in the recordings store next to the selection, where the
    // library can pick them up.
    expect(useRecordings.getState()).toMatchObject({ selectedId: 'local-1', sourceOnOpen: true, pendingEvidence: { recordingId: 'local-1', turnId: '7', evidenceText: 'send the deck' } });
    expect([onClose.mock.calls.length, onNavigateToLibrary.mock.calls.length]).toEqual([1, 1]);
  });

  it('a memory not yet on the device is read into the window before it is selected', async () => {
    // The list starts empty, so the resolved id is unknown to the window until it reads the list
    // again. The selection is expected to point at a row that is then present.
    useRecordings.setState({ list: [] });
    kelo.commitments.resolveSource.mockResolvedValueOnce({ localId: 'fresh', hydrated: true });
    kelo.fake.recording.list.mockResolvedValueOnce([recordingRow('fresh', { audioId: 'aud-1' })] as never);
    const { onNavigateToLibrary } = card(item({ callId: 'aud-1', clientName: 'Acme', turnId: '2' }));
    fireEvent.click(screen.getByText('Acme'));
    await act(() => settle(10));
    expect(useRecordings.getState().list.map((r) => r.id)).toEqual(['fresh']);
    expect(useRecordings.getState()).toMatchObject({ selectedId: 'fresh', sourceOnOpen: true, pendingEvidence: { recordingId: 'fresh' } });
    expect(onNavigateToLibrary).toHaveBeenCalledTimes(1);
  });

  it('a memory the window still cannot find opens nothing and leaves nothing behind', async () => {
    // The lookup answers with an id that no listed recording has. The card stays open with an
    // error, and neither the selection nor the pending evidence may be set, or the library would
    // later act on a memory it lacks.
    useRecordings.setState({ list: [], selectedId: null });
    kelo.commitments.resolveSource.mockResolvedValueOnce({ localId: 'ghost', hydrated: true });
    const { onClose } = card(item({ callId: 'aud-1', clientName: 'Acme' }));
    fireEvent.click(screen.getByText('Acme'));
    await act(() => settle(10));
    expect(onClose).not.toHaveBeenCalled();
    expect(useToast.getState()).toMatchObject({ message: 'Could not open that memory.', isError: true });
    expect(useRecordings.getState()).toMatchObject({ selectedId: null, sourceOnOpen: false, pendingEvidence: null });
  });

  it('a failed source lookup keeps the card open and shows the failure in plain words', async () => {
    // Electron puts its own prefix before an error thrown by an invoked handler; the toast must
    // show just the sentence after it.
    kelo.commitments.resolveSource.mockRejectedValueOnce(new Error("Error invoking remote method 'commitments:resolve-source': Error: Cannot open that recording — its start time is unknown."));
    const { onClose } = card(item({ callId: 'aud-1', clientName: 'Acme' }));
    fireEvent.click(screen.getByText('Acme'));
    await act(() => settle(10));
    expect(onClose).not.toHaveBeenCalled();
    expect(useToast.getState()).toMatchObject({ message: 'Cannot open that recording — its start time is unknown.', isError: true });
    expect(useRecordings.getState()).toMatchObject({ sourceOnOpen: false, pendingEvidence: null });
  });

  it('drops a meeting title that answers after the card moved to another item', async () => {
    const first = deferred<string | null>();
    // The first lookup is held open by hand and the second answers at once, which makes the
    // replies arrive in the opposite order to the requests.
    kelo.commitments.callTitle.mockImplementationOnce(() => first.promise).mockResolvedValueOnce('Second call');
    const handlers = { onClose: vi.fn(), onNavigateToLibrary: vi.fn() };
    const view = render(<ActionItemCard commitment={item({ id: 'a', callId: 'aud-1' })} {...handlers} />);
    // Rerendering keeps the same card mounted with a new item, so a late reply for the first could
    // still reach its state.
    view.rerender(<ActionItemCard commitment={item({ id: 'b', callId: 'aud-2' })} {...handlers} />);
    await act(() => settle());
    first.resolve('First call');
    await act(() => settle());
    expect(screen.getByText('Second call')).toBeTruthy();
    expect(screen.queryByText('First call')).toBeNull();
  });

  it('Escape closes the open popover first, then the card', () => {
    const { onClose } = card(item());
    fireEvent.click(document.querySelector('[data-due-pill]')!);
    // The key goes to the body rather than to the popover, so closing cannot depend on focus being
    // inside it. Each press closes one layer, and the card's onClose has to wait for the second.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Due date' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
