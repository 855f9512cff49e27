// A cloud sync on a real temporary database, with a scripted backend and every outgoing signal recorded.
import type { LogFields, LogLevel } from '../../app/log';
import type { JobStatus, ListEvent, TranscriptEvent } from '../../../shared/types/recordings';
import { createCloudSync, processCloudSyncDeps, type CloudSync, type CloudSyncDeps } from '../cloudSync';
import { isDiscardedCapture } from '../discardedCaptures';
import { screenDiscarded } from '../discardedReservations';
import { createUploadAgain, processLostAudioDeps } from '../lostAudio';
import { createContentPoller, type ContentPoller } from '../polling/poller';
import type { DetailAnswer, ListedAudio, ListedPage, SyncCalls, SyncRecordings } from './deps';

export interface LoggedLine {
  level: LogLevel;
  event: string;
  fields: LogFields | undefined;
}

type Answer<T> = T | Error | (() => Promise<T>);

async function give<T>(answers: Map<string, Answer<T>>, id: string, missing: string): Promise<T> {
  const a = answers.get(id);
  if (a === undefined) throw new Error(missing);
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

/**
 * A backend whose answers the test sets per page and per audio id, or for the whole library list at once
 * (then answered in pages of any size asked; a page set on its own still answers first).
 */
export class ScriptedBackend {
  readonly pages = new Map<number, Answer<ListedPage>>();
  /** The whole library list, newest first, when the test serves one. */
  library: ListedAudio[] | null = null;
  readonly details = new Map<string, Answer<DetailAnswer>>();
  readonly summaries = new Map<string, Answer<unknown>>();
  readonly transcripts = new Map<string, Answer<unknown>>();
  readonly shortSummaries = new Map<string, Answer<unknown>>();
  readonly listed: Array<{ page: number; size: number }> = [];

  readonly calls: SyncCalls = {
    listAudio: async (q) => {
      this.listed.push(q);
      const answer = this.pages.get(q.page);
      if (answer === undefined && this.library !== null) return this.slice(this.library, q);
      if (answer === undefined) return { items: [], hasMore: false, pageSize: q.size, totalCount: 0 };
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? answer() : answer;
    },
    getAudioDetail: (id) => give(this.details, id, 'audio detail returned null data'),
    getSummary: (id) => give(this.summaries, id, 'summary endpoint returned null data'),
    getTranscript: (id) => give(this.transcripts, id, 'transcript endpoint returned null data'),
    getShortSummary: (id) => give(this.shortSummaries, id, 'short-summary endpoint returned null data'),
  };

  page(page: number, items: ListedAudio[], more: { hasMore?: boolean; totalCount?: number | null } = {}): void {
    this.pages.set(page, { items, hasMore: more.hasMore ?? false, pageSize: 20, totalCount: more.totalCount === undefined ? items.length : more.totalCount });
  }

  /** Serves the whole list from now on, every page set before dropped. */
  serve(all: readonly ListedAudio[]): void {
    this.pages.clear();
    this.library = [...all];
  }

  private slice(all: readonly ListedAudio[], q: { page: number; size: number }): ListedPage {
    const from = (q.page - 1) * q.size;
    return { items: all.slice(from, from + q.size), hasMore: from + q.size < all.length, pageSize: q.size, totalCount: all.length };
  }

  content(audioId: string, docs: { summary?: Answer<unknown>; transcript?: Answer<unknown>; short?: Answer<unknown> }): void {
    if (docs.summary !== undefined) this.summaries.set(audioId, docs.summary);
    if (docs.transcript !== undefined) this.transcripts.set(audioId, docs.transcript);
    if (docs.short !== undefined) this.shortSummaries.set(audioId, docs.short);
  }
}

export function listed(audioId: string, over: Partial<ListedAudio> = {}): ListedAudio {
  return {
    audioId,
    filename: `${audioId}-name.opus`,
    duration: 61,
    status: 'COMPLETED',
    statusMessage: null,
    title: `Call ${audioId}`,
    subTitle: null,
    createdAt: '2025-03-01T10:00:00.000Z',
    folderIds: [],
    ...over,
  };
}

export interface SyncRig {
  sync: CloudSync;
  poller: ContentPoller;
  backend: ScriptedBackend;
  lists: ListEvent[];
  transcripts: TranscriptEvent[];
  statuses: JobStatus[];
  lines: LoggedLine[];
  said: string[];
  evicted: string[];
  /** Rows whose lost audio is uploaded again, in the order their uploads were started. */
  uploadsAgain: string[];
  events(event: string): LoggedLine[];
}

/** The real store (the test's temporary database) under a sync whose backend, windows and log are recorded. */
export function syncRig(
  options: { calls?: SyncCalls; recordings?: Partial<SyncRecordings>; evictById?: (id: string) => Promise<unknown>; absent?: Partial<CloudSyncDeps['absent']> } = {},
): SyncRig {
  const backend = new ScriptedBackend();
  const real = processCloudSyncDeps();
  const lists: ListEvent[] = [];
  const transcripts: TranscriptEvent[] = [];
  const statuses: JobStatus[] = [];
  const lines: LoggedLine[] = [];
  const said: string[] = [];
  const evicted: string[] = [];
  const uploadsAgain: string[] = [];
  let poller: ContentPoller | null = null;
  const sync = createCloudSync({
    ...real,
    calls: options.calls ?? backend.calls,
    recordings: { ...real.recordings, ...options.recordings },
    events: { list: (e) => void lists.push(e), transcript: (e) => void transcripts.push(e) },
    log: {
      system: (level, event, fields) => void lines.push({ level, event, fields }),
      stderr: (message, err) => void said.push(err === undefined ? message : `${message}: ${err instanceof Error ? err.message : String(err)}`),
    },
    cancelJob: (id) => poller?.cancelJob(id),
    evictById: (id) => {
      evicted.push(id);
      return (options.evictById ?? real.evictById)(id);
    },
    // The pages are screened as the process screens them; nothing is released at any backend.
    screenPage: (page) => screenDiscarded(page, isDiscardedCapture, (status) => real.recordings.parseBackendStatus(status) === 'uploading').page,
    absent: {
      ...real.absent,
      // The scripted details answer; an Error scripted there is how the read failed.
      readDetail: async (audioId) => {
        try {
          const detail = await (options.calls ?? backend.calls).getAudioDetail(audioId);
          return { kind: 'answered', status: detail.status ?? '', filename: null };
        } catch (error) {
          return { kind: 'failed', error };
        }
      },
      uploadAgain: createUploadAgain({ ...processLostAudioDeps(), startUpload: (id) => void uploadsAgain.push(id) }),
      ...options.absent,
    },
  });
  poller = createContentPoller({
    getRecording: real.recordings.getRecording,
    fetchDetailAndApply: sync.fetchDetailAndApply,
    fetchSummaryAndTranscript: sync.fetchSummaryAndTranscript,
    broadcastJobStatus: (s) => void statuses.push(s),
    stderr: (message, err) => void said.push(err === undefined ? message : `${message}: ${err instanceof Error ? err.message : String(err)}`),
    registerTimerOwner: () => () => undefined,
  });
  return { sync, poller, backend, lists, transcripts, statuses, lines, said, evicted, uploadsAgain, events: (event) => lines.filter((l) => l.event === event) };
}
