// The people directory, each opened memory's voices and suggested people, and the confirm that names a
// voice. Online-first: nothing here is kept beyond the window's life, and a reset forgets everything.
import { create } from 'zustand';
import type { CallSpeaker, Person, PersonEntry, SpeakerConfirmBody, SpeakerConfirmResult, SpeakerSuggestion } from '../../../shared/types/people';
import { kelo } from '../bridge';
import { ipcErrorText } from '../ui/ipcErrorText';
import { registerAccountStoreReset } from './auth';
import { createFlights, type LoadOptions } from './flights';
import { storeNotices } from './notices';
import { useToast } from './toast';

/** The directory is read in the largest pages the service serves. */
export const DIRECTORY_PAGE_SIZE = 50;
/** However many pages the service claims, the directory reads no more than these (5000 people). */
export const DIRECTORY_PAGE_CAP = 100;

/** The last page of the directory to read, from the first page's claim of how many there are. */
export function lastDirectoryPage(totalPages: unknown): number {
  return Math.min(Math.floor(finite(totalPages, 0)), DIRECTORY_PAGE_CAP);
}

export const PEOPLE_STORE_COPY = {
  named: (name: string) => `Named ${name} in this memory. Kelo will recognise this voice in future memories.`,
  nameTaken: 'You already have someone by that name.',
  nameBlank: 'Enter a name for this voice.',
  badEmail: 'That does not look like an email.',
  couldNotSave: 'Could not save that name.',
} as const;

export interface CallVoices {
  speakers: readonly CallSpeaker[];
  /** The speakers call has answered since the last reset, or a confirm landed on the memory. */
  answered: boolean;
  suggestions: readonly SpeakerSuggestion[];
}

export const EMPTY_VOICES: CallVoices = Object.freeze({ speakers: [], answered: false, suggestions: [] });

export interface PeopleState {
  directory: PersonEntry[];
  loaded: boolean;
  error: string | null;
  totalCount: number;
  /** The directory's counts have moved on the server since it was read. */
  stale: boolean;
  byAudio: Record<string, CallVoices>;
  load(options?: LoadOptions): Promise<void>;
  loadSpeakers(audioId: string): Promise<void>;
  loadSuggestions(audioId: string): Promise<void>;
  confirm(audioId: string, speakerId: string, body: SpeakerConfirmBody): Promise<Person | null>;
  reset(): void;
}

const flights = createFlights();
// Moves on every confirm that landed and on reset; a load begun before it moved is dropped.
let mutationSeq = 0;

const START = { directory: [] as PersonEntry[], loaded: false, error: null, totalCount: 0, stale: false, byAudio: {} as Record<string, CallVoices> };

function entryOf(byAudio: Readonly<Record<string, CallVoices>>, audioId: string): CallVoices {
  return Object.prototype.hasOwnProperty.call(byAudio, audioId) ? (byAudio[audioId] as CallVoices) : EMPTY_VOICES;
}

function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The sentence shown when naming a voice failed; the service's refusal is worded for the user. */
export function confirmFailure(error: unknown): string {
  const text = ipcErrorText(error, '');
  const lower = text.toLowerCase();
  if (lower.includes('already exists')) return PEOPLE_STORE_COPY.nameTaken;
  if (lower.includes('name') && lower.includes('blank')) return PEOPLE_STORE_COPY.nameBlank;
  if (lower.includes('email')) return PEOPLE_STORE_COPY.badEmail;
  return text !== '' ? text : PEOPLE_STORE_COPY.couldNotSave;
}

/** The named speaker takes the person's name at once, before the transcript is fetched again. */
export function applyConfirm(voices: CallVoices, result: SpeakerConfirmResult): CallVoices {
  return {
    ...voices,
    answered: true,
    speakers: voices.speakers.map((s) =>
      s.speakerId === result.speakerId ? { ...s, state: result.state, person: result.person, displayName: result.person.name } : s,
    ),
  };
}

