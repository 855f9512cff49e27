// The library's lists: folders, the list-page cache, search and the bin. Recordings are named here by
// their backend audio id.

export interface Folder {
  folderId: string;
  name: string;
  description: string | null;
  type: 'DEFAULT' | 'CUSTOM';
  templateKey: string | null;
  /** A locked folder can be neither renamed nor deleted. */
  locked: boolean;
  conversationCount: number;
}

export interface FolderPage {
  items: Folder[];
  page: number;
  totalPages: number;
  totalCount: number;
  size: number;
}

export interface FolderListArgs {
  searchText?: string;
  page?: number;
  size?: number;
}

export interface FolderRenameArgs {
  folderId: string;
  name: string;
}

export interface FolderFilingArgs {
  folderId: string;
  audioId: string;
}

/** A recording's whole folder membership after filing or unfiling it. */
export interface FolderAssociation {
  audioId: string;
  folderId: string;
  folderName: string | null;
  currentFolderIds: string[];
}

export interface FolderRecordingsArgs {
  folderId: string;
  page?: number;
  size?: number;
}

/** Backend audio ids in server order: of this page for a search, of every cached page for the other lists. */
export interface AudioIdPage {
  audioIds: string[];
  hasMore: boolean;
  totalCount: number | null;
}

export type ListQuery =
  | { kind: 'library' }
  | { kind: 'folder'; folderId: string }
  | { kind: 'customer'; customerId: string }
  | { kind: 'person'; personId: string };

export interface ListMembership {
  audioIds: string[];
  totalCount: number | null;
  hasMore: boolean;
  /** False when nothing is cached for the query. */
  cached: boolean;
}

export interface SearchRequest {
  q: string;
  page?: number;
  size?: number;
  /** The folder to search in; none for the whole library. */
  folderId?: string | null;
}

export interface BinItem {
  audioId: string;
  filename: string | null;
  /** Seconds. */
  duration: number | null;
  title: string | null;
  subTitle: string | null;
  folderIds: string[];
  createdAt: string | null;
  deletedDaysAgo: number | null;
  daysLeft: number | null;
}

export interface BinPage {
  items: BinItem[];
  hasMore: boolean;
  totalCount: number | null;
}

export interface BinListArgs {
  page?: number;
  size?: number;
}
