// Editing a memory's summary: one write route that applies a request's operations in order under the
// note's sequence number, and the note's version history. The summary itself is the audio's stored
// document, which the audio area's summary read answers; its `seq` field is the note's sequence number.
//
// A write on a stale `base_seq` is refused whole (409); a write whose operation k cannot be applied keeps
// the first k as one revision and answers 422 with `failed_at_index` k; an audio of another account, or
// one made read-only by a test, answers 403. Every write reply carries the note's new number at the top
// and the whole document, whose own `seq` counts the document's versions from 1 and so never equals the
// note's number, which counts from 0.
import type { ServerResponse } from 'node:http';
import { asRecord } from '../body';
import type { RegisterRoutes, RouteContext } from '../context';
import { fail, ok, sendJson } from '../envelope';
import type { AuthedRequest, StandInRequest } from '../router';
import type { StandInState } from '../state';
import { audioArea, contentFor, effectiveStatus, type AudioRecord } from './audio';
import { DEV_PREFIX } from './dev';

/**
 * Both routes are registered behind sign-in; the dev path below is registered on the plain router
 * instead.
 */
export const SUMMARY_EDIT_PATHS = {
  operations: '/web/api/v1/editSummary/operations',
  history: '/web/api/v1/editSummary/history',
} as const;

export const SUMMARY_EDIT_DEV_PATH = `${DEV_PREFIX}/summary-edit`;

/**
 * A request with exactly 50 operations passes; 51 is answered 400 before the note is even looked
 * up.
 */
export const MAX_OPS_PER_REQUEST = 50;
/** Revisions older than the newest this many keep no snapshot and cannot be restored. */
export const SNAPSHOT_LIMIT = 20;

export const SUMMARY_EDIT_REFUSALS = {
  noBody: 'Request body is required',
  callId: 'call_id is required',
  baseSeq: 'base_seq must be a number',
  operations: 'operations must be a non-empty list',
  tooMany: `At most ${MAX_OPS_PER_REQUEST} operations per request`,
  revision: 'revision must carry a label and author_kind MANUAL or AI',
  preset: 'preset must be omitted or a non-empty string',
  notFound: 'Summary not found',
  notReady: 'Summary is not ready yet',
  forbidden: 'You do not have permission to edit this summary',
  partial: 'Some operations could not be applied',
  nothingToUndo: 'There is nothing to undo.',
  undoAlone: 'UNDO must be the only operation of its request.',
  undoGone: 'That revision can no longer be undone.',
} as const;

export const ORIGINAL_LABEL = 'Original';

/**
 * Holds the state after its change, not before it, so going back one step means reading the
 * previous revision.
 */
export interface SummaryRevision {
  /** The note's number once this revision was written. */
  seq: number;
  /**
   * These three come from the request's `revision`; an undo has the label 'Undo' and null for the
   * other two.
   */
  label: string | null;
  authorKind: string | null;
  preset: string | null;
  createdAt: string;
  /**
   * Stays when the snapshot is dropped; just `sections` is set to null.
   */
  title: unknown;
  /** Null once the snapshot was dropped. */
  sections: unknown[] | null;
}

/**
 * The baseline is kept apart from the revisions, so dropping old snapshots never touches it and
 * undoing a sole revision can fall back on it.
 */
export interface NoteEdits {
  baseline: { seq: number; createdAt: string; title: unknown; sections: unknown[] };
  /** Oldest first. */
  revisions: SummaryRevision[];
}

export interface SummaryEditArea {
  /**
   * Keyed by audio id. An entry appears the first time a note is written or its history is read,
   * not when the audio is made.
   */
  notes: Map<string, NoteEdits>;
  /** Audio ids whose writes are refused with 403. */
  readOnly: Set<string>;
}

const AREA = 'summaryEdit';

function freshArea(): SummaryEditArea {
  return { notes: new Map(), readOnly: new Set() };
}

/**
 * Creates the area on first use and hands out the same object afterwards, so changes to its map
 * and set last as long as the state does.
 */
export function summaryEditArea(state: StandInState): SummaryEditArea {
  if (!state.areas.has(AREA)) state.areas.set(AREA, freshArea());
  return state.areas.get(AREA) as SummaryEditArea;
}

/**
 * Copies through JSON, so the value must be JSON data. A bare undefined would make JSON.parse
 * throw, which is why callers pass `title ?? null` and operations are checked for a missing value
 * first.
 */
function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Numeric text is not converted: '3' gives null, as do NaN and Infinity.
 */
