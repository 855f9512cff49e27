// One generated draft, made sendable: its fields filled in (with the invitees offered where they fit),
// its text edited, its recipients picked, then copied or opened as an unsent message. Nothing is sent
// from here, and everything done here lives only as long as the card.
import { useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { Artifact } from '../../../../shared/ask/types';
import { dialectFor, fillIn, isBulletLine, isLabelLine, toBlocks, type DraftBlock, type DraftRun, type PlaceholderValues } from '../draftBody';
import { addAddress, recipientCandidates, removeAddress, toggleAddress, toListOf } from '../recipients';
import { isMac } from '../../ui/platform';
import { COLORS } from '../../style/colors';
import { Icon } from '../../ui/Icon';
import {
  cardNote,
  copyPayload,
  filledRecipient,
  hasValue,
  invitePicks,
  kindRow,
  mailDraftOf,
  mailLabels,
  mailToast,
  MAILABLE,
  needsRecipient,
  pendingPlaceholders,
  presentPlaceholders,
  withValue,
} from './card';
import { openInMail, writeClipboard } from './clipboard';
import { CARD_COPY } from './copy';
import type { DraftPerson } from './generators';
import { ToRow } from './ToRow';

/**
 * What the card takes from its surroundings. It never changes the artifact: typed text, filled
 * values and picked recipients are kept beside it in the card's own state, and the copy or the
 * message is built from the two together when a button is pressed.
 */
export interface ArtifactCardProps {
  artifact: Artifact;
  /** The memory's calendar participants, or none. */
  people?: readonly DraftPerson[] | null | undefined;
  /**
   * Called with a short text after each copy or mail attempt, whether it worked or failed, so the
   * caller needs no promise or error back from the card.
   */
  onToast(text: string): void;
  /** Placed between the note and the actions. */
  footer?: ReactNode;
}

/**
 * Identifies the one open field. Two keys are needed because the same placeholder can occur
 * several times in a draft: the position decides which occurrence turns into an input, the
 * placeholder text decides which value is written.
 */
interface Filling {
  /** "block.line.run" of the placeholder run being filled. */
  at: string;
  /**
   * Key into the values map. Every occurrence of this text shows the same value once it is filled.
   */
  placeholder: string;
}

/**
 * The two tints are shared by the placeholder buttons in the text and by the bar above the text,
 * so a field and the summary read the same way: WARN while something is unfilled, DONE once it has
 * a value.
 */
const WARN = { ink: COLORS.warning, bg: COLORS.warningTint } as const;
const DONE = { ink: COLORS.forest, bg: COLORS.rowCurrent } as const;

const linkButton = { padding: 0, border: 0, background: 'transparent', color: COLORS.forest, fontSize: 12.5, cursor: 'pointer' } as const;

/**
 * Only the look of the button. The caller must pass the same flag to the button's disabled
 * attribute, since dimming alone does not stop a click.
 */
function actionButton(primary: boolean, disabled: boolean) {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '7px 14px',
    borderRadius: 999,
    border: primary ? 0 : `1px solid ${COLORS.hairline}`,
    background: primary ? COLORS.forest : COLORS.card,
    color: primary ? COLORS.offWhite : COLORS.ink,
    fontSize: 13,
    cursor: disabled ? 'default' : 'pointer',
    opacity: disabled ? 0.5 : 1,
  } as const;
}

/** A caption is the line without its final colon. */
function withoutFinalColon(runs: readonly DraftRun[]): DraftRun[] {
  // Works on a copy, because the runs belong to the memoised blocks, which the copy and mail
  // actions also read and where the colon must stay.
  const out = [...runs];
  const last = out[out.length - 1];
  // A placeholder at the end is left whole, since its text is the key to its value. Otherwise
  // trailing spaces go first so the colon is really last: "Agenda: " becomes "Agenda", while
  // "Agenda::" loses one colon and keeps the other. A run holding nothing but ":" would become
  // empty and is dropped.
  if (last && last.kind !== 'placeholder') {
    const text = last.text.trimEnd().replace(/:$/, '');
    if (text === '') out.pop();
    else out[out.length - 1] = { ...last, text };
  }
  return out;
}

