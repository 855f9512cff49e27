// Ranged reads of a 100 MB recording through the `kelo` scheme's handler, against plain positioned reads
// of the same byte ranges from the same file.
import { randomBytes, randomUUID } from 'node:crypto';
import { close, open, read, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { createAudioCache } from '../src/main/store/audioCache';
import { useTempDb } from '../src/main/store/db/testing';
import {
  createRecording,
  getRecording,
  isAccessibleToCurrentUser,
  listRecordings,
  recordingAbsolutePath,
  recordingsDir,
  updateRecording,
} from '../src/main/store/recordings';

const FILE_BYTES = 100 * 1024 * 1024;
/**
 * Also the length assumed for the answer to an open range: the plain reads stop after this many
 * bytes, so the byte totals match only if the handler caps an open range at the same size.
 */
const SLICE_CAP = 2 * 1024 * 1024;
const REQUESTS = 300;
const ROUNDS = 5;

const db = useTempDb();
try {
  const id = randomUUID();
  createRecording({ id, filename: `${id}.opus`, state: 'ready' });
  const file = recordingAbsolutePath(id);
  const bytes = randomBytes(FILE_BYTES);
  bytes.write('OggS', 0, 'latin1');
  writeFileSync(file, bytes);

  const cache = createAudioCache({
    recordings: { getRecording, isAccessibleToCurrentUser, updateRecording, listRecordings, recordingsDir, recordingAbsolutePath },
    // A request that fell through to the backend would fail here instead of being timed as a local
    // read.
    backendGet: () => Promise.reject(new Error('the benchmark streams nothing from storage')),
    say: (line) => process.stderr.write(`[audioCache] ${line}\n`),
  });

  // What a media element asks while playing and seeking: mostly open ranges, some closed ones.
  let seed = 42;
  const rand = (n: number): number => {
    // The product can pass 2^53 and be rounded, but equally on every run, so the ranges repeat.
    // From 42 the first state is 1250496027, which makes the first start 97062438.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const ranges = Array.from({ length: REQUESTS }, (_, i) => {
    const start = rand(FILE_BYTES - 1);
    // Every fourth range is closed, 75 of the 300, and is 1 byte to SLICE_CAP long. Ends are
    // inclusive and clipped to the file's last byte; the first range, an open one, ends at
    // 97062438 + 2097152 - 1 = 99159589.
    if (i % 4 === 3) {
      const end = Math.min(FILE_BYTES - 1, start + rand(SLICE_CAP));
      return { header: `bytes=${start}-${end}`, start, end };
    }
    return { header: `bytes=${start}-`, start, end: Math.min(FILE_BYTES - 1, start + SLICE_CAP - 1) };
  });
  const url = `kelo://recording/${id}`;

  const viaHandler = async (): Promise<number> => {
    let total = 0;
    for (const r of ranges) {
      const res = await cache._handleKeloRequest(new Request(url, { headers: { Range: r.header } }));
      // A 200 would mean the range was not honoured, and the timing would compare different work.
      if (res.status !== 206) throw new Error(`unexpected ${res.status} for ${r.header}`);
      // Read as a streaming consumer does; the Chromium realization's own buffering is not the handler's cost.
      const reader = res.body!.getReader();
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) break;
        total += chunk.value.byteLength;
      }
    }
    return total;
  };

  const openFd = promisify(open);
  const readFd = promisify(read);
  const closeFd = promisify(close);
  // The reference keeps one descriptor open for every range: the least any ranged reader could do.
  const viaFs = async (): Promise<number> => {
    let total = 0;
    const fd = await openFd(file, 'r');
    try {
      for (const r of ranges) {
        const buf = Buffer.allocUnsafe(r.end - r.start + 1);
        // Adds what was really read, not the buffer's size, so a short read shows up in the
        // comparison of totals.
        total += (await readFd(fd, buf, 0, buf.length, r.start)).bytesRead;
      }
    } finally {
      await closeFd(fd);
    }
    return total;
  };

  const time = async (run: () => Promise<number>): Promise<{ ms: number; bytes: number }> => {
    const t0 = process.hrtime.bigint();
    const total = await run();
    return { ms: Number(process.hrtime.bigint() - t0) / 1e6, bytes: total };
  };

  // One untimed pass each, so first-use costs stay out of the rounds.
  await viaHandler();
  await viaFs();
  const handlerMs: number[] = [];
  const fsMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // The two alternate within a round, so a slow spell of the machine weighs on both.
    const h = await time(viaHandler);
    const f = await time(viaFs);
    if (h.bytes !== f.bytes) throw new Error(`the handler gave ${h.bytes} bytes, the reads ${f.bytes}`);
    handlerMs.push(h.ms);
    fsMs.push(f.ms);
  }
  // Sorts a copy; with five rounds it takes index 2, the middle one.
  const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const h = median(handlerMs);
  const f = median(fsMs);
  const ratio = h / f;
  console.log(
    `kelo ranges: ${REQUESTS} ranged reads of a ${FILE_BYTES / 1024 / 1024} MB file, handler ${h.toFixed(1)} ms, fs.read ${f.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= 2)`,
  );
  // Sets the code without exiting, so the finally block still disposes of the database.
  process.exitCode = ratio <= 2 ? 0 : 1;
} finally {
  db.dispose();
}
