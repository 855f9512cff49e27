// The people of one memory in the recap's right column: the voices still to name, the voices heard in
// the room, and the invitees who did not speak. Every question about a voice opens the naming sheet.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { Person } from '../../../shared/types/people';
import type { Recording } from '../../../shared/types/recordings';
import { useAuth } from '../store/auth';
import { useCapabilities } from '../store/capabilities';
import { useNamer } from '../store/namer';
import { usePeople, voicesOf } from '../store/people';
import { COLORS } from '../style/colors';
import { accountIdentity } from '../ui/accountIdentity';
import { RAIL_COPY } from './copy';
import { FaceStack, VoiceFace } from './faces';
import { fallbackRoom, railPlan } from './railModel';
import { linkButton, Roster } from './Roster';
import { RailHead, VoiceRow, VoicesCard } from './VoiceRow';
import { FALLBACK_ROW_PX, HEAD_PX, inlineConfirmFor, overflowLabel, ROOM_ROWS, STACK_FACES } from './voices';

/**
 * Heights in rows, not limits on how many people are drawn: a longer list scrolls inside its
 * section.
 */
const ROOM_CAP_ROWS = 5;
const INVITED_CAP_ROWS = 4;

/**
 * `innerRef` receives the rail's outer scrolling element. Without `onOpenPerson`, a press on a
 * named voice goes to the naming sheet instead.
 */
export interface PeopleRailProps {
  rec: Recording;
  innerRef: RefObject<HTMLDivElement | null>;
  onOpenPerson?: ((person: Person) => void) | undefined;
}

/**
 * `rowPx` is the measured row height, so the cap follows the real layout: at 44 px, five rows
 * allow 220 px below the head. It is a maximum, and a short list takes just the room it needs.
 */
function sectionStyle(capRows: number, rowPx: number): CSSProperties {
  return { maxHeight: HEAD_PX + capRows * rowPx, overflowY: 'auto', marginBottom: 14 };
}

/**
 * The head stays in view while its section scrolls. It needs the opaque background and the raised
 * layer, or the rows would show through it.
 */
const pinnedHead: CSSProperties = { position: 'sticky', top: 0, background: COLORS.offWhite, zIndex: 1 };
const pinnedFoot: CSSProperties = { position: 'sticky', bottom: 0, background: COLORS.offWhite };

/**
 * Draws from two sources: until the speakers request is answered the room shows `fallback`, made
 * from the recording and the user's name, and afterwards `plan`, made from the recording and its
 * voices. The card, the notes and the inline questions wait for the answer.
 */
