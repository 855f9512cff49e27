/*
 * Exercises the shelf and the draft window together on top of the real ask store, with only the
 * Kelo bridge mocked. A chip click goes through Host to the store's ask, which calls the mocked
 * run; the test then plays the run's events back with frame, and the window redraws from the
 * store's thread. The store and the mocks are module-level and shared between tests, so beforeEach
 * installs a new bridge and clears the store. A test that uses frame first calls opened and then
 * generate, because frame addresses the last turn of the thread and that turn has to exist.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import type { AskScopeRef } from '../../../../shared/types/ask';
import { handleAskEvent, isStreaming, scopeStateOf, useAsk } from '../../store/ask';
import type { AskReceipt } from '../../store/askReader';
import { ok } from '../testing';
import { GENERATE_ARTIFACT, type AskThreadTurn } from '../../store/askTurns';
import { draftMessage, type DraftScope } from './generators';
import { GeneratorShelf } from './GeneratorShelf';
import { GeneratorWindow } from './GeneratorWindow';
import { installDraftKelo, invitee } from './testing';

/**
 * Must name the same memory as SCOPE. Host reads the store under REF, while the window builds its
 * own reference from scope.kind and scope.id to find the send chip; with different ids it would
 * miss what opened hydrates.
 */
const REF: AskScopeRef = { kind: 'memory', id: 'a1' };
/**
 * The invitee matters: a memory whose people is null and which has no send chip gives an empty
 * shelf, as a test below checks.
 */
const SCOPE: DraftScope = { kind: 'memory', id: 'a1', name: 'Acme kickoff', tone: '#32733B', people: [invitee('ana@acme.test', 'Ana')] };
/**
 * The chip shows a shortened label: "Draft a WhatsApp update" is drawn as "WhatsApp update", which
 * is the text the tests look for.
 */
const SEND = { label: 'Draft a WhatsApp update', message: 'GENERATE: whatsapp_update', capability: 'generate_artifact' };

/**
 * The two sections feed different parts of the window: the source_summary section becomes the
 * receipt chip with ref r1, and the artifact section becomes the card, with its title as the
 * heading and its kind in data-artifact-card.
 */
const draftAnswer = (kind: string, body = 'Hi **team**, thanks.') => ({
  mode: 'answer',
  sections: [
    { type: 'source_summary', title: 'Next steps', data: { ref: 'r1', call_id: 'a1', section_title: 'Next steps' } },
    { type: 'artifact', title: 'Thanks for today', data: { kind, body, placeholders: [] } },
  ],
});

let kelo: ReturnType<typeof installDraftKelo>;
let onReceipt: ReturnType<typeof vi.fn<(r: AskReceipt) => void>>;
let onToast: ReturnType<typeof vi.fn<(t: string) => void>>;

/** What the ask dock does with the shelf and the window, reduced to the part the window relies on. */
function Host({ scope = SCOPE }: { scope?: DraftScope }) {
  // Subscribes to the scope's state, so each event that changes it draws Host again and passes a
  // fresh turn and busy down to the window.
  const state = useAsk((s) => scopeStateOf(s, REF));
  const [open, setOpen] = useState(false);
  const [turnId, setTurnId] = useState<string | null>(null);
  const [runs, setRuns] = useState(0);
  const busy = isStreaming(state);
  // The turn id is cleared before ask is awaited, so a finished draft leaves the window at once
  // instead of staying until the next run has a turn. The run count goes up in the same step,
  // which is what restarts the window's steps while there is no turn to key them on.
  const start = async (message: string) => {
    setTurnId(null);
    setOpen(true);
    setRuns((n) => n + 1);
    setTurnId(await useAsk.getState().ask(REF, message, GENERATE_ARTIFACT));
  };
  // Looked up in the thread on each render and not kept in state, because the store changes the
  // turn as events arrive. It is null both while ask is pending and when the id is not in the
  // thread.
  const turn = state.thread.find((t) => t.id === turnId) ?? null;
  return (
    <>
      <GeneratorShelf scope={scope} send={state.send} disabled={busy} onGenerate={(chip) => void start(chip.message)} />
      {open && (
        <GeneratorWindow
          scope={scope}
          turn={turn}
          runCount={runs}
          busy={busy}
          onClose={() => setOpen(false)}
          onStop={busy && turn !== null && !turn.ended ? () => void useAsk.getState().stop(REF) : undefined}
          onSwitchKind={(kind) => void start(draftMessage(kind))}
          onToast={onToast}
          onReceipt={onReceipt}
        />
      )}
    </>
  );
}

