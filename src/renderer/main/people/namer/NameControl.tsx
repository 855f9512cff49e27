// "Who was this?": the picker of people for one voice, with a form for a person not met before. What a
// press sends follows from the control pressed, never from the text typed.
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { Person, PersonRelation, SpeakerConfirmBody, SpeakerSuggestion } from '../../../../shared/types/people';
import { RELATION_CHOICES, relationLabel } from '../../../../shared/types/people';
import { COLORS } from '../../style/colors';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { PICKER_COPY } from '../copy';
import { firstName } from '../voices';
import { candidatesFor, collisionFor, emailAccepted, inviteesFor, itsMeBody, newPersonBody, ownPerson, SHORTLIST, subFor, suffixChips } from './rules';

/**
 * The picker keeps only its own search and form state. The people, the claims and the busy flag
 * come from the owner, which also does the sending when onCommit is called.
 */
export interface NameControlProps {
  roster: readonly Person[];
  suggestions: readonly SpeakerSuggestion[];
  /**
   * Ids of people already held by another voice. They are kept out of the choices and can hide the
   * "It's me" button, but their names still count as taken.
   */
  claimed: ReadonlySet<string>;
  me: { name: string; email: string } | null;
  /**
   * Used only to suggest a suffix when a new person's name is already taken.
   */
  folderName: string | null;
  /**
   * Disables each button that commits and the one that opens the form. Typing, unfolding the list
   * and cancelling the form still work.
   */
  busy?: boolean;
  onCommit(body: SpeakerConfirmBody): void;
  /**
   * Drawn below the picker only; the form for a new person leaves it out.
   */
  escape?: ReactNode;
}

/**
 * The fields as typed, so the inputs don't fight the user over spaces. The name is trimmed where
 * it is used, and the email goes as it stands to the rule functions.
 */
interface Draft {
  name: string;
  email: string;
  relation: PersonRelation | null;
}

const optionStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  width: '100%',
  padding: '7px 8px',
  border: 'none',
  borderRadius: 8,
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
  fontSize: 13,
  color: COLORS.ink,
};
const small: CSSProperties = { fontSize: 11.5, color: COLORS.muted };
const warn: CSSProperties = { fontSize: 11.5, color: COLORS.warning };
const field: CSSProperties = { width: '100%', boxSizing: 'border-box', padding: '7px 9px', borderRadius: 8, border: `1px solid ${COLORS.hairline}`, fontSize: 13 };
/**
 * On marks the chosen relation. The suffix chips are always drawn off, because pressing one
 * rewrites the name instead of selecting anything.
 */
const chip = (on: boolean): CSSProperties => ({
  padding: '3px 9px',
  borderRadius: 999,
  border: `1px solid ${on ? COLORS.forest : COLORS.hairline}`,
  background: on ? COLORS.rowCurrent : COLORS.card,
  fontSize: 12,
  cursor: 'pointer',
});
const primary: CSSProperties = { padding: '7px 12px', borderRadius: 8, border: 'none', background: COLORS.forest, color: COLORS.card, fontSize: 12.5, fontWeight: 600, cursor: 'pointer' };

/**
 * Shows one of two views: the picker while draft is null, the form once it is set. The search text
 * and the unfolded state live above that branch, so cancelling the form brings back the same
 * picker. Nothing is sent from an effect; each commit comes straight from a press.
 */
