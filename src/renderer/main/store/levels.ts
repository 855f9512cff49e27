// Live capture levels of one window and the platform helpers both page windows use for labels and chords.
import { create } from 'zustand';
import { NO_QUIET, readLevels, type QuietTimes } from '../../../shared/levelMeter';
import { chordLabel, isMac, isModChord, isWindows, platformBadge, rendererPlatform, type ChordKeyEvent } from '../ui/platform';

export { barHeights, DEFAULT_BOX, normalizeRms, SILENT_AFTER_MS, SILENT_LEVEL, WEIGHTS } from '../../../shared/levelMeter';
export { chordLabel, isMac, isModChord, isWindows, platformBadge, rendererPlatform, type ChordKeyEvent };

export interface LevelsState {
  /** 0 to 1. */
  mic: number;
  sys: number;
  micSilent: boolean;
  sysSilent: boolean;
  ingest(micRms: unknown, sysRms: unknown, now?: number): void;
  reset(): void;
}

const FLAT = { mic: 0, sys: 0, micSilent: false, sysSilent: false } as const;

/** Reports come every 250 ms; the main process may hand on two of them at once. */
export const LEVEL_PACE_MS = 250;
/** A report this soon after the one shown last came with it, and waits for its turn. */
export const LEVEL_TOGETHER_MS = 50;

// Kept beside the store rather than in it: they change on every quiet report and nothing draws them.
let quiet: QuietTimes = NO_QUIET;
let shownAt = Number.NEGATIVE_INFINITY;
// One report at most waits; a newer one takes its place, so a faster source never builds a backlog.
let waiting: { micRms: unknown; sysRms: unknown } | null = null;
let waitTimer: ReturnType<typeof setTimeout> | null = null;

export const useLevels = create<LevelsState>()((set) => {
  const show = (micRms: unknown, sysRms: unknown, now: number) => {
    shownAt = now;
    const next = readLevels(micRms, sysRms, now, quiet);
    quiet = next.quiet;
    set(next.reading);
  };
  const showWaiting = () => {
    waitTimer = null;
    const report = waiting;
    waiting = null;
    if (report) show(report.micRms, report.sysRms, Date.now());
  };
  return {
    ...FLAT,
    // Reports that arrive together are shown a report's interval apart, so the meter keeps moving
    // four times a second when its reports cross from the capture in pairs.
    ingest(micRms, sysRms, now = Date.now()) {
      if (waitTimer === null && now - shownAt >= LEVEL_TOGETHER_MS) {
        show(micRms, sysRms, now);
        return;
      }
      waiting = { micRms, sysRms };
      waitTimer ??= setTimeout(showWaiting, Math.max(0, shownAt + LEVEL_PACE_MS - now));
    },
    reset() {
      if (waitTimer !== null) clearTimeout(waitTimer);
      waitTimer = null;
      waiting = null;
      shownAt = Number.NEGATIVE_INFINITY;
      quiet = NO_QUIET;
      set(FLAT);
    },
  };
});

/** The louder of the two sources, for meters that show one wave. */
export function louderLevelOf(state: Pick<LevelsState, 'mic' | 'sys'>): number {
  return Math.max(state.mic, state.sys);
}

/** The platform's modifier as a label prefix. */
export function modifierGlyph(): string {
  return isMac() ? '⌘' : 'Ctrl+';
}

export type HistoryStep = 'undo' | 'redo';

/** Undo and redo chords; Control+Z counts on macOS too, Control+Y only elsewhere. */
export function historyChord(event: ChordKeyEvent): HistoryStep | null {
  const key = event.key.toLowerCase();
  if ((event.metaKey || event.ctrlKey) && key === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (!isMac() && event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey && key === 'y') return 'redo';
  return null;
}
