/*
 * Draws one commitment as a modal dialog, portalled to the document body, with its owner, due
 * date, quote, source call and state buttons. It shows the store's row for the commitment's id, so
 * a saved change appears while the card is open. Picking an owner or a due date sends an update
 * and leaves the card open, whereas completing, restoring or dismissing starts the store action
 * and closes the card at once. One popover value is shared by the pills, the key handler, the
 * outside click and the scroll handler, so the two pickers cannot be open together. Opening the
 * source waits for the selection to succeed before it closes the card and navigates.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { Commitment } from '../../../shared/types/commitments';
import type { Person } from '../../../shared/types/people';
import { kelo } from '../bridge';
import { useAuth } from '../store/auth';
import { useCapabilities } from '../store/capabilities';
import { rowById, useCommitments } from '../store/commitments';
import { rosterOf, usePeople } from '../store/people';
import { useToast } from '../store/toast';
import { COLORS } from '../style/colors';
import { FONT_UI } from '../style/fonts';
import { LAYERS } from '../style/layers';
import { accountIdentity } from '../ui/accountIdentity';
import { Avatar } from '../ui/Avatar';
import { Floating } from '../ui/Floating';
import { FOCUSABLE, trappedFocusTarget } from '../ui/focusTrap';
import { Icon, type IconName } from '../ui/Icon';
import { useOnline } from '../ui/useEntryRefresh';
import { useOutsideClick } from '../ui/useOutsideClick';
import { ACTION_ITEMS_COPY as T } from './copy';
import { ageOf, dayLabel, dueTone, fullDate, relativeDue, shownDue } from '../store/commitmentDates';
import { DuePopover } from './DuePopover';
import { isIn, ARCHIVED_STATES, DONE_STATES } from '../store/commitmentModel';
import { ownerOf } from './owners';
import { OwnerPopover } from './OwnerPopover';
import { selectSource, sourceFailureText } from './source';
import { TONE_INK, TONE_TINT } from './tones';

export interface ActionItemCardProps {
  commitment: Commitment;
  /**
   * When true, the source line is plain text without a button, and no title is asked for.
   */
  inMemory?: boolean;
  onClose(): void;
  onNavigateToLibrary(): void;
}

const SPEAKER_TAG = /^\s*(rep|customer)\s*:\s*/i;

/** The quote without the "rep:" or "customer:" tag the transcript put before it. */
export function stripSpeakerPrefix(text: string | null | undefined): string | null {
  // Anything that is not a string, and the empty string, gives null, so callers have a single "no
  // quote" value to test.
  if (typeof text !== 'string' || text === '') return null;
  const stripped = text.replace(SPEAKER_TAG, '');
  // A text that was nothing but a tag, such as "rep: ", is empty after the replace and counts as
  // no quote, so the card shows its no-evidence note and not an empty blockquote.
  return stripped === '' ? null : stripped;
}

/**
 * The archived list is tested before the done list, so a state found in both would read as
 * archived. A state in neither list that is not INFERRED reads as open, including one this code
 * does not know.
 */
export function statusOf(state: string): string {
  if (isIn(ARCHIVED_STATES, state)) return T.statusArchived;
  if (isIn(DONE_STATES, state)) return T.statusDone;
  return state === 'INFERRED' ? T.statusSuggested : T.statusOpen;
}

/**
 * One value for both pickers: setting either name closes the other, and null means neither is
 * open.
 */
type Popover = 'owner' | 'due' | null;

const BUTTON: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  padding: '6px 12px',
  borderRadius: 8,
  border: `1px solid ${COLORS.hairline}`,
  background: COLORS.card,
  color: COLORS.ink,
  font: 'inherit',
  fontSize: 12.5,
  cursor: 'pointer',
};

/**
 * borderColor has to follow the spread, because inline styles are applied in key order and the
 * border shorthand would otherwise reset the colour.
 */
const PRIMARY: CSSProperties = { ...BUTTON, background: COLORS.forest, borderColor: COLORS.forest, color: COLORS.card };

function FootButton({ label, icon, primary = false, disabled, onPress }: { label: string; icon?: IconName; primary?: boolean; disabled: boolean; onPress(): void }) {
  return (
    <button type="button" disabled={disabled} onClick={onPress} style={primary ? PRIMARY : BUTTON}>
      {icon && <Icon name={icon} size={13} />}
      {label}
    </button>
  );
}

function Property({ name, children }: { name: string; children: ReactNode }) {
  return (
    <div data-property={name} style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}>
      <span style={{ width: 52, fontSize: 11.5, color: COLORS.muted }}>{name}</span>
      {children}
    </div>
  );
}

