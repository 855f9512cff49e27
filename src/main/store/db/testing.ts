// A real database file in a fresh temporary user-data folder, for the store's tests.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resetDbForTests } from './index';
import type { MigrationStep } from './migrations';

export interface TempDb {
  dir: string;
  /** The "[db]" lines the database wrote. */
  said: string[];
  dispose(): void;
}

export function useTempDb(options: { steps?: readonly MigrationStep[] } = {}): TempDb {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-store-'));
  const said: string[] = [];
  resetDbForTests({ userDataDir: dir, say: (line) => said.push(line), steps: options.steps });
  return {
    dir,
    said,
    dispose() {
      resetDbForTests();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
