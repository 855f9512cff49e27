// The start most screen roads share: the individuals account's library already holds finished memories at
// the stand-in, the app runs the Windows path, and its main window is held online.
import type { Page } from 'playwright-core';
import { addAudio, audioArea } from '../../dev/backend/routes/audio';
import { INDIVIDUAL_EMAIL } from '../../dev/backend/seed';
import { accountOf } from './accounts';
import { startApp, type RunningApp } from './harness';
import { holdOnline } from './online';

export interface FinishedMemory {
  title: string;
  filename: string;
  durationSec: number;
  /** How long before now it was recorded. */
  agoMs: number;
}

/** The stand-in's individuals account, whose library the memories are added to. */
export const individualOf = (running: RunningApp) => accountOf(running.backend, INDIVIDUAL_EMAIL);

export function addFinishedMemories(running: RunningApp, memories: readonly FinishedMemory[]): void {
  const { state } = running.backend;
  const owner = individualOf(running);
  const area = audioArea(state);
  const now = Date.now();
  for (const m of memories) {
    addAudio(
      state,
      area,
      { accountId: owner.id, tenantCode: owner.tenantCode, filename: m.filename, createdAt: new Date(now - m.agoMs).toISOString(), duration: m.durationSec, calendarEvent: { title: m.title }, completed: true },
      now,
    );
  }
}

export async function startWithMemories(memories: readonly FinishedMemory[], more?: (running: RunningApp) => void): Promise<{ app: RunningApp; page: Page }> {
  const app = await startApp({ platform: 'win32' });
  addFinishedMemories(app, memories);
  more?.(app);
  const page = await app.mainWindow();
  await holdOnline(page);
  return { app, page };
}
