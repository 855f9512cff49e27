// Stand-ins for the handler families whose features are not built yet. Each registers every request of
// its feature, so the main window never meets a missing handler, and answers what is true while the
// feature does not exist: empty lists, none, nothing signed in, nothing connected. Requests that would
// change something fail with a sentence instead of pretending to succeed.
import { REQUEST_CHANNELS, type RequestGroupName } from '../../shared/channels';
import type { CommitmentPage } from '../../shared/types/commitments';
import type { KeloBridge } from '../../shared/types/bridge';
import type { AudioIdPage } from '../../shared/types/library';
import type { AppContext } from '../app/context';
import type { HandlerFamilies, HandlerFamily } from './hub';

export const PLACEHOLDER_COPY = {
  recording: 'Recording is not available yet.',
  recordingNotFound: 'Recording not found.',
  settings: 'Opening settings is not available yet.',
  privacyPolicy: 'Opening the privacy policy is not available yet.',
  clipboard: 'Copying is not available yet.',
  mail: 'Composing an e-mail is not available yet.',
  commitments: 'Action items are not available yet.',
  customers: 'Customers are not available yet.',
  people: 'People are not available yet.',
  vocabulary: 'The dictionary is not available yet.',
  calendar: 'Calendar is not available yet.',
} as const;

type RequestTable = typeof REQUEST_CHANNELS;
type ReplyOf<F> = F extends (...args: never[]) => Promise<infer R> ? R : never;
/** Arguments come from the page and are read, not trusted. */
type Answer<F> = (...args: unknown[]) => ReplyOf<F> | Promise<ReplyOf<F>>;
type GroupAnswers<G extends RequestGroupName> = {
  [M in keyof RequestTable[G]]: M extends keyof KeloBridge[G] ? Answer<KeloBridge[G][M]> : never;
};
type AnyAnswer = (...args: unknown[]) => unknown;
type Entry = readonly [channel: string, answer: AnyAnswer];

export type PlaceholderFamilyName =
  | 'registerCommitmentHandlers'
  | 'registerCustomerHandlers'
  | 'registerPeopleHandlers'
  | 'registerVocabularyHandlers'
  | 'registerCalendarHandlers';

export type PlaceholderFamilies = Pick<HandlerFamilies, PlaceholderFamilyName>;

export type PlaceholderContext = Pick<AppContext, 'platform' | 'helperSupervisor'>;

function refuse(sentence: string): () => never {
  return () => {
    throw new Error(sentence);
  };
}

const nothing = (): void => undefined;

function recordOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function pageNumber(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : fallback;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const DEFAULT_PAGE_SIZE = 20;
/** The people directory is read in pages of 50. */
const PEOPLE_PAGE_SIZE = 50;

function emptyPage(args: unknown, defaultSize = DEFAULT_PAGE_SIZE): { items: never[]; page: number; totalPages: number; totalCount: number; size: number } {
  const a = recordOf(args);
  return { items: [], page: pageNumber(a.page, 1), totalPages: 0, totalCount: 0, size: pageNumber(a.size, defaultSize) };
}

const emptyCommitments = (args: unknown): CommitmentPage => emptyPage(args);

/** Unknown totals stay none: an empty list whose size nobody knows. */
const noAudioIds = (): AudioIdPage => ({ audioIds: [], hasMore: false, totalCount: null });

function groupEntries<G extends RequestGroupName>(group: G, answers: GroupAnswers<G>): Entry[] {
  const channels = REQUEST_CHANNELS[group] as Record<string, string>;
  const table = answers as Record<string, AnyAnswer>;
  return Object.keys(channels).map((member) => [channels[member]!, table[member]!] as const);
}

function familyOf(entries: Entry[]): HandlerFamily {
  return (door) => {
    for (const [channel, answer] of entries) door.handle('main', channel, (_sender, ...args) => answer(...args));
  };
}

export function placeholderFamilies(_ctx: PlaceholderContext): PlaceholderFamilies {
  const commitments = groupEntries('commitments', {
    list: emptyCommitments,
    listForCall: () => emptyCommitments({}),
    changeState: refuse(PLACEHOLDER_COPY.commitments),
    update: refuse(PLACEHOLDER_COPY.commitments),
    resolveSource: refuse(PLACEHOLDER_COPY.commitments),
    callTitle: () => null,
  });

  const customers = groupEntries('customers', {
    list: (args) => emptyPage(args),
    create: refuse(PLACEHOLDER_COPY.customers),
    get: refuse(PLACEHOLDER_COPY.customers),
    rename: refuse(PLACEHOLDER_COPY.customers),
    linkAudio: refuse(PLACEHOLDER_COPY.customers),
    // The backend's own answer for a customer without a brief.
    brief: (customerId) => ({
      status: 'NOT_GENERATED',
      message: null,
      customerId: textOf(customerId),
      customerName: null,
      companyName: null,
      lastMeetingDate: null,
      meetingsAnalysed: null,
      engagement: null,
      sentiment: null,
      knownSignals: [],
      overview: null,
      dealStages: [],
    }),
    threads: (args) => ({
      ...emptyPage(args),
      counts: { activeCount: 0, unresolvedCount: 0, committedCount: 0, reopenedCount: 0, resolvedCount: 0, totalCount: 0 },
    }),
    thread: refuse(PLACEHOLDER_COPY.customers),
    resolveThread: refuse(PLACEHOLDER_COPY.customers),
    commitments: emptyCommitments,
    listRecordings: noAudioIds,
  });

  const people = groupEntries('people', {
    list: (args) => emptyPage(args, PEOPLE_PAGE_SIZE),
    create: refuse(PLACEHOLDER_COPY.people),
    speakers: (audioId) => ({ audioId: textOf(audioId), speakers: [] }),
    suggestions: () => [],
    confirm: refuse(PLACEHOLDER_COPY.people),
    recordings: noAudioIds,
    commitments: emptyCommitments,
  });

  const vocabulary = groupEntries('vocabulary', {
    list: () => ({ words: [], totalCount: 0, truncated: false }),
    create: refuse(PLACEHOLDER_COPY.vocabulary),
    rename: refuse(PLACEHOLDER_COPY.vocabulary),
    remove: refuse(PLACEHOLDER_COPY.vocabulary),
    // Counted as seen, so the summary never points to a dictionary that does not exist.
    hintSeen: () => true,
    dismissHint: nothing,
  });

  const calendar = groupEntries('calendar', {
    connect: refuse(PLACEHOLDER_COPY.calendar),
    // Nothing is pending, connected or to be synced.
    cancelConnect: nothing,
    disconnect: nothing,
    status: () => ({ connected: false, kind: 'disconnected', accountEmail: null, lastSyncedAt: null, stale: false }),
    list: () => [],
    refresh: nothing,
    join: () => false,
  });

  return {
    registerCommitmentHandlers: familyOf(commitments),
    registerCustomerHandlers: familyOf(customers),
    registerPeopleHandlers: familyOf(people),
    registerVocabularyHandlers: familyOf(vocabulary),
    registerCalendarHandlers: familyOf(calendar),
  };
}
