// Composed e-mail drafts in the temporary folder. Until sharing is built there is nothing to sweep.
import os from 'node:os';
import path from 'node:path';

export function draftDir(): string {
  return path.join(os.tmpdir(), 'kelo-drafts');
}

export async function sweepStaleDrafts(_dir: string): Promise<void> {}
