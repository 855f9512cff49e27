// Which files of the recordings folder belong to whom, read from their names alone.
export const RECORDING_ID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The names the cache may ever look at: the recording file, its sparse cache copy and its raw companion. */
export const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.opus(\.partial|\.webm)?$/i;

const SALVAGE_RE = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.opus\.salvage$/i;
const OWNER_RE = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.opus\.owner$/i;

export const PARTIAL_SUFFIX = '.partial';
export const COMPANION_SUFFIX = '.webm';

/** `owner`: the record of whose recording the file is, beside it. */
export type FolderFileKind = 'recording' | 'partial' | 'companion' | 'salvage' | 'owner';

export interface FolderFile {
  id: string;
  kind: FolderFileKind;
}

export function isRecordingId(text: string): boolean {
  return RECORDING_ID_RE.test(text);
}

/** Classifies a file name of the recordings folder; anything else is none of the cache's business. */
export function classifyFolderFile(name: string): FolderFile | null {
  if (UUID_RE.test(name)) {
    const id = name.slice(0, 36);
    const rest = name.slice(36 + '.opus'.length).toLowerCase();
    return { id, kind: rest === '' ? 'recording' : rest === PARTIAL_SUFFIX ? 'partial' : 'companion' };
  }
  const salvage = SALVAGE_RE.exec(name);
  if (salvage) return { id: salvage[1]!, kind: 'salvage' };
  const owner = OWNER_RE.exec(name);
  return owner ? { id: owner[1]!, kind: 'owner' } : null;
}