function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Answers the document's own list, not a copy, so callers clone it before they change anything or
 * keep it.
 */
function sectionsOf(doc: Record<string, unknown>): unknown[] {
  return Array.isArray(doc.sections) ? doc.sections : [];
}

// ---------------------------------------------------------------------------------------------------------
// The note: its stored document and its history.

/** The audio's summary document once processing completed, made on first need and kept; else null. */
export function noteDocument(state: StandInState, audio: AudioRecord, now: number): Record<string, unknown> | null {
  const area = audioArea(state);
  if (effectiveStatus(area, audio, now).status !== 'COMPLETED') return null;
  // The content is generated once and stays on the audio. Generating it again would lose the
  // edits, since commit writes into this same summary object.
  audio.content ??= contentFor(audio);
  audio.content.summary.conversation_id = audio.audioId;
  return audio.content.summary;
}

/**
 * A document without a usable `seq` counts as 0, so its first commit gets number 1.
 */
export function noteSeq(doc: Record<string, unknown>): number {
  return finite(doc.seq) ?? 0;
}

/**
 * Must run before the first commit on a note, because the baseline is whatever the document holds
 * at that moment. Each caller here does so right after finding the document; later calls return
 * the stored entry unchanged.
 */
function noteEdits(area: SummaryEditArea, audio: AudioRecord, doc: Record<string, unknown>): NoteEdits {
  let note = area.notes.get(audio.audioId);
  if (!note) {
    note = { baseline: { seq: noteSeq(doc), createdAt: audio.createdAt, title: clone(doc.title ?? null), sections: clone(sectionsOf(doc)) }, revisions: [] };
    area.notes.set(audio.audioId, note);
  }
  return note;
}

/** The document as a write reply carries it: the note's id, and the document's own version number. */
function replyDocument(doc: Record<string, unknown>, note: NoteEdits): Record<string, unknown> {
  // `seq` comes after the spread so that it replaces the note's number. A note with no revisions
  // replies 1, and one with three replies 4; this works because commit drops snapshots but never
  // removes revisions.
  return { ...clone(doc), seq: note.revisions.length + 1 };
}

/**
 * Who made a change and under what name; commit spreads it straight into the revision, so its
 * field names must match those of SummaryRevision.
 */
interface Mark {
  label: string | null;
  authorKind: string | null;
  preset: string | null;
}

/** Stores the next state of the document as a new revision and moves the note's number on. */
function commit(note: NoteEdits, doc: Record<string, unknown>, next: { title: unknown; sections: unknown[] }, mark: Mark, now: number): number {
  // One step per commit, however many operations went into it: a request of five edits at number 7
  // leads to 8.
  const seq = noteSeq(doc) + 1;
  // The document takes over the caller's title and sections without copying. The revision pushed
  // below gets its own clones, so later changes to the document cannot alter history.
  doc.title = next.title;
  doc.sections = next.sections;
  doc.seq = seq;
  note.revisions.push({ seq, ...mark, createdAt: new Date(now).toISOString(), title: clone(next.title), sections: clone(next.sections) });
  // With 20 revisions or fewer this is zero or negative and the loop does nothing. At 21 it is 1,
  // so the oldest loses its sections but keeps its place, number and label.
  const drop = note.revisions.length - SNAPSHOT_LIMIT;
  for (let i = 0; i < drop; i++) note.revisions[i]!.sections = null;
  return seq;
}

/** A change by another writer (the web app, a teammate): for tests of conflicts. Answers the new number. */
export function writeAsOther(state: StandInState, audioId: string, change: (next: { title: unknown; sections: unknown[] }) => void, now: number, label = 'Edited on the web'): number {
  const audio = audioArea(state).audios.get(audioId);
  const doc = audio ? noteDocument(state, audio, now) : null;
  if (!audio || !doc) throw new Error(`no finished summary for ${audioId}`);
  const note = noteEdits(summaryEditArea(state), audio, doc);
  // The callback works on a copy; if it throws, the document and its number stay as they were.
  const next = { title: clone(doc.title ?? null), sections: clone(sectionsOf(doc)) };
  change(next);
  return commit(note, doc, next, { label, authorKind: 'MANUAL', preset: null }, now);
}

// ---------------------------------------------------------------------------------------------------------
// Operations.

