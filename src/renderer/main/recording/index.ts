// The live recording: its screen and listening strip, the quick-note button, the level wave, the mark
// dock and the live model the calendar reads.
export { LevelWave } from './LevelWave';
export { ListeningStrip } from './ListeningStrip';
export { LiveRecording } from './LiveRecording';
export { MarkDock } from './MarkDock';
export { QuickNoteButton } from './QuickNoteButton';
export { isStartingUp, STARTING_GRACE_MS, toRoster } from './liveModel';
