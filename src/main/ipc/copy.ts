// The sentences a window is given in place of a failure whose own words are not for the user.
import { CAPTURE_MESSAGES } from '../capture/backend';

export const WINDOW_ERROR_COPY = {
  /** The same words a recording refused for want of room says. */
  diskFull: CAPTURE_MESSAGES.diskFull,
  folderNotWritable: 'Kelo can’t write to its data folder on this computer.',
} as const;