export const usePeople = create<PeopleState>()((set, get) => {
  function patchVoices(audioId: string, patch: (voices: CallVoices) => CallVoices): void {
    const byAudio = get().byAudio;
    set({ byAudio: { ...byAudio, [audioId]: patch(entryOf(byAudio, audioId)) } });
  }

  return {
    ...START,

    async load(options = {}) {
      if (get().loaded && options.force !== true) return;
      const quiet = options.quiet === true;
      // Keyed by the change count: a read asked for after a confirm never joins the walk it ended.
      const seq = mutationSeq;
      return flights.run(`directory:${seq}`, async () => {
        try {
          const first = await kelo().people.list({ page: 1, size: DIRECTORY_PAGE_SIZE });
          const entries = Array.isArray(first.items) ? [...first.items] : [];
          const pages = lastDirectoryPage(first.totalPages);
          // A reset (sign-out, expiry) or a confirm ends the walk: its pages would be dropped anyway.
          for (let page = 2; page <= pages && seq === mutationSeq; page += 1) {
            const next = await kelo().people.list({ page, size: DIRECTORY_PAGE_SIZE });
            if (Array.isArray(next.items)) entries.push(...next.items);
          }
          if (seq !== mutationSeq) return;
          set({ directory: entries, loaded: true, error: null, stale: false, totalCount: Math.max(finite(first.totalCount, 0), entries.length) });
        } catch (error) {
          if (!quiet && seq === mutationSeq) set({ error: ipcErrorText(error) });
        }
      });
    },

    loadSpeakers(audioId) {
      return flights.run(`speakers:${audioId}`, async () => {
        const seq = mutationSeq;
        try {
          const answer = await kelo().people.speakers(audioId);
          if (seq !== mutationSeq) return;
          const speakers = Array.isArray(answer.speakers) ? answer.speakers : [];
          patchVoices(audioId, (v) => ({ ...v, speakers, answered: true }));
        } catch {
          // The rail keeps showing its fallback room; nothing to tell the user.
        }
      });
    },

    loadSuggestions(audioId) {
      return flights.run(`suggestions:${audioId}`, async () => {
        try {
          const answer = await kelo().people.suggestions(audioId);
          const suggestions = Array.isArray(answer) ? answer : [];
          patchVoices(audioId, (v) => ({ ...v, suggestions }));
        } catch {
          // Suggestions only rank the naming sheet's list.
        }
      });
    },

    async confirm(audioId, speakerId, body) {
      let result: SpeakerConfirmResult;
      try {
        result = await kelo().people.confirm(audioId, speakerId, body);
      } catch (error) {
        useToast.getState().showError(confirmFailure(error));
        return null;
      }
      mutationSeq += 1;
      set({ stale: true });
      patchVoices(audioId, (v) => applyConfirm(v, result));
      storeNotices.emit('voiceNamed', audioId);
      // The directory's counts and the person's memories moved with the name: read them again.
      void get().load({ force: true, quiet: true });
      useToast.getState().show(PEOPLE_STORE_COPY.named(result.person.name));
      return result.person;
    },

    reset() {
      flights.clear();
      mutationSeq += 1;
      set({ ...START, byAudio: {} });
    },
  };
});

export function voicesOf(state: Pick<PeopleState, 'byAudio'>, audioId: string | null | undefined): CallVoices {
  if (typeof audioId !== 'string' || audioId === '') return EMPTY_VOICES;
  return entryOf(state.byAudio, audioId);
}

export function peopleCountOf(state: Pick<PeopleState, 'totalCount' | 'directory'>): number {
  return Math.max(state.totalCount, state.directory.length);
}

export function rosterOf(state: Pick<PeopleState, 'directory'>): Person[] {
  return state.directory.map((entry) => entry.person);
}

export function personEntryOf(state: Pick<PeopleState, 'directory'>, personId: string | null | undefined): PersonEntry | null {
  if (typeof personId !== 'string' || personId === '') return null;
  return state.directory.find((entry) => entry.person.id === personId) ?? null;
}

registerAccountStoreReset('usePeople', () => usePeople.getState().reset());

// A person made on the way (an action item's new owner) belongs in the directory.
storeNotices.on('personAdded', () => void usePeople.getState().load({ force: true, quiet: true }).catch(() => undefined));
