/*
 * Checks the decision functions behind the ask views by calling them directly, with no component
 * rendered: copied text, the coverage line, thread rows, sheet height, receipt names and the
 * composer field. The copy and coverage tests pass a raw answer through toRenderable first, while
 * the row and label tests hand the raw answer over inside a turn. Two small builders supply a
 * complete turn or scope, so a case states just the fields it depends on. Expected sentences are
 * written out in full, so a change of wording in the copy shows up here too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toRenderable } from '../../store/askReader';
import { EMPTY_SCOPE, type AskScopeState, type AskThreadTurn } from '../../store/askTurns';
import { copyTextOf, coverageFor, coverageParts } from './answerText';
import { receiptMemoryName, receiptTip } from './ReceiptChip';
import { chipDraftKind, dockRef, fieldState } from './dockRules';
import { draftRowLines, draftRowState, editRowLines, editRowState } from './markerRules';
import { clampHeightWithin, newThreadBlock, suggestionLabel } from './sheetRules';

afterEach(() => vi.unstubAllGlobals());

/**
 * The default is a turn that has ended with no answer and no error. The patch is spread last and
 * wins, so a row such as "running" needs just ended: false.
 */
const turn = (patch: Partial<AskThreadTurn> = {}): AskThreadTurn => ({ id: 't1', question: 'Q', answer: null, fallbackText: null, partial: false, ended: true, runId: 'r1', error: null, capability: null, ...patch });
/**
 * The patch is shallow: a thread given here replaces the whole list of EMPTY_SCOPE.
 */
const scope = (patch: Partial<AskScopeState> = {}): AskScopeState => ({ ...EMPTY_SCOPE, ...patch });

describe('copy text', () => {
  // The label and value are joined by a dash after the number, and the sub-item is indented by two
  // spaces with a bullet of its own instead of a number.
  it('writes a titled numbered block with a labelled row and a sub-item', () => {
    const answer = toRenderable({ sections: [{ type: 'numbered_list', title: 'Plan', items: [{ label: 'Pilot', value: 'Two sites in May', sub_items: ['Site A'] }] }] });
    expect(copyTextOf(answer)).toBe('Plan\n1. Pilot — Two sites in May\n  - Site A');
  });

  // The title "Answer" is not copied and its single row gets no bullet, while the untitled single
  // row does. The marker goes together with the space before it, which leaves "shipped." intact,
  // and the cited source adds no block.
  it('copies a lone untitled row with the bullet prefix, drops markers, joins blocks by a blank line', () => {
    const answer = toRenderable({
      sections: [
        { type: 'bullet_list', title: 'Answer', items: ['Yes, it shipped [r1].'] },
        { type: 'bullet_list', items: ['**Pricing** stays'] },
        { type: 'source_summary', title: 'Decisions', data: { ref: 'r1', call_id: 'c1', section_title: 'Decisions' } },
      ],
    });
    expect(copyTextOf(answer)).toBe('Yes, it shipped.\n\n- Pricing stays');
  });

  // The expected text equals the one item put in, so wherever the refusal is split into head and
  // body, copying has to join them again with a single space.
  it('joins a refusal head and body', () => {
    const answer = toRenderable({ mode: 'refusal', sections: [{ type: 'bullet_list', title: 'Answer', items: ['Not covered here. Ask about the launch instead.'] }] });
    expect(copyTextOf(answer)).toBe('Not covered here. Ask about the launch instead.');
  });
});

describe('coverage line', () => {
  // With no note ids the "Read n" part is left out, so the window phrase comes first and takes the
  // capital; a window label follows as its own part. One id reads "1 memory", four read "4
  // memories". Partial coverage without ids gives no parts at all.
  it.each([
    [{ note_ids: ['n1'], coverage: 'complete' }, ['Read 1 memory', 'everything in this window']],
    [{ note_ids: [], coverage: 'complete', query_window: { label: 'the last 30 days' } }, ['Everything in this window', 'the last 30 days']],
    [{ note_ids: ['a', 'b', 'c', 'd'], coverage: 'retrieved' }, ['Read 4 memories', 'a sample of your notes']],
    [{ coverage: 'partial' }, []],
  ])('reads %j as %j', (answer, texts) => {
    expect(coverageParts(toRenderable(answer, 'folder')).map((p) => p.text)).toEqual(texts);
  });

  // The same answer gives two parts in the first row of the table above, so the empty list here
  // comes from the memory scope and not from the data.
  it('never shows in a memory scope', () => {
    expect(coverageFor('memory', toRenderable({ note_ids: ['n1'], coverage: 'complete' }))).toEqual([]);
  });
});

