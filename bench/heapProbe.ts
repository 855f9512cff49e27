// Preloaded into the app's main process by the recording benchmark (`--expose-gc --require`): when the
// process gets SIGUSR2 it collects garbage until the heap stops shrinking, then writes what the heap
// still holds to the file named by KELO_BENCH_HEAP_REPORT; with KELO_BENCH_HEAP_SNAPSHOTS set, it also
// writes a heap snapshot into that folder, for finding what holds memory.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';

const report = process.env.KELO_BENCH_HEAP_REPORT ?? '';
const snapshots = process.env.KELO_BENCH_HEAP_SNAPSHOTS ?? '';
const collect = (globalThis as { gc?: () => void }).gc;

/** Collects until one more collection frees less than 64 KiB (weak maps and finalizers take rounds). */
function collectFully(): void {
  if (!collect) return;
  let before = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 10; round++) {
    collect();
    const now = process.memoryUsage().heapUsed;
    if (before - now < 64 * 1024) return;
    before = now;
  }
}

if (report) {
  let taken = 0;
  process.on('SIGUSR2', () => {
    collectFully();
    const usage = process.memoryUsage();
    const heap = v8.getHeapStatistics();
    if (snapshots) v8.writeHeapSnapshot(path.join(snapshots, `main-${++taken}.heapsnapshot`));
    writeFileSync(
      report,
      JSON.stringify({ collected: Boolean(collect), heapUsed: usage.heapUsed, external: usage.external, arrayBuffers: usage.arrayBuffers, rss: usage.rss, heapTotal: heap.total_heap_size }),
    );
  });
}