const thread = () => scopeStateOf(useAsk.getState(), REF).thread;
/**
 * Needs at least one turn. On an empty thread this is undefined despite the assertion, and frame
 * would throw when it reads the id.
 */
const lastTurn = () => thread()[thread().length - 1]!;
/**
 * Delivers one event as the bridge would. The turn defaults to the last one at the moment of the
 * call, so after a switch of kind the events go to the new run. The async act lets the resulting
 * state updates settle before the next assertion.
 */
const frame = async (event: string, data: unknown = {}, turn = lastTurn()) => act(async () => handleAskEvent({ turnId: turn.id, threadId: 'th-1', runId: 'run-1', event, data }));
/**
 * Step states in screen order, or an empty array when the step list is not shown.
 */
const steps = () => [...document.querySelectorAll('[data-step]')].map((s) => s.getAttribute('data-step'));
/**
 * Gives null when the window is closed, where a getBy query would throw, so the same helper serves
 * both the open and the closed assertions.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Draft' });
const kindButtons = () => [...document.querySelectorAll('[data-switch-kind]')].map((b) => b.getAttribute('data-switch-kind'));

/**
 * Hydrates before rendering, so the send chip is already in the store when the shelf first draws.
 */
async function opened() {
  kelo.ask.chips.mockResolvedValue(ok({ chips: [], send: SEND, edits: [], transcriptLoaded: true }));
  await useAsk.getState().hydrate(REF);
  render(<Host />);
}

/**
 * The async act waits for the promise started by the click, so the turn id has reached Host before
 * the test goes on.
 */
async function generate(name: string) {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
}

beforeEach(() => {
  kelo = installDraftKelo();
  useAsk.getState().clearAll();
  onReceipt = vi.fn();
  onToast = vi.fn();
});

afterEach(() => {
  // Done here and not at the end of the tests that use fake timers, so a failed assertion there
  // cannot leave the fake clock on for the next test.
  vi.useRealTimers();
});