type Target =
  | { kind: 'title' }
  | { kind: 'sections' }
  | { kind: 'section'; i: number }
  | { kind: 'sectionField'; i: number; field: 'title' | 'type' }
  | { kind: 'items'; i: number }
  | { kind: 'item'; i: number; j: number }
  | { kind: 'itemField'; i: number; j: number; key: string };

/**
 * Anchored at both ends, with digits alone as indexes, so a negative index or trailing text does
 * not match. For `sections[2].items[0].text` the groups are 2, none, 0 and text.
 */
const SECTION_PATH = /^sections\[(\d+)\](?:\.(title|type)|\.items(?:\[(\d+)\](?:\.([A-Za-z_][A-Za-z0-9_]*))?)?)?$/;

/**
 * Checks the form of a path, not whether the place exists; bounds are tested against the draft
 * when an operation is applied. Null means the path is missing or has no known form.
 */
export function parseWirePath(path: unknown): Target | null {
  if (path === 'title') return { kind: 'title' };
  if (path === 'sections') return { kind: 'sections' };
  if (typeof path !== 'string') return null;
  const m = SECTION_PATH.exec(path);
  if (!m) return null;
  const i = Number(m[1]);
  if (m[2] === 'title' || m[2] === 'type') return { kind: 'sectionField', i, field: m[2] };
  // Group 3 is empty for `sections[1]` and for `sections[1].items` alike, so the bare section has
  // to be told apart by its text before the items test.
  if (path === `sections[${m[1]}]`) return { kind: 'section', i };
  if (m[3] === undefined) return { kind: 'items', i };
  const j = Number(m[3]);
  return m[4] === undefined ? { kind: 'item', i, j } : { kind: 'itemField', i, j, key: m[4] };
}

/**
 * Marks a failure caused by the request. The loop in write turns it into the reply's `reason` and
 * rethrows every other error.
 */
class Refusal extends Error {}

/**
 * A working copy that operations change in place; the stored document sees none of it until
 * commit.
 */
interface Draft {
  title: unknown;
  sections: unknown[];
}

/**
 * Returns the draft's own section, so assigning to a field of the result edits the draft.
 */
function sectionAt(draft: Draft, i: number, path: string): Record<string, unknown> {
  const section = asRecord(draft.sections[i]);
  if (i >= draft.sections.length || !section) throw new Refusal(`The section at ${path} no longer exists.`);
  return section;
}

/**
 * Puts an empty list into a section that has none, rather than returning a loose one. An ADD after
 * `sections[0].items` therefore inserts into the draft itself.
 */
function itemsOf(section: Record<string, unknown>): unknown[] {
  if (!Array.isArray(section.items)) section.items = [];
  return section.items as unknown[];
}

/** The list an element or a list path names, and the element's index in it (-1: the list itself). */
function listOf(draft: Draft, target: Target, path: string): { list: unknown[]; index: number; name: string } {
  // Each case returns the live list, so a splice on it changes the draft. `name` tells ADD whether
  // it is inserting a section or a line.
  switch (target.kind) {
    case 'sections':
      return { list: draft.sections, index: -1, name: 'sections' };
    case 'section':
      if (target.i >= draft.sections.length) throw new Refusal(`The section at ${path} no longer exists.`);
      return { list: draft.sections, index: target.i, name: 'sections' };
    case 'items':
      return { list: itemsOf(sectionAt(draft, target.i, path)), index: -1, name: `sections[${target.i}].items` };
    case 'item': {
      const items = itemsOf(sectionAt(draft, target.i, path));
      if (target.j >= items.length) throw new Refusal(`The line at ${path} no longer exists.`);
      return { list: items, index: target.j, name: `sections[${target.i}].items` };
    }
    default:
      // Reached by the title and by fields of a section or line, which can be edited but not added
      // after, deleted or moved.
      throw new Refusal(`${path} is not a place in a list.`);
  }
}

