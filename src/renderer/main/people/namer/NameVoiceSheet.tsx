// The sheet in which the user says who each voice of one memory is. It keeps only its view state; the
// voices, the directory and the suggestions live in the people store, and every naming is final.
import { useEffect, useId, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { CallSpeaker, SpeakerConfirmBody } from '../../../../shared/types/people';
import { relationLabel } from '../../../../shared/types/people';
import { useAuth } from '../../store/auth';
import { useFolders } from '../../store/folders';
import { usePeople, voicesOf } from '../../store/people';
import { useRecordings } from '../../store/recordings';
import { COLORS } from '../../style/colors';
import { accountIdentity } from '../../ui/accountIdentity';
import { Avatar } from '../../ui/Avatar';
import { useDialogFocus } from '../../ui/focusTrap';
import { Icon } from '../../ui/Icon';
import { useLatest } from '../../ui/useLatest';
import { ClipPlayer, PlayGlyph } from '../clip/ClipPlayer';
import { fmtClock } from '../clip/clipModel';
import { useVoicePlayback } from '../clip/useVoicePlayback';
import { SHEET_COPY } from '../copy';
import { UnknownFace } from '../faces';
import { claimedElsewhere, clipWindow, displayNameOf, durationClause, firstName, inlineConfirmFor, isNamed, type VoiceProposal } from '../voices';
import { NameControl } from './NameControl';
import { listedVoices, nextToName, pickerSuggestions, settleSelection } from './rules';

export interface NameVoiceSheetProps {
  /**
   * Picks the voices, the recording row and the per-clip seed; two sheets for different recordings
   * share no selection or view state.
   */
  audioId: string;
  localId: string;
  /**
   * Used twice: it is the first selection, and it lets a brief voice into the list. With null the
   * sheet starts on the first voice without a name.
   */
  initialSpeakerId: string | null;
  /**
   * Reached from the backdrop, the close button and the dialog focus hook. A naming does not call
   * it, so the sheet stays open after the last voice is named.
   */
  onClose(): void;
}

/** What the right pane shows of one voice; forgotten whenever another voice is selected. */
interface VoiceView {
  /**
   * The voice these flags belong to. Rendering compares it with the shown voice and falls back to
   * all-false flags on a mismatch, so no effect has to reset them.
   */
  speakerId: string | null;
  /**
   * Swaps the hear button for the clip player.
   */
  hear: boolean;
  /**
   * Matters for a named voice: the picker replaces its card until a naming succeeds or the user
   * keeps the old name.
   */
  editing: boolean;
  /**
   * Matters for an unnamed voice: the proposal has been put aside, so the picker shows instead.
   */
  overriding: boolean;
}

const eyebrow: CSSProperties = { fontSize: 10.5, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', color: COLORS.forest, marginBottom: 6 };
const card: CSSProperties = { padding: 12, borderRadius: 10, border: `1px solid ${COLORS.hairline}`, background: COLORS.card };
const primary: CSSProperties = { padding: '7px 12px', borderRadius: 8, border: 'none', background: COLORS.forest, color: COLORS.card, fontSize: 12.5, fontWeight: 600, cursor: 'pointer' };
const quiet: CSSProperties = { padding: '7px 12px', borderRadius: 8, border: `1px solid ${COLORS.hairline}`, background: COLORS.card, color: COLORS.ink, fontSize: 12.5, cursor: 'pointer' };

/**
 * An inferred new person exists only as a name, so the name is sent. The other kinds carry a
 * directory person and send its id, which keeps the naming tied to that entry even when two people
 * share a name.
 */
function proposalBody(proposal: VoiceProposal): SpeakerConfirmBody {
  return proposal.kind === 'inferred-new' ? { name: proposal.name } : { peopleId: proposal.person.id };
}

/**
 * Wording for the proposal card, split the same way as proposalBody: the button for a new person
 * speaks of adding, the one for a directory person of confirming. The button uses the first name,
 * the card the full one.
 */
function proposalText(proposal: VoiceProposal) {
  if (proposal.kind === 'inferred-new') {
    const first = firstName(proposal.name);
    return { name: proposal.name, subtitle: SHEET_COPY.inferredNew, note: SHEET_COPY.noteNew, yes: SHEET_COPY.yesAdd(first) };
  }
  const first = firstName(proposal.person.name);
  const subtitle = proposal.kind === 'probable' ? SHEET_COPY.matched : SHEET_COPY.inferredExisting;
  return { name: proposal.person.name, subtitle, note: SHEET_COPY.noteExisting, yes: SHEET_COPY.yesIts(first) };
}

/**
 * One button of the left list. Selection is exposed through aria-pressed because colour alone
 * would not reach a screen reader, and the tick is hidden from it as decoration.
 */
function VoiceListRow({ speaker, selected, onSelect }: { speaker: CallSpeaker; selected: boolean; onSelect(): void }) {
  const named = isNamed(speaker);
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-sheet-voice={speaker.speakerId}
      onClick={onSelect}
      style={{ display: 'flex', alignItems: 'center', gap: 9, width: '100%', padding: '8px 10px', border: 'none', borderRadius: 8, background: selected ? COLORS.rowCurrent : 'transparent', textAlign: 'left', cursor: 'pointer' }}
    >
      {named ? <Avatar name={speaker.person?.name} size={26} /> : <UnknownFace size={26} />}
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
        <b style={{ fontSize: 13, color: COLORS.ink }}>{named ? speaker.person?.name : displayNameOf(speaker)}</b>
        <span style={{ fontSize: 11.5, color: COLORS.muted }}>{durationClause(speaker.totalDurationMs)}</span>
      </span>
      {named && <span aria-hidden="true">✓</span>}
    </button>
  );
}

export function NameVoiceSheet({ audioId, localId, initialSpeakerId, onClose }: NameVoiceSheetProps) {
  const voices = usePeople((s) => voicesOf(s, audioId));
  const directory = usePeople((s) => s.directory);
  // Mapped outside the store selector, since a selector that maps would return a new array on
  // every run. The memo keeps one roster until the directory itself changes.
  const roster = useMemo(() => directory.map((e) => e.person), [directory]);
  // Null when the recordings list has no such row; the sheet still works then, without a folder
  // name or invitees.
  const row = useRecordings((s) => s.list.find((r) => r.audioId === audioId) ?? null);
  // The first folder alone supplies the name; an empty folderIds yields undefined, which becomes
  // null here.
  const firstFolderId = row?.folderIds[0] ?? null;
  const folderName = useFolders((s) => (firstFolderId === null ? null : (s.list.find((f) => f.folderId === firstFolderId)?.name ?? null)));
  const userInfo = useAuth((s) => s.userInfo);
  const you = accountIdentity(userInfo);
  // An account without an e-mail address counts as no account, so the picker gets null instead of
  // a half-filled identity.
  const me = you.email !== '' ? you : null;
  const playback = useVoicePlayback(localId);

  // Opening on a voice holds until the user or a naming moves the selection on.
  const [openedOn, setOpenedOn] = useState<string | null>(initialSpeakerId);
  // Null only until the first render settles it below; what is drawn comes from the settled value,
  // not from this one.
  const [selected, setSelected] = useState<string | null>(null);
  const [view, setView] = useState<VoiceView>({ speakerId: null, hear: false, editing: false, overriding: false });
  const [busy, setBusy] = useState(false);
  // The lock that commit checks. A second click can arrive before the render that disables the
  // buttons, and a ref changes at once where the busy state would still read false.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's strict mode runs the cleanup and then the
    // effect once more in development; the initial true alone would leave the flag false from then
    // on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Built from initialSpeakerId rather than openedOn. Selecting another voice clears openedOn, and
  // a brief voice the sheet was opened on would otherwise drop out of the list at that moment.
  const listed = useMemo(() => listedVoices(voices.speakers, initialSpeakerId), [voices.speakers, initialSpeakerId]);
  const settled = settleSelection(listed, openedOn, selected);
  // Setting state while rendering makes React render again before it draws the children. It cannot
  // loop: settleSelection given its own result returns the same value, so the second pass finds
  // both equal.
  if (settled !== selected) setSelected(settled);
  // Null exactly when the list is empty, as settleSelection picks some listed voice in every other
  // case.
  const voice = listed.find((s) => s.speakerId === settled) ?? listed[0] ?? null;
  const shownId = voice?.speakerId ?? null;
  // Flags left over from another voice are ignored in the very render that switches, so an open
  // player or picker does not flash up under the wrong name.
  const current: VoiceView = view.speakerId === shownId ? view : { speakerId: shownId, hear: false, editing: false, overriding: false };

  // Only a change of voice stops the clip, not each new position report of the same one.
  const latestPlayback = useLatest(playback);
  // Depends on the shown id, so it also covers a change made by a naming or by the store, not just
  // a click in the list.
  useEffect(() => {
    latestPlayback.current.pause();
  }, [shownId, latestPlayback]);

  // A modal sheet: it takes the focus, keeps Tab inside, closes on Escape and gives the focus back (to
  // what stands where its opener stood, once naming the last voice took that one away).
  const sheet = useRef<HTMLDivElement>(null);
  useDialogFocus(sheet, onClose);
  const countId = useId();

  // Every hook stands above this return. The list can be empty in one render and filled in the
  // next, and React needs the same hooks in the same order each time.
  if (voice === null) return null;

  const named = isNamed(voice);
  // Spreads current, not view: the first patch after a switch then starts from cleared flags and
  // stamps them with the shown voice's id. Spreading view would keep the old id, and the patch
  // would be ignored.
  const patchView = (patch: Partial<VoiceView>) => setView({ ...current, ...patch });
  // The opening voice has to be released as well, since settleSelection prefers it to the
  // selection and would undo the click.
  const select = (speakerId: string) => {
    setOpenedOn(null);
    setSelected(speakerId);
  };

  // The single path by which the proposal card and the picker name a voice: take the lock, ask the
  // store to confirm, release the lock, then move on to the next unnamed voice.
  const commit = async (body: SpeakerConfirmBody) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    const speakerId = voice.speakerId;
    let person = null;
    try {
      person = await usePeople.getState().confirm(audioId, speakerId, body);
    } finally {
      // In the finally block so that a throwing confirm cannot leave the lock held and block all
      // further namings.
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
    // A null person leaves the view and the selection as they are, so the user stays on the same
    // voice with the picker still open.
    if (person === null || !mounted.current) return;
    // Uses the updater form because the view may have changed while the request ran; the copy this
    // closure holds is from before the wait.
    setView((v) => ({ ...v, editing: false }));
    // Reads the store afresh, as the voices captured by this closure date from before the naming.
    const next = nextToName(voicesOf(usePeople.getState(), audioId).speakers, speakerId);
    // Cleared even when no voice is left to name. The selection already equals the shown voice by
    // then, so the sheet stays on it.
    setOpenedOn(null);
    if (next !== null) setSelected(next);
  };

  // Counts listed voices, the same set the total uses, so the bar cannot pass its end: 1 named of
  // 4 listed gives a width of 25%.
  const namedCount = listed.filter(isNamed).length;
  // A named voice gets no proposal, and neither does one whose proposal the user has set aside;
  // both fall through to the branches below.
  const proposal = !named && !current.overriding ? inlineConfirmFor(voice, roster) : null;
  const clip = clipWindow(voice);
  // Empty parts are dropped first, so no separator stands alone at either end.
  const subLine = [displayNameOf(voice), durationClause(voice.totalDurationMs)].filter((part) => part !== '').join(' · ');
  const namedFirst = named ? firstName(voice.person.name) : '';

  // Holds one of three panes: the proposal card, the card of a named voice, or the picker. The
  // picker serves an unnamed voice without an active proposal and a named one being edited.
  let decision;
  if (proposal) {
    const text = proposalText(proposal);
    decision = (
      <div data-verify-card="" style={card}>
        <div style={eyebrow}>{SHEET_COPY.thinks}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <Avatar name={text.name} size={30} neutral />
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <b>{text.name}</b>
            <span style={{ fontSize: 11.5, color: COLORS.muted }}>{text.subtitle}</span>
          </span>
        </div>
        <p style={{ fontSize: 12, color: COLORS.bodyInk }}>{text.note}</p>
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" style={primary} disabled={busy} onClick={() => void commit(proposalBody(proposal))}>
            {text.yes}
          </button>
          <button type="button" style={quiet} onClick={() => patchView({ overriding: true })}>
            {SHEET_COPY.change}
          </button>
        </div>
      </div>
    );
  } else if (named && !current.editing) {
    decision = (
      <div data-named-card="" style={card}>
        <div style={eyebrow}>{SHEET_COPY.namedByYou}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <Avatar name={voice.person.name} size={30} />
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <b>{voice.person.name}</b>
            <span style={{ fontSize: 11.5, color: COLORS.muted }}>{relationLabel(voice.person.relation) ?? SHEET_COPY.namedHere}</span>
          </span>
        </div>
        <p style={{ fontSize: 12, color: COLORS.bodyInk }}>{SHEET_COPY.recognises(namedFirst)}</p>
        <button type="button" style={quiet} onClick={() => patchView({ editing: true })}>
          {SHEET_COPY.change}
        </button>
      </div>
    );
  } else {
    // Claimed people are worked out from all speakers, not just the listed ones, so a brief voice
    // outside the list counts too. The way back to the old name is offered only while editing a
    // named voice.
    decision = (
      <>
        <NameControl
          roster={roster}
          suggestions={pickerSuggestions(voices.suggestions, row?.calendarParticipants)}
          claimed={claimedElsewhere(voices.speakers, voice.speakerId)}
          me={me}
          folderName={folderName}
          busy={busy}
          onCommit={(body) => void commit(body)}
          escape={
            named && current.editing ? (
              <button type="button" style={quiet} onClick={() => patchView({ editing: false })}>
                {SHEET_COPY.keep(namedFirst)}
              </button>
            ) : undefined
          }
        />
        {!named && <p style={{ fontSize: 11.5, color: COLORS.muted }}>{SHEET_COPY.keepsName}</p>}
      </>
    );
  }

  // The list stands left, the shown voice right. The clip sits inside the transcript block, so a
  // voice without transcript text offers no playback even when it has a clip window.
  return (
    <div
      data-namer-backdrop=""
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up here with another target and are ignored. Listening
        // for the press rather than the click also keeps the sheet open when a text selection
        // starts inside and ends on the backdrop.
        if (event.target === event.currentTarget) onClose();
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 40, background: 'rgba(23, 35, 26, 0.28)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-label={SHEET_COPY.dialog}
        style={{ display: 'flex', width: 760, maxWidth: 'calc(100vw - 48px)', height: 520, maxHeight: 'calc(100vh - 48px)', borderRadius: 14, background: COLORS.offWhite, overflow: 'hidden', boxShadow: '0 18px 48px rgba(0,0,0,0.18)' }}
      >
        <aside style={{ width: 250, flexShrink: 0, borderRight: `1px solid ${COLORS.hairline}`, padding: 14, overflowY: 'auto' }}>
          <b style={{ fontSize: 13 }}>{SHEET_COPY.voicesHead(listed.length)}</b>
          <div id={countId} style={{ fontSize: 11.5, color: COLORS.muted, margin: '4px 0 6px' }}>
            {SHEET_COPY.namedCount(namedCount)}
          </div>
          <div role="progressbar" aria-labelledby={countId} aria-valuemin={0} aria-valuemax={listed.length} aria-valuenow={namedCount} style={{ height: 4, borderRadius: 2, background: COLORS.hairline, marginBottom: 10 }}>
            <div style={{ height: '100%', borderRadius: 2, background: COLORS.forest, width: listed.length > 0 ? `${(namedCount / listed.length) * 100}%` : 0 }} />
          </div>
          {listed.map((s) => (
            <VoiceListRow key={s.speakerId} speaker={s} selected={s.speakerId === shownId} onSelect={() => select(s.speakerId)} />
          ))}
        </aside>
        <section style={{ flex: 1, padding: 18, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 14 }}>
          <header style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            {named ? <Avatar name={voice.person.name} size={34} /> : <UnknownFace size={34} />}
            <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
              <b data-sheet-title="" style={{ fontSize: 15 }}>
                {named ? voice.person.name : SHEET_COPY.unrecognised}
              </b>
              <span style={{ fontSize: 11.5, color: COLORS.muted }}>{subLine}</span>
            </span>
            <button type="button" aria-label={SHEET_COPY.close} onClick={onClose} style={{ border: 'none', background: 'transparent', cursor: 'pointer' }}>
              <Icon name="close" size={16} />
            </button>
          </header>
          {voice.transcriptText !== null && (
            <div>
              <div style={eyebrow}>{SHEET_COPY.said}</div>
              <p style={{ margin: 0, fontSize: 13, color: COLORS.bodyInk }}>“{voice.transcriptText}”</p>
              {clip !== null && playback.canPlay() && (
                <div style={{ marginTop: 8 }}>
                  {current.hear ? (
                    <ClipPlayer window={clip} playback={playback} seed={`${audioId}:${voice.speakerId}`} />
                  ) : (
                    <button type="button" style={{ ...quiet, display: 'inline-flex', alignItems: 'center', gap: 6 }} onClick={() => patchView({ hear: true })}>
                      <PlayGlyph />
                      {SHEET_COPY.hear} <span style={{ color: COLORS.muted }}>{fmtClock(clip.startMs)}</span>
                    </button>
                  )}
                </div>
              )}
            </div>
          )}
          {decision}
        </section>
      </div>
    </div>
  );
}
