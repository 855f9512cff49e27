// Script in the main window floods the main process with requests whose answers are long (the whole
// list of a large library, at once or after a call to the backend; a recording's marks at the largest
// text a mark may hold) while a recording
// runs for a minute: what does not fit is refused, the main process stays within bounds, and the
// recording is uploaded whole.
import { afterEach, expect, it } from 'vitest';
import { storageArea, storedObject } from '../../dev/backend/routes/storage';
import { HANDLER_COPY } from '../../src/main/capture/recordingHandlers';
import { MARK_TEXT_MAX } from '../../src/shared/markText';
import type { KeloBridge } from '../../src/shared/types/bridge';
import { LIBRARY_ROWS, MAIN_PROCESS_CAP_BYTES, residentBytes, signInToBigLibrary } from './bigLibrary';
import { startApp, type RunningApp } from './harness';

const LIST_FLOOD = 2_200;
const MARK_READS = 1_500;
/** Requests whose handlers wait on the backend before they answer the whole list. */
const REFRESH_FLOOD = 1_100;
const RECORD_MS = 60_000;

let app: RunningApp | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

/** Seconds of audio an Ogg Opus file holds: its last page's granule position, less the pre-skip, at 48 kHz. */
function oggOpusSeconds(bytes: Buffer): number {
  const head = bytes.indexOf('OpusHead');
  const last = bytes.lastIndexOf('OggS');
  if (head < 0 || last < 0) return 0;
  const preSkip = bytes.readUInt16LE(head + 10);
  return Number(bytes.readBigUInt64LE(last + 6) - BigInt(preSkip)) / 48_000;
}

it('refuses what does not fit of a flood of long answers, stays within bounds, and uploads the minute recorded meanwhile whole', async () => {
  app = await startApp({ platform: 'win32' });
  const page = await signInToBigLibrary(app);

  const started = await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.start());
  await expect.poll(() => page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.current().then((c) => c?.id)), { timeout: 15_000 }).toBe(started.id);
  const recordingSince = Date.now();

  const pid = app.proc.pid!;
  let mostResident = residentBytes(pid);
  const sampler = setInterval(() => (mostResident = Math.max(mostResident, residentBytes(pid))), 200);
  try {
    const outcome = await page.evaluate(
      async ({ id, largest, listFlood, markReads, refreshFlood, libraryRows }) => {
        const k = (window as unknown as { kelo: KeloBridge }).kelo;
        const refusalOf = (p: Promise<unknown>) => p.then(() => '', (e: Error) => e.message);
        // A mark of four mebi-characters is refused when stored; the largest one allowed is kept.
        const tooLong = await refusalOf(k.recording.addMark({ recordingId: id, id: 'huge', type: 'note', atMs: 0, atEndMs: 0, text: 'x'.repeat(4 * 1024 * 1024) }));
        await k.recording.addMark({ recordingId: id, id: 'largest', type: 'note', atMs: 0, atEndMs: 0, text: 'y'.repeat(largest) });
        const tally = { lists: 0, listRows: 0, marks: 0, refused: 0, other: [] as string[] };
        const refused = (e: Error) => {
          if (/Too many requests at once/.test(e.message)) tally.refused += 1;
          else tally.other.push(e.message);
        };
        // Only the sizes are kept, so the page itself holds no more than one answer at a time.
        const lists = Array.from({ length: listFlood }, () =>
          k.recording.list().then((rows) => {
            tally.lists += 1;
            tally.listRows = Math.max(tally.listRows, rows.length);
          }, refused),
        );
        await Promise.all(lists);
        const reads = Array.from({ length: markReads }, () =>
          k.recording.listMarks(id).then((marks) => {
            if (marks.some((m) => m.id === 'largest' && m.text?.length === largest)) tally.marks += 1;
          }, refused),
        );
        await Promise.all(reads);
        let refreshed = 0;
        const refreshes = Array.from({ length: refreshFlood }, () =>
          k.recording.refreshAll().then((rows) => {
            if (rows.length >= libraryRows) refreshed += 1;
          }, refused),
        );
        await Promise.all(refreshes);
        return { tooLong, ...tally, refreshed };
      },
      { id: started.id, largest: MARK_TEXT_MAX, listFlood: LIST_FLOOD, markReads: MARK_READS, refreshFlood: REFRESH_FLOOD, libraryRows: LIBRARY_ROWS },
    );
    expect(outcome.tooLong).toContain(HANDLER_COPY.markTextTooLong);
    expect(outcome.other).toEqual([]);
    expect(outcome.lists + outcome.marks + outcome.refreshed + outcome.refused).toBe(LIST_FLOOD + MARK_READS + REFRESH_FLOOD);
    expect(outcome.lists).toBeGreaterThan(0);
    expect(outcome.listRows).toBeGreaterThanOrEqual(LIBRARY_ROWS);
    expect(outcome.marks).toBeGreaterThan(0);
    expect(outcome.refreshed).toBeGreaterThan(0);
    expect(outcome.refused).toBeGreaterThan(0);

    // The recording runs its full minute, through the flood and after it.
    const left = RECORD_MS - (Date.now() - recordingSince);
    if (left > 0) await new Promise((r) => setTimeout(r, left));
    expect(await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.current().then((c) => c?.id))).toBe(started.id);
  } finally {
    clearInterval(sampler);
  }
  expect(mostResident).toBeGreaterThan(0);
  expect(mostResident).toBeLessThan(MAIN_PROCESS_CAP_BYTES);

  await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.stop());
  const recordedSec = (Date.now() - recordingSince) / 1000;
  const row = async () => (await page.evaluate(() => (window as unknown as { kelo: KeloBridge }).kelo.recording.list())).find((r) => r.id === started.id);
  await expect.poll(async () => (await row())?.state, { timeout: 90_000 }).toBe('uploaded');
  const puts = storageArea(app.backend.state)!.puts.filter((p) => p.outcome === 'stored');
  expect(puts).toHaveLength(1);
  const uploaded = storedObject(app.backend.state, puts[0]!.key);
  // Every second from the confirmed start to the stop is in the file, but for the capture's own start and stop.
  expect(oggOpusSeconds(uploaded!.bytes)).toBeGreaterThan(recordedSec - 2);
  expect((await row())!.durationSec).toBeGreaterThan(recordedSec - 2);
  expect(app.proc.exitCode).toBeNull();
}, 300_000);
