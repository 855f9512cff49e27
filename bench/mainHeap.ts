// The app's main process's heap after a full collection, read through the heap probe preloaded into it.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './root';

export interface MainHeap {
  /** MB the JavaScript heap holds after the collection. */
  heapMb: number;
  /** MB of memory outside the heap that its objects hold (buffers, array buffers). */
  externalMb: number;
}

export interface HeapProbe {
  /** What the app's main process is started with so the probe is in it. */
  env: Record<string, string>;
  /** Collects garbage in the process and reads what stays. */
  read(pid: number): Promise<MainHeap>;
  /** Removes the probe's files. */
  dispose(): void;
}

const MB = 1024 * 1024;

export function createHeapProbe(): HeapProbe {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-heap-'));
  const report = path.join(folder, 'heap.json');
  const snapshots = process.env.BENCH_HEAP_SNAPSHOTS ?? '';
  return {
    env: {
      NODE_OPTIONS: `--expose-gc --require ${path.join(repoRoot(), 'dist/bench/heapProbe.cjs')}`,
      KELO_BENCH_HEAP_REPORT: report,
      ...(snapshots ? { KELO_BENCH_HEAP_SNAPSHOTS: snapshots } : {}),
    },
    async read(pid) {
      rmSync(report, { force: true });
      process.kill(pid, 'SIGUSR2');
      const deadline = Date.now() + 60_000;
      for (;;) {
        if (existsSync(report)) {
          try {
            const r = JSON.parse(readFileSync(report, 'utf8')) as { collected: boolean; heapUsed: number; external: number };
            if (!r.collected) throw new Error('the main process was started without --expose-gc');
            return { heapMb: r.heapUsed / MB, externalMb: r.external / MB };
          } catch (err) {
            if (err instanceof Error && err.message.includes('expose-gc')) throw err;
            // Still being written.
          }
        }
        if (Date.now() > deadline) throw new Error('the main process did not report its heap');
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    dispose() {
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
