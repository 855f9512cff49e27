// A title that is only the name of an audio file tells the user nothing: no screen shows one as a title,
// and no merge lets one replace a real title.

const STORAGE_EXTENSIONS = ['opus', 'm4a', 'mp3', 'mp4', 'wav', 'flac', 'ogg', 'webm'] as const;

/** Whether a text is only an audio file's name. */
export function isStorageFileName(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  const lower = text.trim().toLowerCase();
  return STORAGE_EXTENSIONS.some((ext) => lower.endsWith(`.${ext}`));
}
