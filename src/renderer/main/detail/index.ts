// The detail screen's state screens, its one audio player, the transcript view and the user's notes.
export { NOTES_COPY, PLAYER_COPY, STATES_COPY, TRANSCRIPT_COPY } from './copy';
export {
  contentErrorMessage,
  detailBodyFor,
  hasSummary,
  hasTranscript,
  recapDetailState,
  type DetailBody,
  type ProcessingKind,
  type RecapDetailState,
} from './detailState';
export { rowEstimates } from './rowEstimates';
export {
  CanceledState,
  canceledStateText,
  ContentErrorState,
  EmptyHero,
  FailedState,
  failedStateText,
  OnDeviceState,
  ProcessingState,
  UploadingState,
} from './states/ContentStates';
export { DetailStateBody, type DetailStateBodyProps } from './states/DetailStateBody';
export { AudioPlayer } from './player/AudioPlayer';
export { AudioPlayerProvider, useAudioPlayer, type AudioPlayerProviderProps } from './player/AudioPlayerProvider';
export {
  IDLE_SNAPSHOT,
  PlayerModel,
  playedFraction,
  recordingPlaybackUrl,
  seekSecondsAt,
  SPEEDS,
  type AudioPlayerApi,
  type MediaLike,
  type PlaybackSpeed,
  type PlayerSnapshot,
} from './player/playerModel';
export { findEvidenceSegment, normaliseEvidence, numberIn, seekSecondsFor, type EvidenceMatch } from './transcript/evidence';
export { activeIndexFor, isSeekJump, usePlayheadFollow, type FrameScheduler } from './transcript/follow';
export { hasTextSelection } from './transcript/selection';
export { canNameVoice, NO_VOICES, speakerName, type MemoryVoices } from './transcript/speakers';
export { severityClasses, TranscriptSegment, type TranscriptSegmentProps } from './transcript/TranscriptSegment';
export { transcriptOf, TranscriptView, type TranscriptViewProps } from './transcript/TranscriptView';
export { useVoiceNaming, VoiceNamingProvider, type VoiceNaming } from './transcript/voiceNaming';
export { kindsPresent, notesCountLine, parseRecapNotes, sortNotes } from './notes/notesModel';
export { MarksAside, NotesPanel, NotesPill, type NotesPanelProps, type NotesPillProps } from './notes/NotesViews';
export { noteTimeLabel, UserNoteCard } from './notes/UserNoteCard';
export { useRecapNotes } from './notes/useRecapNotes';
