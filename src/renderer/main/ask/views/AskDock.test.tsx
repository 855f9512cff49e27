/*
 * Drives the whole ask dock through the DOM: each test renders it, types or clicks, pushes run
 * events in with frame, and checks the screen, the mocked calls and the analytics events. The
 * usual path is show, then askTyped, which returns the turn id the dock sent, then frames
 * addressed to that id. The mocks and the analytics client are made anew before each test and
 * shared through two variables, so replies queued with the Once mocks must be set before show or
 * the press that uses them. Tests of the timed reveal switch to fake timers only after the
 * question has been sent.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAnalyticsClient, setAnalyticsClient, type MemoryAnalyticsClient } from '../../analytics';
import { recordingRow } from '../../filing/testing';
import { scopeStateOf, useAsk } from '../../store/ask';
import { useEdit } from '../../editor/session';
import { useRecordings } from '../../store/recordings';
import { useToast } from '../../store/toast';
import { fail, ok } from '../testing';
import { AskDock, type AskDockScope } from './AskDock';
import { flush, frame, installViewsKelo, src } from './testing';

const MEMORY: AskDockScope = { kind: 'memory', id: 'a1', name: 'Standup', tone: '#32733B', count: '2m', people: null };
/**
 * The three scopes differ in what the dock may do. Only the memory gets submit events, the host's
 * receipt handler and the editor, and only the library listens for the keyboard chord and has no
 * id.
 */
const FOLDER: AskDockScope = { kind: 'folder', id: 'f1', name: 'Sales', tone: '#38618C', count: '3 memories' };
const LIBRARY: AskDockScope = { kind: 'library', tone: '#32733B' };

let k: ReturnType<typeof installViewsKelo>;
let events: MemoryAnalyticsClient;