describe('the shelf', () => {
  it('offers the send chip first, emphasised, then the calendar kinds', async () => {
    await opened();
    const chips = [...document.querySelectorAll<HTMLButtonElement>('[data-generator]')];
    expect(screen.getByText('Kelo can also')).toBeTruthy();
    expect(chips.map((c) => c.textContent)).toEqual(['WhatsApp update', 'Follow-up email', 'Feedback memo']);
    // Compares the two chips with each other, so the test holds whatever colour the emphasis uses.
    expect(chips[0]!.style.background).not.toBe(chips[1]!.style.background);
  });

  it('starts the chosen draft as a generate run on the memory', async () => {
    await opened();
    await generate('Follow-up email');
    // The callId is REF's id, which ties the run to the memory, and th-1 is the thread id that
    // frame sends back with its events.
    expect(kelo.ask.run).toHaveBeenCalledWith(expect.objectContaining({ threadId: 'th-1', message: 'GENERATE: follow_up_email', capability: 'generate_artifact', callId: 'a1' }));
    expect(dialog()).toBeTruthy();
  });

  it('shows nothing for a memory with no invitees and no send chip', () => {
    const { container } = render(<GeneratorShelf scope={{ kind: 'memory', people: null }} send={null} disabled={false} onGenerate={() => undefined} />);
    // Not even the "Kelo can also" heading or an empty wrapper may remain.
    expect(container.innerHTML).toBe('');
  });

  it('does not emphasise a shelf of one', () => {
    // Passes chips directly, where the test above gives a scope and a send chip; the shelf accepts
    // either.
    render(<GeneratorShelf chips={[SEND]} disabled={false} onGenerate={() => undefined} />);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'WhatsApp update' }).style.background).toBe('rgb(255, 255, 255)');
  });

  it('puts the fourth chip on in a grouped menu that Escape closes', () => {
    const onGenerate = vi.fn();
    const chip = (kind: string) => ({ label: `Draft the ${kind}`, message: draftMessage(kind) });
    // Of five chips, a, b and c stay on the shelf and the last two go into the menu. There the
    // Send group comes before Write up, although feedback_memo was given before whatsapp_update.
    render(<GeneratorShelf chips={['a', 'b', 'c', 'feedback_memo', 'whatsapp_update'].map(chip)} disabled={false} onGenerate={onGenerate} />);
    const more = screen.getByRole('button', { name: 'More' });
    expect(more.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(more);
    const menu = screen.getByRole('menu');
    expect(within(menu).getAllByRole('group').map((g) => [g.getAttribute('aria-label'), within(g).getAllByRole('menuitem').map((i) => i.textContent)])).toEqual([
      ['Send', ['Whatsapp_update']],
      ['Write up', ['Feedback_memo']],
    ]);
    fireEvent.keyDown(menu, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(more);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Feedback_memo' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The handler gets the whole chip, label included, and not just its message.
    expect(onGenerate).toHaveBeenCalledWith(chip('feedback_memo'));
    fireEvent.click(more);
    // Fires the blur event without moving the real focus; relatedTarget says where focus would go.
    // Going to an item of the menu must keep it open, or keyboard users could not reach the items,
    // while going elsewhere closes it.
    fireEvent.blur(more, { relatedTarget: screen.getByRole('menuitem', { name: 'Feedback_memo' }) });
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.blur(more, { relatedTarget: document.body });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('holds every chip while a run streams', async () => {
    await opened();
    // No event follows, so the run is still streaming when the chips are checked.
    await generate('Feedback memo');
    for (const chip of document.querySelectorAll<HTMLButtonElement>('[data-generator]')) {
      expect(chip.disabled).toBe(true);
      expect(chip.title).toBe('Wait for this one to finish');
    }
  });
});

describe('the window', () => {
  it('steps on its own clock until the draft lands, then shows the card', async () => {
    // Switched on before anything renders, so the timers behind the steps are created on the fake
    // clock.
    vi.useFakeTimers();
    await opened();
    await generate('Follow-up email');
    expect(steps()).toEqual(['current', 'plain', 'plain', 'plain']);
    expect(screen.getByText('Usually 5 to 20 seconds. Closing this keeps it running.')).toBeTruthy();
    // Checks both sides of the first boundary: at 419 ms the first step is still current, at 420
    // ms it is done. Another 1080 ms, 1500 in all, brings the last step to current.
    act(() => vi.advanceTimersByTime(419));
    expect(steps()).toEqual(['current', 'plain', 'plain', 'plain']);
    act(() => vi.advanceTimersByTime(1));
    expect(steps()).toEqual(['done', 'current', 'plain', 'plain']);
    act(() => vi.advanceTimersByTime(1080));
    expect(steps()).toEqual(['done', 'done', 'done', 'current']);
    // The last step stays current however long the run takes. The clock alone never marks it done;
    // only an answer replaces the list.
    act(() => vi.advanceTimersByTime(60_000));
    expect(steps()).toEqual(['done', 'done', 'done', 'current']);

    // The card appears on answer.ready, without waiting for run.completed.
    await frame('answer.ready', draftAnswer('follow_up_email'));
    expect(document.querySelector('[data-artifact-card="follow_up_email"]')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Thanks for today' })).toBeTruthy();
    expect(document.querySelector('[data-draft-source]')?.textContent).toBe('From Acme kickoff');
    expect(document.querySelector('[data-draft-source]')?.getAttribute('title')).toBe('Acme kickoff\n\nDrafted from this memory and nothing else');
  });

  it('turns a finished draft into another kind with the steps started over, keeping the first in the thread', async () => {
    vi.useFakeTimers();
    await opened();
    await generate('Follow-up email');
    // Past the 1500 ms at which the last step becomes current, so the return to the first step
    // further down can only come from the restart.
    act(() => vi.advanceTimersByTime(2000));
    await frame('answer.ready', draftAnswer('follow_up_email'));
    await frame('run.completed');
    expect(kindButtons()).toEqual(['whatsapp_update', 'follow_up_email', 'feedback_memo']);
    // Matched by pattern because a switch button can carry a hint after its label, which would
    // become part of its name.
    expect(screen.getByRole('button', { name: /Email/ }).getAttribute('aria-pressed')).toBe('true');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Memo/ })));
    expect(kelo.ask.run).toHaveBeenLastCalledWith(expect.objectContaining({ message: 'GENERATE: feedback_memo', capability: 'generate_artifact' }));
    expect(steps()).toEqual(['current', 'plain', 'plain', 'plain']);
    // Switching adds a turn and leaves the first one in place.
    expect(thread().map((t) => t.question)).toEqual(['GENERATE: follow_up_email', 'GENERATE: feedback_memo']);
    // The restarted clock counts from the switch: 420 ms later the first step is done again,
    // whatever time had passed before.
    act(() => vi.advanceTimersByTime(420));
    expect(steps()).toEqual(['done', 'current', 'plain', 'plain']);
  });

  it('stops a running draft and offers to try again', async () => {
    await opened();
    await generate('Feedback memo');
    // Brings the run id that the cancel call below has to name.
    await frame('run.started', { run_id: 'run-1' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop' })));
    expect(kelo.ask.cancel).toHaveBeenCalledWith('th-1', 'run-1');
    await frame('run.cancelled');
    expect(screen.getByText('That draft didn’t finish')).toBeTruthy();
    expect(screen.getByText('It stopped before anything came back.')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    // No artifact came back, so the kind to retry is taken from the stopped turn itself.
    expect(kelo.ask.run).toHaveBeenLastCalledWith(expect.objectContaining({ message: 'GENERATE: feedback_memo' }));
  });

  it('shows a run that fails with the store’s words', async () => {
    await opened();
    await generate('Follow-up email');
    // The event's own text is "boom"; the sentence looked for below is the one the store puts in
    // its place.
    await frame('run.error', { message: 'boom' });
    expect(screen.getByText('Kelo couldn’t finish that one. Try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('shows a refusal in its own words with the other kinds but no Try again', async () => {
    await opened();
    await generate('Follow-up email');
    // A refusal arrives as a normal answer with mode refusal and no artifact. Because the turn
    // then has an answer, the same request is not offered again, but other kinds may still work
    // and stay on offer.
    await frame('answer.ready', { mode: 'refusal', sections: [{ type: 'bullet_list', title: 'Answer', items: ['This memory has no decision. Ask about its action items.'] }] });
    await frame('run.completed');
    expect(screen.getByText('Kelo couldn’t draft this one')).toBeTruthy();
    expect(screen.getByText('This memory has no decision. Ask about its action items.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(kindButtons()).toEqual(['whatsapp_update', 'follow_up_email', 'feedback_memo']);
  });

  it('hands a tapped source to the receipt handler and closes', async () => {
    await opened();
    await generate('Follow-up email');
    await frame('answer.ready', draftAnswer('follow_up_email'));
    fireEvent.click(document.querySelector<HTMLButtonElement>('[data-receipt="r1"]')!);
    // The section's section_title reaches the handler as sectionTitle.
    expect(onReceipt).toHaveBeenCalledWith(expect.objectContaining({ ref: 'r1', sectionTitle: 'Next steps' }));
    expect(dialog()).toBeNull();
  });

  it('closes on the backdrop, and the run goes on', async () => {
    await opened();
    await generate('Follow-up email');
    // Pressed on the backdrop element itself; a press that bubbles up from inside the dialog does
    // not close the window.
    fireEvent.mouseDown(document.querySelector('[data-draft-backdrop]')!);
    expect(dialog()).toBeNull();
    expect(kelo.ask.cancel).not.toHaveBeenCalled();
    // Closing only hides the window: the turn stays open in the store and its events would still
    // be applied.
    expect(lastTurn().ended).toBe(false);
  });

  it('leaves Escape in the card’s editor to the editor, and closes on Escape elsewhere', async () => {
    await opened();
    await generate('Follow-up email');
    await frame('answer.ready', draftAnswer('follow_up_email'));
    fireEvent.click(screen.getByRole('button', { name: 'Edit text' }));
    // The first Escape comes from the editor, which closes itself and leaves the window open. The
    // second comes from a plain button, which has no use for the key, so the window closes.
    fireEvent.keyDown(screen.getByLabelText('Edit the draft'), { key: 'Escape' });
    expect(screen.queryByLabelText('Edit the draft')).toBeNull();
    expect(dialog()).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('button', { name: 'Edit text' }), { key: 'Escape' });
    expect(dialog()).toBeNull();
  });

  it('takes the focus when it opens and gives it back to its chip on Escape', async () => {
    await opened();
    const chip = screen.getByRole('button', { name: 'Follow-up email' });
    // Focus is set by hand because fireEvent.click does not move it, and the window can only give
    // focus back to what held it on opening.
    chip.focus();
    await generate('Follow-up email');
    expect(dialog()!.contains(document.activeElement)).toBe(true);
    await frame('answer.ready', draftAnswer('follow_up_email'));
    // The run is ended before closing, since the chips are disabled while it streams and a
    // disabled button cannot take focus.
    await frame('run.completed');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect([dialog(), document.activeElement]).toEqual([null, chip]);
  });

  it('keeps Tab inside the window', async () => {
    await opened();
    await generate('Follow-up email');
    await frame('answer.ready', draftAnswer('follow_up_email'));
    const close = screen.getByRole('button', { name: 'Close · Esc' });
    const focusables = [...dialog()!.querySelectorAll<HTMLElement>('button:not([disabled]), input, textarea')];
    const last = focusables[focusables.length - 1]!;
    last.focus();
    // A synthetic Tab does not move focus by itself, so any change seen here is the window's
    // doing. From the last control it wraps to Close, the first one, and Shift+Tab goes back the
    // other way.
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(close, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    (document.querySelector('[data-generator]') as HTMLElement).focus();
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
  });
});

it('names the library as "your memory" and offers no other kinds for its draft', () => {
  // A finished turn built by hand and passed straight to the window, with no Host and no run in
  // the store.
  const turn: AskThreadTurn = { id: 'h1', question: 'GENERATE: follow_up_email', answer: draftAnswer('follow_up_email'), fallbackText: null, partial: false, ended: true, runId: 'r', error: null, capability: null };
  const onClose = vi.fn();
  render(<GeneratorWindow scope={{ kind: 'library', tone: '#000' }} turn={turn} runCount={1} busy={false} onClose={onClose} onSwitchKind={() => undefined} onToast={() => undefined} onReceipt={() => undefined} />);
  expect(document.querySelector('[data-draft-source]')?.textContent).toBe('From your memory');
  // A library scope offers no kinds, so the row has no buttons and its "Turn into" label goes with
  // them.
  expect(screen.queryByText('Turn into')).toBeNull();
  expect(kindButtons()).toEqual([]);
  fireEvent.click(screen.getByRole('button', { name: 'Close · Esc' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});
