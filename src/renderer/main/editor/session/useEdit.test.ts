import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditBatch, EditOutcome, SummaryHistory, SummaryVersion } from '../../../../shared/types/summary';
import { useAuth } from '../../store/auth';
import { useToast } from '../../store/toast';
import { uiLog } from '../../ui/uiLog';
import { trackV1 } from '../../analytics';
import { EDIT_COPY, saveToast } from '../copy';
import { cloneDeep, docForWire } from '../model';
import { EMPTY_SCOPE, useAsk } from '../../store/ask';
import { ASK_STORE_HOST } from './askHost';
import { setRewriteAskHost } from './rewrite';
import { deferred as held } from '../../root/testing';
import { fakeAsk, installSummary, note, THREE_SECTIONS } from './testing';
import { selectLocked, selectRwMarks, useEdit, useRewriteOutcomes } from './index';
import { forgetRewriteOutcomes } from './outcomes';

vi.mock('../../ui/uiLog', () => ({ uiLog: vi.fn() }));
vi.mock('../../analytics', async (original) => ({ ...(await original<typeof import('../../analytics')>()), trackV1: vi.fn() }));

const edit = () => useEdit.getState();
type EditNow = ReturnType<typeof useEdit.getState>;
const logged = (event: string) => vi.mocked(uiLog).mock.calls.filter((call) => call[1] === event);
const tracked = () => vi.mocked(trackV1).mock.calls.map((call) => call[0].name);
const toastNow = () => ({ message: useToast.getState().message, isError: useToast.getState().isError });

let fake: ReturnType<typeof installSummary>;

/** New lines at the end of the last section, one ADD each. */
function addLines(n: number) {
  const more = cloneDeep(edit().working!);
  for (let k = 0; k < n; k += 1) {
    more.sections[2]!.items.push(`added ${k}`);
    more.sections[2]!.__oids.push('');
  }
  edit().setDraftDoc(more);
}

/** A save of one change whose write the test answers itself. */
async function heldSave(options = {}) {
  edit().setValue('sections.0.items.0', 'Mine');
  const answer = held<EditOutcome>();
  fake.scripts.apply = () => answer.promise;
  const saving = edit().save(options);
  await vi.waitFor(() => expect(fake.summary.apply).toHaveBeenCalled());
  const land = () => answer.resolve(fake.realApply(fake.summary.apply.mock.calls[0]![0]));
  return { answer, saving, land };
}

async function openOn(sections = THREE_SECTIONS(), patch = {}) {
  fake = installSummary(note(sections, patch));
  await edit().openSession('note', 'aud-1');
}

beforeEach(() => {
  forgetRewriteOutcomes();
  vi.mocked(uiLog).mockClear();
  vi.mocked(trackV1).mockClear();
  setRewriteAskHost(null);
});

afterEach(() => {
  edit().close();
  useToast.getState().clear();
  vi.useRealTimers();
});

describe('opening', () => {
  it('reads the note into a working document with its title, sequence and no changes', async () => {
    await openOn();
    const s = edit();
    expect(s).toMatchObject({ open: true, audioId: 'aud-1', loading: false, readOnly: false, baseSeq: 7, baseTemplate: 'meeting', title: 'Weekly sync', baseTitle: 'Weekly sync', changeCount: 0 });
    expect(docForWire(s.working!)).toEqual(THREE_SECTIONS());
    expect(s.working).not.toBe(s.base);
    expect(s.base).not.toBe(s.sessionBase);
    expect(tracked()).toEqual(['v1_screen_view', 'v1_edit_btn']);
    expect(vi.mocked(trackV1).mock.calls[1]![0]).toMatchObject({ screen: 'kelo_conversation_detail', category: 'top_nav', entity: 'call_id:aud-1' });
  });

  it('opens read-only without a document when the read fails, once the history has answered', async () => {
    fake = installSummary(note(THREE_SECTIONS()));
    fake.scripts.open = () => Promise.reject(new Error('offline'));
    await edit().openSession('ask', 'aud-1');
    expect(edit()).toMatchObject({ readOnly: true, readOnlyWhy: EDIT_COPY.cannotReach, working: null, loading: false });
    expect(fake.summary.history).toHaveBeenCalledWith('aud-1');
    expect(logged('edit.open_failed')[0]?.[2]).toEqual({ why: 'offline' });
  });

  it('stays editable without a sequence number, and refuses every save with cannotSave', async () => {
    await openOn(THREE_SECTIONS(), { seq: undefined });
    expect(edit().error).toBe(EDIT_COPY.cannotSave);
    edit().setValue('sections.0.items.0', 'Changed');
    await edit().save();
    expect(fake.summary.apply).not.toHaveBeenCalled();
    expect(toastNow()).toEqual({ message: EDIT_COPY.cannotSave, isError: true });
  });

  it.each([
    ['a current version of another section count', { seq: 7, baseline: { seq: 1, current: false, sections: [] }, versions: [{ seq: 7, current: true, sections: [{}, {}] }] }, true],
    ['no current version', { seq: 7, baseline: { seq: 1, current: false, sections: [] }, versions: [] }, false],
    ['no history', null, false],
  ])('with %s, the index guard %s', async (_name, history, readOnly) => {
    fake = installSummary(note(THREE_SECTIONS()));
    fake.scripts.history = () => history as SummaryHistory | null;
    await edit().openSession('note', 'aud-1');
    expect(edit().readOnly).toBe(readOnly);
  });

  it('drops a read that answers after the session was closed, and a second memory replaces the first', async () => {
    fake = installSummary(note(THREE_SECTIONS()));
    const late = held<unknown>();
    fake.scripts.open = () => late.promise;
    const opening = edit().openSession('note', 'aud-1');
    edit().close();
    late.resolve(fake.read());
    await opening;
    expect(edit().open).toBe(false);
    expect(edit().working).toBeNull();

    fake.scripts.open = null;
    await edit().openSession('note', 'aud-1');
    edit().setValue('sections.0.items.0', 'Mine');
    await edit().openSession('note', 'aud-2');
    expect(edit()).toMatchObject({ audioId: 'aud-2', changeCount: 0 });
  });
});

