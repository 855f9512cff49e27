// What the voices rail shows of a memory, decided from plain records.
import type { CallSpeaker, Person } from '../../../shared/types/people';
import type { Recording } from '../../../shared/types/recordings';
import { decodeJson } from '../memory/read';
import { parseSummary, recordingParticipants } from '../memory';
import type { CallVoices } from '../store/people';
import { RAIL_COPY } from './copy';
import type { RosterPerson } from './Roster';
import { groupVoices, identityRan, nameableVoices, resolveRoomParticipants, stripInlineRole, subtractNames, type VoiceGroups } from './voices';

/** The room until the service has answered: invitees, else summary participants, else transcript speakers; then the user. */
export function fallbackRoom(rec: Pick<Recording, 'calendarParticipants' | 'summaryJson' | 'transcriptJson'>, youName: string): RosterPerson[] {
  const fromSummary = (parseSummary(decodeJson(rec.summaryJson))?.participants ?? []).map((p) => ({ name: p.name, role: p.role ?? null }));
  const resolved = resolveRoomParticipants(rec.calendarParticipants, fromSummary);
  const rows: RosterPerson[] =
    resolved.length > 0
      ? resolved.map((p, i) => ({ key: `r${i}`, name: p.role ? stripInlineRole(p.name) : p.name, sub: p.role }))
      : recordingParticipants(rec).map((name, i) => ({ key: `t${i}`, name }));
  // The user is listed once, last, as "You": the invitees and the summary often name them too.
  const self = youName.trim().toLowerCase();
  const others = self === '' ? rows : rows.filter((row) => row.name.trim().toLowerCase() !== self);
  others.push({ key: 'you', name: youName, label: RAIL_COPY.you, you: true });
  return others;
}

export interface RailPlan {
  groups: VoiceGroups;
  room: CallSpeaker[];
  unnamed: CallSpeaker[];
  ran: boolean;
  /** Every voice the service heard, brief ones included. */
  voiceCount: number;
  invited: RosterPerson[];
  invitedHeading: string;
}

export function railPlan(rec: Pick<Recording, 'calendarParticipants'>, voices: CallVoices): RailPlan {
  const groups = groupVoices(voices.speakers);
  const confirmedPeople: Person[] = groups.confirmed.flatMap((s) => (s.person ? [s.person] : []));
  const invited = subtractNames(rec.calendarParticipants, confirmedPeople).map((p, i) => ({
    key: `i${i}`,
    name: p.displayName || p.email || RAIL_COPY.unknownPerson,
    sub: p.role ?? null,
  }));
  return {
    groups,
    room: [...groups.confirmed, ...groups.unresolved],
    unnamed: nameableVoices(voices.speakers),
    ran: identityRan(voices.speakers),
    voiceCount: voices.speakers.length,
    invited,
    invitedHeading: groups.confirmed.length > 0 ? RAIL_COPY.invitedDidntSpeak : RAIL_COPY.invited,
  };
}
