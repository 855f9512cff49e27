// Who speaks a turn, and whether the user may still name that voice.
import type { CallSpeaker } from '../../../../shared/types/people';
import type { TranscriptSpeaker } from '../../memory';
import { TRANSCRIPT_COPY } from '../copy';

export function speakerName(id: string | null, speakers: readonly TranscriptSpeaker[]): string {
  if (id === null) return TRANSCRIPT_COPY.speaker;
  const sent = speakers.find((speaker) => speaker.id === id)?.displayName;
  // A blank sent name would leave the row without anyone to attribute it to.
  return sent !== undefined && sent.trim() !== '' ? sent : TRANSCRIPT_COPY.numberedSpeaker(id);
}

/** The memory's voices as the people directory knows them; `answered` once a load succeeded. */
export interface MemoryVoices {
  speakers: readonly Pick<CallSpeaker, 'speakerId' | 'state' | 'person'>[];
  answered: boolean;
}

export const NO_VOICES: MemoryVoices = { speakers: [], answered: false };

export interface VoiceNamingInput {
  viewPeople: boolean;
  audioId: string | null;
  speakerId: string | null;
  voices: MemoryVoices;
}

/** A voice can be named while it is known for the memory and not yet confirmed to a person. */
export function canNameVoice({ viewPeople, audioId, speakerId, voices }: VoiceNamingInput): boolean {
  if (!viewPeople || audioId === null || audioId === '' || speakerId === null || !voices.answered) return false;
  const voice = voices.speakers.find((speaker) => speaker.speakerId === speakerId);
  if (voice === undefined) return false;
  return !(voice.state === 'CONFIRMED' && voice.person !== null);
}
