// The operation names of the failures the fleet is watched by; callers report or log them by these names.
export const RELIABILITY_EVENTS = {
  recordingIntegrityMismatch: 'recording.integrity_mismatch',
  helperCrashed: 'helper.crashed',
  recordingRecoveredAfterCrash: 'recording.recovered_after_crash',
  marksSyncFailed: 'marks.sync_failed',
  marksSyncPartial: 'marks.sync_partial',
  updateCheckFailed: 'update.check_failed',
  updateDownloadFailed: 'update.download_failed',
  uploadFailed: 'upload.failed',
  captureRemuxFallback: 'capture.remux_fallback',
  audioMicRestartFailed: 'audio.mic_restart_failed',
  audioMicPermissionLost: 'audio.mic_permission_lost',
  audioSystemAudioSilent: 'audio.system_audio_silent',
  captureDiskFull: 'capture.disk_full',
} as const;

export type ReliabilityEvent = (typeof RELIABILITY_EVENTS)[keyof typeof RELIABILITY_EVENTS];
