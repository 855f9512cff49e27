// Page-test helpers of the voices: speakers, people and a fake people bridge group.
import { vi } from 'vitest';
import type { CallSpeaker, Person, PersonEntry } from '../../../shared/types/people';

/**
 * Builds a person with neither email nor relation; the patch is spread last, so whatever a test
 * passes wins over the defaults.
 */
export function person(id: string, name: string, patch: Partial<Person> = {}): Person {
  return { id, name, email: null, relation: null, ...patch };
}

export function entry(p: Person, patch: Partial<PersonEntry> = {}): PersonEntry {
  return { person: p, totalCallsCount: 0, totalCommitmentsCount: 0, ...patch };
}

/**
 * The defaults describe a voice still waiting for a name: 60 seconds is well above the brief
 * limit, and SUGGESTED without a person puts it among the unresolved. A test patches only what it
 * is about.
 */
export function speaker(speakerId: string, patch: Partial<CallSpeaker> = {}): CallSpeaker {
  return {
    speakerId,
    displayName: `Speaker ${speakerId}`,
    role: null,
    state: 'SUGGESTED',
    totalDurationMs: 60_000,
    person: null,
    fromTimeMs: null,
    toTimeMs: null,
    transcriptText: null,
    ...patch,
  };
}

/** The `people` group of the bridge, every member a spy a test can answer. */
export function fakePeopleGroup() {
  // Each call makes new spies, so answers and call counts don't leak between groups. Lists resolve
  // to empty pages, while create and confirm resolve to undefined until a test answers them.
  return {
    list: vi.fn(async (_p?: unknown): Promise<unknown> => ({ items: [], page: 1, totalPages: 0, totalCount: 0, size: 50 })),
    create: vi.fn(async (_name: string): Promise<unknown> => undefined),
    speakers: vi.fn(async (audioId: string): Promise<unknown> => ({ audioId, speakers: [] })),
    suggestions: vi.fn(async (_audioId: string): Promise<unknown> => []),
    confirm: vi.fn(async (_audioId: string, _speakerId: string, _body: unknown): Promise<unknown> => undefined),
    recordings: vi.fn(async (_personId: string, _page?: number, _size?: number): Promise<unknown> => ({ audioIds: [], hasMore: false, totalCount: null })),
    commitments: vi.fn(async (_p: unknown): Promise<unknown> => ({ items: [], page: 1, totalPages: 0, totalCount: 0, size: 20 })),
  };
}

export type FakePeopleGroup = ReturnType<typeof fakePeopleGroup>;
