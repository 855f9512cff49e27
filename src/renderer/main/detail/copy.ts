// The detail screen's own sentences: its state screens, the player, the transcript and the notes.

export const STATES_COPY = {
  heroHeading: 'Your meetings, distilled.',
  heroText: 'Capture a meeting and Kelo turns it into a summary, a transcript, and action items.',
  heroRecord: 'Record a meeting',
  heroStarting: 'Starting…',
  pipelineHeading: 'Transcribing & summarising…',
  pipelineText: 'This usually takes a minute or two. You can keep working — we’ll fill this in as soon as it’s ready.',
  uploadingHeading: 'Uploading…',
  uploadingText: 'The recording is safe on this device. Once it’s on the server, the summary and transcript are generated.',
  // The number is printed as given, so any rounding is up to the caller: 42 gives "42% uploaded",
  // and 41.7 would show its decimal.
  uploadedShare: (percent: number) => `${percent}% uploaded`,
  elsewhereHeading: 'Uploading from another device',
  elsewhereText: 'This recording is being uploaded from another device, or the server is already processing it. The summary and transcript appear here once they’re ready.',
  fetchingHeading: 'Loading the recap…',
  fetchingText: 'The summary and transcript are ready — fetching them now.',
  onDeviceHeading: 'Saved on this device',
  onDeviceText: 'This recording is stored locally. It will upload shortly, then the summary and transcript are generated.',
  onDeviceSignedOut: 'This recording is stored locally. It uploads once you sign in, then the summary and transcript are generated.',
  onDeviceOffline: 'This recording is stored locally. It uploads when you’re back online, then the summary and transcript are generated.',
  // The variant of `onDeviceText` for when the time of the next attempt is known. The time goes
  // into the middle of the sentence, so it has to be text that reads well after "at".
  onDeviceNextTry: (time: string) => `This recording is stored locally. Kelo tries to upload it at ${time}, then the summary and transcript are generated.`,
  contentErrorHeading: 'Couldn’t load the recap',
  contentErrorSafe: 'The recording itself is safe — this is only the summary and transcript.',
  tryAgain: 'Try again',
  failedHeading: 'Upload didn’t finish',
  failedUnknown: 'The upload failed for an unknown reason.',
  failedSafe: 'The recording is safe on this device.',
  failedFileMissing: 'The recording’s file is no longer on this device, so it can’t be uploaded from here.',
  retryUpload: 'Retry upload',
  deletedElsewhereHeading: 'Deleted on another device',
  deletedElsewhereText: 'This memory was deleted on another device, so Kelo didn’t upload it. The recording is still on this device.',
  uploadAnyway: 'Upload anyway',
  deleteFromDevice: 'Delete from this device',
  // A full sentence of its own, unlike `onDeviceNextTry`, so it can stand beside another text on
  // the same screen.
  nextTry: (time: string) => `Kelo tries again by itself at ${time}.`,
  canceledHeading: 'No summary for this recording',
  canceledText: 'This recording was cancelled, so there is no summary.',
} as const;

/** The question before a recording that never reached Kelo is deleted here, its one copy. */
export const DEVICE_DELETE_COPY = {
  title: 'Delete this recording from this device?',
  body: 'Its audio exists only on this device — it never reached Kelo. Once deleted here, it’s gone for good.',
  confirm: 'Delete from this device',
} as const;

export const PLAYER_COPY = {
  play: 'Play',
  pause: 'Pause',
  seek: 'Seek',
  // Prints the number in its shortest form: 1 gives "1×" and 1.5 gives "1.5×", so the label's
  // width changes with the speed.
  speedLabel: (speed: number) => `${speed}×`,
  /** The speed button's name holds the speed it shows. */
  speedName: (speed: number) => `Playback speed ${speed}×`,
  broken: 'Audio file is missing or corrupted.',
} as const;

export const TRANSCRIPT_COPY = {
  speaker: 'Speaker',
  // Takes the id as text and adds nothing to it, so "2" becomes "Speaker 2". An empty id would
  // leave a trailing space; `speaker` above is the wording without a number.
  numberedSpeaker: (id: string) => `Speaker ${id}`,
  // Both parts are inserted as they are: `seekRow('02:15', 'Speaker 1')` gives "Seek to 02:15
  // (Speaker 1)". The name can therefore be a real one or one made by `numberedSpeaker`.
  seekRow: (timestamp: string, name: string) => `Seek to ${timestamp} (${name})`,
  whoWasThis: 'Who was this?',
} as const;

export const NOTES_COPY = {
  eyebrow: 'Your notes',
  // The count follows a comma, so the wording needs no singular form and also works for 0.
  pillLabel: (count: number) => `Your notes, ${count}`,
  // Only the flags have a plural to choose, since "standalone" reads the same for any number.
  // `countLine(1, 3)` gives "1 flag · 3 standalone", and zeros are written out rather than
  // dropped.
  countLine: (flags: number, standalone: number) => `${flags} ${flags === 1 ? 'flag' : 'flags'} · ${standalone} standalone`,
  closePanel: 'Close notes panel',
  noTime: '--:--',
  // Stands in for the text of a note that has a flag but no words. The label is lowercased to fit
  // mid-sentence, so "Important" ends up as "flagged important"; the whole label is affected,
  // capitals inside it included.
  flaggedOnly: (label: string) => `No note typed — flagged ${label.toLowerCase()}`,
} as const;
