// Which drafts a memory offers, and the decisions of the draft window: its state, its progress steps,
// its failure words and its row of other kinds. Pure: the views carry the answers out.
import type { AskDockKind, Artifact } from '../../../../shared/ask/types';
import type { AskChip } from '../../../../shared/types/ask';
import { V1_EVENTS, type V1EventName } from '../../analytics';
import type { AnswerBlock, RenderableAnswer } from '../../store/askReader';
import { toRenderable } from '../../store/askReader';
import type { AnswerToken } from '../../store/askTokens';
import { directiveKind, GENERATE_ARTIFACT, type AskThreadTurn } from '../../store/askTurns';
import { GENERATOR_COPY } from './copy';

/** What the draft views need of the dock's scope. */
export interface DraftScope {
  kind: AskDockKind;
  id?: string | undefined;
  /** The memory's title or the folder's name. */
  name?: string | undefined;
  /** The scope's colour. */
  tone: string;
  /** A memory's calendar participants, or none. */
  people?: readonly DraftPerson[] | null | undefined;
}

/** Of an invitee only the address and the display name are read. */
export interface DraftPerson {
  email?: string | undefined;
  displayName?: string | undefined;
}

export const FOLLOW_UP_EMAIL = 'follow_up_email';
export const WHATSAPP_UPDATE = 'whatsapp_update';
export const FEEDBACK_MEMO = 'feedback_memo';

export const DRAFT_DIRECTIVE = 'GENERATE: ';

export function draftMessage(kind: string): string {
  return `${DRAFT_DIRECTIVE}${kind}`;
}

/** The drafts a calendar event's memory always offers, in this order. */
export const CALENDAR_KINDS = [FOLLOW_UP_EMAIL, FEEDBACK_MEMO] as const;

export const CALENDAR_CHIP_LABEL: Readonly<Record<(typeof CALENDAR_KINDS)[number], string>> = {
  follow_up_email: 'Follow-up email',
  feedback_memo: 'Feedback memo',
};

export const SWITCH_LABEL: Readonly<Record<string, string>> = {
  follow_up_email: 'Email',
  whatsapp_update: 'WhatsApp',
  feedback_memo: 'Memo',
};

export const GEN_GROUPS = ['Send', 'Write up'] as const;
export type GenGroup = (typeof GEN_GROUPS)[number];

export const V1_GENERATOR_EVENT: Readonly<Record<string, V1EventName>> = {
  follow_up_email: V1_EVENTS.FOLLOW_UP_EMAIL,
  feedback_memo: V1_EVENTS.FEEDBACK_MEMO,
};

export const GEN_INLINE_MAX = 3;

export const STEPS = ['Read this memory’s summary', 'Drafted it', 'Checked every line against what was said', 'Attached sources'] as const;
/** When the steps after the first become current, in ms after the run starts. */
export const TICKS = [420, 900, 1500] as const;

// Kind names come from the service: a plain lookup must not find what every object inherits.
function own<T>(table: Readonly<Record<string, T>>, kind: string): T | undefined {
  return Object.hasOwn(table, kind) ? table[kind] : undefined;
}

export function artifactKind(chip: Pick<AskChip, 'message'>): string {
  return directiveKind(chip.message);
}

export function switchLabel(kind: string): string {
  return own(SWITCH_LABEL, kind) ?? kind;
}

export function groupOf(kind: string): GenGroup {
  return kind === FOLLOW_UP_EMAIL || kind === WHATSAPP_UPDATE ? 'Send' : 'Write up';
}

export function generatorEventOf(kind: string): V1EventName | null {
  return own(V1_GENERATOR_EVENT, kind) ?? null;
}

/** The send chip first, then each calendar kind not yet offered, for a memory with invitees. */
export function offeredGenerators(scope: Pick<DraftScope, 'kind' | 'people'>, send: AskChip | null | undefined): AskChip[] {
  if (scope.kind !== 'memory') return [];
  const chips: AskChip[] = send ? [send] : [];
  if (!scope.people || scope.people.length === 0) return chips;
  for (const kind of CALENDAR_KINDS) {
    if (chips.some((chip) => artifactKind(chip) === kind)) continue;
    chips.push({ label: CALENDAR_CHIP_LABEL[kind], message: draftMessage(kind), capability: GENERATE_ARTIFACT });
  }
  return chips;
}

/** The chips past the inline ones, by group, groups without chips left out. */
export function overflowGroups(chips: readonly AskChip[]): { group: GenGroup; chips: AskChip[] }[] {
  const rest = chips.slice(GEN_INLINE_MAX);
  return GEN_GROUPS.map((group) => ({ group, chips: rest.filter((chip) => groupOf(artifactKind(chip)) === group) })).filter((g) => g.chips.length > 0);
}

