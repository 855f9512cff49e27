// The shapes of the bridges as the pages see them. The main window's bridge and every record it carries
// live in src/shared/types, where the main process's handlers use the same declarations.

export type * from '../shared/types/ask';
export type * from '../shared/types/auth';
export type * from '../shared/types/bridge';
export type * from '../shared/types/calendar';
export type * from '../shared/types/commitments';
export type * from '../shared/types/customers';
export type * from '../shared/types/library';
export type * from '../shared/types/overlay';
export type * from '../shared/types/people';
export type * from '../shared/types/recordings';
export type * from '../shared/types/sharing';
export type * from '../shared/types/shell';
export type * from '../shared/types/summary';

export interface KeloCaptureBridge {
  readonly platform: string;
  /** Commands of the main process for this page; the page parses each one. */
  onCommand(handler: (command: unknown) => void): () => void;
  /** The bytes of one encoded WebM/Opus chunk, in recording order. */
  postChunk(bytes: Uint8Array): void;
  /** One capture event. */
  postEvent(event: object): void;
  /** Chunks and events in the order the page posted them, as one message: each item {chunk} or {event}. */
  postBatch(items: object[]): void;
}