/** A dash line's runs without the dash that the em dash stands for. */
function withoutDash(runs: readonly DraftRun[]): DraftRun[] {
  const out = [...runs];
  const first = out[0];
  if (first && first.kind !== 'placeholder') {
    // Takes one hyphen with the spaces around it, so "- Send notes" gives "Send notes" and a
    // second hyphen would stay. When the dash was a run of its own, as before a bold word or a
    // placeholder, nothing is left and the run is removed, which moves the later runs down by one
    // index.
    const text = first.text.replace(/^\s*-\s*/, '');
    if (text === '') out.shift();
    else out[0] = { ...first, text };
  }
  return out;
}

/**
 * Data runs one way: the artifact body, or the edited text in its place, is parsed into blocks;
 * the values typed into fields are laid over those blocks; the result feeds both the copy and the
 * mail draft. The raw text and the values stay separate, so a filled field can be reopened and
 * changed, and editing the text does not wipe what was filled in.
 */
export function ArtifactCard({ artifact, people, onToast, footer }: ArtifactCardProps) {
  // Filled values keyed by placeholder text, not by position, so they survive edits that move the
  // placeholder elsewhere in the draft.
  const [values, setValues] = useState<PlaceholderValues>({});
  const [filling, setFilling] = useState<Filling | null>(null);
  const [fieldText, setFieldText] = useState('');
  // Null means the text was never touched, which also hides the reset button. An empty string is a
  // real edit: clearing the textarea shows an empty draft and does not bring the original body
  // back.
  const [edit, setEdit] = useState<string | null>(null);
  const [editorOpen, setEditorOpen] = useState(false);
  // Null until the user changes the list, and until then the list is derived from the candidates.
  // An empty array is different from null: it records that the user took everyone out.
  const [explicitTo, setExplicitTo] = useState<string[] | null>(null);
  // The field being filled, read by the handlers that end it, so that a blur after Escape or after an
  // invite pick finds nothing left to commit.
  const live = useRef<Filling | null>(null);

  const row = kindRow(artifact.kind);
  const mailable = MAILABLE(artifact.kind);
  const whatsapp = dialectFor(artifact.kind) === 'whatsapp';
  const shown = edit ?? artifact.body;
  // Parsed again only when the text changes; typing into a field or picking a recipient reuses the
  // same blocks.
  const blocks = useMemo(() => toBlocks(shown), [shown]);
  const fields = useMemo(() => new Set(artifact.placeholders), [artifact.placeholders]);
  // Looked up in the blocks on screen rather than taken straight from the artifact, so what still
  // has to be filled follows the edited text.
  const present = presentPlaceholders(artifact.placeholders, blocks);
  const pending = pendingPlaceholders(present, values);
  const note = cardNote(artifact.kind, pending);
  // The single source for both actions, so the copied text and the opened message carry the same
  // filled values.
  const filled = fillIn(blocks, values);
  const candidates = useMemo(() => recipientCandidates(people ?? null), [people]);
  const toList = toListOf(explicitTo, candidates);
  const missingRecipient = mailable && needsRecipient(candidates.length, toList.length);
  const labels = mailLabels(isMac());

  // The ref is set next to the state because state only changes with the next render, while the
  // handlers that end the field must see the current one at once. A value given earlier is put
  // back into the input for correction; otherwise it starts empty.
  const begin = (at: string, placeholder: string) => {
    live.current = { at, placeholder };
    setFilling({ at, placeholder });
    setFieldText(hasValue(values, placeholder) ? values[placeholder]! : '');
  };
  const end = () => {
    live.current = null;
    setFilling(null);
  };
  // Reached from Enter, from blur and from opening the editor, often twice for one field. The
  // first call clears the ref, so a second one, such as the blur when the input disappears after
  // Enter, returns here without writing again.
  const commit = (text: string) => {
    const current = live.current;
    if (current === null) return;
    setValues((v) => withValue(v, current.placeholder, text));
    end();
  };
  // Writes the offered value in place of whatever was typed so far, and ends the field so that the
  // half-typed text is not committed afterwards.
  const pick = (placeholder: string, value: string) => {
    setValues((v) => withValue(v, placeholder, value));
    end();
  };

  const toggleEditor = () => {
    // The editor replaces the rendered body, input included, and an edit can shift every run's
    // position, so an open field has to be settled first. If a blur has already committed it, the
    // ref is null and this step is skipped.
    if (live.current !== null) commit(fieldText);
    setEditorOpen((open) => !open);
  };
  // Drops the text edit only. Filled values and chosen recipients stay and are applied to the
  // original body again.
  const resetEdit = () => {
    setEdit(null);
    setEditorOpen(false);
  };

  // Starts from the list as shown, not from explicitTo, which is null before the first change.
  // With two derived recipients shown, removing one therefore leaves the other, where starting
  // from null would lose both.
  const changeTo = (change: (list: readonly string[]) => string[]) => setExplicitTo(change(toList));

  // The try covers only the clipboard write. A failure reports and returns early, so the success
  // message cannot follow a failed copy.
  const copy = async () => {
    const { text, html } = copyPayload(filled, artifact.kind);
    try {
      await writeClipboard(html, text);
    } catch {
      onToast(CARD_COPY.copyFailed);
      return;
    }
    onToast(CARD_COPY.copied);
  };

  // Hands over the filled blocks, the recipients as shown and whatever filledRecipient finds among
  // the fields still in the text. The route that comes back is not inspected here; mailToast turns
  // it into the message.
  const mail = async () => {
    const draft = mailDraftOf(artifact, filled, toList, filledRecipient(present, values));
    let route: unknown;
    try {
      route = await openInMail(draft);
    } catch {
      onToast(CARD_COPY.mailFailed);
      return;
    }
    onToast(mailToast(route));
  };

  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate word, so committing then
    // would cut the text short. Otherwise the key is kept from the handlers of surrounding
    // components.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      event.stopPropagation();
      commit(event.currentTarget.value);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      // Ends without writing, so the field keeps the value it had before it was opened, or stays
      // unfilled.
      end();
    }
  };

  // Escape closes the editor but loses nothing, since each change has already been stored in edit.
  // Stopping the event keeps an enclosing component from also reacting to it.
  const onEditorKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    setEditorOpen(false);
  };

  const renderRun = (run: DraftRun, at: string): ReactNode => {
    if (run.kind === 'bold') return <strong key={at}>{run.text}</strong>;
    // A run that parses as a placeholder is a field only if the artifact lists it. Something
    // similar typed in the editor is shown as plain text and does not become fillable.
    if (run.kind === 'text' || !fields.has(run.text)) return <span key={at}>{run.text}</span>;
    const placeholder = run.text;
    // Compares positions, not placeholder text; otherwise each occurrence would open its own input
    // at once and they would compete for focus.
    if (filling?.at === at) {
      const picks = invitePicks(placeholder, people);
      return (
        <span key={at} style={{ display: 'inline-flex', alignItems: 'center', flexWrap: 'wrap', gap: 6 }}>
          <input
            autoFocus
            aria-label={CARD_COPY.fillLabel(placeholder)}
            placeholder={placeholder.slice(1, -1)}
            value={fieldText}
            onChange={(e) => setFieldText(e.currentTarget.value)}
            onKeyDown={onFieldKey}
            onBlur={(e) => commit(e.currentTarget.value)}
            style={{ minWidth: 140, padding: '2px 6px', borderRadius: 6, border: `1px solid ${COLORS.warning}`, fontSize: 'inherit', fontWeight: run.bold ? 600 : 'inherit' }}
          />
          {picks.length > 0 && (
            <span role="group" aria-label={CARD_COPY.fromInvite} style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 11.5, color: COLORS.muted }}>
              {CARD_COPY.fromInvite}
              {picks.map((p) => (
                <button
                  key={p.value}
                  type="button"
                  title={p.tip}
                  // The input keeps focus, so its own commit does not run before the pick.
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => pick(placeholder, p.value)}
                  style={{ padding: '1px 8px', borderRadius: 999, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.ink, fontSize: 12, cursor: 'pointer' }}
                >
                  {p.value}
                </button>
              ))}
            </span>
          )}
        </span>
      );
    }
    const isFilled = hasValue(values, placeholder);
    const tint = isFilled ? DONE : WARN;
    return (
      <button
        key={at}
        type="button"
        data-field={placeholder}
        data-filled={isFilled ? 'yes' : 'no'}
        title={isFilled ? CARD_COPY.filledTip(placeholder) : CARD_COPY.fillTip(placeholder)}
        onClick={() => begin(at, placeholder)}
        style={{ padding: '0 4px', margin: 0, borderRadius: 4, border: 0, background: tint.bg, color: tint.ink, font: 'inherit', fontWeight: run.bold ? 600 : 'inherit', cursor: 'pointer' }}
      >
        {isFilled ? values[placeholder] : placeholder}
      </button>
    );
  };

  const renderLine = (runs: readonly DraftRun[], b: number, l: number) => runs.map((run, r) => renderRun(run, `${b}.${l}.${r}`));

  const renderParagraph = (lines: readonly DraftRun[][], b: number): ReactNode[] => {
    const out: ReactNode[] = [];
    let open: { first: number; nodes: ReactNode[] } | null = null;
    // Closes the paragraph being collected, if there is one. It has to run before a caption or
    // dash row is pushed, or the earlier lines would appear below it.
    const flush = () => {
      if (open) out.push(<p key={`${b}.p${open.first}`} style={{ margin: '0 0 10px' }}>{open.nodes}</p>);
      open = null;
    };
    lines.forEach((runs, l) => {
      if (isLabelLine(runs)) {
        flush();
        // The line's runs stay, so a placeholder in a caption is still filled from here.
        out.push(
          <div key={`${b}.${l}`} data-caption="" style={{ margin: '4px 0 4px', fontSize: 11, letterSpacing: 0.5, textTransform: 'uppercase', color: COLORS.muted }}>
            {withoutFinalColon(runs).map((run, r) => renderRun(run, `${b}.${l}.${r}`))}
          </div>,
        );
        return;
      }
      if (isBulletLine(runs)) {
        flush();
        out.push(
          <div key={`${b}.${l}`} data-dash-row="" style={{ display: 'flex', gap: 8, margin: '0 0 6px' }}>
            <span aria-hidden="true">—</span>
            <span>{withoutDash(runs).map((run, r) => renderRun(run, `${b}.${l}.${r}`))}</span>
          </div>,
        );
        return;
      }
      // The break goes before each line after the first, so a paragraph never ends in an empty
      // line.
      if (open) open.nodes.push(<br key={`${b}.${l}.br`} />);
      else open = { first: l, nodes: [] };
      open.nodes.push(...renderLine(runs, b, l));
    });
    // Without this, plain lines at the end of the block would be collected and never shown.
    flush();
    return out;
  };

  // The block index becomes the first part of each run's position. A heading has no lines, so it
  // uses 0 for the second part: the second run of block 3 is "3.0.1".
  const renderBlock = (block: DraftBlock, b: number): ReactNode => {
    switch (block.kind) {
      case 'heading':
        return (
          <p key={b} style={{ margin: '0 0 10px', fontWeight: 600, color: COLORS.ink }}>
            {renderLine(block.inlines, b, 0)}
          </p>
        );
      case 'list':
        if (block.ordered) {
          return (
            <ol key={b} style={{ margin: '0 0 10px', paddingLeft: 22 }}>
              {block.items.map((item, l) => (
                <li key={l}>{renderLine(item, b, l)}</li>
              ))}
            </ol>
          );
        }
        // Unordered items take the same em dash rows as dash lines inside a paragraph, so both
        // ways of writing a list look alike.
        return (
          <div key={b} style={{ margin: '0 0 10px' }}>
            {block.items.map((item, l) => (
              <div key={l} data-dash-row="" style={{ display: 'flex', gap: 8, margin: '0 0 4px' }}>
                <span aria-hidden="true">—</span>
                <span>{renderLine(item, b, l)}</span>
              </div>
            ))}
          </div>
        );
      case 'paragraph':
        return <div key={b}>{renderParagraph(block.lines, b)}</div>;
    }
  };

  // One unfilled field holds back copying as well as mailing. A draft with no fields has nothing
  // pending and is free at once. A missing recipient holds back only the mail button, and its hint
  // waits until the fields are filled.
  const blocked = pending.length > 0;

  return (
    <section data-artifact-card={artifact.kind} style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, borderRadius: 14, border: `1px solid ${COLORS.hairline}`, background: COLORS.card }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span data-kind-pill="" style={{ padding: '2px 8px', borderRadius: 999, background: COLORS.soft, color: COLORS.bodyInk, fontSize: 10.5, fontWeight: 700, letterSpacing: 0.6 }}>
          {row.pill}
        </span>
        {artifact.title !== '' && <h3 style={{ margin: 0, fontSize: 15, color: COLORS.ink }}>{artifact.title}</h3>}
      </div>

      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <button type="button" onClick={toggleEditor} style={linkButton}>
          {editorOpen ? CARD_COPY.doneEditing : CARD_COPY.editText}
        </button>
        {edit !== null && (
          <>
            <button type="button" onClick={resetEdit} style={linkButton}>
              {CARD_COPY.reset}
            </button>
            <span data-edited="" style={{ fontSize: 11.5, color: COLORS.muted }}>
              {CARD_COPY.edited}
            </span>
          </>
        )}
      </div>

      {mailable && (
        <ToRow
          candidates={candidates}
          toList={toList}
          onRemove={(a) => changeTo((l) => removeAddress(l, a))}
          onToggle={(a) => changeTo((l) => toggleAddress(l, a))}
          onAdd={(a) => changeTo((l) => addAddress(l, a))}
        />
      )}

      {present.length > 0 && (
        <div data-fill-bar={blocked ? 'pending' : 'done'} style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '6px 10px', borderRadius: 8, fontSize: 12.5, background: blocked ? WARN.bg : DONE.bg, color: blocked ? WARN.ink : DONE.ink }}>
          <Icon name={blocked ? 'warning' : 'check'} size={14} />
          {blocked ? CARD_COPY.toFill(pending.length) : CARD_COPY.allFilled}
        </div>
      )}

      {editorOpen ? (
        <textarea
          aria-label={CARD_COPY.editorLabel}
          spellCheck
          autoFocus
          value={shown}
          onChange={(e) => setEdit(e.currentTarget.value)}
          onKeyDown={onEditorKey}
          style={{ minHeight: 220, padding: 10, borderRadius: 8, border: `1px solid ${COLORS.hairline}`, fontFamily: 'inherit', fontSize: 13.5, lineHeight: 1.5, resize: 'vertical' }}
        />
      ) : (
        <div data-draft-body={whatsapp ? 'whatsapp' : 'plain'} style={whatsapp ? { width: 336, maxWidth: '100%', fontSize: 15, lineHeight: 1.5, color: COLORS.bodyInk } : { fontSize: 13.5, lineHeight: 1.55, color: COLORS.bodyInk }}>
          {blocks.map(renderBlock)}
        </div>
      )}

      {note !== null && <div style={{ fontSize: 12, color: COLORS.muted }}>{note}</div>}

      {footer}

      <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 8 }}>
        <button type="button" disabled={blocked} onClick={() => void copy()} style={actionButton(true, blocked)}>
          <Icon name="copy" size={14} />
          {row.copy}
        </button>
        {mailable && (
          <>
            <button type="button" disabled={blocked || missingRecipient} onClick={() => void mail()} style={actionButton(false, blocked || missingRecipient)}>
              <Icon name="mail" size={14} />
              {labels.button}
            </button>
            {missingRecipient && !blocked && <span style={{ fontSize: 12, color: COLORS.muted }}>{labels.needsRecipient}</span>}
          </>
        )}
      </div>
    </section>
  );
}