export function NameControl({ roster, suggestions, claimed, me, folderName, busy = false, onCommit, escape }: NameControlProps) {
  const [search, setSearch] = useState('');
  const [expanded, setExpanded] = useState(false);
  const [draft, setDraft] = useState<Draft | null>(null);

  const typed = search.trim();
  const own = me ? ownPerson(roster, me) : null;
  // Also true when the roster has no person for the account; itsMeBody then builds the body from
  // the roster and the account. The button is hidden only when that person exists and another
  // voice holds them.
  const showMe = me !== null && !(own !== null && claimed.has(own.id));
  const candidates = candidatesFor(roster, claimed, suggestions, search);
  // With seven candidates and a shortlist of five, five are shown and more is 2. Once expanded,
  // more is 0 and its button disappears.
  const shown = expanded ? candidates : candidates.slice(0, SHORTLIST);
  const more = candidates.length - shown.length;
  const invitees = inviteesFor(roster, suggestions, search);
  // Checked against the whole roster, not the candidates, so the name of a claimed person collides
  // even though that person isn't offered. The form's name decides while the form is open, the
  // search text otherwise.
  const collides = collisionFor(roster, draft ? draft.name.trim() : typed);

  if (draft) {
    const name = draft.name.trim();
    const emailOk = emailAccepted(draft.email);
    const chips = collides ? suffixChips(draft.email, draft.relation, folderName) : [];
    // A name already taken blocks the submit until it is changed, by hand or with a suffix chip.
    // The email is checked here too, so a malformed one can't be sent from this button.
    const disabled = busy || name === '' || !emailOk || collides;
    return (
      <div data-new-person="" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <b style={{ fontSize: 13 }}>{PICKER_COPY.newPerson}</b>
          <button type="button" style={{ ...optionStyle, width: 'auto', color: COLORS.muted }} onClick={() => setDraft(null)}>
            {PICKER_COPY.cancel}
          </button>
        </div>
        <label style={small}>
          {PICKER_COPY.fullName}
          <input autoFocus style={field} value={draft.name} placeholder={PICKER_COPY.namePlaceholder} onChange={(e) => setDraft({ ...draft, name: e.target.value })} />
        </label>
        {collides && (
          <div>
            <div style={warn}>{PICKER_COPY.nameTaken}</div>
            {chips.length > 0 && (
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
                {chips.map((suffix) => {
                  // Built from the trimmed name, so "ana RUIZ" becomes "ana RUIZ (Client)".
                  // Pressing the chip puts this text in the draft, and the collision is worked out
                  // again from it on the next render.
                  const text = `${name} (${suffix})`;
                  return (
                    <button key={suffix} type="button" style={chip(false)} onClick={() => setDraft({ ...draft, name: text })}>
                      {text}
                    </button>
                  );
                })}
              </div>
            )}
          </div>
        )}
        <label style={small}>
          {PICKER_COPY.email} <span>{PICKER_COPY.optional}</span>
          <input style={field} type="email" value={draft.email} placeholder={PICKER_COPY.emailPlaceholder} onChange={(e) => setDraft({ ...draft, email: e.target.value })} />
        </label>
        {!emailOk && <div style={warn}>{PICKER_COPY.badEmail}</div>}
        <div style={small}>
          {PICKER_COPY.relationship} <span>{PICKER_COPY.optional}</span>
          <div role="group" aria-label={PICKER_COPY.relationship} style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
            {RELATION_CHOICES.map((relation) => {
              // Pressing the chosen relation again sets it back to null, which is how the user
              // returns to no relation.
              const on = draft.relation === relation;
              return (
                <button key={relation} type="button" aria-pressed={on} style={chip(on)} onClick={() => setDraft({ ...draft, relation: on ? null : relation })}>
                  {relationLabel(relation) ?? relation}
                </button>
              );
            })}
          </div>
        </div>
        <button type="button" style={{ ...primary, opacity: disabled ? 0.5 : 1 }} disabled={disabled} onClick={() => onCommit(newPersonBody(name, draft.email, draft.relation))}>
          {PICKER_COPY.submit(name === '' ? PICKER_COPY.personWord : firstName(name))}
        </button>
      </div>
    );
  }

  // The kind of button settles the body. A person of the roster sends only an id, whatever is in
  // the search box; an invitee sends a name, with an email if there is one. The last button sends
  // nothing and opens the form with the trimmed search text as its name.
  return (
    <div data-name-control="" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <b style={{ fontSize: 13 }}>{PICKER_COPY.who}</b>
        {showMe && me && (
          <button type="button" style={{ ...optionStyle, width: 'auto', color: COLORS.forest }} disabled={busy} onClick={() => onCommit(itsMeBody(roster, me))}>
            {PICKER_COPY.itsMe}
          </button>
        )}
      </div>
      <input
        style={field}
        aria-label={PICKER_COPY.search}
        placeholder={PICKER_COPY.searchPlaceholder}
        value={search}
        onChange={(e) => {
          setSearch(e.target.value);
          // A new search starts from the short list again, so an earlier unfolding doesn't carry
          // over to other results.
          setExpanded(false);
        }}
      />
      <div>
        {shown.map((person) => {
          // May be empty, and then the second line is left out.
          const sub = subFor(person);
          return (
            <button key={person.id} type="button" style={optionStyle} disabled={busy} onClick={() => onCommit({ peopleId: person.id })}>
              <Avatar name={person.name} size={26} />
              <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                <b>{person.name}</b>
                {sub !== '' && <span style={small}>{sub}</span>}
              </span>
            </button>
          );
        })}
        {more > 0 && (
          <button type="button" style={{ ...optionStyle, color: COLORS.muted }} onClick={() => setExpanded(true)}>
            {PICKER_COPY.showMore(more)}
          </button>
        )}
        {invitees.map((invitee) => (
          <button
            key={`invite:${invitee.name}`}
            type="button"
           
            style={optionStyle}
            disabled={busy}
            onClick={() => onCommit(invitee.email ? { name: invitee.name, email: invitee.email } : { name: invitee.name })}
          >
            <Avatar name={invitee.name} size={26} neutral />
            <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              <b>{invitee.name}</b>
              <span style={small}>{PICKER_COPY.fromInvite}</span>
            </span>
          </button>
        ))}
        <button type="button" style={optionStyle} disabled={busy} onClick={() => setDraft({ name: typed, email: '', relation: null })}>
          <Icon name="plus" size={16} />
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <b>{typed === '' ? PICKER_COPY.addNew : PICKER_COPY.addTyped(typed)}</b>
            {collides ? <span style={warn}>{PICKER_COPY.nameTaken}</span> : <span style={small}>{PICKER_COPY.notInPeople}</span>}
          </span>
        </button>
      </div>
      {escape}
    </div>
  );
}