function applyEdit(draft: Draft, target: Target, path: string, value: unknown): void {
  switch (target.kind) {
    case 'title':
      if (typeof value !== 'string') throw new Refusal('A title must be text.');
      draft.title = value;
      return;
    case 'sections':
      if (!Array.isArray(value)) throw new Refusal('The sections must be a list.');
      // Cloned so that the draft shares no objects with the request body, which later operations
      // could otherwise change through it.
      draft.sections = clone(value);
      return;
    case 'section':
      if (!asRecord(value)) throw new Refusal('A section must be a record.');
      // Going through listOf gives the bounds check: assigning past the end would otherwise grow
      // the list instead of refusing.
      listOf(draft, target, path).list[target.i] = clone(value);
      return;
    case 'sectionField':
      if (typeof value !== 'string') throw new Refusal(`The ${target.field} of a section must be text.`);
      sectionAt(draft, target.i, path)[target.field] = value;
      return;
    case 'item':
      // A line may be replaced by any JSON value, text or record; only sections are required to be
      // records.
      listOf(draft, target, path).list[target.j] = clone(value);
      return;
    case 'itemField': {
      const items = itemsOf(sectionAt(draft, target.i, path));
      const item = asRecord(items[target.j]);
      // Keeps two cases apart: an index past the end means the line is gone, while an existing
      // line that is not a record has no field to set.
      if (target.j >= items.length) throw new Refusal(`The line at ${path} no longer exists.`);
      if (!item) throw new Refusal(`The line at ${path} has no fields.`);
      item[target.key] = clone(value);
      return;
    }
    case 'items':
      throw new Refusal(`${path} cannot be edited as a whole.`);
  }
}

