// What the upload run needs of the recordings table and of the backend, apart from the run itself, so
// the modules that carry out its steps can name them without importing the run.
import type { CalendarEvent } from '../../../shared/types/calendar';
import type { RecordingState } from '../../../shared/types/recordings';
import type { StoredRecording as Recording } from '../recordings';
import type { AudioStatusInput, BackendCalendarEvent, InitiateAnswer, InitiateInput } from '../backendCalls';

export type UploadPatch = Partial<
  Pick<Recording, 'state' | 'audioId' | 'mimeType' | 'durationSec' | 'uploadProgress' | 'presignedUrl' | 'presignedUntil' | 'lastError' | 'uploadedVia500Fallback'>
>;

export interface UploadRows {
  getRecording(id: string): Recording | null | undefined;
  /** The account the row belongs to; none for a row of no account (or no row). */
  ownerOf(id: string): string | null;
  updateRecording(id: string, patch: UploadPatch): void;
  /** The current owner's rows in these states, oldest start first. */
  listRecordingsInState(states: readonly RecordingState[]): readonly Pick<Recording, 'id' | 'state' | 'uploadProgress' | 'endedAt' | 'lastError'>[];
  recordingAbsolutePath(id: string): string;
  getRecordingCalendarEvent(id: string): CalendarEvent | null | undefined;
  /** Brings the writes made so far onto the disk; asked once the backend confirmed an upload. */
  syncToDisk?(): void;
  /**
   * Takes the signed storage address of a confirmed upload off the disk: the cleared column alone
   * leaves the old page in the database's log.
   */
  scrubAtRest?(): void;
  /** Whether the recording's owner record is beside its file: the audio is this device's own. */
  hasOwnerRecord?(id: string): boolean;
  /** Notes in the owner record that its account's backend holds the audio, so it is never sent again. */
  markBackendHolds?(id: string, owner: string): void;
}

/** The initiate call also names the file's type, which the storage URL is signed for. */
export type InitiateRequest = InitiateInput & { mimeType: string };

export interface UploadCalls {
  postAudioStart(filename: string, calendarEvent?: BackendCalendarEvent | null): Promise<string>;
  /** The audio id of a recent backend audio with this file name, or none; fails when the list cannot be read. */
  findRecentAudioByFilename(filename: string): Promise<string | null>;
  postAudioInitiate(input: InitiateRequest): Promise<InitiateAnswer>;
  putAudioStatus(input: AudioStatusInput): Promise<void>;
  getAudioById(audioId: string): Promise<unknown>;
  /** Whether the account's bin holds the audio, as far as its first pages go; fails when the bin cannot be read. */
  audioInBin(audioId: string): Promise<boolean>;
  /** Takes back a reservation nothing will be put into, so no device lists it as an upload under way. */
  withdrawAudio(audioId: string): Promise<void>;
  isCallAlreadyUploadedError(error: unknown): boolean;
  isPutAudioStatus500(error: unknown): boolean;
  isClientError4xx(error: unknown): boolean;
  /** The recording's local start time as the confirmation sends it, in the zone it started in. */
  formatRecordingTime(isoText: string, recordingId: string): string;
}
