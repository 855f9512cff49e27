import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { audioArea } from '../../../../dev/backend/routes/audio';
import { getRecording, setRecordingTimeZone } from '../recordings';
import { uploadRig, type UploadRig } from './testing';

let r: UploadRig;
beforeEach(async () => {
  r = await uploadRig();
});
afterEach(async () => {
  await r.dispose();
});

const sentTime = (id: string) => audioArea(r.standIn.state).audios.get(getRecording(id)!.audioId!)!.recordingTime;

describe("the confirmation's local time", () => {
  it('is written in the zone each recording started in, whatever zone the process started in', async () => {
    // In January Los Angeles is eight hours behind UTC, so 06:27 becomes 22:27 on the day before;
    // the seconds are dropped.
    const startedAt = '2027-01-03T06:27:41.500Z';
    const cases: Array<[string | null, string]> = [
      ['America/Los_Angeles', '2027-01-02T22:27'],
      ['Europe/Berlin', '2027-01-03T07:27'],
      ['Asia/Kolkata', '2027-01-03T11:57'],
      // Rows that never knew their zone (older ones, rows rebuilt from files) keep this process's.
      [null, formatLocal(new Date(startedAt))],
    ];
    for (const [zone, expected] of cases) {
      const row = r.recording({ patch: { startedAt } });
      if (zone) setRecordingTimeZone(row.id, zone);
      await r.pipeline.startUploadFor(row.id);
      expect(getRecording(row.id)!.state).toBe('uploaded');
      // The zone stands in both pairs so that a mismatch shows which case failed.
      expect([zone, sentTime(row.id)]).toEqual([zone, expected]);
    }
  });
});

function formatLocal(d: Date): string {
  // Date getters answer in the process's own zone, and months count from zero, hence the added
  // one.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}
