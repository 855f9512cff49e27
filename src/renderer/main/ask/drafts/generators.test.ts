/*
 * Checks the logic around generating a draft, from the offer to the finished or failed result.
 * Scopes and send chips go in first and must yield the right generators, with the surplus sorted
 * into groups. Hand-built turns then stand for each stage of a run, and the window's state, the
 * failure wording and the active kind are read from them. The last group feeds the switcher row a
 * set of flags and checks its buttons and retry. Shared fixtures are spread into new objects for
 * each variation, so the cases do not depend on their order.
 */
import type { AskChip } from '../../../../shared/types/ask';
import { toRenderable } from '../../store/askReader';
import type { AskThreadTurn } from '../../store/askTurns';
import { activeKindOf, artifactKind, draftFailure, draftWindowState, offeredGenerators, overflowGroups, refusalText, switcherRow, type SwitcherInput } from './generators';

const PEOPLE = [{ email: 'bo@acme.test', displayName: 'Bo' }];
/**
 * Builds a chip whose message is the directive "GENERATE: " plus the kind, the same form the
 * offered generators are expected to carry.
 */
const send = (kind: string): AskChip => ({ label: `Draft a ${kind}`, message: `GENERATE: ${kind}`, capability: 'generate_artifact' });
/**
 * Reduces chips to their kinds, so that a case can compare order and content without repeating
 * labels.
 */
const kindsOf = (chips: AskChip[]) => chips.map(artifactKind);

describe('offeredGenerators', () => {
  // Two sources feed the offer: the send chip, expected first, and the two calendar kinds, which
  // need at least one invitee. In the follow-up row both sources name `follow_up_email`, and it
  // must appear once. Outside a memory nothing is offered, even with people or a chip.
  it.each([
    ['a folder', { kind: 'folder' as const, people: PEOPLE }, send('whatsapp_update'), []],
    ['the library', { kind: 'library' as const }, send('whatsapp_update'), []],
    ['a memory without people or send chip', { kind: 'memory' as const, people: null }, null, []],
    ['a memory whose event lists nobody', { kind: 'memory' as const, people: [] }, send('whatsapp_update'), ['whatsapp_update']],
    ['invitees and a WhatsApp send chip', { kind: 'memory' as const, people: PEOPLE }, send('whatsapp_update'), ['whatsapp_update', 'follow_up_email', 'feedback_memo']],
    ['invitees and a follow-up send chip', { kind: 'memory' as const, people: PEOPLE }, send('follow_up_email'), ['follow_up_email', 'feedback_memo']],
    ['invitees only', { kind: 'memory' as const, people: PEOPLE }, null, ['follow_up_email', 'feedback_memo']],
  ])('%s', (_name, scope, chip, kinds) => {
    expect(kindsOf(offeredGenerators(scope, chip))).toEqual(kinds);
  });

  it('offers the calendar kinds with their labels and the draft capability', () => {
    // Compares whole chips, since label, message and capability all matter here and `kindsOf`
    // would hide the label and the capability.
    expect(offeredGenerators({ kind: 'memory', people: PEOPLE }, null)).toEqual([
      { label: 'Follow-up email', message: 'GENERATE: follow_up_email', capability: 'generate_artifact' },
      { label: 'Feedback memo', message: 'GENERATE: feedback_memo', capability: 'generate_artifact' },
    ]);
  });
});

it('groups the chips past the third under Send and Write up, leaving out empty groups', () => {
  // The chips a, b and c fill the first three places and must not show up in any group. The other
  // four are split between the groups, each keeping the order it had here.
  const chips = ['a', 'b', 'c', 'feedback_memo', 'whatsapp_update', 'retro_notes', 'follow_up_email'].map(send);
  expect(overflowGroups(chips).map((g) => [g.group, kindsOf(g.chips)])).toEqual([
    ['Send', ['whatsapp_update', 'follow_up_email']],
    ['Write up', ['feedback_memo', 'retro_notes']],
  ]);
  // With four chips only `feedback_memo` is past the third, so "Send" would be empty and is left
  // out.
  expect(overflowGroups(chips.slice(0, 4)).map((g) => g.group)).toEqual(['Write up']);
});

/**
 * The default is a follow-up run still in progress: no answer, no error, not ended. Each case
 * overrides only the fields it is about.
 */
const turn = (change: Partial<AskThreadTurn> = {}): AskThreadTurn => ({
  id: 't1',
  question: 'GENERATE: follow_up_email',
  answer: null,
  fallbackText: null,
  partial: false,
  ended: false,
  runId: null,
  error: null,
  capability: 'generate_artifact',
  ...change,
});

/**
 * The section title "Answer" is there to be left out: the failure text is expected to hold the
 * list item alone.
 */
const REFUSAL = { mode: 'refusal', sections: [{ type: 'bullet_list', title: 'Answer', items: ['This memory has no decision. Ask about its action items.'] }] };
/**
 * The smallest answer that counts as a draft: an artifact section with a kind, a body and its
 * placeholders.
 */
const ARTIFACT = { mode: 'answer', sections: [{ type: 'artifact', title: 'Recap', data: { kind: 'follow_up_email', body: 'Hi [Name]', placeholders: ['[Name]'] } }] };

