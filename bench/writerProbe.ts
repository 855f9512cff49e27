// The recording writer's push of one 250 ms chunk while its syncs to the disk run on the thread pool (it
// runs on the main process's event loop: goal p99 at most 0.3 ms), and the duration probe on a 1 GB Ogg
// file against ffprobe (goal: at most 70 KiB read and at most 0.1x ffprobe's time).
import { spawnSync } from 'node:child_process';
import * as nodeFs from 'node:fs';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { oggOpusDurationSec } from '../src/main/capture/ogg/probe';
import { createRecordingWriter } from '../src/main/capture/ogg/writer';

const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-writer-'));

function ffmpeg(args: string[]): void {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  if (r.status !== 0) throw new Error(`ffmpeg failed: ${r.stderr.toString()}`);
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

try {
  // Writer: a 10-minute WebM/Opus pushed in chunks of a 250 ms slice's size.
  const MINUTES = 10;
  const webm = path.join(dir, 'in.webm');
  ffmpeg(['-f', 'lavfi', '-i', `sine=frequency=440:duration=${MINUTES * 60}`, '-c:a', 'libopus', '-b:a', '32k', '-f', 'webm', webm]);
  const bytes = readFileSync(webm);
  const slices = MINUTES * 60 * 4;
  const chunk = Math.ceil(bytes.length / slices);
  // The writer's clock runs at the recorder's pace, so its periodic syncs to the disk fall where they
  // would in a real recording and are counted in the figures.
  // Between two pushes the loop turns and then sleeps, as the main process does between two slices of a
  // real recording, so the syncs the writer hands to the thread pool complete and the next ones start
  // while chunks keep coming. A millisecond stands for the 250 ms: a loop that never sleeps would measure
  // how often a busy machine's scheduler takes the CPU from a process that always wants it, which the
  // main process, idle between slices, is not.
  let clock = 0;
  let syncsDone = 0;
  const countingFs = {
    ...nodeFs,
    fsync(fd: number, done: (error: NodeJS.ErrnoException | null) => void): void {
      nodeFs.fsync(fd, (error) => {
        if (!error) syncsDone++;
        done(error);
      });
    },
  };
  const writer = createRecordingWriter(path.join(dir, 'out.opus'), { warn: () => undefined, now: () => clock, fs: countingFs });
  const times: number[] = [];
  for (let at = 0; at < bytes.length; at += chunk) {
    const piece = bytes.subarray(at, Math.min(bytes.length, at + chunk));
    clock += 250;
    const t0 = process.hrtime.bigint();
    writer.push(piece);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
    await new Promise<void>((resolve) => setTimeout(resolve, 1));
  }
  writer.finish(MINUTES * 60 * 1000);
  console.log(
    `writer push: ${times.length} chunks of ${chunk} bytes, ${syncsDone} syncs done meanwhile, median ${quantile(times, 0.5).toFixed(3)} ms, p99 ${quantile(times, 0.99).toFixed(3)} ms (goal p99 <= 0.3 ms)`,
  );

  // Probe: a 1 GB Ogg whose middle is sparse; its head and tail are those of a real file.
  const small = path.join(dir, 'small.ogg');
  ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=30', '-c:a', 'libopus', '-b:a', '32k', '-f', 'ogg', small]);
  const real = readFileSync(small);
  const big = path.join(dir, 'big.ogg');
  const GB = 1024 ** 3;
  const fd = openSync(big, 'w');
  const head = real.subarray(0, Math.min(real.length, 4096));
  const tail = real.subarray(Math.max(0, real.length - 65536));
  writeSync(fd, head, 0, head.length, 0);
  writeSync(fd, tail, 0, tail.length, GB - tail.length);
  closeSync(fd);

  // Bytes this process read through system calls, as the kernel counts them (Linux).
  const rchar = (): number => Number(/rchar:\s*(\d+)/.exec(readFileSync('/proc/self/io', 'utf8'))?.[1] ?? 0);
  const runs = 5;
  let ours = Infinity;
  let readBytes = Infinity;
  for (let i = 0; i < runs; i++) {
    const before = rchar();
    const t0 = performance.now();
    oggOpusDurationSec(big);
    ours = Math.min(ours, performance.now() - t0);
    // The reading of /proc/self/io itself is counted too; the smallest figure is the probe's own.
    readBytes = Math.min(readBytes, rchar() - before);
  }
  let theirs = Infinity;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', big]);
    theirs = Math.min(theirs, performance.now() - t0);
  }
  console.log(
    `probe: 1 GB Ogg (${statSync(big).size} bytes), ours ${ours.toFixed(2)} ms reading ${(readBytes / 1024).toFixed(1)} KiB, ffprobe ${theirs.toFixed(1)} ms, ratio ${(ours / theirs).toFixed(3)} (goal <= 0.1, <= 70 KiB)`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
