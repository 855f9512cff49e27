/*
 * Pins the rules by which scopes are keyed and turns are told apart, mostly as tables of input and
 * expected result. The directive tables come first because turn sorting builds on them: a turn
 * from history has no capability, so its question text may be all there is to go by. The turn
 * table then checks the sorting and the answer count together, so a turn that changes kind fails
 * on both. The functions under test are pure, so no case depends on another.
 */
import {
  answerCount,
  directiveKind,
  EMPTY_SCOPE,
  folderAskAvailable,
  isAskEnabled,
  isDraftTurn,
  isEditTurn,
  presetOf,
  suggestedPreset,
  scopeKey,
  threadScopeFor,
  type AskThreadTurn,
} from './askTurns';

/**
 * The base turn has ended with neither an answer nor a fallback text, so it has nothing to show. A
 * case that sets only `question` therefore tests the history rule.
 */
const turn = (over: Partial<AskThreadTurn>): AskThreadTurn => ({
  id: 't',
  question: 'What?',
  answer: null,
  fallbackText: null,
  partial: false,
  ended: true,
  runId: null,
  error: null,
  capability: null,
  ...over,
});

describe('scopes', () => {
  // The two memory rows differ only in title and must share a key. The library's key is "memory",
  // while a memory's key starts with "note:".
  it.each([
    [{ kind: 'memory', id: 'a1', title: 'X' }, 'note:a1', { type: 'NOTE', call_id: 'a1' }],
    [{ kind: 'memory', id: 'a1' }, 'note:a1', { type: 'NOTE', call_id: 'a1' }],
    [{ kind: 'folder', id: 'f1' }, 'folder:f1', { type: 'FOLDER', folder_id: 'f1' }],
    [{ kind: 'library' }, 'memory', { type: 'MEMORY' }],
  ] as const)('%j is keyed %s', (ref, key, scope) => {
    expect(scopeKey(ref)).toBe(key);
    expect(threadScopeFor(ref)).toEqual(scope);
  });

  it('the empty scope is never changed itself', () => {
    // The freeze is shallow: it guards the fields, not the arrays they hold.
    expect(Object.isFrozen(EMPTY_SCOPE)).toBe(true);
  });

  it.each([
    [false, 'ok', true],
    [true, 'ok', false],
    [false, 'unknown', false],
  ] as const)('folder ask with tenantDisabled %s and support %s: %s', (tenantDisabled, folderSupport, expected) => {
    expect(folderAskAvailable({ tenantDisabled, folderSupport })).toBe(expected);
  });
});

describe('directives', () => {
  // The prefix matches in any case and the id is lowercased, but an id outside the known presets
  // gives "".
  it.each([
    ['PRESET: shorten', 'shorten'],
    ['  preset:FORMAL', 'formal'],
    ['PRESET: make_it_rhyme', ''],
    ['Please shorten', ''],
    [null, ''],
  ])('presetOf(%j) is %j', (message, preset) => expect(presetOf(message)).toBe(preset));

  // Only the first offer counts. In the last row a known preset in second place is not used
  // instead.
  it.each([
    ['no scope yet', undefined, null],
    ['a scope without edit offers', { edits: [] }, null],
    ['the first offer naming a preset', { edits: [{ label: 'Shorter', message: 'PRESET: shorten' }, { label: 'Formal', message: 'PRESET: formal' }] }, 'shorten'],
    ['a first offer naming no known preset', { edits: [{ label: 'Rhyme', message: 'PRESET: make_it_rhyme' }, { label: 'Formal', message: 'PRESET: formal' }] }, null],
  ])('the suggested rewrite preset of %s is %j', (_name, scope, preset) => expect(suggestedPreset(scope)).toBe(preset));

  // Unlike the preset prefix, "GENERATE:" must be in capitals.
  it.each([
    ['  GENERATE:  follow_up_email', 'follow_up_email'],
    ['generate: follow_up_email', ''],
    ['GENERATE:', ''],
    ['Write an email', ''],
  ])('directiveKind(%j) is %j', (message, kind) => expect(directiveKind(message)).toBe(kind));
});

describe('kinds of turn', () => {
  const refusal = { mode: 'refusal', sections: [] };
  it.each([
    ['a draft by capability', turn({ capability: 'generate_artifact' }), 'draft'],
    ['a draft by its artifact', turn({ answer: { sections: [{ type: 'artifact', data: {} }] } }), 'draft'],
    ['a directive from history that gave nothing', turn({ question: 'GENERATE: feedback_memo' }), 'draft'],
    ['a directive from history that was refused', turn({ question: 'GENERATE: feedback_memo', answer: refusal }), 'draft'],
    ['a rewrite by capability', turn({ capability: 'edit_with_ai' }), 'edit'],
    ['a rewrite by its revision', turn({ answer: { sections: [{ type: 'revision' }] } }), 'edit'],
    ['a preset from history that gave nothing', turn({ question: 'PRESET: shorten' }), 'edit'],
    ['a directive answered as text is an answer', turn({ question: 'GENERATE: x', fallbackText: 'Sure' }), 'answer'],
    ['an ordinary question', turn({ fallbackText: 'Yes' }), 'answer'],
  ])('%s', (_name, t, kind) => {
    // Edit is tested before draft, so a turn that met both tests would pass here as an edit.
    expect(isEditTurn(t) ? 'edit' : isDraftTurn(t) ? 'draft' : 'answer').toBe(kind);
    expect(answerCount({ thread: [t] })).toBe(kind === 'answer' ? 1 : 0);
  });
});

describe('the build switch', () => {
  it('ask is on in this build', () => {
    expect(isAskEnabled()).toBe(true);
  });
});
