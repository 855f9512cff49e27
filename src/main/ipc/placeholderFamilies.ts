// Stand-ins for the handler families whose features are not built yet. Each registers every request of
// its feature, so the main window never meets a missing handler, and answers what is true while the
// feature does not exist: empty lists, none, nothing signed in, nothing connected. Requests that would
// change something fail with a sentence instead of pretending to succeed.
import { REQUEST_CHANNELS, type RequestGroupName } from '../../shared/channels';
import type { KeloBridge } from '../../shared/types/bridge';
import type { AppContext } from '../app/context';
import type { HandlerFamilies, HandlerFamily } from './hub';

export const PLACEHOLDER_COPY = {
  recording: 'Recording is not available yet.',
  recordingNotFound: 'Recording not found.',
  settings: 'Opening settings is not available yet.',
  privacyPolicy: 'Opening the privacy policy is not available yet.',
  clipboard: 'Copying is not available yet.',
  mail: 'Composing an e-mail is not available yet.',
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
  | 'registerCalendarHandlers';

export type PlaceholderFamilies = Pick<HandlerFamilies, PlaceholderFamilyName>;

export type PlaceholderContext = Pick<AppContext, 'platform' | 'helperSupervisor'>;

function refuse(sentence: string): () => never {
  return () => {
    throw new Error(sentence);
  };
}

const nothing = (): void => undefined;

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
    registerCalendarHandlers: familyOf(calendar),
  };
}