export function PeopleRail({ rec, innerRef, onOpenPerson }: PeopleRailProps) {
  // An empty id is treated like a missing one, so below a single null check guards both the
  // loading and the naming sheet.
  const audioId = rec.audioId !== null && rec.audioId !== '' ? rec.audioId : null;
  const { viewPeople } = useCapabilities();
  const userInfo = useAuth((s) => s.userInfo);
  const voices = usePeople((s) => voicesOf(s, audioId));
  const directory = usePeople((s) => s.directory);
  const roster = useMemo(() => directory.map((e) => e.person), [directory]);
  const you = accountIdentity(userInfo);
  // Just an explicit `false` turns the naming features off. While the user info is missing or
  // lacks the flag, the capability alone decides.
  const peopleOn = viewPeople && userInfo?.speakerDetectionEnabled !== false;

  const [roomOpen, setRoomOpen] = useState(false);
  // The fold remembers which memory it was opened for. When the rail is handed another recording
  // the ids differ and the brief voices are folded again, with no effect needed to reset them.
  const [brief, setBrief] = useState<{ open: boolean; memory: string }>({ open: false, memory: rec.id });
  const briefOpen = brief.open && brief.memory === rec.id;
  const [rowPx, setRowPx] = useState(FALLBACK_ROW_PX);
  const firstRow = useRef<HTMLDivElement | null>(null);

  // Loading depends on the capability and not on speaker detection, so an account with detection
  // off still sees who was in the room.
  useEffect(() => {
    if (audioId !== null && viewPeople) void usePeople.getState().loadSpeakers(audioId);
  }, [audioId, viewPeople]);

  // Runs after every render, since any of them may change the first row's height. The 1 px
  // tolerance keeps it from looping: from 44, a reading of 44.6 is ignored, while 50 is stored,
  // and the next pass then finds no difference. With no row on screen the reading is 0 and the
  // last height stays.
  useLayoutEffect(() => {
    const measured = firstRow.current?.getBoundingClientRect().height ?? 0;
    if (measured > 0 && Math.abs(measured - rowPx) > 1) setRowPx(measured);
  });

  const plan = useMemo(() => railPlan(rec, voices), [rec, voices]);
  const fallback = useMemo(() => fallbackRoom(rec, you.name), [rec, you.name]);
  const answered = voices.answered;
  // Inline questions need both the feature and a recognition run; otherwise the rows in the room
  // get no proposal.
  const proposals = peopleOn && plan.ran;

  // Null opens the sheet for the memory as a whole, as the card does; a speaker id opens it at
  // that voice. Without an audio id there is nothing to name and the call does nothing.
  const openNamer = (speakerId: string | null) => {
    if (audioId !== null) useNamer.getState().open({ audioId, speakerId, source: 'rail' });
  };

  // With `ROOM_ROWS` at 3 and seven voices, 3 are drawn and 4 are hidden. `hiddenRoom` is worked
  // out the same way when the list is open, because its length also decides whether "show less"
  // has anything to fold.
  const visibleRoom = roomOpen ? plan.room : plan.room.slice(0, ROOM_ROWS);
  const hiddenRoom = plan.room.slice(ROOM_ROWS);

  return (
    <div ref={innerRef} data-people-rail="" style={{ height: '100%', overflowY: 'auto', padding: '4px 14px 4px 2px', boxSizing: 'border-box' }}>
      {peopleOn && answered && plan.ran && (
        <VoicesCard unnamed={plan.unnamed} guessed={plan.unnamed.filter((s) => inlineConfirmFor(s, roster) !== null).length} total={plan.room.length} onOpen={() => openNamer(null)} />
      )}

      <section aria-label={RAIL_COPY.inTheRoom} style={sectionStyle(ROOM_CAP_ROWS, rowPx)}>
        <div style={pinnedHead}>
          <RailHead label={RAIL_COPY.inTheRoom} count={String(answered ? plan.voiceCount : fallback.length)} />
        </div>
        {answered ? (
          <>
            {visibleRoom.map((speaker, i) => (
              <VoiceRow
                key={speaker.speakerId}
                rowRef={i === 0 ? firstRow : undefined}
                speaker={speaker}
                inline={proposals ? inlineConfirmFor(speaker, roster) : null}
                onOpen={() => {
                  // This guard covers the naming path alone: `VoiceRow` calls `onOpenPerson`
                  // itself for a named voice, so people can still be opened with detection off.
                  if (peopleOn) openNamer(speaker.speakerId);
                }}
                onOpenPerson={onOpenPerson}
              />
            ))}
            {!roomOpen && hiddenRoom.length > 0 && (
              <button type="button" style={linkButton} aria-label={RAIL_COPY.showAllVoices(plan.room.length)} onClick={() => setRoomOpen(true)}>
                <FaceStack>
                  {hiddenRoom.slice(0, STACK_FACES).map((s, i) => (
                    <span key={s.speakerId} style={{ marginLeft: i === 0 ? 0 : -8, display: 'inline-flex' }}>
                      <VoiceFace speaker={s} size={28} ring />
                    </span>
                  ))}
                </FaceStack>
                {overflowLabel(hiddenRoom.length, plan.room.length)}
              </button>
            )}
            {roomOpen && hiddenRoom.length > 0 && (
              <div style={pinnedFoot}>
                <button type="button" style={linkButton} onClick={() => setRoomOpen(false)}>
                  {RAIL_COPY.showLess}
                </button>
              </div>
            )}
            {plan.groups.brief.length > 0 && (
              <>
                <button type="button" style={linkButton} aria-expanded={briefOpen} onClick={() => setBrief({ open: !briefOpen, memory: rec.id })}>
                  {briefOpen ? RAIL_COPY.hideBrief(plan.groups.brief.length) : RAIL_COPY.briefVoices(plan.groups.brief.length)}
                </button>
                {briefOpen &&
                  plan.groups.brief.map((speaker) => (
                    <VoiceRow
                      key={speaker.speakerId}
                      speaker={speaker}
                      inline={null}
                      onOpen={() => {
                        // Brief voices are never asked about inline, but pressing one still opens
                        // the sheet under the same condition as the rows above.
                        if (peopleOn) openNamer(speaker.speakerId);
                      }}
                      onOpenPerson={onOpenPerson}
                    />
                  ))}
              </>
            )}
          </>
        ) : (
          <Roster people={fallback} capped={false} />
        )}
      </section>

      {peopleOn && answered && plan.voiceCount === 0 && <p style={noteStyle}>{RAIL_COPY.noVoices}</p>}
      {peopleOn && answered && plan.voiceCount > 0 && !plan.ran && <p style={noteStyle}>{RAIL_COPY.noRecognition}</p>}

      {plan.invited.length > 0 && (
        <section aria-label={plan.invitedHeading} style={sectionStyle(INVITED_CAP_ROWS, rowPx)}>
          <div style={pinnedHead}>
            <RailHead label={plan.invitedHeading} count={RAIL_COPY.invitedCount(plan.invited.length)} />
          </div>
          <Roster people={plan.invited} rows={0} capped={false} />
        </section>
      )}
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read when the rail renders,
 * after the module has finished loading.
 */
const noteStyle: CSSProperties = { margin: '0 0 14px', fontSize: 12, color: COLORS.muted };