function applyOne(draft: Draft, raw: unknown): void {
  const o = asRecord(raw);
  if (!o) throw new Refusal('An operation must be a record.');
  // The two texts serve the messages alone; parsing below takes the raw values, so a path that is
  // not text yields a null target.
  const path = typeof o.path === 'string' ? o.path : '';
  const afterPath = typeof o.after_path === 'string' ? o.after_path : '';
  const target = o.path === undefined ? null : parseWirePath(o.path);
  const after = o.after_path === undefined ? null : parseWirePath(o.after_path);
  switch (o.op) {
    case 'EDIT':
      if (!target) throw new Refusal(`${path || 'That path'} cannot be edited.`);
      if (o.value === undefined) throw new Refusal('An EDIT needs a value.');
      return applyEdit(draft, target, path, o.value);
    case 'ADD': {
      if (!after) throw new Refusal(`${afterPath || 'That place'} is not a place in a list.`);
      if (o.value === undefined) throw new Refusal('An ADD needs a value.');
      const { list, index, name } = listOf(draft, after, afterPath);
      // Applies to the top-level list alone; a line added to a section's items may be of any
      // shape.
      if (name === 'sections' && !asRecord(o.value)) throw new Refusal('A section must be a record.');
      // Inserts after the named element: after `items[1]` means position 2. A whole-list path has
      // index -1, so the value goes to position 0, the front.
      list.splice(index + 1, 0, clone(o.value));
      return;
    }
    case 'DELETE': {
      if (!target) throw new Refusal(`${path || 'That path'} cannot be deleted.`);
      const { list, index } = listOf(draft, target, path);
      // Without this, index -1 would make splice remove the last element of the list.
      if (index < 0) throw new Refusal(`${path} is a whole list.`);
      list.splice(index, 1);
      return;
    }
    case 'MOVE': {
      if (!target || !after) throw new Refusal('A MOVE needs a path and an after_path.');
      const moved = listOf(draft, target, path);
      const to = listOf(draft, after, afterPath);
      // Moves go towards the front and stay within one list, compared by identity. Naming the
      // element itself or a later one as the place is refused.
      if (moved.index < 0 || moved.list !== to.list || to.index >= moved.index) throw new Refusal(`${path} cannot move after ${afterPath}.`);
      // As the destination lies before the source, taking the element out does not shift
      // `to.index`. Moving `sections[2]` after `sections[0]` in A, B, C first leaves A, B and then
      // gives A, C, B.
      const [element] = moved.list.splice(moved.index, 1);
      moved.list.splice(to.index + 1, 0, element);
      return;
    }
    default:
      throw new Refusal(`Unknown operation ${String(o.op)}.`);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Requests.

type Found = { audio: AudioRecord; doc: Record<string, unknown> };

/** The caller's finished note, or the refusal already sent. */
function callersNote(ctx: RouteContext, req: AuthedRequest, res: ServerResponse, audioId: string, writing: boolean): Found | null {
  const audio = audioArea(ctx.state).audios.get(audioId);
  // An unknown audio, a deleted one and one of another tenant all get the same 404; the 403 below
  // is for another account within the tenant.
  if (!audio || audio.deletedAt !== null || audio.tenantCode !== req.caller.tenantCode) {
    fail(res, 404, SUMMARY_EDIT_REFUSALS.notFound);
    return null;
  }
  // Another account is refused for reads too, whereas the read-only mark counts just for writes,
  // so history stays readable.
  if (audio.accountId !== req.caller.account.id || (writing && summaryEditArea(ctx.state).readOnly.has(audioId))) {
    fail(res, 403, SUMMARY_EDIT_REFUSALS.forbidden);
    return null;
  }
  const doc = noteDocument(ctx.state, audio, ctx.now());
  if (!doc) {
    fail(res, 404, SUMMARY_EDIT_REFUSALS.notReady);
    return null;
  }
  return { audio, doc };
}

/**
 * Answers either the mark or, as plain text, the refusal to send with 400. An undo needs no
 * `revision` in the request and ignores one that is given.
 */
function markOf(body: Record<string, unknown>, undo: boolean): Mark | string {
  if (undo) return { label: 'Undo', authorKind: null, preset: null };
  const r = asRecord(body.revision);
  if (!r || typeof r.label !== 'string' || (r.author_kind !== 'MANUAL' && r.author_kind !== 'AI')) return SUMMARY_EDIT_REFUSALS.revision;
  // An explicit null is refused like an empty string; leaving the field out is the way to send no
  // preset.
  if (r.preset !== undefined && (typeof r.preset !== 'string' || r.preset === '')) return SUMMARY_EDIT_REFUSALS.preset;
  return { label: r.label, authorKind: r.author_kind, preset: typeof r.preset === 'string' ? r.preset : null };
}

/**
 * Unlike the plain failures, these replies carry data, so the client gets the current number and
 * document along with the refusal.
 */
function refuse(res: ServerResponse, status: number, message: string, data: Record<string, unknown>): void {
  sendJson(res, status, { success: false, data, message });
}

/** The state an UNDO goes back to: the revision before the newest, or the baseline. */
function undoTarget(note: NoteEdits): Draft | string {
  // An undo is committed as a revision of its own. From baseline A and revision B, one undo writes
  // A as the second revision, and another undo then goes back to B.
  if (note.revisions.length === 0) return SUMMARY_EDIT_REFUSALS.nothingToUndo;
  const before = note.revisions[note.revisions.length - 2];
  if (!before) return { title: clone(note.baseline.title), sections: clone(note.baseline.sections) };
  // Relies on commit keeping the snapshot of the second newest revision; a SNAPSHOT_LIMIT of 1
  // would leave just the newest and turn undos after the first revision into refusals.
  return before.sections ? { title: clone(before.title), sections: clone(before.sections) } : SUMMARY_EDIT_REFUSALS.undoGone;
}

/**
 * Checks the request's form first, then access, then the sequence number, and applies operations
 * last. A malformed body thus gets 400 even if the audio does not exist.
 */
function write(ctx: RouteContext, req: AuthedRequest, res: ServerResponse): void {
  const body = asRecord(req.body);
  if (!body) return fail(res, 400, SUMMARY_EDIT_REFUSALS.noBody);
  const callId = typeof body.call_id === 'string' ? body.call_id.trim() : '';
  if (!callId) return fail(res, 400, SUMMARY_EDIT_REFUSALS.callId);
  const baseSeq = finite(body.base_seq);
  if (baseSeq === null) return fail(res, 400, SUMMARY_EDIT_REFUSALS.baseSeq);
  const ops = body.operations;
  if (!Array.isArray(ops) || ops.length === 0) return fail(res, 400, SUMMARY_EDIT_REFUSALS.operations);
  if (ops.length > MAX_OPS_PER_REQUEST) return fail(res, 400, SUMMARY_EDIT_REFUSALS.tooMany);
  // Only a lone UNDO takes the undo path. Mixed with others it still needs a valid `revision` and
  // fails in the loop at its own position: EDIT then UNDO keeps the edit and reports index 1.
  const undoAt = ops.findIndex((op) => asRecord(op)?.op === 'UNDO');
  const undo = undoAt === 0 && ops.length === 1;
  const mark = markOf(body, undo);
  if (typeof mark === 'string') return fail(res, 400, mark);

  const found = callersNote(ctx, req, res, callId, true);
  if (!found) return;
  const { audio, doc } = found;
  const note = noteEdits(summaryEditArea(ctx.state), audio, doc);
  const seq = noteSeq(doc);
  // Must match exactly, so a number ahead of the note is refused as well as one behind it.
  if (baseSeq !== seq) {
    return refuse(res, 409, `Stale base_seq ${baseSeq}: the summary is at ${seq}`, { seq, applied_count: 0, summary: replyDocument(doc, note) });
  }

  // Copied in full, so a request whose first operation is refused leaves the document untouched.
  let draft: Draft = { title: clone(doc.title ?? null), sections: clone(sectionsOf(doc)) };
  let applied = 0;
  let reason: string | null = null;
  if (undo) {
    const target = undoTarget(note);
    if (typeof target === 'string') reason = target;
    else {
      draft = target;
      applied = 1;
    }
  } else {
    for (const op of ops) {
      try {
        if (asRecord(op)?.op === 'UNDO') throw new Refusal(SUMMARY_EDIT_REFUSALS.undoAlone);
        applyOne(draft, op);
        applied += 1;
      } catch (err) {
        // An unexpected error leaves before the commit below, so none of the request's operations
        // are stored.
        if (!(err instanceof Refusal)) throw err;
        reason = err.message;
        // Later operations are not tried, since their paths may count on the one that failed.
        break;
      }
    }
  }
  // Whatever was applied before a refusal stays, as one revision.
  const next = applied > 0 ? commit(note, doc, draft, mark, ctx.now()) : seq;
  // Built after the commit, so the document and its version number include this write. If nothing
  // was applied, `next` is still the old number.
  const data = { seq: next, applied_count: applied, summary: replyDocument(doc, note) };
  // The count of applied operations is also the index of the failed one: if the third of three
  // fails, two were applied and the index is 2. A refused undo reports 0.
  if (reason !== null) return refuse(res, 422, SUMMARY_EDIT_REFUSALS.partial, { ...data, failed_at_index: applied, reason });
  ok(res, data);
}

/**
 * A dropped snapshot or an absent preset leaves its key out of the reply instead of sending null.
 */
function versionOnWire(revision: SummaryRevision, current: boolean): Record<string, unknown> {
  const v: Record<string, unknown> = { seq: revision.seq, label: revision.label, author_kind: revision.authorKind, created_at: revision.createdAt, current };
  if (revision.preset !== null) v.preset = revision.preset;
  if (revision.sections !== null) v.sections = clone(revision.sections);
  return v;
}

function history(ctx: RouteContext, req: AuthedRequest, res: ServerResponse): void {
  const callId = (req.query.get('call_id') ?? '').trim();
  if (!callId) return fail(res, 400, SUMMARY_EDIT_REFUSALS.callId);
  const found = callersNote(ctx, req, res, callId, false);
  if (!found) return;
  // Reading the history of an unedited note also fixes its baseline here.
  const note = noteEdits(summaryEditArea(ctx.state), found.audio, found.doc);
  const { baseline, revisions } = note;
  // `current` falls to the baseline until a revision exists, then to the newest one. The versions
  // are marked before they are reversed, while the last index still means newest; map makes a new
  // list, so the stored order stays oldest first.
  ok(res, {
    seq: noteSeq(found.doc),
    baseline: {
      seq: baseline.seq,
      label: ORIGINAL_LABEL,
      author_kind: 'AI',
      created_at: baseline.createdAt,
      current: revisions.length === 0,
      sections: clone(baseline.sections),
    },
    versions: revisions.map((r, i) => versionOnWire(r, i === revisions.length - 1)).reverse(),
  });
}

// {readOnly?}: refuses the audio's writes with 403 while set.
function devControl(ctx: RouteContext, req: StandInRequest, res: ServerResponse): void {
  const audioId = req.params.audioId ?? '';
  if (!audioArea(ctx.state).audios.has(audioId)) return fail(res, 404, SUMMARY_EDIT_REFUSALS.notFound);
  // A request without a usable body changes nothing and simply reads the present setting.
  const body = asRecord(req.body) ?? {};
  const area = summaryEditArea(ctx.state);
  if (body.readOnly !== undefined) {
    if (typeof body.readOnly !== 'boolean') return fail(res, 400, 'readOnly must be a boolean');
    if (body.readOnly) area.readOnly.add(audioId);
    else area.readOnly.delete(audioId);
  }
  // Looks the note up directly instead of through noteEdits, so asking does not create a baseline.
  ok(res, { audioId, readOnly: area.readOnly.has(audioId), revisions: area.notes.get(audioId)?.revisions.length ?? 0 });
}

export const register: RegisterRoutes = (router, ctx) => {
  router.authed.post(SUMMARY_EDIT_PATHS.operations, (req, res) => write(ctx, req, res));
  router.authed.get(SUMMARY_EDIT_PATHS.history, (req, res) => history(ctx, req, res));
  router.post(`${SUMMARY_EDIT_DEV_PATH}/:audioId`, (req, res) => devControl(ctx, req, res));
};