describe('thread rows', () => {
  const artifact = { type: 'artifact', title: 'Email', data: { kind: 'follow_up_email', body: 'Hi there all', placeholders: [] } };
  // Each row gives a name, the patch, the state and the two lines. The errored row is also
  // partial, which pins that an error outranks a stop. "Hi there all" is counted as 3 words, and
  // the kind "poem" falls back to "a document" while still counting as done.
  it.each<[string, Partial<AskThreadTurn>, string, string, string]>([
    ['running', { ended: false }, 'running', 'Still writing it', 'Usually 5 to 20 seconds. It opens itself when it lands.'],
    ['done from history', { answer: { sections: [artifact] } }, 'done', 'Drafted a follow-up email', '3 words · ready to copy'],
    ['of an unknown kind', { answer: { sections: [{ ...artifact, data: { ...artifact.data, kind: 'poem' } }] } }, 'done', 'Drafted a document', '3 words · ready to copy'],
    ['errored', { error: 'Boom.', partial: true }, 'errored', 'That draft didn’t finish', 'Boom.'],
    ['refused', { answer: { mode: 'refusal', sections: [] } }, 'refused', 'Kelo couldn’t draft this one', 'Nothing in this memory supported a draft.'],
    ['stopped', { partial: true }, 'stopped', 'You stopped this draft', 'Nothing was written.'],
  ])('reads a draft turn %s', (_name, patch, state, first, second) => {
    const t = turn({ question: 'GENERATE: follow_up_email', capability: 'generate_artifact', ...patch });
    expect(draftRowState(t)).toBe(state);
    expect(draftRowLines(t)).toEqual({ first, second });
  });

  // The last row patches nothing: an edit turn that ended without a revision and without an error
  // reads as refused.
  it.each<[Partial<AskThreadTurn>, string, string]>([
    [{ ended: false }, 'running', 'Kelo is rewriting this note'],
    [{ answer: { sections: [{ type: 'revision', data: { label: 'Shorter' } }] } }, 'waiting', 'A rewrite waiting for you'],
    [{ error: 'Lost.' }, 'errored', 'That rewrite did not finish'],
    [{}, 'refused', 'Kelo could not make that change'],
  ])('reads an edit turn %j', (patch, state, first) => {
    const t = turn({ question: 'PRESET: shorten', ...patch });
    expect(editRowState(t)).toBe(state);
    expect(editRowLines(t).first).toBe(first);
  });

  // The outcome is a second argument beside the turn, since the turn itself still holds the same
  // revision after the editor has saved or dropped it.
  it.each([
    ['saved', 'You saved this rewrite to your note'],
    ['dropped', 'You discarded this rewrite'],
  ] as const)('a rewrite the editor %s no longer waits', (outcome, first) => {
    const t = turn({ question: 'PRESET: shorten', answer: { sections: [{ type: 'revision', data: { label: 'Shorter' } }] } });
    expect(editRowState(t, outcome)).toBe(outcome);
    // Just the first line depends on the outcome; the second is compared with what the same turn
    // gives without one.
    expect(editRowLines(t, outcome)).toEqual({ first, second: editRowLines(t).second });
    // An outcome does not hide a failure: a turn with an error stays errored whichever outcome is
    // passed.
    expect(editRowState(turn({ error: 'Lost.' }), outcome)).toBe('errored');
  });
});