describe('the draft window', () => {
  // Neither the draft row nor the unreadable one sets `ended`, so an answer settles the state
  // before the run is marked as over. The unreadable body is two spaces, which has to count as a
  // failure and not as an empty document.
  it.each([
    ['no turn yet', null, 'waiting'],
    ['a turn still running', turn(), 'waiting'],
    ['an answer with a draft', turn({ answer: ARTIFACT }), 'document'],
    ['an answer without one', turn({ answer: REFUSAL, ended: true }), 'failure'],
    ['a failed run', turn({ ended: true, error: 'Kelo couldn’t finish that one. Try again.' }), 'failure'],
    ['an unreadable draft', turn({ answer: { sections: [{ type: 'artifact', data: { body: '  ', placeholders: [] } }] } }), 'failure'],
  ])('%s shows as %s', (_name, t, state) => {
    expect(draftWindowState(t, 'memory').state).toBe(state);
  });

  // The title tells two situations apart: a run that broke off "didn’t finish", while one that
  // answered without a draft "couldn’t" be drafted. Details come from the error or the answer's
  // words, with a fixed sentence when there are none.
  it.each([
    ['an error', turn({ ended: true, error: 'Kelo couldn’t finish that one. Try again.' }), 'That draft didn’t finish', 'Kelo couldn’t finish that one. Try again.'],
    ['no answer', turn({ ended: true, partial: true }), 'That draft didn’t finish', 'It stopped before anything came back.'],
    ['a refusal', turn({ ended: true, answer: REFUSAL }), 'Kelo couldn’t draft this one', 'This memory has no decision. Ask about its action items.'],
    ['an answer with no words', turn({ ended: true, answer: { mode: 'answer', sections: [] } }), 'Kelo couldn’t draft this one', 'Nothing in this memory supported a draft.'],
  ])('fails with %s', (_name, t, title, detail) => {
    // The answer is converted only when the turn has one; otherwise null is passed, as for a run
    // that stopped early.
    expect(draftFailure(t, t.answer ? toRenderable(t.answer) : null)).toEqual({ title, detail });
  });

  it('reads a refusal from list rows but not their titles, leaving citations out', () => {
    const answer = toRenderable({
      mode: 'answer',
      sections: [
        { type: 'source_summary', title: 'Recap', data: { ref: 'r1', call_id: 'a1', section_title: 'Decisions' } },
        { type: 'bullet_list', title: 'Answer', items: ['Nothing decided [r1].'] },
        { type: 'bullet_list', title: 'Try', items: ['Ask about owners.'] },
      ],
    });
    // The marker "[r1]" goes together with the space before it, turning "Nothing decided [r1]."
    // into "Nothing decided." The two items are joined by a space, and the `source_summary`
    // section adds nothing.
    expect(refusalText(answer)).toBe('Nothing decided. Ask about owners.');
    expect(refusalText(null)).toBeNull();
  });

  it('takes the artifact’s kind over the directive’s', () => {
    // Three steps of fallback: the artifact's own kind, then the kind in the turn's question when
    // the artifact's is empty, then an empty string when there is neither artifact nor turn.
    expect(activeKindOf({ kind: 'feedback_memo', title: '', body: 'x', placeholders: [] }, turn())).toBe('feedback_memo');
    expect(activeKindOf({ kind: '', title: '', body: 'x', placeholders: [] }, turn())).toBe('follow_up_email');
    expect(activeKindOf(undefined, null)).toBe('');
  });
});

describe('the switcher row', () => {
  // A finished document with two kinds on offer and nothing running. The cases below change one or
  // a few of these fields.
  const base: SwitcherInput = { kinds: ['follow_up_email', 'feedback_memo'], active: 'follow_up_email', waiting: false, busy: false, hasArtifact: true, hasAnswer: true };

  it('offers every other kind with its wait, the active one selected and disabled', () => {
    // The active kind stays visible but cannot be pressed, and it has no time hint because
    // choosing it would start nothing.
    expect(switcherRow(base)).toEqual({
      buttons: [
        { kind: 'follow_up_email', label: 'Email', selected: true, disabled: true, hint: null },
        { kind: 'feedback_memo', label: 'Memo', selected: false, disabled: false, hint: '5–20s' },
      ],
      retry: null,
    });
  });

  it('puts an active kind that is not offered in front, labelled by itself', () => {
    // `retro_notes` is not among the offered kinds, so it is added first, and its raw kind serves
    // as the label.
    expect(switcherRow({ ...base, active: 'retro_notes' }).buttons.map((b) => b.label)).toEqual(['retro_notes', 'Email', 'Memo']);
  });

  it.each([
    ['waiting', { waiting: true }],
    ['busy', { busy: true }],
  ])('disables every kind while %s', (_name, change) => {
    // Here even `feedback_memo` must be disabled, which is pressable in `base`.
    expect(switcherRow({ ...base, ...change }).buttons.every((b) => b.disabled)).toBe(true);
  });

  it('shows no kind buttons when nothing else is offered', () => {
    // With no kinds, or only the active one, there is nothing to switch to, so the row is expected
    // empty rather than showing a lone selected button.
    expect(switcherRow({ ...base, kinds: [] }).buttons).toEqual([]);
    expect(switcherRow({ ...base, kinds: ['follow_up_email'] }).buttons).toEqual([]);
  });

  // Retry needs a known kind, no artifact, no answer and no waiting. A refusal has an answer, so
  // it gets null. Another run streaming keeps the button but disables it: null means no button,
  // `disabled: true` one that cannot be pressed yet.
  it.each([
    ['a stopped run', { hasArtifact: false, hasAnswer: false }, { disabled: false }],
    ['a stopped run while another streams', { hasArtifact: false, hasAnswer: false, busy: true }, { disabled: true }],
    ['a refusal', { hasArtifact: false, hasAnswer: true }, null],
    ['a document', {}, null],
    ['a run of unknown kind', { hasArtifact: false, hasAnswer: false, active: '' }, null],
    ['the waiting state', { hasArtifact: false, hasAnswer: false, waiting: true }, null],
  ])('retry after %s', (_name, change, retry) => {
    expect(switcherRow({ ...base, ...change }).retry).toEqual(retry);
  });
});