/** A property's pill; an empty one is drawn dashed, in `emptyInk`. */
function pillStyle(empty: boolean, ink: string, tint: string, emptyInk: string): CSSProperties {
  // The ink and tint arguments are ignored when the pill is empty. The left padding is narrow
  // because the owner pill starts with a round avatar; the due pill, which starts with a small
  // icon, sets its own paddingLeft after spreading this style.
  return {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    padding: '3px 10px 3px 4px',
    borderRadius: 999,
    border: empty ? `1px dashed ${emptyInk}` : `1px solid ${COLORS.hairline}`,
    background: empty ? 'transparent' : tint,
    color: empty ? emptyInk : ink,
    font: 'inherit',
    fontSize: 12.5,
    cursor: 'pointer',
  };
}

/** Where the card is drawn: over the main pane, so the sidebar stays in view, else over the window. */
function useHostRect(): CSSProperties {
  // Covers the whole window until the pane has been measured.
  const [rect, setRect] = useState<CSSProperties>({ inset: 0 });
  // A layout effect runs before the browser paints, so the card does not flash over the sidebar at
  // its initial full-window size.
  useLayoutEffect(() => {
    const measure = () => {
      const pane = document.querySelector('[data-main-pane]');
      if (!pane) return setRect({ inset: 0 });
      const r = pane.getBoundingClientRect();
      // The whole object is replaced, so the fallback's inset never stays beside top and left.
      // These are viewport coordinates, which suits the fixed position of the backdrop.
      setRect({ top: r.top, left: r.left, width: r.width, height: r.height });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return rect;
}

export function ActionItemCard({ commitment, inMemory = false, onClose, onNavigateToLibrary }: ActionItemCardProps) {
  // The passed commitment supplies the id, and stands in when the store holds no row for it.
  const c = useCommitments((s) => rowById(s, commitment.id)) ?? commitment;
  // Names the field being saved for this item: 'person' and 'due' turn the matching pill's text
  // into the saving label.
  const saving = useCommitments((s) => s.saving[commitment.id] ?? null);
  const userSet = useCommitments((s) => s.userSet[commitment.id]);
  const directory = usePeople((s) => s.directory);
  const userInfo = useAuth((s) => s.userInfo);
  const { viewPeople } = useCapabilities();
  const online = useOnline();

  const [popover, setPopover] = useState<Popover>(null);
  const [opening, setOpening] = useState(false);
  // The ref changes at once, while the opening state changes only with the next render. The ref
  // stops a second click that lands in between; the state disables the button and changes its
  // text.
  const openingRef = useRef(false);
  const [title, setTitle] = useState<string | null>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const propsRef = useRef<HTMLDivElement>(null);
  const ownerPillRef = useRef<HTMLButtonElement>(null);
  const duePillRef = useRef<HTMLButtonElement>(null);
  const hostRect = useHostRect();

  const done = isIn(DONE_STATES, c.state);
  const archived = isIn(ARCHIVED_STATES, c.state);
  // Settled items are struck through, lose the captured note and cannot have their owner or due
  // date edited.
  const settled = done || archived;
  const owner = ownerOf(c);
  const age = ageOf(c.callTime);
  const due = shownDue(c);
  const tone = due !== null ? dueTone(due) : null;
  const canEditDue = !settled && online;
  // Builds on the due rule: an open item and a connection are needed for both, and the owner also
  // needs the capability to view people.
  const canEditOwner = canEditDue && viewPeople;
  const ownerSet = userSet?.includes('person') === true;
  const dueSet = userSet?.includes('due') === true;
  const evidence = stripSpeakerPrefix(c.evidenceText);
  // Joins the parts that exist with a dot, so a missing date or turn leaves no stray separator.
  // The turn is compared with null, so turn 0 is still shown. With neither part the result is an
  // empty string.
  const meta = [fullDate(c.callTime), c.turnId !== null ? T.turn(c.turnId) : null].filter((part): part is string => part !== null).join(' · ');

  // The memory's title for the source line; an answer for an item or card no longer shown is dropped.
  const callId = c.callId;
  useEffect(() => {
    // Clears the former call's title first, so it is not shown against the new call while the
    // answer is on its way.
    setTitle(null);
    if (callId === null || inMemory) return undefined;
    // The chain below starts from Promise.resolve so that a synchronous throw from kelo() or
    // callTitle ends in the same catch as a rejection. In either case the title stays null.
    let live = true;
    Promise.resolve()
      .then(() => kelo().commitments.callTitle(callId))
      .then((answer) => {
        // A blank or non-string answer counts as no title, and the source line falls back to the
        // client name and then to a fixed label.
        if (live) setTitle(typeof answer === 'string' && answer.trim() !== '' ? answer : null);
      })
      .catch(() => undefined);
    // Runs on unmount and before the effect starts again for another call, so each request has its
    // own flag.
    return () => {
      live = false;
    };
  }, [callId, inMemory]);

  // The card takes the focus, and gives it back to the item's row when it closes (or to whatever held it,
  // when the row has gone with the change that closed the card).
  const openedFrom = useRef<Element | null>(document.activeElement);
  const itemId = c.id;
  useEffect(() => {
    cardRef.current?.focus();
    // useRef keeps the value of the first render, taken before the line above moved the focus.
    // Reading document.activeElement here would give the card itself.
    const before = openedFrom.current;
    return () => {
      // The row is looked up at cleanup, since the list may have been redrawn while the card was
      // open. Comparing the attribute in code, not in a selector, means the id needs no escaping.
      // If the card switches to another item, this runs for the old id first and the new effect
      // then takes the focus back.
      const row = Array.from(document.querySelectorAll('[data-action-row]')).find((el) => el.getAttribute('data-action-row') === itemId)?.querySelector<HTMLElement>('[data-row-open]');
      // An element that has left the document cannot take focus, and the body is what
      // activeElement reports when nothing holds it, so both count as nothing to return to.
      const back = row ?? (before instanceof HTMLElement && before.isConnected && before !== document.body ? before : null);
      back?.focus();
    };
  }, [itemId]);

  // Mirrors the state on every render, so the key listener and the scroll handler read the current
  // value; the listener need not be registered again each time a picker opens or closes.
  const popoverRef = useRef(popover);
  popoverRef.current = popover;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Tab goes round the card; an open picker, drawn over the page, keeps its own order.
      if (event.key === 'Tab' && popoverRef.current === null) {
        const el = cardRef.current;
        if (!el) return;
        const focused = document.activeElement;
        // The third argument tells whether the focus is on a control inside the card. The card
        // itself is excluded: it holds the focus right after opening but, with tabIndex -1, is not
        // a stop in the Tab order.
        const target = trappedFocusTarget(Array.from(el.querySelectorAll(FOCUSABLE)), focused, focused !== null && el.contains(focused) && focused !== el, event.shiftKey);
        // Without an element to go to, the default is not prevented and the browser moves the
        // focus itself.
        if (target instanceof HTMLElement) {
          event.preventDefault();
          target.focus();
        }
        return;
      }
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      // Escape peels off one layer at a time: with a picker open the first press closes the
      // picker, and the second closes the card.
      if (popoverRef.current !== null) setPopover(null);
      else onClose();
    };
    // Listening in the capture phase puts this ahead of handlers on elements in the page, so
    // stopPropagation above keeps Escape from reaching them.
    document.addEventListener('keydown', onKey, true);
    // The capture flag must match the one used for adding, or the listener would stay registered.
    return () => document.removeEventListener('keydown', onKey, true);
  }, [onClose]);

  // The ref wraps both pills, so pressing the pill of an open picker is not an outside click, and
  // its own onClick can toggle the picker shut.
  useOutsideClick(propsRef, () => setPopover(null), popover !== null);

  // Holds the getter, not a snapshot: each store() call reads the state at the moment of the
  // press.
  const store = useCommitments.getState;
  // The action gets the row as last rendered and is not awaited. Closing unmounts nothing it
  // depends on, as the work belongs to the store.
  const act = (run: (row: Commitment) => Promise<void>) => {
    void run(c);
    onClose();
  };
  // Archived items do not get here, because the checkbox is disabled for them; they are restored
  // from the foot of the card.
  const tick = () => act(done ? store().restore : store().complete);

  // Picking the present owner only closes the picker. When the item has no person the comparison
  // is with undefined, so the pick is saved.
  const pickOwner = (person: Person) => {
    setPopover(null);
    if (c.people?.id === person.id) return;
    void store().update(c, { person });
  };
  const addOwner = (name: string) => {
    setPopover(null);
    void store().update(c, { newPerson: name });
  };
  // Compares with the stored dueDate, not with the day on the pill. If the pill shows a day while
  // dueDate is null, picking that same day is still saved.
  const pickDue = (day: string) => {
    setPopover(null);
    if (day === c.dueDate) return;
    void store().update(c, { dueDate: day });
  };

  const openSource = async () => {
    if (c.callId === null || openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    try {
      // Selection comes first: if it throws, neither the close nor the navigation happens, and the
      // card stays open under the error toast.
      await selectSource(c);
      onClose();
      onNavigateToLibrary();
    } catch (error) {
      useToast.getState().showError(sourceFailureText(error));
    } finally {
      // Reset after success and failure alike, so a failed attempt can be repeated.
      openingRef.current = false;
      setOpening(false);
    }
  };

  const you = accountIdentity(userInfo as Readonly<Record<string, unknown>> | null);
  const face =
    owner.kind === 'you' ? (
      <Avatar name={you.name} size={22} />
    ) : owner.kind === 'person' ? (
      <Avatar name={owner.name} size={22} />
    ) : (
      <Avatar name="?" size={22} neutral />
    );
  // An unclear owner is drawn like a missing one: dashed pill, neutral "?" avatar and the assign
  // wording.
  const ownerEmpty = owner.kind === 'none' || owner.kind === 'unclear';
  const ownerName = saving === 'person' ? T.saving : owner.kind === 'you' ? T.you : owner.kind === 'person' ? owner.name : T.assignOwner;

  const card = (
    <div
      data-card-backdrop=""
      onMouseDown={(event) => {
        // Only a press on the backdrop itself closes; one that bubbles up from the card has
        // another target. Using mouse down means that a text selection started in the card and
        // released outside does not close it.
        if (event.target === event.currentTarget) onClose();
      }}
      style={{ position: 'fixed', ...hostRect, zIndex: LAYERS.modal, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(23, 35, 26, 0.28)' }}
    >
      <div
        ref={cardRef}
        role="dialog"
        aria-modal="true"
        aria-label={T.cardDialog}
        tabIndex={-1}
        data-action-card={c.id}
        onScroll={() => {
          // A popover stays where it opened; it goes when the card moves away under it.
          if (popoverRef.current !== null) setPopover(null);
        }}
        style={{ width: 440, maxWidth: 'calc(100% - 32px)', maxHeight: 'calc(100% - 32px)', overflowY: 'auto', boxSizing: 'border-box', padding: 18, borderRadius: 14, background: COLORS.card, fontFamily: FONT_UI, color: COLORS.ink, outline: 'none', boxShadow: '0 18px 48px rgba(23, 35, 26, 0.22)' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span data-status="" style={{ padding: '2px 8px', borderRadius: 999, background: COLORS.soft, fontSize: 11, fontWeight: 600 }}>
            {statusOf(c.state)}
          </span>
          {!settled && age !== null && (
            <span data-captured="" style={{ fontSize: 11.5, color: COLORS.muted }}>
              {T.captured(age.days)}
            </span>
          )}
          <span style={{ flex: 1 }} />
          <button type="button" aria-label={T.close} onClick={onClose} style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer', display: 'inline-flex', color: COLORS.muted }}>
            <Icon name="close" size={15} />
          </button>
        </div>

        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, margin: '12px 0' }}>
          <button
            type="button"
            aria-label={done ? T.reopen(c.label) : T.markDone(c.label)}
            disabled={archived || !online}
            onClick={tick}
            style={{ flexShrink: 0, width: 22, height: 22, marginTop: 1, padding: 0, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', borderRadius: 6, border: `1.5px solid ${done ? COLORS.forest : COLORS.mutedGrey}`, background: done ? COLORS.forest : COLORS.card, color: COLORS.card, cursor: 'pointer' }}
          >
            {done && <Icon name="check" size={13} strokeWidth={3} />}
          </button>
          <h2 style={{ margin: 0, fontSize: 16, fontWeight: 600, lineHeight: 1.35, textDecoration: settled ? 'line-through' : undefined, color: settled ? COLORS.muted : COLORS.ink }}>{c.label}</h2>
        </div>

        <div ref={propsRef}>
          <Property name={T.ownerKey}>
            <button ref={ownerPillRef} type="button" data-owner-pill="" disabled={!canEditOwner} onClick={() => setPopover((p) => (p === 'owner' ? null : 'owner'))} style={pillStyle(ownerEmpty, COLORS.ink, COLORS.soft, COLORS.warning)}>
              {face}
              <span>{ownerName}</span>
              {canEditOwner && <Icon name="chevronDown" size={12} />}
            </button>
            {ownerSet && <span style={{ fontSize: 11, color: COLORS.muted }}>{T.setByYou}</span>}
            {popover === 'owner' && (
              <Floating anchor={ownerPillRef}>
                <OwnerPopover people={rosterOf({ directory })} currentId={owner.kind === 'person' ? owner.id : null} edited={ownerSet} onPick={pickOwner} onAdd={addOwner} />
              </Floating>
            )}
          </Property>
          <Property name={T.dueKey}>
            <button
              ref={duePillRef}
              type="button"
              data-due-pill=""
              data-tone={tone ?? 'none'}
              disabled={!canEditDue}
              onClick={() => setPopover((p) => (p === 'due' ? null : 'due'))}
              style={{ ...pillStyle(due === null, tone !== null ? TONE_INK[tone] : COLORS.ink, tone !== null ? TONE_TINT[tone] : COLORS.soft, COLORS.muted), paddingLeft: 10 }}
            >
              <Icon name="calendar" size={13} />
              {saving === 'due' ? (
                <span>{T.saving}</span>
              ) : due !== null ? (
                <span>
                  {dayLabel(due)} <small>{relativeDue(due)}</small>
                </span>
              ) : (
                <span>{T.addDue}</span>
              )}
              {canEditDue && <Icon name="chevronDown" size={12} />}
            </button>
            {dueSet && <span style={{ fontSize: 11, color: COLORS.muted }}>{T.setByYou}</span>}
            {popover === 'due' && (
              <Floating anchor={duePillRef}>
                <DuePopover value={due} edited={dueSet} onPick={pickDue} />
              </Floating>
            )}
          </Property>
        </div>

        <div data-receipt="" style={{ marginTop: 12, padding: 12, borderRadius: 10, background: COLORS.offWhite }}>
          {evidence !== null ? (
            <blockquote style={{ margin: 0, display: 'flex', gap: 6, fontSize: 13, lineHeight: 1.45 }}>
              <span aria-hidden="true" style={{ fontSize: 26, lineHeight: 1, color: COLORS.forest }}>
                “
              </span>
              <span>{evidence}</span>
            </blockquote>
          ) : (
            <p style={{ margin: 0, fontSize: 12.5, color: COLORS.muted }}>{T.noEvidence}</p>
          )}
          {inMemory ? (
            <div data-source-line="" style={{ display: 'flex', gap: 8, marginTop: 10, alignItems: 'flex-start' }}>
              <Icon name="play" size={13} />
              <div>
                <strong style={{ fontSize: 12.5 }}>{T.fromThisMemory}</strong>
                {meta !== '' && <div style={{ fontSize: 11.5, color: COLORS.muted }}>{meta}</div>}
              </div>
            </div>
          ) : c.callId !== null ? (
            <button
              type="button"
              data-source-line=""
              disabled={opening}
              onClick={() => void openSource()}
              style={{ display: 'flex', width: '100%', gap: 8, marginTop: 10, alignItems: 'flex-start', padding: 0, border: 'none', background: 'transparent', font: 'inherit', textAlign: 'left', cursor: 'pointer', color: COLORS.ink }}
            >
              <Icon name="play" size={13} />
              <span style={{ flex: 1, minWidth: 0 }}>
                <strong style={{ display: 'block', fontSize: 12.5 }}>{title ?? c.clientName ?? T.sourceMemory}</strong>
                <span style={{ display: 'block', fontSize: 11.5, color: COLORS.muted }}>{opening ? T.opening : meta}</span>
              </span>
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 11.5, color: COLORS.forest }}>
                {T.openMemory}
                <Icon name="externalLink" size={12} />
              </span>
            </button>
          ) : null}
        </div>

        <div data-card-foot="" style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 16, justifyContent: 'flex-end' }}>
          {archived ? (
            <>
              <span style={{ flex: 1, fontSize: 11.5, color: COLORS.muted }}>{T.archivedNote}</span>
              <FootButton primary label={T.restoreButton} icon="rotateCcw" disabled={!online} onPress={() => act(store().restore)} />
            </>
          ) : done ? (
            <>
              {c.state === 'PARTIAL_COMPLETED' && <FootButton label={T.archiveButton} disabled={!online} onPress={() => act(store().dismiss)} />}
              <FootButton label={T.reopenButton} icon="rotateCcw" disabled={!online} onPress={() => act(store().restore)} />
            </>
          ) : (
            <>
              <FootButton label={T.archiveButton} disabled={!online} onPress={() => act(store().dismiss)} />
              <FootButton primary label={T.markDoneButton} icon="check" disabled={!online} onPress={() => act(store().complete)} />
            </>
          )}
        </div>
      </div>
    </div>
  );

  // Rendering into the body frees the fixed backdrop from clipping, transforms and stacking of the
  // list around it. React events still bubble to the component's React parents.
  return createPortal(card, document.body);
}