beforeEach(() => {
  k = installViewsKelo();
  events = createMemoryAnalyticsClient();
  setAnalyticsClient(events);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Looked up again on each call, so a test reads the element as it stands after the latest render.
 * The assertion is for the type only: with no dock on screen, reading a property of the result
 * throws.
 */
const field = () => document.querySelector<HTMLInputElement>('[data-ask-field]')!;
/**
 * Null means the sheet is closed, because the dock unmounts it instead of hiding it.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-ask-sheet]');
/**
 * Counts the answer blocks revealed so far across the turns in the thread, which is how the tests
 * measure the progress of a reveal.
 */
const blocks = () => document.querySelectorAll('[data-ask-turn] [data-block]').length;
/**
 * Reduces each recorded event to a pair of its name and its extra facts, with null where there are
 * none, so a test can match one event without spelling out the whole payload.
 */
const sent = () => events.events.map(({ payload }) => [(payload as unknown as Record<string, unknown>).event_name, (payload as unknown as Record<string, unknown>).miscellaneous ?? null]);

/**
 * The flush after rendering lets the opening calls for the thread, chips and history settle.
 * Without it a question typed straight away would meet a thread that is not known yet and would
 * not be sent.
 */
async function show(scope: AskDockScope = MEMORY, onReceipt = vi.fn()) {
  const view = render(<AskDock scope={scope} subLine="2 min memory, already read" onReceipt={onReceipt} />);
  await flush();
  return { ...view, onReceipt };
}

function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}

/** A whole answer that has finished its reveal. */
function answered(turnId: string, answer: unknown) {
  // The fake clock has to be in place before the frames arrive, or the reveal would be timed on
  // the real one. At 260 ms a block, 5,000 ms is enough for 19 blocks, far more than the short
  // answers passed in here.
  vi.useFakeTimers();
  frame(turnId, 'answer.ready', answer);
  frame(turnId, 'run.completed');
  act(() => vi.advanceTimersByTime(5_000));
  vi.useRealTimers();
}

/**
 * Works only when the question is really sent, since the id is read from the most recent run call.
 * If nothing was ever sent there is no call to read and the helper throws.
 */
async function askTyped(text: string): Promise<string> {
  type(text);
  fireEvent.keyDown(field(), { key: 'Enter' });
  await flush();
  const call = k.ask.run.mock.calls.at(-1)![0] as { turnId: string };
  return call.turnId;
}

/**
 * Four sections become blocks and the three src entries become receipts. The first two are cited
 * by [r1] and [r2] in the text, while r3 is cited nowhere and so shows up only with the last
 * block. The single note id gives the line that says one memory was read.
 */
const FOUR_BLOCKS = {
  mode: 'answer',
  note_ids: ['n1'],
  coverage: 'complete',
  not_in_data: ['pricing', 'next steps'],
  sections: [
    { type: 'bullet_list', title: 'Answer', items: ['The launch moved to May [r1].'] },
    { type: 'bullet_list', title: 'Why', items: ['Legal review [r2].', 'Vendor delay.'] },
    { type: 'badge', items: ['Launch', 'Legal'] },
    { type: 'numbered_list', title: 'Next', items: ['Tell sales', 'Update the plan'] },
    src('r1'),
    src('r2', { section_title: 'Risks' }),
    src('r3', { section_title: 'Budget' }),
  ],
};

describe('asking from the dock', () => {
  it('opens the scope’s thread, sends the trimmed draft on Enter and opens the sheet', async () => {
    await show();
    expect(k.ask.thread).toHaveBeenCalledWith({ scope: { type: 'NOTE', call_id: 'a1' } });
    expect(sheet()).toBeNull();
    // A draft of spaces is empty after trimming, so Enter must leave the run mock untouched.
    type('   ');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    expect(k.ask.run).not.toHaveBeenCalled();
    await askTyped('  What was decided?  ');
    expect(k.ask.run).toHaveBeenCalledWith(expect.objectContaining({ threadId: 'th-1', message: 'What was decided?', capability: 'ask_this_note', callId: 'a1' }));
    expect(sheet()).not.toBeNull();
    expect(within(sheet()!).getByText('What was decided?')).toBeTruthy();
    // The facts are measured on the trimmed text: "What was decided?" has 17 characters and 3
    // words, while the typed draft with its outer spaces was longer.
    expect(sent()).toContainEqual(['v1_ask_kelo_submit', 'query_length:17::query_words:3']);
  });

  it('neither Enter nor Ask sends before the thread is known', async () => {
    // A promise that never settles holds the dock in the state before its thread id arrives. The
    // draft can be typed meanwhile, but neither way of sending may reach the run mock.
    k.ask.thread.mockReturnValueOnce(new Promise(() => undefined));
    await show();
    type('Hello');
    expect(field().value).toBe('Hello');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect((screen.getByRole('button', { name: 'Ask' }) as HTMLButtonElement).disabled).toBe(true);
    await flush();
    expect(k.ask.run).not.toHaveBeenCalled();
  });

  it('reveals a live answer one block every 260 ms, its receipts with their blocks, the closing lines last', async () => {
    await show(FOLDER);
    const turnId = await askTyped('Why the delay?');
    // The question was sent on the real clock. The switch comes just before the answer frame, so
    // that the reveal starts on the fake clock at zero.
    vi.useFakeTimers();
    frame(turnId, 'answer.ready', FOUR_BLOCKS);
    expect(blocks()).toBe(0);
    expect(screen.getByText('Kelo is reading this folder')).toBeTruthy();
    const chips = () => [...document.querySelectorAll('[data-receipt]')].map((el) => el.getAttribute('data-receipt'));
    // One millisecond short of the step shows nothing and the next one shows the first block,
    // which pins the delay before the first block to 260 ms as well as the gaps between blocks.
    act(() => vi.advanceTimersByTime(259));
    expect(blocks()).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect([blocks(), chips()]).toEqual([1, ['r1']]);
    act(() => vi.advanceTimersByTime(260));
    expect([blocks(), chips()]).toEqual([2, ['r1', 'r2']]);
    act(() => vi.advanceTimersByTime(260));
    expect(blocks()).toBe(3);
    // Three of four blocks are out after 780 ms, and the closing lines must still be held back.
    // They arrive with the fourth block at 1,040 ms, the moment the reading line goes away.
    expect(screen.queryByRole('button', { name: 'Copy answer' })).toBeNull();
    expect(document.querySelector('[data-coverage]')).toBeNull();
    act(() => vi.advanceTimersByTime(260));
    expect([blocks(), chips()]).toEqual([4, ['r1', 'r2', 'r3']]);
    expect(screen.queryByText('Kelo is reading this folder')).toBeNull();
    expect(screen.getByRole('button', { name: 'Copy answer' })).toBeTruthy();
    expect(document.querySelector('[data-coverage]')?.textContent).toBe('Read 1 memory · everything in this window');
    expect(document.querySelector('[data-not-in]')?.textContent).toBe('Not in this folder: pricing; next steps');
  });

  it('stopping during the reveal shows the rest at once with Copy answer', async () => {
    await show();
    const turnId = await askTyped('Why?');
    vi.useFakeTimers();
    frame(turnId, 'answer.ready', FOUR_BLOCKS);
    // One block is showing when Stop is pressed, so the other three can only come from the
    // cancellation and not from the clock, which is not advanced again.
    act(() => vi.advanceTimersByTime(260));
    expect(field().readOnly).toBe(true);
    expect(field().placeholder).toBe('Kelo is reading…');
    expect(screen.queryByRole('button', { name: 'Ask' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    // Waiting on a resolved promise lets the stop call go through while the timers are still fake,
    // since promise callbacks do not depend on the fake clock.
    await act(async () => {
      await Promise.resolve();
    });
    expect(k.ask.cancel).toHaveBeenCalledWith('th-1', 'run-1');
    frame(turnId, 'run.cancelled');
    expect(blocks()).toBe(4);
    expect(screen.getByRole('button', { name: 'Copy answer' })).toBeTruthy();
    expect(field().readOnly).toBe(false);
  });

  it('copies the answer as plain text and says so, or says the clipboard failed', async () => {
    await show();
    const turnId = await askTyped('Why?');
    answered(turnId, { sections: [{ type: 'bullet_list', title: 'Answer', items: ['It moved [r1].'] }, src('r1')] });
    fireEvent.click(screen.getByRole('button', { name: 'Copy answer' }));
    await flush();
    // The receipt marker goes together with the space before it, and the title of the section is
    // not copied: "It moved [r1]." becomes "It moved."
    expect(k.copyToClipboard).toHaveBeenCalledWith('It moved.');
    expect(useToast.getState().message).toBe('Answer copied');
    // Rejects a single call, so the second press of the same button takes the failure path and its
    // message replaces the earlier toast.
    k.copyToClipboard.mockRejectedValueOnce(new Error('denied'));
    fireEvent.click(screen.getByRole('button', { name: 'Copy answer' }));
    await flush();
    expect(useToast.getState().message).toBe('Couldn’t reach the clipboard. Select the text and copy it instead.');
  });

  it('keeps one live turn per scope: chips wait, and a draft retried meanwhile makes no turn', async () => {
    k.ask.chips.mockResolvedValueOnce(ok({ chips: [{ label: 'Risks?', message: 'What are the risks?' }], send: null, edits: [], transcriptLoaded: true }));
    // A draft request followed by an empty partial reply is read back as one stopped draft, whose
    // row offers Try again.
    k.ask.history.mockResolvedValueOnce(ok([
      { id: 'm1', role: 'human', content: 'GENERATE: follow_up_email', seq: 1 },
      { id: 'm2', role: 'ai', content: '', seq: 2, partial: true },
    ]));
    await show();
    fireEvent.click(field());
    expect(screen.getByText('You stopped this draft')).toBeTruthy();
    await askTyped('Why?');
    const chip = screen.getByRole('button', { name: 'Risks?' }) as HTMLButtonElement;
    expect([chip.disabled, chip.title]).toEqual([true, 'Wait for this answer to finish']);
    // Try again reaches the dock's generator path while the question is still live. The store
    // gives no turn, so the thread keeps its two turns, the stopped draft and the question, and
    // the draft window that opened for the attempt closes again.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(k.ask.run).toHaveBeenCalledTimes(1);
    expect(scopeStateOf(useAsk.getState(), { kind: 'memory', id: 'a1' }).thread).toHaveLength(2);
    expect(useToast.getState().message).toBe('Kelo couldn’t start that draft. Try again in a moment.');
    expect(screen.queryByRole('dialog', { name: 'Draft' })).toBeNull();
  });
});

describe('drafts', () => {
  const people = [{ email: 'ana@acme.test', displayName: 'Ana' }];
  // Null when the draft window is closed. The lookup goes by the window's accessible name, because
  // the sheet is a dialog too.
  const win = () => screen.queryByRole('dialog', { name: 'Draft' });

  it('starts a draft from the shelf, and a draft landing after its window closed opens it again', async () => {
    await show({ ...MEMORY, people });
    fireEvent.focus(field());
    fireEvent.click(screen.getByRole('button', { name: /Follow-up email/ }));
    await flush();
    expect(k.ask.run).toHaveBeenCalledWith(expect.objectContaining({ message: 'GENERATE: follow_up_email', capability: 'generate_artifact' }));
    expect(sent().map(([name]) => name)).toContain('v1_follow_up_email');
    // While it writes, the window offers Stop and shows its steps.
    expect(within(win() as HTMLElement).getByRole('button', { name: 'Stop' })).toBeTruthy();
    // The draft is the only run started in this test, so the first call holds its turn id.
    const turnId = (k.ask.run.mock.calls[0]![0] as { turnId: string }).turnId;
    // Closing while the run is live makes the dock remember the turn. The thread row then says it
    // is still being written, and the finished document brings the window back without a click.
    fireEvent.click(within(win() as HTMLElement).getByRole('button', { name: 'Close · Esc' }));
    expect(win()).toBeNull();
    expect(screen.getByText('Still writing it')).toBeTruthy();
    frame(turnId, 'answer.ready', { sections: [{ type: 'artifact', title: 'Email', data: { kind: 'follow_up_email', body: 'Hi Ana', placeholders: [] } }] });
    frame(turnId, 'run.completed');
    expect(win()?.textContent).toContain('Hi Ana');
    expect(screen.getByText('Drafted a follow-up email')).toBeTruthy();
  });

  it('a draft stopped after its window closed opens nothing', async () => {
    await show({ ...MEMORY, people });
    fireEvent.focus(field());
    fireEvent.click(screen.getByRole('button', { name: /Follow-up email/ }));
    await flush();
    const turnId = (k.ask.run.mock.calls[0]![0] as { turnId: string }).turnId;
    fireEvent.click(within(win() as HTMLElement).getByRole('button', { name: 'Close · Esc' }));
    // The cancelled turn ends without a document, so the dock stops watching it and leaves the
    // window shut. The row in the sheet is then the way to start over.
    frame(turnId, 'run.cancelled');
    expect(win()).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

describe('the Edit with AI chip', () => {
  const edits = { chips: [], send: null, edits: [{ label: 'Shorten', message: 'PRESET: shorten' }], transcriptLoaded: true };

  it('shows in a memory’s sheet with edit offers and opens the editor on the memory', async () => {
    const openSession = vi.fn(async () => undefined);
    // Puts a stub in the editor's store, so the test sees which memory the chip asks for without
    // opening a real session.
    useEdit.setState({ openSession });
    k.ask.chips.mockResolvedValueOnce(ok(edits));
    await show();
    fireEvent.focus(field());
    fireEvent.click(screen.getByRole('button', { name: 'Edit with AI' }));
    expect(openSession).toHaveBeenCalledWith('ask', 'a1');
  });

  it('never shows in a folder’s sheet', async () => {
    // The reply offers the same edits as in the memory test, so the kind of scope is the only
    // thing that can keep the chip away.
    k.ask.chips.mockResolvedValueOnce(ok(edits));
    await show(FOLDER);
    fireEvent.focus(field());
    expect(screen.queryByRole('button', { name: 'Edit with AI' })).toBeNull();
  });
});

describe('failures', () => {
  it('shows a run that fails to start as its one sentence', async () => {
    // A failure that carries its own sentence is shown word for word, and the turn must not be
    // left looking as if it were still reading.
    k.ask.run.mockResolvedValueOnce(fail('network', 'Kelo is offline right now.'));
    await show();
    await askTyped('Why?');
    expect(within(sheet()!).getByRole('alert').textContent).toBe('Kelo is offline right now.');
    expect(screen.queryByText('Kelo is reading this memory')).toBeNull();
  });

  it('shows a run lost mid-way as the store’s sentence', async () => {
    await show();
    const turnId = await askTyped('Why?');
    // The message inside an error frame is not shown to the user. The alert carries a fixed
    // sentence in its place.
    frame(turnId, 'run.error', { message: 'boom' });
    expect(within(sheet()!).getByRole('alert').textContent).toBe('Kelo couldn’t finish that one. Try again.');
  });

  it('disables the field with the scope’s line when its thread did not open', async () => {
    // Here it is opening the thread that fails, not a run, so the whole field is disabled and the
    // placeholder gives the reason.
    k.ask.thread.mockResolvedValueOnce(fail('network'));
    await show(FOLDER);
    expect(field().disabled).toBe(true);
    expect(field().placeholder).toBe('Kelo couldn’t load this folder. Open it again to try.');
  });
});

describe('a thread’s history', () => {
  it('shows stored answers whole, drafts and rewrites as rows, and counts only the answers', async () => {
    // Eight stored messages pair up into four turns. Only the first and last pairs are answers,
    // hence the count of 2; the memo and the shortening become rows. The last answer has text but
    // no sections, so it adds nothing to the block count, which stays at the four blocks of the
    // first.
    k.ask.history.mockResolvedValueOnce(ok([
      { id: 'h1', role: 'human', content: 'What was decided?', seq: 1 },
      { id: 'h2', role: 'ai', content: '', seq: 2, meta: FOUR_BLOCKS },
      { id: 'h3', role: 'human', content: 'GENERATE: feedback_memo', seq: 3 },
      { id: 'h4', role: 'ai', content: '', seq: 4, meta: { sections: [{ type: 'artifact', title: 'Memo', data: { kind: 'feedback_memo', body: 'One two three four', placeholders: [] } }] } },
      { id: 'h5', role: 'human', content: 'PRESET: shorten', seq: 5 },
      { id: 'h6', role: 'ai', content: '', seq: 6 },
      { id: 'h7', role: 'human', content: 'And the budget?', seq: 7 },
      { id: 'h8', role: 'ai', content: 'The budget was not discussed.', seq: 8 },
    ]));
    await show();
    fireEvent.click(screen.getByRole('button', { name: '2 answers' }));
    expect(blocks()).toBe(4);
    expect(screen.getByText('Drafted a feedback memo')).toBeTruthy();
    expect(screen.getByText('4 words · ready to copy')).toBeTruthy();
    // A rewrite whose stored reply has neither text nor sections is shown as refused.
    expect(document.querySelector('[data-thread-row="edit"]')?.getAttribute('data-state')).toBe('refused');
    expect(screen.getByText('The budget was not discussed.')).toBeTruthy();
    expect(screen.queryByText('Kelo is reading this memory')).toBeNull();
  });
});

describe('receipts', () => {
  it('in a memory’s sheet hand the receipt to the host and close the sheet', async () => {
    const { onReceipt } = await show();
    const turnId = await askTyped('Why?');
    answered(turnId, { sections: [{ type: 'bullet_list', title: 'Answer', items: ['It moved [r1].'] }, src('r1')] });
    fireEvent.click(document.querySelector('[data-receipt="r1"]')!);
    // A memory's page is already open around the dock, so the receipt is handed over with its
    // section title and the sheet gets out of the way.
    expect(onReceipt).toHaveBeenCalledWith(expect.objectContaining({ kind: 'summary', sectionTitle: 'Decisions', callId: 'c-1' }));
    expect(sheet()).toBeNull();
    expect(sent().map(([name]) => name)).toContain('v1_ask_kelo_citation_click');
  });

  it('in a folder’s sheet open the peek on the cited memory, and Escape closes the peek, then the sheet', async () => {
    const summaryJson = JSON.stringify({ title: 'Pricing call', sections: [{ type: 'bullet_list', title: 'Decisions', items: ['Hold the price'] }] });
    // The receipt names the memory by c-1, which this row carries as its audio id, while the app
    // selects it by rec-1. The row also holds its summary, and the test expects the peek to show
    // it without fetching content.
    useRecordings.setState({ list: [recordingRow('rec-1', { audioId: 'c-1', summaryJson, startedAt: '2027-03-04T10:00:00Z' })] });
    await show(FOLDER);
    const turnId = await askTyped('Pricing?');
    answered(turnId, { sections: [{ type: 'bullet_list', title: 'Answer', items: ['Held [r1].'] }, src('r1')] });
    const chip = document.querySelector<HTMLElement>('[data-receipt="r1"]')!;
    expect(chip.title).toBe('Open Pricing call · Decisions');
    fireEvent.click(chip);
    await flush();
    expect(k.resolveSource).toHaveBeenCalledWith('c-1', null);
    const peek = screen.getByRole('region', { name: 'Cited memory' });
    expect(within(peek).getByText('Pricing call', { selector: '[data-peek-title]' })).toBeTruthy();
    expect(within(peek).getByText('04 Mar 2027')).toBeTruthy();
    expect(peek.querySelector('[data-ask-section="Decisions"]')).not.toBeNull();
    expect(k.fetchContentNow).not.toHaveBeenCalled();
    fireEvent.click(within(peek).getByRole('button', { name: 'Open this memory fully' }));
    expect(useRecordings.getState().selectedId).toBe('rec-1');
    // The sheet's key handler removes one layer per press: the first Escape takes the peek and
    // leaves the sheet, the second takes the sheet and leaves the focus in the field.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('region', { name: 'Cited memory' })).toBeNull();
    expect(sheet()).not.toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(sheet()).toBeNull();
    expect(document.activeElement).toBe(field());
  });
});

describe('the dock’s bar', () => {
  it('on the library opens on the chord and hints it while the draft is empty', async () => {
    await show(LIBRARY);
    expect(document.querySelector('[data-chord-hint]')?.textContent).toBe('⌘K');
    // Control with the key is not the chord here, matching the hint on screen, so the sheet must
    // stay shut until the Command press.
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
    expect(sheet()).toBeNull();
    fireEvent.keyDown(window, { key: 'k', metaKey: true });
    expect(sheet()).not.toBeNull();
    expect(document.activeElement).toBe(field());
  });

  it('toggles the sheet’s height by a press on the grip, and a new memory starts afresh', async () => {
    const view = await show();
    fireEvent.focus(field());
    const grip = document.querySelector<HTMLElement>('[data-ask-grip]')!;
    fireEvent.pointerDown(grip, { clientY: 100 });
    // Releasing without a move in between counts as a press, which switches to the tall height. A
    // window 900 px high gives 700, and one 768 px high gives 618.
    fireEvent.pointerUp(window);
    expect(sheet()!.style.maxHeight).toBe(`${Math.min(700, window.innerHeight - 150)}px`);
    // Rerendering keeps the same component instance, so the closed sheet and the default height of
    // 440 px must come from the dock's own reset and not from a fresh mount.
    view.rerender(<AskDock scope={{ ...MEMORY, id: 'a2' }} subLine="Already read" onReceipt={vi.fn()} />);
    await flush();
    expect(sheet()).toBeNull();
    fireEvent.focus(field());
    expect(sheet()!.style.maxHeight).toBe('440px');
  });
});
