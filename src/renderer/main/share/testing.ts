// Page-test helpers of the share menu: memories with documents, and a bridge whose share calls a test drives.
import { vi, type Mock } from 'vitest';
import type { KeloBridge } from '../../../bridge/types';
import type { Recording } from '../../../shared/types/recordings';
import type { SharePayload } from '../../../shared/types/sharing';
import { recordingRow } from '../filing/testing';

export { deferred } from '../root/testing';

export const TWO_SECTIONS = JSON.stringify({
  title: 'Weekly sync',
  sections: [
    { type: 'bullet_list', title: 'Decisions', items: ['Ship on Friday'] },
    { type: 'bullet_list', title: 'Risks', items: ['Late review'] },
  ],
});

export const TWO_SPEAKERS = JSON.stringify({
  speakers: [
    { speaker_id: 'S1', display_name: 'Ana' },
    { speaker_id: 'S2', display_name: 'Ben' },
  ],
  segments: [
    { timestamp: '00:00:05', speaker_id: 'S1', text: 'Hello' },
    { timestamp: '00:00:09', speaker_id: 'S2', text: 'Hi' },
  ],
});

/** A memory with a summary and a transcript, uploaded and linked to a calendar event. */
export function shareRow(patch: Partial<Recording> = {}): Recording {
  return recordingRow('rec-1', {
    audioId: 'aud-1',
    summaryJson: TWO_SECTIONS,
    transcriptJson: TWO_SPEAKERS,
    durationSec: 200,
    startedAt: '2027-01-05T10:00:00.000Z',
    calendarEventId: 'ev-1',
    calendarParticipants: [
      { email: 'ana@kelo.test', displayName: 'Ana Lopez' },
      { email: 'Ben@Client.test', displayName: 'Ben' },
      { email: 'ben@client.test', displayName: 'Ben again' },
    ],
    ...patch,
  });
}

export const items = (...states: string[]) => states.map((state) => ({ state }));

export function sharePayload(patch: Partial<SharePayload> = {}): SharePayload {
  return { shareId: 'sh-1', url: 'https://share.kelo.test/s/sh-1', markdown: '# Weekly sync\n- [ ] Ship', call: { title: 'Weekly sync' }, ...patch };
}

export interface ShareBridge {
  share: Mock;
  shareEmail: Mock;
  copyToClipboard: Mock;
  log: Mock;
}

/** A bridge whose share requests answer a fresh share and a queued e-mail until a test says otherwise. */
export function installShareKelo(): ShareBridge {
  const mocks: ShareBridge = {
    share: vi.fn(async () => sharePayload()),
    shareEmail: vi.fn(async () => ({ ok: true, sent: { status: 'QUEUED', duplicate: false } })),
    copyToClipboard: vi.fn(async () => undefined),
    log: vi.fn(),
  };
  window.kelo = {
    platform: 'darwin',
    log: mocks.log,
    copyToClipboard: mocks.copyToClipboard,
    recording: { share: mocks.share, shareEmail: mocks.shareEmail },
  } as unknown as KeloBridge;
  return mocks;
}

/** What the transport makes of a handler's thrown sentence. */
export const wrapped = (channel: string, sentence: string) => new Error(`Error invoking remote method '${channel}': Error: ${sentence}`);
