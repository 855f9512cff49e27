// One row of the revisions view, drawn in the shape of its section's type, with its change marked in
// words and colour beside the old text struck through.
import type { ReactNode } from 'react';
import { Md } from '../../recap';
import { COLORS } from '../../style/colors';
import { KIND_MOD, KIND_WORD, RESTORE_LABEL, textOf, type DiffKind, type DiffRow, type EditItem } from '../model';
import { isRecord } from '../model/values';
import { bulletHeadText } from '../surface/lines';
import { severityChip } from '../surface/severity';

/** The row words of this view; the diff's own words come from the model. */
export const REVISIONS_COPY = {
  detailAdded: 'Detail added',
  removeDetail: 'Remove the detail',
  removedSection: 'Removed section',
  removeSection: 'Remove',
  was: 'was ',
  wasNone: 'was none',
  notSet: 'not set',
  subItems: 'sub items',
} as const;

/**
 * Item fields are unchecked data here, so every read of a Rec goes through a check such as str,
 * blank or Array.isArray before it is drawn.
 */
type Rec = Record<string, unknown>;

/**
 * Strings pass through untouched and numbers become text, so 0 gives "0". Null, booleans, arrays
 * and objects all give an empty string, which callers treat as nothing to draw.
 */
function str(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Whitespace alone counts as blank, and so does any value str cannot turn into text. The number 0
 * is not blank.
 */
function blank(value: unknown): boolean {
  return str(value).trim() === '';
}

/**
 * Tells a field that changed from empty apart from one that did not change, since oldField gives
 * an empty string for both. Call it before trusting oldField. The own-property test keeps
 * inherited object names from counting as changes.
 */
function hasField(row: DiffRow, key: string): boolean {
  return row.fields !== undefined && Object.prototype.hasOwnProperty.call(row.fields, key);
}

function oldField(row: DiffRow, key: string): string {
  return row.fields?.[key] ?? '';
}

/**
 * The added-detail case is recognised by the exact text of the note, so a row noted "Detail added"
 * gets "Remove the detail" and any other note falls back to the label of its kind. Changing the
 * copy on one side only would break that match. Unchanged rows have no kind and get an empty
 * label.
 */
export function restoreLabelOf(row: DiffRow): string {
  if (!row.kind) return '';
  return row.note === REVISIONS_COPY.detailAdded ? REVISIONS_COPY.removeDetail : RESTORE_LABEL[row.kind];
}

/**
 * A non-empty note replaces the general word for the kind; an empty note counts as no note.
 */
export function kindWordOf(kind: DiffKind, note: string | undefined): string {
  return note !== undefined && note !== '' ? note : KIND_WORD[kind];
}

function KindWord({ row, plain }: { row: DiffRow; plain: boolean }) {
  if (plain || !row.kind) return null;
  return (
    <span className="kc-kind" data-look={KIND_MOD[row.kind]}>
      {kindWordOf(row.kind, row.note)}
    </span>
  );
}

/**
 * An empty old value still draws, as "was none", so filling in an empty field stays visible.
 * Callers must therefore leave this out themselves when the field did not change.
 */
function Was({ text }: { text: string }) {
  return <span className="kc-was">{text === '' ? REVISIONS_COPY.wasNone : REVISIONS_COPY.was + text}</span>;
}

/**
 * Only an undefined old text means there is nothing to show; an empty string still draws its line.
 * With bare set, the old text goes through bulletHeadText just as the new text does in body, so
 * the two lines compare like for like.
 */
function OldHead({ row, bold, bare }: { row: DiffRow; bold?: boolean; bare?: boolean }) {
  if (row.was === undefined) return null;
  return (
    <div className="kc-old" style={bold ? { fontWeight: 700 } : undefined}>
      <Md text={bare ? bulletHeadText(row.was) : row.was} />
    </div>
  );
}

/**
 * React writes a boolean data attribute out as "true" or "false", which is what the stylesheet's
 * data-grey="true" selector matches.
 */
function Dot({ grey }: { grey: boolean }) {
  return <span className="kc-dot" data-grey={grey} />;
}

/**
 * Underscores become spaces for display, so due_date reads "due date".
 */
function fieldName(key: string): string {
  return key === 'sub_items' ? REVISIONS_COPY.subItems : key.replace(/_/g, ' ');
}

/**
 * Every changed field the row's shape does not draw itself, each with its old value, so nothing a change
 * writes over goes unseen; on the conflict screen these are the other writer's fields the draft replaces.
 */
function FieldLines({ row, drawn }: { row: DiffRow; drawn: readonly string[] }) {
  // A row without fields gives an empty list and draws nothing. The names in drawn are held back
  // because the calling shape takes charge of them.
  const changed = Object.keys(row.fields ?? {}).filter((key) => !drawn.includes(key));
  return (
    <>
      {changed.map((key) => (
        <div key={key} className="kc-sub" data-field={key}>
          {fieldName(key)} {oldField(row, key) === '' ? REVISIONS_COPY.notSet : <span className="kc-old">{oldField(row, key)}</span>}
        </div>
      ))}
    </>
  );
}

/**
 * Draws the sub items as they stand now, without change marks; an old sub_items value appears
 * through FieldLines instead. Anything but an array counts as no sub items.
 */
function SubLines({ rec }: { rec: Rec }) {
  const subs = Array.isArray(rec.sub_items) ? rec.sub_items : [];
  return (
    <>
      {subs.map((sub, k) => (
        <div key={k} className="kc-sub" style={{ display: 'flex', gap: 8, paddingLeft: 14 }}>
          <Dot grey />
          <Md text={textOf(sub)} />
        </div>
      ))}
    </>
  );
}

/** The fields each shape draws in a place of its own. */
const CARD_DRAWN = ['key', 'value'];
/**
 * The issue shape shows the old title through OldHead, the old severity through Was and the old
 * description struck through. A name added here disappears from FieldLines, so the shape has to
 * draw its old value itself.
 */
const ISSUE_DRAWN = ['title', 'severity', 'description'];
const MOMENT_DRAWN = ['timestamp', 'speaker', 'note'];
const LINE_DRAWN = ['value'];

/**
 * Left border colour by severity tone. It is indexed directly with the tone from severityChip, so
 * each tone that can return needs an entry.
 */
const RULE = { danger: COLORS.danger, info: COLORS.navy, neutral: COLORS.hairline } as const;

export type RowShape = 'card' | 'issue' | 'moment' | 'pair' | 'line';

/**
 * The section type decides first; the item's own fields matter only for the remaining types. There
 * { label: 'Budget', value: '40' } is a pair, but the same item with a non-blank text is a line,
 * and so is a bare string. The `in` test asks for presence, so an item with an empty label still
 * counts as a pair.
 */
export function rowShapeOf(type: string, item: EditItem): RowShape {
  if (type === 'object_card') return 'card';
  if (type === 'issues_list') return 'issue';
  if (type === 'moments_list') return 'moment';
  if (isRecord(item) && ('label' in item || 'value' in item) && blank(item.text)) return 'pair';
  return 'line';
}

/**
 * Builds the inside of a row for ItemRow. An item that is not a record is read as an empty one, so
 * field reads give empty text instead of throwing. The plain flag silences only the kind word
 * here; old text is drawn whenever the row carries it.
 */
function body(row: DiffRow, type: string, plain: boolean): ReactNode {
  const it = row.it;
  const rec: Rec = isRecord(it) ? it : {};
  const removed = row.kind === 'removed';
  switch (rowShapeOf(type, it)) {
    case 'card':
      return (
        <div style={{ display: 'grid', gridTemplateColumns: 'minmax(90px, 30%) 1fr', gap: 12, width: '100%' }}>
          <div style={{ fontWeight: 600 }}>
            <Md text={str(rec.key)} />
          </div>
          <div>
            <KindWord row={row} plain={plain} />
            {hasField(row, 'key') ? <Was text={oldField(row, 'key')} /> : null}
            <OldHead row={row} />
            <Md text={str(rec.value)} />
            <FieldLines row={row} drawn={CARD_DRAWN} />
          </div>
        </div>
      );
    case 'issue': {
      const chip = severityChip(rec.severity);
      // A severity without a chip falls back to the neutral border and draws no label.
      const tone = chip?.tone ?? 'neutral';
      // Undefined means the severity did not change, and no old label is drawn. If severityChip
      // gives null for the old value, Was receives empty text and reads "was none".
      const oldChip = hasField(row, 'severity') ? severityChip(oldField(row, 'severity')) : undefined;
      return (
        <div data-severity={tone} style={{ borderLeft: `2px solid ${RULE[tone]}`, paddingLeft: 10, width: '100%' }}>
          <KindWord row={row} plain={plain} />
          <OldHead row={row} bold />
          <div>
            <strong>
              <Md text={str(rec.title)} />
            </strong>
            {oldChip !== undefined ? <Was text={oldChip?.label ?? ''} /> : null}
            {chip ? (
              <span className="kc-sev" data-tone={chip.tone}>
                {chip.label}
              </span>
            ) : null}
          </div>
          {hasField(row, 'description') && oldField(row, 'description') !== '' ? (
            <div className="kc-old kc-sub">
              <Md text={oldField(row, 'description')} />
            </div>
          ) : null}
          {!blank(rec.description) ? (
            <div className="kc-sub">
              <Md text={str(rec.description)} />
            </div>
          ) : null}
          <FieldLines row={row} drawn={ISSUE_DRAWN} />
        </div>
      );
    }
    case 'moment': {
      // Each part may be missing: an empty stamp or speaker draws no element, and the space
      // between speaker and note appears only when both have text.
      const stamp = str(rec.timestamp);
      const speaker = str(rec.speaker);
      const note = str(rec.note);
      return (
        <div style={{ width: '100%' }}>
          {stamp !== '' ? <span className="kc-tag-chip" style={{ fontSize: 11, marginRight: 6 }}>{stamp}</span> : null}
          <KindWord row={row} plain={plain} />
          {hasField(row, 'timestamp') ? <Was text={oldField(row, 'timestamp')} /> : null}
          {hasField(row, 'speaker') ? <Was text={oldField(row, 'speaker')} /> : null}
          <OldHead row={row} />
          <div>
            {speaker !== '' ? (
              <strong>
                <Md text={speaker} />
              </strong>
            ) : null}
            {speaker !== '' && note !== '' ? ' ' : null}
            <Md text={note} />
          </div>
          <FieldLines row={row} drawn={MOMENT_DRAWN} />
        </div>
      );
    }
    case 'pair': {
      const label = str(rec.label);
      const value = str(rec.value);
      // Bold type sets a label apart from the value under it, so it is used only when both have
      // text.
      const both = !blank(label) && !blank(value);
      // The head takes the label unless only the value has text. Label "Budget" with value "40"
      // draws a bold "Budget" over "40"; a blank label with value "40" draws "40" alone in normal
      // weight.
      const head = !blank(label) || blank(value) ? label : value;
      return (
        <>
          <Dot grey={removed} />
          <div className="kc-row-body">
            <KindWord row={row} plain={plain} />
            <OldHead row={row} bold />
            <div style={both ? { fontWeight: 700 } : undefined}>
              <Md text={head} />
            </div>
            {hasField(row, 'value') && oldField(row, 'value') !== '' ? (
              <div className="kc-old kc-sub">
                <Md text={oldField(row, 'value')} />
              </div>
            ) : null}
            {both ? (
              <div className="kc-sub">
                <Md text={value} />
              </div>
            ) : null}
            <FieldLines row={row} drawn={LINE_DRAWN} />
            <SubLines rec={rec} />
          </div>
        </>
      );
    }
    case 'line': {
      // A record with a value reaches this shape only if its text is not blank, since rowShapeOf
      // would otherwise have made it a pair.
      const keyed = !blank(rec.key) && !blank(rec.value);
      // A list line is drawn as its field shows it: the row's dot stands for the mark the text may begin with.
      const bare = type === 'bullet_list';
      const head = keyed ? str(rec.key) : textOf(it);
      const text = bare ? bulletHeadText(head) : head;
      // The second line appears only when both halves of a couple have text, tried in the order
      // key and value, title and description, speaker and note. A title "Delay" with description
      // "Two weeks" puts "Two weeks" here; without a title the description adds no second line.
      const second = keyed
        ? str(rec.value)
        : !blank(rec.title) && !blank(rec.description)
          ? str(rec.description)
          : !blank(rec.speaker) && !blank(rec.note)
            ? str(rec.note)
            : '';
      return (
        <>
          <Dot grey={removed} />
          <div className="kc-row-body">
            <KindWord row={row} plain={plain} />
            <OldHead row={row} bare={bare} />
            <div>
              <Md text={text} />
            </div>
            {second !== '' ? (
              <div className="kc-sub">
                <Md text={second} />
              </div>
            ) : null}
            <FieldLines row={row} drawn={LINE_DRAWN} />
            <SubLines rec={rec} />
          </div>
        </>
      );
    }
  }
}

export interface ItemRowProps {
  row: DiffRow;
  type: string;
  /** Rows of a removed section: no marks, no buttons. */
  plain: boolean;
  /**
   * Null leaves out the button. ItemRow and TagChip do not test plain for this, so whoever draws
   * plain rows must pass null.
   */
  onRestore: (() => void) | null;
}

export function ItemRow({ row, type, plain, onRestore }: ItemRowProps) {
  // Plain wins over the row's kind, so a changed row inside a removed section gets no change
  // colour. The data-kind attribute follows the same rule and is left off entirely.
  const look = plain || !row.kind ? 'plain' : KIND_MOD[row.kind];
  return (
    <div className="kc-row" data-look={look} data-kind={plain ? undefined : row.kind} data-testid="rev-row">
      {body(row, type, plain)}
      {onRestore && row.kind ? (
        <button type="button" className="kc-restore" onClick={onRestore}>
          {restoreLabelOf(row)}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Draws an old and a new chip side by side, without going through body. Its button takes the label
 * straight from the row's kind and ignores the note that restoreLabelOf looks at.
 */
export function TagChip({ row, plain, onRestore }: Omit<ItemRowProps, 'type'>) {
  const it = row.it;
  // A record shows its label only, so one without a label gives an empty chip; textOf handles what
  // is neither a string nor a record.
  const text = typeof it === 'string' ? it : isRecord(it) ? str(it.label) : textOf(it);
  return (
    <span className="kc-tag" data-kind={plain ? undefined : row.kind} data-testid="rev-tag">
      <KindWord row={row} plain={plain} />
      {row.was !== undefined ? (
        <span className="kc-tag-chip" data-old="true">
          <Md text={row.was} />
        </span>
      ) : null}
      <span className="kc-tag-chip" style={!plain && row.kind === 'removed' ? { textDecoration: 'line-through' } : undefined}>
        <Md text={text} />
      </span>
      {onRestore && row.kind ? (
        <button type="button" className="kc-restore" onClick={onRestore}>
          {RESTORE_LABEL[row.kind]}
        </button>
      ) : null}
    </span>
  );
}
