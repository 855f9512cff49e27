// One voice of a memory's rail, and the rail's "Voices to name" card.
import { Fragment, type RefObject } from 'react';
import type { CallSpeaker, Person } from '../../../shared/types/people';
import { COLORS } from '../style/colors';
import { CARD_COPY } from './copy';
import { UnknownFace, VoiceFace } from './faces';
import { linkButton, nameStyle, rowStyle, subStyle } from './Roster';
import { CARD_FACES, displayNameOf, isNamed, PROSE_NAMES, subtitleFor, type VoiceProposal } from './voices';

/**
 * `inline` is the question to ask beside the voice, and null draws no button for it. The caller
 * decides in `onOpen` whether naming is allowed.
 */
export interface VoiceRowProps {
  speaker: CallSpeaker;
  inline: VoiceProposal | null;
  onOpen(): void;
  onOpenPerson?: ((person: Person) => void) | undefined;
  rowRef?: RefObject<HTMLDivElement | null> | undefined;
}

/**
 * The row and its question are two buttons side by side, as a button can't be nested in another.
 * The question calls `onOpen` directly, while the row goes through `press`.
 */
export function VoiceRow({ speaker, inline, onOpen, onOpenPerson, rowRef }: VoiceRowProps) {
  // A named voice opens its person, provided the caller takes that. In the other cases the press
  // falls back to the naming path, including a named voice with no `onOpenPerson`.
  const press = () => {
    if (isNamed(speaker) && onOpenPerson) onOpenPerson(speaker.person);
    else onOpen();
  };
  return (
    <div ref={rowRef} data-voice-row={speaker.speakerId} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <button type="button" onClick={press} style={{ ...rowStyle, flex: 1, border: 'none', background: 'transparent', textAlign: 'left', cursor: 'pointer' }}>
        <VoiceFace speaker={speaker} size={28} />
        <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={nameStyle}>{displayNameOf(speaker)}</span>
          <span style={subStyle}>{subtitleFor(speaker)}</span>
        </span>
      </button>
      {inline && (
        <button
          type="button"
          onClick={onOpen}
          style={{ flexShrink: 0, padding: '3px 8px', borderRadius: 999, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.forest, fontSize: 11.5, cursor: 'pointer' }}
        >
          {inline.label}
        </button>
      )}
    </div>
  );
}

/** "A", "A and B", "A, B and C", "A, B, C and 2 others". */
function proseNames(unnamed: readonly CallSpeaker[]) {
  // If `PROSE_NAMES` is 3, five voices give three names and 2 others, and two voices give both
  // names and 0 others.
  const names = unnamed.slice(0, PROSE_NAMES).map(displayNameOf);
  const others = unnamed.length - names.length;
  return (
    <>
      {names.map((name, i) => {
        // The last name is joined with "and" just when nobody is left over; otherwise the closing
        // words come from `proseOthers`. For two names and no others, the second has index 1 and
        // gets " and ".
        const sep = i === 0 ? '' : others === 0 && i === names.length - 1 ? ' and ' : ', ';
        return (
          <Fragment key={i}>
            {sep}
            <em>{name}</em>
          </Fragment>
        );
      })}
      {others > 0 ? CARD_COPY.proseOthers(others) : null}
    </>
  );
}

/**
 * The card's bold line: how many voices Kelo does not know, and how many it has a name to ask about (the
 * rows that ask "Is this …?"), so the card never says it knows none of the voices it asks about.
 */
export function unknownLine(n: number, guessed: number): string {
  // Held between 0 and `n`, so the two parts of the line always add up to the voices to name: 5
  // guesses for 2 voices count as 2, and -1 counts as 0.
  const asked = Math.min(Math.max(0, guessed), n);
  // Tested before the equal case, so zero voices with zero guesses would take this wording and not
  // the one for guesses.
  if (asked === 0) return CARD_COPY.unknownVoices(n);
  if (asked === n) return CARD_COPY.guessedVoices(n);
  return CARD_COPY.someGuessed(n - asked, asked);
}

/**
 * `total` counts the room's voices and `unnamed` holds those still to name. Their sizes pick
 * between no card, the "all named" card and the one that asks. Both cards lead to the same
 * `onOpen`.
 */
export function VoicesCard({ unnamed, guessed = 0, total, onOpen }: { unnamed: readonly CallSpeaker[]; guessed?: number; total: number; onOpen(): void }) {
  // An empty room must stop here, or it would pass for a room where everyone is named.
  if (total === 0) return null;
  const n = unnamed.length;
  const card = { padding: 12, borderRadius: 10, background: COLORS.card, border: `1px solid ${COLORS.hairline}`, marginBottom: 12, fontSize: 12.5, color: COLORS.bodyInk };
  const button = { marginTop: 8, padding: '6px 12px', borderRadius: 8, border: 'none', background: COLORS.forest, color: COLORS.card, fontSize: 12.5, fontWeight: 600, cursor: 'pointer' };
  // Voices are present and none is left to name, so the card offers a review link instead of the
  // naming button.
  if (n === 0) {
    return (
      <section data-voices-card="" style={card}>
        <RailHead label={CARD_COPY.heading} count={CARD_COPY.allNamed} />
        <b>{CARD_COPY.everyNamed}</b>
        <p style={{ margin: '4px 0 0' }}>
          {CARD_COPY.willUse}{' '}
          <button type="button" style={{ ...linkButton, display: 'inline', padding: 0, color: COLORS.forest }} onClick={onOpen}>
            {CARD_COPY.review}
          </button>
        </p>
      </section>
    );
  }
  // The faces stop at `CARD_FACES` and a "+" figure gives the rest: if the limit were 4, six
  // voices would show four faces and "+2". The head, the bold line and the button all use the full
  // count.
  return (
    <section data-voices-card="" style={card}>
      <RailHead label={CARD_COPY.heading} count={String(n)} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 2, marginBottom: 6 }}>
        {unnamed.slice(0, CARD_FACES).map((s) => (
          <UnknownFace key={s.speakerId} size={22} />
        ))}
        {n > CARD_FACES ? <span style={{ fontSize: 11.5, color: COLORS.muted, marginLeft: 4 }}>+{n - CARD_FACES}</span> : null}
      </div>
      <b>{unknownLine(n, guessed)}</b>
      <p style={{ margin: '4px 0 0' }}>
        {CARD_COPY.proseLead}
        {proseNames(unnamed)}
        {CARD_COPY.proseTail}
      </p>
      <button type="button" style={button} onClick={onOpen}>
        {CARD_COPY.nameButton(n)}
      </button>
    </section>
  );
}

/**
 * Shared by the voices card and the rail's sections. Leaving `count` undefined draws the label
 * alone, while a count of "0" is still shown, because the test is for undefined and not for
 * emptiness.
 */
export function RailHead({ label, count }: { label: string; count?: string | undefined }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', height: 28, fontSize: 11, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', color: COLORS.muted }}>
      <span>{label}</span>
      {count !== undefined ? <span data-rail-count="">{count}</span> : null}
    </div>
  );
}
