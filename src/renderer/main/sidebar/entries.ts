import type { Capabilities } from '../store/capabilities';
import type { NavTarget } from '../store/panel';
import type { IconName } from '../ui/Icon';
import { SIDEBAR_COPY as T } from './copy';

type EntryCapability = 'viewCommitments' | 'viewPeople';

export type EntryKey = 'library' | 'actions' | 'people' | 'dictionary';

export interface SidebarEntry {
  key: EntryKey;
  target: NavTarget;
  label: string;
  glyph: IconName;
  /** The capability the entry needs, or none for entries every tenant has. */
  needs: EntryCapability | null;
}

export const ENTRIES: readonly SidebarEntry[] = [
  { key: 'library', target: 'library', label: T.library, glyph: 'inbox', needs: null },
  { key: 'actions', target: 'actions', label: T.actions, glyph: 'checkCircle', needs: 'viewCommitments' },
  { key: 'people', target: 'people', label: T.people, glyph: 'users', needs: 'viewPeople' },
  { key: 'dictionary', target: 'dictionary', label: T.dictionary, glyph: 'book', needs: null },
];

export function visibleEntries(caps: Pick<Capabilities, EntryCapability>): SidebarEntry[] {
  return ENTRIES.filter((entry) => entry.needs === null || caps[entry.needs]);
}

/** The entry the target belongs to; a person's page belongs to People. Folders and customers have rows of their own. */
export function currentEntry(active: NavTarget): EntryKey | null {
  if (active === 'library' || active === 'actions' || active === 'dictionary' || active === 'people') return active;
  if (active.startsWith('person:')) return 'people';
  return null;
}
