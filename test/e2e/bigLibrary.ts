// What the flood roads share: a demo account's library of thousands of memories, the whole of which a
// list answers, the main process's resident memory, and the most of it the roads allow.
import { readFileSync } from 'node:fs';
import { addAudio, audioArea } from '../../dev/backend/routes/audio';
import { DEMO_EMAIL } from '../../dev/backend/seed';
import type { StandIn } from '../../dev/backend/server';
import { accountOf } from './accounts';

export const LIBRARY_ROWS = 2_800;
export const MAIN_PROCESS_CAP_BYTES = 1.5 * 1024 ** 3;

/** Gives the demo organisation's account a library of `LIBRARY_ROWS` finished memories, an hour apart. */
export function seedBigLibrary(backend: StandIn): void {
  const account = accountOf(backend, DEMO_EMAIL);
  const area = audioArea(backend.state);
  const now = Date.now();
  for (let i = 0; i < LIBRARY_ROWS; i++) {
    addAudio(
      backend.state,
      area,
      { accountId: account.id, tenantCode: account.tenantCode, filename: `memory-${i}.opus`, createdAt: new Date(now - (i + 1) * 3_600_000).toISOString(), duration: 60 + i, calendarEvent: { title: `Weekly call ${i}` }, completed: true },
      now,
    );
  }
}

/** The resident memory of one process, in bytes; 0 once it is gone. */
export function residentBytes(pid: number): number {
  try {
    const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}