describe('sheet rules', () => {
  // Without a measured room the ceiling is the window less 150, so 700 in a window of 768 becomes
  // 618. A room of 1200 still stops at the maximum of 860. A room of 250 gives 300, because the
  // minimum is applied last and wins over the room.
  it.each([
    [200, null, 768, 300],
    [700, null, 768, 618],
    [2000, 1200, 2000, 860],
    [2000, 250, 2000, 300],
    [500, 420, 2000, 420],
  ])('clamps %d (room %s, window %d) to %d', (h, room, inner, out) => {
    expect(clampHeightWithin(h, room, inner)).toBe(out);
  });

  // The running turn is checked before the missing thread. The second case uses an ended turn, so
  // that its reason can come from the null threadId alone.
  it('blocks a new thread while running, and without a thread', () => {
    expect(newThreadBlock(scope({ threadId: 'th', thread: [turn({ ended: false })] }))).toBe('Wait for this answer to finish');
    expect(newThreadBlock(scope({ threadId: null, thread: [turn()] }))).toBe('Kelo couldn’t load this conversation, so there is nothing to clear');
    expect(newThreadBlock(scope({ threadId: 'th', thread: [turn()] }))).toBeNull();
  });

  // The label follows the last turn: none yet, a refusal, or anything else. Just the refusal
  // wording depends on the kind of scope, hence "this memory" in the second case.
  it('labels the chips by the last answer', () => {
    expect(suggestionLabel('memory', scope())).toBe('Kelo can answer');
    expect(suggestionLabel('memory', scope({ thread: [turn({ answer: { mode: 'refusal' } })] }))).toBe('What I can answer from this memory');
    expect(suggestionLabel('folder', scope({ thread: [turn({ answer: { mode: 'answer' } })] }))).toBe('Ask something else');
  });

});

describe('receipt chips', () => {
  // The call id is looked up in an empty list below, so it cannot be found. The const on kind
  // keeps the literal type that receiptTip expects.
  const summary = { ref: 'r1', kind: 'summary' as const, label: 'Decisions', tappable: true, sectionTitle: 'Decisions', callId: 'gone' };
  // A library receipt gets the same words for an id that is not found and for no id. In a memory
  // scope the name passed in is used, even though the id is equally absent from the list.
  it('names a memory that is not on this device', () => {
    expect(receiptTip(summary, receiptMemoryName('library', '', summary.callId, []))).toBe('Open a memory not on this device · Decisions');
    expect(receiptMemoryName('library', '', undefined, [])).toBe('a memory not on this device');
    expect(receiptMemoryName('memory', 'Standup', 'gone', [])).toBe('Standup');
  });
});

describe('dock rules', () => {
  // An empty name gives no title. toEqual ignores keys that are undefined, so this pins the
  // missing value and not the missing key.
  it('names the folder thread after a non-empty folder name only', () => {
    expect(dockRef('folder', 'f1', 'Sales')).toEqual({ kind: 'folder', id: 'f1', title: 'Sales' });
    expect(dockRef('folder', 'f1', '')).toEqual({ kind: 'folder', id: 'f1' });
    expect(dockRef('library', undefined, undefined)).toEqual({ kind: 'library' });
  });

  // The boolean is whether the sheet is open, and toMatchObject compares just the fields a row
  // lists. A missing thread is only waited for until the scope is hydrated; after that it gets a
  // reason. "not_ready" turns the composer off although a thread exists, a streaming turn blocks
  // sending despite the draft, and spaces around "hi" do not.
  it.each<[string, Partial<AskScopeState>, boolean, Partial<ReturnType<typeof fieldState>>]>([
    ['unknown thread', { draft: 'hi' }, false, { composerOff: true, deadReason: null, sendable: false, placeholder: 'Ask anything about this memory' }],
    ['thread failed', { hydrated: true, draft: 'hi' }, false, { deadReason: 'Kelo couldn’t load this conversation. Reopen the recording to try again.' }],
    ['not ready', { threadId: 'th', disabledReason: 'not_ready' }, true, { composerOff: true, placeholder: 'Still reading this memory. Kelo won’t offer a question it can’t answer yet.' }],
    ['streaming', { threadId: 'th', thread: [turn({ ended: false })], draft: 'x' }, true, { streaming: true, sendable: false, placeholder: 'Kelo is reading…' }],
    ['open and ready', { threadId: 'th', draft: '  hi ' }, true, { sendable: true, placeholder: 'Ask anything' }],
  ])('computes the field when %s', (_n, patch, open, expected) => {
    expect(fieldState('memory', scope(patch), open)).toMatchObject(expected);
  });

  // The prefix is case-sensitive, so "generate: x" gives null. Spaces before it are skipped, and
  // the space after the colon may be missing: "  GENERATE:x" gives "x".
  it('reads the draft kind after the exact prefix only', () => {
    expect([chipDraftKind('GENERATE: feedback_memo'), chipDraftKind('generate: x'), chipDraftKind('  GENERATE:x'), chipDraftKind('Ask me')]).toEqual(['feedback_memo', null, 'x', null]);
  });
});
