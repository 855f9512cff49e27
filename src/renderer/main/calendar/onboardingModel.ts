// The second onboarding step's timed show: fixed stages driven by the clock alone. It names no figures:
// nothing here has counted events or people, and a number it made up would read as a fact.

export const SEED_MS = 4200;
export const SEED_TICK_MS = 80;
/** The pause between the full bar and the return home. */
export const SEED_DONE_DELAY_MS = 600;

export type StageKey = 'sync' | 'people' | 'threads' | 'topics';
export type StageState = 'done' | 'run' | 'wait';

export interface SeedStage {
  key: StageKey;
  label: string;
  /** The right-hand text. */
  aside: string;
  doneAt: number;
}

export const SEED_STAGES: readonly SeedStage[] = [
  { key: 'sync', label: 'Synced your calendar', aside: '', doneAt: 0.18 },
  { key: 'people', label: 'Found the people you meet most', aside: '', doneAt: 0.46 },
  { key: 'threads', label: 'Building relationship threads', aside: '', doneAt: 0.82 },
  { key: 'topics', label: 'Inferring recurring topics', aside: 'queued', doneAt: 1 },
];

export function seedProgress(elapsedMs: number): number {
  return Math.min(1, Math.max(0, elapsedMs / SEED_MS));
}

/** Only the first stage still ahead runs; the topics stage never runs, it waits until it is done. */
export function stageStates(progress: number): StageState[] {
  const firstAhead = SEED_STAGES.findIndex((stage) => progress < stage.doneAt);
  return SEED_STAGES.map((stage, i) => {
    if (progress >= stage.doneAt) return 'done';
    return i === firstAhead && stage.key !== 'topics' ? 'run' : 'wait';
  });
}

export function stageAside(stage: SeedStage): string {
  return stage.aside;
}

export function percentOf(progress: number): number {
  return Math.round(progress * 100);
}
