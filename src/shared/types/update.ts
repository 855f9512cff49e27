// The update event: what every live window hears about availability, progress, completion and errors.

export type UpdateEvent =
  | { kind: 'available'; version: string }
  /** `percent` is the share of the download done, in per cent, as the client reports it. */
  | { kind: 'progress'; percent: number }
  /** The update installs at the next quit. */
  | { kind: 'downloaded'; version: string }
  | { kind: 'error'; message: string };
