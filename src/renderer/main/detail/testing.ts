// Rows for the detail screen's tests.
import type { Recording } from '../../../shared/types/recordings';
import { recordingRow as filingRow } from '../filing/testing';

/**
 * The patch is spread last, so a test can replace the default audio id, even with null:
 * recordingRow({ audioId: null }) gives a row without one.
 */
export function recordingRow(patch: Partial<Recording> = {}): Recording {
  return filingRow('rec-1', { audioId: 'aud-1', ...patch });
}

export const ONE_TURN = JSON.stringify({ segments: [{ timestamp: '00:00:05', speaker_id: 'S1', text: 'Hello' }] });
export const SUMMARY = JSON.stringify({ title: 'Weekly sync', overview: 'We met.' });
export const TITLE_ONLY = JSON.stringify({ title: 'Weekly sync' });