describe('notices', () => {
  it('lets a second notice replace the first and stay 3200 ms from its own call', async () => {
    vi.useFakeTimers();
    await openOn();
    edit().showNotice('first');
    await vi.advanceTimersByTimeAsync(1000);
    edit().showNotice(EDIT_COPY.cannotEditThis);
    await vi.advanceTimersByTimeAsync(3199);
    expect(edit().notice).toBe(EDIT_COPY.cannotEditThis);
    await vi.advanceTimersByTimeAsync(1);
    expect(edit().notice).toBeNull();
  });
});

describe('changes and undo', () => {
  it('counts typing and the title, and undoes structural edits only', async () => {
    await openOn();
    edit().setValue('sections.0.items.0', 'Kickoff went very well');
    expect(edit().changeCount).toBe(1);
    edit().setTitle('  Weekly   sync  ');
    expect(edit().changeCount).toBe(1);
    edit().setTitle('Weekly  review');
    expect(edit().title).toBe('Weekly review');
    edit().setTitle('Weekly sync again');
    expect(tracked().filter((n) => n === 'v1_edit_title')).toHaveLength(1);
    expect(edit().changeCount).toBe(2);

    expect(edit().addAfter('sections.0.items.1')).toBe(true);
    expect(edit().focusPath).toBe('sections.0.items.2');
    expect(edit().changeCount).toBe(3);
    expect(edit().undoEdit()).toBe(true);
    expect(edit().working!.sections[0]!.items).toEqual(['Kickoff went very well', 'Budget agreed']);
    expect(edit().changeCount).toBe(2);
    expect(edit().undoEdit()).toBe(false);
    expect(edit().redoEdit()).toBe(true);
    expect(edit().working!.sections[0]!.items).toHaveLength(3);
  });

  it('keeps 60 snapshots of 61 edits, and a refused edit empties the redo list only', async () => {
    await openOn();
    for (let k = 0; k < 61; k += 1) edit().addItem(2, `line ${k}`);
    let undone = 0;
    while (edit().undoEdit()) undone += 1;
    expect(undone).toBe(60);
    expect(edit().redoEdit()).toBe(true);
    edit().moveItem(9, 0, 1);
    expect(edit().redoEdit()).toBe(false);
    expect(edit().undoEdit()).toBe(true);
  });

  it.each([
    ['a line onto its own place', (e: EditNow) => e.moveItem(0, 1, 1)],
    ['the last line past the end', (e: EditNow) => e.moveItem(0, 1, 9)],
    ['a section onto its own place', (e: EditNow) => e.moveSection(2, 2)],
    ['the first section before the start', (e: EditNow) => e.moveSection(0, -3)],
  ])('moving %s is no edit: no undo step, and redo stays', async (_name, move) => {
    await openOn();
    edit().addItem(2, 'one');
    edit().addItem(2, 'two');
    expect(edit().undoEdit()).toBe(true);
    move(edit());
    expect(edit().changeCount).toBe(1);
    expect(edit().redoEdit()).toBe(true);
    expect(edit().undoEdit()).toBe(true);
    expect(edit().undoEdit()).toBe(true);
    expect(edit().undoEdit()).toBe(false);
  });

  it('turns a list numbered when a point takes a sub-line, and refuses a fifth', async () => {
    await openOn();
    expect(edit().demoteLine('sections.0.items.1')).toBe(true);
    const overview = edit().working!.sections[0]!;
    expect(overview.type).toBe('numbered_list');
    expect(overview.items).toEqual([{ label: 'Kickoff went well', sub_items: ['Budget agreed'] }]);
    for (let k = 0; k < 3; k += 1) expect(edit().addAfter('sections.0.items.0.sub_items.0')).toBe(true);
    expect(edit().addAfter('sections.0.items.0.sub_items.0')).toBe(false);
    expect(edit().promoteSub('sections.0.items.0.sub_items.0')).toBe(true);
    expect(edit().working!.sections[0]!.items[1]).toBe('Budget agreed');
  });

  it('keeps the last line of a section on Backspace, and adds a badge section at the end', async () => {
    await openOn();
    expect(edit().removeLine('sections.2.items.0')).toBe(false);
    edit().addSectionAt(99, 'badge');
    expect(edit().working!.sections[3]).toMatchObject({ type: 'badge', title: '', items: [{ label: '' }] });
    expect(edit().focusPath).toBe('sections.3.title');
  });

  it.each([
    ['Enter on a record point', (e: EditNow): unknown => e.addAfter('sections.1.items.0.label'), true, [1, 1], { label: '', value: '' }],
    ['Enter on a string line', (e: EditNow): unknown => e.addAfter('sections.0.items.0'), true, [0, 1], ''],
    ['Tab on the first line', (e: EditNow): unknown => e.demoteLine('sections.0.items.0'), false, [0, 0], 'Kickoff went well'],
    ['Tab under a point with a detail', (e: EditNow): unknown => e.demoteLine('sections.1.items.1'), true, [1, 0], { label: 'Ship in May', value: 'after QA', sub_items: ['Hire one more'] }],
    ['a detail on a point that has one', (e: EditNow): unknown => e.addDetail('sections.1.items.0'), false, [1, 0], { label: 'Ship in May', value: 'after QA' }],
    ['a detail on a plain point', (e: EditNow): unknown => e.addDetail('sections.0.items.1'), true, [0, 1], { label: 'Budget agreed', value: '' }],
    ['moving a line past the end', (e: EditNow): unknown => (e.moveItem(0, 0, 9), true), true, [0, -1], ['Budget agreed', 'Kickoff went well']],
  ] as const)('%s', async (_name, act, landed, pick, expected) => {
    await openOn();
    expect(act(edit())).toBe(landed);
    const items = docForWire(edit().working!)[pick[0]]!.items as unknown[];
    expect(pick[1] < 0 ? items : items[pick[1]]).toEqual(expected);
  });

  it('refuses a Tab that would give a point a fifth sub-line', async () => {
    await openOn([{ type: 'numbered_list', title: 'L', items: [{ label: 'P', sub_items: ['a', 'b', 'c'] }, { label: 'Q', sub_items: ['d'] }] }]);
    expect(edit().demoteLine('sections.0.items.1.label')).toBe(false);
    expect(edit().working!.sections[0]!.items).toHaveLength(2);
  });

  it('clears an emptied detail on Backspace and takes the focus back to the point', async () => {
    await openOn();
    edit().addDetail('sections.0.items.1');
    expect(edit().heldDetail).toBe('sections.0.items.1.value');
    expect(edit().removeLine('sections.0.items.1.value')).toBe(true);
    expect(edit()).toMatchObject({ heldDetail: null, focusPath: 'sections.0.items.1.label' });
    expect(edit().removeLine('sections.0.items.1.label')).toBe(true);
    expect(edit().focusPath).toBe('sections.0.items.0');
  });

  it('types only over text, and a redo after typing puts the undone document back', async () => {
    await openOn([{ type: 'numbered_list', title: 'L', items: [{ label: 'P', sub_items: ['a'] }, 'Q'] }]);
    edit().setValue('sections.0.items.0.sub_items', 'flat');
    expect(edit().changeCount).toBe(0);
    edit().remove('sections.0.items.1');
    edit().undoEdit();
    edit().setValue('sections.0.items.0.label', 'P typed');
    expect(edit().redoEdit()).toBe(true);
    expect(docForWire(edit().working!)[0]!.items).toEqual([{ label: 'P', sub_items: ['a'] }]);
  });

  it('brings the document back on undo after Restore all, while the title stays the base title', async () => {
    await openOn();
    edit().setTitle('Renamed');
    edit().remove('sections.1');
    edit().restoreAll();
    expect(edit()).toMatchObject({ title: 'Weekly sync', changeCount: 0 });
    edit().undoEdit();
    expect(edit().working!.sections).toHaveLength(2);
    expect(edit().title).toBe('Weekly sync');
  });

  it('refuses every change while a save is in flight', async () => {
    await openOn();
    const { saving, land } = await heldSave();
    expect(selectLocked(edit())).toBe(true);
    edit().setValue('sections.0.items.0', 'Two');
    edit().remove('sections.0');
    expect(edit().undoEdit()).toBe(false);
    expect(edit().working!.sections[0]!.items[0]).toBe('Mine');
    land();
    await saving;
  });
});