export type StepState = 'done' | 'current' | 'plain';

export function stepState(index: number, counter: number): StepState {
  if (index < counter) return 'done';
  return index === counter ? 'current' : 'plain';
}

export function sourceName(scope: Pick<DraftScope, 'kind' | 'name'>): string {
  if (scope.kind === 'library') return GENERATOR_COPY.librarySource;
  return scope.name ?? '';
}

export type DraftWindowState =
  | { state: 'waiting' }
  | { state: 'document'; turn: AskThreadTurn; answer: RenderableAnswer; artifact: Artifact }
  | { state: 'failure'; turn: AskThreadTurn; answer: RenderableAnswer | null };

export function isWaiting(turn: AskThreadTurn | null): boolean {
  return turn === null || (turn.answer === null && turn.error === null && !turn.ended);
}

export function draftWindowState(turn: AskThreadTurn | null, kind: AskDockKind): DraftWindowState {
  if (turn === null || isWaiting(turn)) return { state: 'waiting' };
  const answer = turn.answer ? toRenderable(turn.answer, kind) : null;
  if (answer?.artifact) return { state: 'document', turn, answer, artifact: answer.artifact };
  return { state: 'failure', turn, answer };
}

function tokensText(tokens: readonly AnswerToken[]): string {
  return tokens.map((t) => (t.kind === 'ref' ? '' : t.text)).join('');
}

function blockParts(block: AnswerBlock): string[] {
  switch (block.block) {
    case 'refusal':
      return [tokensText(block.headTokens), tokensText(block.tokens)];
    case 'lede':
      return [tokensText(block.tokens)];
    case 'list':
      return block.rows.map((row) => tokensText(row.tokens));
  }
}

/** The words of an answer that carries no draft, or none. */
export function refusalText(answer: RenderableAnswer | null | undefined): string | null {
  if (!answer) return null;
  // An empty part would leave a double space where it stood.
  const text = answer.blocks.flatMap(blockParts).filter((p) => p !== '').join(' ').trim();
  return text === '' ? null : text;
}

export function draftFailure(turn: Pick<AskThreadTurn, 'error' | 'answer'>, answer: RenderableAnswer | null): { title: string; detail: string } {
  if (turn.error !== null && turn.error !== '') return { title: GENERATOR_COPY.notFinished, detail: turn.error };
  if (!turn.answer) return { title: GENERATOR_COPY.notFinished, detail: GENERATOR_COPY.stoppedEarly };
  return { title: GENERATOR_COPY.refused, detail: refusalText(answer) ?? GENERATOR_COPY.refusedFallback };
}

/** The artifact's own kind when it names one, else the kind the turn's directive asked for. */
export function activeKindOf(artifact: Artifact | undefined, turn: Pick<AskThreadTurn, 'question'> | null): string {
  if (artifact && artifact.kind !== '') return artifact.kind;
  return turn ? directiveKind(turn.question) : '';
}

export interface SwitchButton {
  kind: string;
  label: string;
  selected: boolean;
  disabled: boolean;
  /** The wait of a new run, on every kind but the active one. */
  hint: string | null;
}

export interface SwitcherRow {
  /** Caption and buttons show only when some kind differs from the active one. */
  buttons: SwitchButton[];
  /** Present when the draft can be asked for again; disabled while busy. */
  retry: { disabled: boolean } | null;
}

export interface SwitcherInput {
  kinds: readonly string[];
  active: string;
  waiting: boolean;
  busy: boolean;
  hasArtifact: boolean;
  /** The turn carries an answer or a stored reply. */
  hasAnswer: boolean;
}

export function switcherRow({ kinds, active, waiting, busy, hasArtifact, hasAnswer }: SwitcherInput): SwitcherRow {
  // An unknown active kind is no button of its own.
  const rowKinds = active !== '' && !kinds.includes(active) ? [active, ...kinds] : [...kinds];
  const distinct = [...new Set(rowKinds)];
  const buttons = distinct.some((k) => k !== active)
    ? distinct.map((kind) => ({
        kind,
        label: switchLabel(kind),
        selected: kind === active,
        disabled: waiting || busy || kind === active,
        hint: kind === active ? null : GENERATOR_COPY.switchHint,
      }))
    : [];
  const retry = !waiting && !hasArtifact && !hasAnswer && active !== '' ? { disabled: busy } : null;
  return { buttons, retry };
}
