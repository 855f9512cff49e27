// The library pane's decisions, apart from drawing: which rows in which order, the fold, the counts,
// the greeting and the error banner's sentence and settings action.
import type { Recording } from '../../../bridge/types';
import { LIBRARY_COPY as T } from './copy';
import { rowsInQueryOrder } from './searchRules';

export const FOLD_ROWS = 3;
export const BACK_TO_TOP_PX = 600;
export const LIBRARY_TONE = '#32733B';

/**
 * The home library in the server's cached order, led by the memories no server list has shown yet
 * (a recording just made here), newest first.
 */
export function libraryRows(libraryAudioIds: readonly string[], list: readonly Recording[]): Recording[] {
  const cached = new Set(libraryAudioIds);
  const fresh = list.filter((r) => r.lastSeenInListAt === null && (r.audioId === null || !cached.has(r.audioId)));
  return [...fresh, ...rowsInQueryOrder(libraryAudioIds, list)];
}

export interface PaneRowsInput {
  list: readonly Recording[];
  activeId: string | null;
  folderId: string | null;
  folderAudioIds: readonly string[] | null;
  libraryAudioIds: readonly string[] | null;
  online: boolean;
}

export function paneRows({ list, activeId, folderId, folderAudioIds, libraryAudioIds, online }: PaneRowsInput): Recording[] {
  let rows: readonly Recording[];
  if (folderId !== null) {
    rows = folderAudioIds !== null ? rowsInQueryOrder(folderAudioIds, list) : list.filter((r) => r.folderIds.includes(folderId));
  } else {
    rows = libraryAudioIds !== null && online ? libraryRows(libraryAudioIds, list) : list;
  }
  // The running capture has its own screen and strip; as a row it would open a memory still being made.
  return activeId === null ? [...rows] : rows.filter((r) => r.id !== activeId);
}

export interface Fold {
  shown: Recording[];
  /** Rows hidden by the fold; none while a search replaces the list. */
  foldedAway: number;
  control: 'showAll' | 'collapse' | null;
}

export function foldRows(rows: readonly Recording[], expanded: boolean, searchActive: boolean): Fold {
  const foldedAway = searchActive || expanded ? 0 : Math.max(0, rows.length - FOLD_ROWS);
  const shown = expanded ? [...rows] : rows.slice(0, FOLD_ROWS);
  let control: Fold['control'] = null;
  if (!searchActive && (expanded || rows.length > FOLD_ROWS)) control = expanded ? 'collapse' : 'showAll';
  return { shown, foldedAway, control };
}

export function greetingFor(at: Date): string {
  const h = at.getHours();
  if (h < 12) return T.goodMorning;
  if (h < 18) return T.goodAfternoon;
  return T.goodEvening;
}

function textOf(info: Readonly<Record<string, unknown>> | null | undefined, key: string): string {
  const v = info?.[key];
  return typeof v === 'string' ? v.trim() : '';
}

/** The account's full name as the library uses it: `name`, else `firstName`, else `displayName`. */
export function fullNameOf(info: Readonly<Record<string, unknown>> | null | undefined): string {
  return textOf(info, 'name') || textOf(info, 'firstName') || textOf(info, 'displayName');
}

export function firstNameOf(fullName: string): string {
  return fullName.trim().split(/\s+/)[0] ?? '';
}

/**
 * The home library's count, agreeing with what it lists: none while nothing is listed (the running
 * recording is no row), else the server's total, never fewer than the rows shown.
 */
/**
 * The count of the memories the list shows. The running recording is never a row, so when the server's
 * total counts it (its list holds its audio id) it is taken out of the count as well.
 */
export function listedConversationCount(serverTotal: number | null, rows: readonly unknown[], liveCounted = false): number {
  if (rows.length === 0) return 0;
  return serverTotal === null ? rows.length : Math.max(serverTotal - (liveCounted ? 1 : 0), rows.length);
}

/** Whether the server's list, and so its total, holds the running recording. */
export function liveInServerList(list: readonly Recording[], activeId: string | null, libraryAudioIds: readonly string[] | null): boolean {
  if (activeId === null || libraryAudioIds === null) return false;
  const audioId = list.find((r) => r.id === activeId)?.audioId;
  return typeof audioId === 'string' && audioId !== '' && libraryAudioIds.includes(audioId);
}

/** Whether the heading invites the user back: only once there is something to come back to. */
export function invitesBack(count: number): boolean {
  return count > 0;
}

export function conversationCountLine(n: number): string {
  return n === 0 ? T.noConversations : T.conversationCountLine(n);
}

/** The eyebrow's count while searching: empty until the first answer. */
export function matchLine(results: readonly Recording[] | null, total: number | null, scopeCount: number): string {
  if (results === null) return '';
  return T.matchLine(total ?? results.length, scopeCount);
}

export type SettingsTarget = 'mic' | 'systemAudio';

/** The banner's settings action, when the error names a capture permission the user can grant. */
export function bannerAction(error: string, platform: string): { label: string; target: SettingsTarget } | null {
  if (error.includes('MIC_PERMISSION')) return { label: T.openMicSettings, target: 'mic' };
  if (error.includes('SYSTEM_AUDIO_SILENT')) {
    return { label: platform === 'win32' ? T.openSoundSettings : T.openSystemAudioSettings, target: 'systemAudio' };
  }
  return null;
}

/**
 * The banner's sentence: the error without the code it carries at its end. The code is for the settings
 * action and the log; the user reads only the sentence.
 */
export function bannerText(error: string): string {
  const sentence = error.replace(/\s*\([A-Z][A-Z0-9_]*\)\s*$/, '').trim();
  return sentence !== '' ? sentence : T.bannerFallback;
}

export interface SentinelInput {
  foldedAway: number;
  more: boolean;
}

/** Paging starts only once nothing is folded away. */
export function sentinelShown({ foldedAway, more }: SentinelInput): boolean {
  return more && foldedAway === 0;
}