describe('saving', () => {
  it('writes the working document and adopts what the service returns', async () => {
    await openOn();
    edit().setValue('sections.1.items.0.value', 'after QA and docs');
    edit().moveSection(2, 0);
    await edit().save();
    const batch = fake.summary.apply.mock.calls[0]![0];
    expect(batch).toMatchObject({ callId: 'aud-1', baseSeq: 7, revision: { label: 'Edited by hand, 2 changes', authorKind: 'MANUAL' } });
    expect(batch.revision).not.toHaveProperty('preset');
    expect(fake.state.note.sections).toEqual(docForWire(edit().working!));
    expect(edit()).toMatchObject({ saving: false, baseSeq: 8, changeCount: 0, blocked: null });
    expect(edit().savedAt).not.toBeNull();
    expect(toastNow()).toEqual({ message: saveToast(2), isError: false });
    expect(logged('edit.saved')[0]?.[2]).toEqual({ kind: 'MANUAL', ops: 2 });
  });

  it.each([
    ['the note read again', (): Promise<never> | undefined => undefined],
    ['the working document, when the read fails too', (): Promise<never> | undefined => Promise.reject(new Error('offline'))],
  ] as const)('a write accepted without the note in its reply adopts %s, and the next save goes through', async (_name, secondRead) => {
    await openOn();
    edit().setValue('sections.0.items.0', 'Mine');
    fake.scripts.apply = (batch) => {
      const { seq } = fake.realApply(batch) as { seq: number };
      return { kind: 'ok', seq };
    };
    let reads = 0;
    fake.scripts.open = () => {
      reads += 1;
      // The first read is the check before the write; the second follows the bare reply.
      return reads === 2 ? (secondRead() ?? fake.read()) : fake.read();
    };
    await edit().save();
    expect(edit()).toMatchObject({ saving: false, baseSeq: 8, changeCount: 0, blocked: null, title: 'Weekly sync' });
    expect(docForWire(edit().working!)).toEqual(fake.state.note.sections);
    expect(toastNow()).toEqual({ message: saveToast(1), isError: false });
    fake.scripts.apply = null;
    edit().setValue('sections.0.items.1', 'Mine too');
    await edit().save();
    expect(edit()).toMatchObject({ blocked: null, baseSeq: 9, changeCount: 0 });
    expect((fake.state.note.sections[0] as { items: string[] }).items).toEqual(['Mine', 'Mine too']);
  });

  it('a save that meets a conflict clears the landing of the save before it', async () => {
    await openOn();
    edit().setValue('sections.0.items.0', 'Mine');
    await edit().save();
    expect(edit().savedAt).not.toBeNull();
    edit().setValue('sections.0.items.1', 'Mine too');
    fake.state.note = { ...fake.state.note, seq: 20 };
    await edit().save();
    expect(edit()).toMatchObject({ blocked: 'conflict', savedAt: null });
  });

  it('sends 120 operations in batches of 50, 50 and 20, each on the sequence the previous one answered', async () => {
    await openOn();
    addLines(120);
    await edit().save();
    const batches = fake.summary.apply.mock.calls.map((call) => call[0] as EditBatch);
    expect(batches.map((b) => b.operations.length)).toEqual([50, 50, 20]);
    expect(batches.map((b) => b.baseSeq)).toEqual([7, 8, 9]);
    expect(new Set(batches.map((b) => b.revision.label)).size).toBe(1);
    expect(logged('edit.chunked')[0]?.[2]).toEqual({ ops: 120, batches: 3 });
    expect(edit()).toMatchObject({ baseSeq: 10, changeCount: 0 });
    expect(fake.state.note.sections[2]).toEqual(docForWire(edit().working!)[2]);
  });

  it('stops at a conflict on the second of three batches and blocks with their version as base', async () => {
    await openOn();
    addLines(120);
    let call = 0;
    fake.scripts.apply = (batch) => {
      call += 1;
      if (call === 1) return fake.realApply(batch);
      return { kind: 'conflict', seq: 12, message: 'moved', summary: { title: 'Theirs', sections: [{ type: 'bullet_list', title: 'Overview', items: ['Theirs'] }], template_code: 'meeting' } };
    };
    await edit().save();
    expect(fake.summary.apply).toHaveBeenCalledTimes(2);
    expect(edit()).toMatchObject({ blocked: 'conflict', saving: false, baseSeq: 12, title: 'Weekly sync' });
    // The section the user wrote in stays; the one they removed and the user never touched goes.
    expect(edit().working!.sections.map((section) => section.title)).toEqual(['Overview', 'Next steps']);
    expect(edit().working!.sections[1]!.items).toHaveLength(121);
    expect(docForWire(edit().base!)).toEqual([{ type: 'bullet_list', title: 'Overview', items: ['Theirs'] }]);
    expect(toastNow().message).toBeNull();
  });

  it.each([
    ['a readable partial message', { kind: 'partial', seq: 8, appliedCount: 1, failedAtIndex: 1, message: 'Part of that edit could not be applied.' }, `${EDIT_COPY.saveFailed} Part of that edit could not be applied.`, false],
    ['a message naming base_seq', { kind: 'error', message: 'stale base_seq 7' }, EDIT_COPY.saveFailed, true],
    ['a message with an index in brackets', { kind: 'error', message: 'bad path sections[3]' }, EDIT_COPY.saveFailed, true],
    ['a refused permission', { kind: 'error', status: 403, message: 'This account cannot edit this note.' }, `${EDIT_COPY.saveFailed} This account cannot edit this note.`, false],
  ] as const)('ends with %s as a failed save that keeps the document', async (_name, outcome, toast, diagnostic) => {
    await openOn();
    edit().setValue('sections.0.items.0', 'Mine');
    fake.scripts.apply = () => outcome as EditOutcome;
    await edit().save();
    expect(toastNow()).toEqual({ message: toast, isError: true });
    expect(logged('edit.save_failed_diagnostic')).toHaveLength(diagnostic ? 1 : 0);
    expect(edit()).toMatchObject({ saving: false, changeCount: 1, blocked: null });
    expect(edit().working!.sections[0]!.items[0]).toBe('Mine');
  });

  it('re-checks after an unknown outcome, and finds nothing unsaved when the write had landed', async () => {
    await openOn();
    edit().setValue('sections.0.items.0', 'Mine');
    fake.scripts.apply = (batch) => {
      fake.realApply(batch);
      return { kind: 'unknown', message: 'The connection dropped.' };
    };
    await edit().save();
    expect(toastNow().message).toBe(`${EDIT_COPY.saveFailed} The connection dropped.`);
    expect(edit()).toMatchObject({ baseSeq: 8, changeCount: 0 });
    expect(edit().working!.sections[0]!.items[0]).toBe('Mine');
  });

  it.each([
    ['the same sequence with other content', { sections: [{ type: 'bullet_list', title: 'Overview', items: ['Regenerated'] }] }, 'quarantine'],
    ['a changed template at a moved sequence', { seq: 9, templateCode: 'sales' }, 'quarantine'],
    ['only the sequence moved', { seq: 9 }, 'conflict'],
  ])('the pre-save re-read finding %s blocks with %s and writes nothing', async (_name, moved, kind) => {
    await openOn();
    edit().setValue('sections.0.items.0', 'Mine');
    Object.assign(fake.state.note, moved);
    await edit().save();
    expect(fake.summary.apply).not.toHaveBeenCalled();
    expect(edit()).toMatchObject({ blocked: kind, saving: false });
    expect(edit().working!.sections[0]!.items[0]).toBe('Mine');
    expect(logged('edit.preflight_moved')[0]?.[2]).toMatchObject({ kind });
  });

  it('Keep mine lays the user\'s changes over their version and keeps what they added', async () => {
    await openOn();
    edit().setValue('sections.2.items.0', 'Send the deck today');
    fake.state.note = { ...fake.state.note, seq: 9, sections: [...THREE_SECTIONS().slice(0, 2), { type: 'bullet_list', title: 'Next steps', items: ['Send the deck', 'Book the room'] }] };
    await edit().save();
    // The conflict counts the user's one change, not their added line.
    expect(edit()).toMatchObject({ blocked: 'conflict', changeCount: 1 });
    await edit().keepMine();
    expect(fake.summary.apply.mock.calls[0]![0].baseSeq).toBe(9);
    expect(fake.state.note.sections[2]).toEqual({ type: 'bullet_list', title: 'Next steps', items: ['Send the deck today', 'Book the room'] });
    expect(edit()).toMatchObject({ blocked: null, changeCount: 0, baseSeq: 10 });
  });

  it.each([
    ['their edit of another section', (s: unknown[]) => ((s[0] as { items: string[] }).items[1] = 'Budget agreed at 10k'), 'Send the deck today', 'Budget agreed at 10k'],
    ['their edit of the same line', (s: unknown[]) => ((s[2] as { items: string[] }).items[0] = 'Send the deck tomorrow'), 'Send the deck today', 'Budget agreed'],
  ])('Keep mine over %s writes only the user\'s line', async (_name, change, nextStep, budget) => {
    await openOn();
    edit().setValue('sections.2.items.0', 'Send the deck today');
    const sections = THREE_SECTIONS();
    change(sections);
    fake.state.note = { ...fake.state.note, seq: 9, title: 'Weekly sync (renamed)', sections };
    await edit().save();
    expect(edit()).toMatchObject({ blocked: 'conflict', changeCount: 1, title: 'Weekly sync (renamed)' });
    await edit().keepMine();
    expect(fake.state.note.title).toBe('Weekly sync (renamed)');
    expect((fake.state.note.sections[2] as { items: string[] }).items[0]).toBe(nextStep);
    expect((fake.state.note.sections[0] as { items: string[] }).items[1]).toBe(budget);
    expect(edit()).toMatchObject({ blocked: null, changeCount: 0 });
  });

  type Lines = { items: unknown[] }[];
  it.each<[string, () => void, (s: Lines) => void, number, (s: Lines) => void]>([
    [
      'a line the user removed that they moved to another section: it stays removed',
      () => edit().remove('sections.0.items.1'),
      (s) => void s[2]!.items.push(s[0]!.items.pop()),
      1,
      (s) => void s[0]!.items.pop(),
    ],
    [
      'a space the user typed at the end of a line they reworded: no change, their words stay',
      () => {
        edit().setValue('sections.0.items.0', 'Kickoff went well ');
        expect(edit().changeCount).toBe(0);
        edit().setValue('sections.2.items.0', 'Send the deck today');
      },
      (s) => void (s[0]!.items[0] = 'Kickoff went very well'),
      1,
      (s) => {
        s[0]!.items[0] = 'Kickoff went very well';
        s[2]!.items[0] = 'Send the deck today';
      },
    ],
  ])('Keep mine over %s', async (_name, mine, theirs, counted, expected) => {
    await openOn();
    mine();
    expect(edit().changeCount).toBe(counted);
    const sections = THREE_SECTIONS() as Lines;
    theirs(sections);
    fake.state.note = { ...fake.state.note, seq: 9, sections };
    await edit().save();
    // What the conflict screen's Keep mine counts.
    expect(edit()).toMatchObject({ blocked: 'conflict', changeCount: counted });
    await edit().keepMine();
    const written = THREE_SECTIONS() as Lines;
    expected(written);
    expect(fake.state.note.sections).toEqual(written);
    expect(edit()).toMatchObject({ blocked: null, changeCount: 0 });
  });

  it('carries the undo steps over their version, so undoing after a conflict does not take back their edits', async () => {
    await openOn();
    edit().remove('sections.1');
    edit().setValue('sections.1.items.0', 'Send the deck today');
    const sections = THREE_SECTIONS();
    (sections[0] as { items: string[] }).items[0] = 'Kickoff went very well';
    fake.state.note = { ...fake.state.note, seq: 9, sections };
    await edit().save();
    edit().letMeLook();
    expect(edit().undoEdit()).toBe(true);
    expect(docForWire(edit().working!)).toEqual(sections);
    expect(edit().changeCount).toBe(0);
  });

  it('quarantines only a session with changes, copies the edits, and shows the new version', async () => {
    await openOn();
    edit().quarantine();
    expect(edit().blocked).toBeNull();
    edit().setValue('sections.0.items.0', 'Mine');
    edit().quarantine();
    expect(edit().blocked).toBe('quarantine');
    await edit().copyEdits();
    expect(fake.copyToClipboard.mock.calls[0]![0]).toContain('Mine');
    expect(toastNow().message).toBe(EDIT_COPY.editsCopied);
    fake.state.note.sections = [{ type: 'bullet_list', title: 'New', items: ['Fresh'] }];
    await edit().showNewVersion();
    expect(edit()).toMatchObject({ blocked: null, changeCount: 0 });
    expect(docForWire(edit().working!)).toEqual(fake.state.note.sections);
  });

  it('Discard puts the saved version back, empties undo and says so', async () => {
    await openOn();
    edit().remove('sections.0');
    edit().setTitle('Other');
    edit().discard();
    expect(edit()).toMatchObject({ changeCount: 0, title: 'Weekly sync' });
    expect(edit().undoEdit()).toBe(false);
    expect(toastNow().message).toBe(EDIT_COPY.discarded);
  });

  it('flags a slow save at 6 s and gives up at 30 s, re-checking and keeping the queued exit unperformed', async () => {
    vi.useFakeTimers();
    await openOn();
    edit().setValue('sections.0.items.0', 'Mine');
    fake.scripts.apply = () => new Promise<EditOutcome>(() => undefined);
    const next = vi.fn();
    const saving = edit().save({ exit: true });
    edit().leaveGuard(next);
    await vi.advanceTimersByTimeAsync(5999);
    expect(edit().slow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(edit()).toMatchObject({ slow: true, saving: true });
    await vi.advanceTimersByTimeAsync(24000);
    await saving;
    expect(edit()).toMatchObject({ saving: false, slow: false, exitQueued: false, open: true });
    expect(logged('edit.save_timeout')).toHaveLength(1);
    expect(fake.summary.open).toHaveBeenCalledTimes(3);
    expect(toastNow()).toEqual({ message: EDIT_COPY.saveFailed, isError: true });
    expect(next).not.toHaveBeenCalled();
  });

  it.each<[string, string, boolean]>([
    ['the same account', 'E7', true],
    ['another account', 'E9', false],
  ])('keeps an unsaved edit through an expiry for %s signing in again', async (_case, employeeId, kept) => {
    const ana = { employeeId: 'E7', email: 'ana@firm.co' };
    useAuth.setState({ phase: 'authed', userInfo: ana, tenantCode: 'TE12' });
    await openOn();
    edit().setValue('sections.0.items.0', 'Mine');
    useAuth.getState().handleAuthExpired();
    expect(edit().open).toBe(true);
    expect(edit().working!.sections[0]!.items[0]).toBe('Mine');
    Object.assign(window.kelo!, { login: vi.fn(async () => ({ userInfo: { ...ana, employeeId }, tenantCode: 'TE12' })) });
    await useAuth.getState().login({ tenantDigits: '12', email: ana.email, password: 'pw' });
    expect(useAuth.getState().phase).toBe('authed');
    expect(edit().open).toBe(kept);
    expect(edit().working?.sections[0]!.items[0] ?? null).toBe(kept ? 'Mine' : null);
  });

  it("drops the late answer of a save when another account signs in after the session expired", async () => {
    useAuth.setState({ phase: 'authed', userInfo: { employeeId: 'E7' }, tenantCode: 'TE12' });
    await openOn();
    const { answer, saving } = await heldSave();
    useAuth.getState().handleAuthExpired();
    Object.assign(window.kelo!, { login: vi.fn(async () => ({ userInfo: { employeeId: 'E9' }, tenantCode: 'TE004' })) });
    await useAuth.getState().login({ tenantDigits: '004', email: 'bo@solo.co', password: 'pw' });
    expect(edit().open).toBe(false);
    answer.resolve({ kind: 'ok', seq: 8, summary: { title: 'Weekly sync', sections: [] } });
    await saving;
    expect(edit()).toMatchObject({ open: false, working: null, saving: false, savedAt: null });
    expect(toastNow().message).not.toBe(saveToast(1));
    expect(fake.summary.history).toHaveBeenCalledTimes(1);
  });
});

describe('leaving', () => {
  it('runs the navigation at once without a session, and closes a clean one first', async () => {
    const next = vi.fn();
    edit().leaveGuard(next);
    expect(next).toHaveBeenCalledTimes(1);
    await openOn();
    edit().leaveGuard(next);
    expect(next).toHaveBeenCalledTimes(2);
    expect(edit().open).toBe(false);
  });

  it('asks before dropping changes, and Discard and go back closes and navigates', async () => {
    await openOn();
    edit().setValue('sections.0.items.0', 'Mine');
    const next = vi.fn();
    edit().leaveGuard(next);
    expect(edit().leaving).toBe(true);
    edit().cancelLeave();
    expect(edit().leaving).toBe(false);
    edit().leaveGuard(next);
    edit().discardAndLeave();
    expect(next).toHaveBeenCalledTimes(1);
    expect(edit().open).toBe(false);
  });

  it('queues, cancels and queues again the exit of a save in flight, then leaves when it lands', async () => {
    await openOn();
    const { saving, land } = await heldSave();
    const first = vi.fn();
    const third = vi.fn();
    edit().leaveGuard(first);
    expect(edit().exitQueued).toBe(true);
    edit().leaveGuard(vi.fn());
    expect(edit().exitQueued).toBe(false);
    edit().leaveGuard(third);
    land();
    await saving;
    expect(first).not.toHaveBeenCalled();
    expect(third).toHaveBeenCalledTimes(1);
    expect(edit().open).toBe(false);
  });

  it('Save and go back that meets a conflict stays open and never replays the navigation', async () => {
    await openOn();
    edit().setValue('sections.0.items.0', 'Mine');
    const next = vi.fn();
    edit().leaveGuard(next);
    fake.state.note.seq = 9;
    await edit().save({ exit: true });
    expect(edit()).toMatchObject({ open: true, blocked: 'conflict', leaving: false, exitQueued: false });
    edit().letMeLook();
    edit().discard();
    edit().leaveGuard(vi.fn());
    expect(next).not.toHaveBeenCalled();
  });
});

describe('versions and restore', () => {
  const older: SummaryVersion = { seq: 5, label: 'Kelo', current: false, sections: [{ type: 'bullet_list', title: 'Overview', items: ['Old line'] }] };
  const empty: SummaryVersion = { seq: 4, current: false };

  it('shows a version read-only over the working document, and refuses one without sections', async () => {
    await openOn();
    edit().viewVersion(empty, 'Nothing', null);
    expect(edit().viewing).toBeNull();
    edit().viewVersion(older, 'Revision 2', 'by Kelo');
    expect(edit().viewing).toMatchObject({ seq: 5, label: 'Revision 2', sub: 'by Kelo' });
    expect(docForWire(edit().viewing!.doc)).toEqual(older.sections);
    edit().setValue('sections.0.items.0', 'Typed');
    expect(edit().changeCount).toBe(0);
    edit().stopViewing();
    expect(edit().viewing).toBeNull();
  });

  it('restores at once on a clean session and adopts the service reply', async () => {
    await openOn();
    edit().askRestore(older, 'Back to revision 2');
    await vi.waitFor(() => expect(edit().baseSeq).toBe(8));
    expect(fake.summary.restore.mock.calls[0]![0]).toMatchObject({ callId: 'aud-1', baseSeq: 7, label: 'Back to revision 2' });
    expect(docForWire(edit().working!)).toEqual(older.sections);
    expect(edit()).toMatchObject({ saving: false, changeCount: 0 });
  });

  it('asks over changes; Save, then restore that meets a conflict brings the prompt back', async () => {
    await openOn();
    edit().setValue('sections.0.items.0', 'Mine');
    edit().setValue('sections.0.items.1', 'More');
    edit().askRestore(older, 'Back to revision 2');
    expect(edit().pendingRestore).toEqual({ version: older, label: 'Back to revision 2' });
    fake.state.note.seq = 9;
    await edit().saveThenRestore();
    expect(edit().blocked).toBe('conflict');
    expect(edit().pendingRestore).toEqual({ version: older, label: 'Back to revision 2' });
    expect(fake.summary.restore).not.toHaveBeenCalled();
    edit().letMeLook();
    await edit().discardThenRestore();
    expect(fake.summary.restore).toHaveBeenCalledTimes(1);
    expect(docForWire(edit().working!)).toEqual(older.sections);
  });

  it('answers a refused restore with the error toast, no block and the base unchanged', async () => {
    await openOn();
    fake.scripts.restore = () => ({ kind: 'conflict', seq: 9, message: 'Someone else saved first.' });
    await edit().restore(older, 'Back');
    expect(edit()).toMatchObject({ blocked: null, baseSeq: 7, saving: false });
    expect(toastNow()).toEqual({ message: `${EDIT_COPY.saveFailed} Someone else saved first.`, isError: true });
  });

  it('leaves after a restore lands when the exit was queued during it, dropping a standing proposal', async () => {
    await openOn();
    edit().setValue('sections.0.items.0', 'Mine');
    useEdit.setState({ rw: { turnId: 't-1', label: 'Shortened', preset: 'shorten', drops: [], touched: [] } });
    const answer = held<EditOutcome>();
    fake.scripts.restore = () => answer.promise;
    const restoring = edit().restore(older, 'Back');
    const next = vi.fn();
    edit().leaveGuard(next);
    expect(edit().exitQueued).toBe(true);
    answer.resolve({ kind: 'ok', seq: 8 });
    await restoring;
    expect(next).toHaveBeenCalledTimes(1);
    expect(edit().open).toBe(false);
  });

  it('adopts the version itself when the restore reply carries no sections', async () => {
    await openOn();
    fake.scripts.restore = () => ({ kind: 'ok', seq: 11 });
    await edit().restore(older, 'Back');
    expect(edit().baseSeq).toBe(11);
    expect(docForWire(edit().working!)).toEqual(older.sections);
  });
});

describe('AI rewrites', () => {
  const REWRITTEN = [
    { type: 'bullet_list', title: 'Overview', items: ['Kickoff went well'] },
    { type: 'numbered_list', title: 'Decisions', items: [{ label: 'Ship in May', value: 'after QA' }, 'Hire one more'] },
    { type: 'bullet_list', title: 'Next steps', items: ['Send the deck'] },
  ];

  const plan = (sections: unknown[] = REWRITTEN) => ({ preset: 'shorten', label: 'Shortened', sections, base_sections: THREE_SECTIONS(), drops: ['Budget agreed'] });

  it('runs Shorten as an edit turn, and a landed proposal is saved as one replacement by AI', async () => {
    await openOn();
    const { host, settle } = fakeAsk();
    await edit().run({ preset: 'shorten' });
    expect(tracked().slice(-2)).toEqual(['v1_ask_kelo_shorten', 'v1_edit_with_ai']);
    expect(host.ask).toHaveBeenCalledWith({ kind: 'memory', id: 'aud-1' }, 'PRESET: shorten', 'edit_with_ai');
    expect(edit()).toMatchObject({ phase: 'run', step: 0, preset: 'shorten', hasRun: true });

    settle({ answer: { revision: plan() } });
    expect(edit()).toMatchObject({ phase: 'idle', step: 3, changeCount: 1 });
    expect(edit().rw).toEqual({ turnId: 't-1', label: 'Shortened', preset: 'shorten', drops: ['Budget agreed'], touched: [] });
    expect(edit().working!.sections[0]!.__oid).toBe(edit().base!.sections[0]!.__oid);

    edit().setValue('sections.2.items.0', 'Send the deck today');
    expect(edit().rw!.touched).toHaveLength(1);
    await edit().save();
    const batch = fake.summary.apply.mock.calls[0]![0];
    expect(batch.revision).toEqual({ label: 'Shortened, with your edits', authorKind: 'AI', preset: 'shorten' });
    expect(batch.operations).toEqual([{ op: 'EDIT', path: 'sections', value: docForWire(edit().working!) }]);
    expect(edit().rw).toBeNull();
    expect(useRewriteOutcomes.getState().byTurn).toEqual({ 't-1': 'saved' });
  });

  it('keeps the marks of a proposal the same object until the document changes', async () => {
    await openOn();
    const { settle } = fakeAsk();
    expect(selectRwMarks(edit())).toBeUndefined();
    await edit().run({ preset: 'shorten' });
    settle({ answer: { revision: plan() } });
    const marks = selectRwMarks(edit());
    expect(marks).toBeDefined();
    expect(selectRwMarks(edit())).toBe(marks);
    edit().setValue('sections.0.items.0', 'Typed');
    expect(selectRwMarks(edit())).not.toBe(marks);
  });

  it('drops a rejected proposal with Discard', async () => {
    await openOn();
    const { settle } = fakeAsk();
    await edit().run({ preset: 'shorten' });
    settle({ answer: { revision: plan() } });
    expect(useRewriteOutcomes.getState().byTurn).toEqual({});
    edit().discard();
    expect(edit()).toMatchObject({ rw: null, preRwMeta: null, changeCount: 0 });
    expect(docForWire(edit().working!)).toEqual(THREE_SECTIONS());
    expect(useRewriteOutcomes.getState().byTurn).toEqual({ 't-1': 'dropped' });
  });

  it('a proposal left standing when the session closes counts as dropped', async () => {
    await openOn();
    const { settle } = fakeAsk();
    await edit().run({ preset: 'shorten' });
    settle({ answer: { revision: plan() } });
    edit().close();
    expect(useRewriteOutcomes.getState().byTurn).toEqual({ 't-1': 'dropped' });
  });

  it.each([
    ['without a revision', { sections: [{ type: 'bullet_list', items: ['  '] }] }, { phase: 'refusal', refusalText: EDIT_COPY.refusalFallback }],
    ['whose revision changes nothing', { revision: { ...plan(THREE_SECTIONS()) } }, { phase: 'noop', changeCount: 0 }],
  ])('an answer %s changes nothing in the document', async (_name, answer, expected) => {
    await openOn();
    const { settle } = fakeAsk();
    await edit().run({ preset: 'shorten' });
    settle({ answer });
    expect(edit()).toMatchObject({ ...expected, rw: null, step: 0 });
    expect(docForWire(edit().working!)).toEqual(THREE_SECTIONS());
  });

  it('shows runCouldNotStart when the ask store makes no turn', async () => {
    await openOn();
    fakeAsk(null);
    await edit().run({ instruction: '  make it warmer ' });
    expect(vi.mocked(trackV1).mock.calls.find((c) => c[0].name === 'v1_ask_kelo_custom_edit')?.[0].miscellaneous).toBe('instruction_length:14');
    expect(edit()).toMatchObject({ phase: 'idle', error: EDIT_COPY.runCouldNotStart, instruction: 'make it warmer' });
  });

  it('advances its steps at 30 s, and a Stop before 90 s leaves it idle', async () => {
    vi.useFakeTimers();
    await openOn();
    const { host } = fakeAsk();
    await edit().run({ preset: 'formal' });
    await vi.advanceTimersByTimeAsync(30000);
    expect(edit().step).toBe(1);
    await edit().stop();
    await vi.advanceTimersByTimeAsync(60000);
    expect(edit()).toMatchObject({ phase: 'idle', step: 0 });
    expect(host.stop).toHaveBeenCalledWith({ kind: 'memory', id: 'aud-1' });
  });

  it('asks to save first over changes, and brings the prompt back when the save meets a conflict', async () => {
    await openOn();
    const { host } = fakeAsk();
    edit().setValue('sections.0.items.0', 'Mine');
    await edit().run({ preset: 'shorten' });
    expect(edit().gate).toEqual({ preset: 'shorten' });
    expect(host.ask).not.toHaveBeenCalled();
    fake.state.note.seq = 9;
    await edit().saveThenRun();
    expect(edit()).toMatchObject({ gate: { preset: 'shorten' }, savedFirst: false, blocked: 'conflict' });
    expect(host.ask).not.toHaveBeenCalled();
    edit().letMeLook();
    await edit().discardThenRun();
    expect(host.ask).toHaveBeenCalledTimes(1);
  });

  it('reads the turn and its revision through the ask store and the answer reader', async () => {
    setRewriteAskHost(null);
    const revision = { type: 'revision', data: { preset: 'formal', label: 'Made formal', sections: REWRITTEN, base_sections: THREE_SECTIONS(), drops: [], line_delta: { from: 4, to: 3 }, word_delta: { from: 9, to: 7 } } };
    const turn = { id: 't-x', question: 'PRESET: formal', answer: { sections: [revision] }, fallbackText: null, partial: false, ended: false, runId: 'r', error: null, capability: 'edit_with_ai' };
    useAsk.setState({ scopes: { 'note:aud-1': { ...EMPTY_SCOPE, thread: [turn as never] } } });
    expect(ASK_STORE_HOST.turn('t-x')).toBe(turn);
    expect(ASK_STORE_HOST.revisionOf(turn.answer)).toMatchObject({ preset: 'formal', label: 'Made formal', sections: REWRITTEN });
    expect(ASK_STORE_HOST.revisionOf({ sections: [] })).toBeUndefined();
    useAsk.getState().clearAll();
  });

  it('lands nothing of a turn that comes back after the session was closed', async () => {
    await openOn();
    const { host, settle } = fakeAsk();
    const late = held<string | null>();
    host.ask.mockImplementationOnce(() => late.promise);
    const running = edit().run({ preset: 'shorten' });
    edit().close();
    await openOn();
    late.resolve('t-1');
    await running;
    settle({ answer: { revision: plan() } });
    expect(edit()).toMatchObject({ phase: 'idle', rw: null, changeCount: 0, audioId: 'aud-1' });
  });

  it('during a run, leaving asks first; Go back anyway stops the run, closes and navigates', async () => {
    await openOn();
    const { host } = fakeAsk();
    await edit().run({ preset: 'shorten' });
    const next = vi.fn();
    edit().leaveGuard(next);
    expect(edit().aborting).toBe(true);
    await edit().abortAndLeave();
    expect(host.stop).toHaveBeenCalled();
    expect(next).toHaveBeenCalled();
    expect(edit().open).toBe(false);
  });
});
