// WebM-to-Ogg remux of a 60-minute recording fed in 250 ms chunks, as the recording writer gets it,
// against `ffmpeg -c:a copy` on the same file in the same run. Prints both medians, their ratio (goal: at
// most 0.5) and the remux's peak heap growth. The input is made here from a tone and never committed.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createWebmToOgg } from '../src/main/capture/ogg/remux';
import { oggOpusDurationSec } from '../src/main/capture/ogg/probe';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MINUTES = Number(process.env.BENCH_REMUX_MINUTES ?? 60);
const SECONDS = MINUTES * 60;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function ffmpeg(args: string[]): void {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} exited with ${r.status}`);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Reads `input` in chunks of `chunkBytes` and remuxes it into `output`; answers the peak heap growth when sampled. */
function remuxFile(input: string, output: string, chunkBytes: number, sampleHeap: boolean): number {
  const inFd = openSync(input, 'r');
  const outFd = openSync(output, 'w');
  let baseline = 0;
  let peak = 0;
  try {
    if (sampleHeap) {
      gc();
      baseline = process.memoryUsage().heapUsed;
    }
    const remux = createWebmToOgg((page) => {
      for (let at = 0; at < page.length; ) at += writeSync(outFd, page, at, page.length - at);
    });
    for (;;) {
      const chunk = new Uint8Array(chunkBytes);
      const n = readSync(inFd, chunk, 0, chunkBytes, null);
      if (n === 0) break;
      remux.push(n === chunkBytes ? chunk : chunk.subarray(0, n));
      if (sampleHeap) peak = Math.max(peak, process.memoryUsage().heapUsed - baseline);
    }
    remux.finish();
    if (sampleHeap) peak = Math.max(peak, process.memoryUsage().heapUsed - baseline);
  } finally {
    closeSync(inFd);
    closeSync(outFd);
  }
  return peak;
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-remux-'));
try {
  const input = path.join(dir, 'in.webm');
  ffmpeg(['-f', 'lavfi', '-i', `sine=frequency=440:duration=${SECONDS}:sample_rate=48000`, '-ac', '1', '-c:a', 'libopus', '-b:a', '24k', input]);
  const size = statSync(input).size;
  const chunkBytes = Math.max(1, Math.round((size * 0.25) / SECONDS));
  const ours = path.join(dir, 'ours.ogg');
  const theirs = path.join(dir, 'ffmpeg.ogg');

  const remuxMs: number[] = [];
  const ffmpegMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    ffmpeg(['-i', input, '-c:a', 'copy', theirs]);
    ffmpegMs.push(performance.now() - t);
    t = performance.now();
    remuxFile(input, ours, chunkBytes, false);
    remuxMs.push(performance.now() - t);
  }
  const heapPeak = remuxFile(input, ours, chunkBytes, true);
  const playedSec = oggOpusDurationSec(ours) ?? 0;
  if (Math.abs(playedSec - SECONDS) > 0.05) throw new Error(`remuxed file plays ${playedSec} s, expected ${SECONDS} s`);

  const ratio = median(remuxMs) / median(ffmpegMs);
  console.log(
    `remux: ${MINUTES}-minute WebM/Opus (${(size / 1e6).toFixed(1)} MB) in ${chunkBytes}-byte (250 ms) chunks ${median(remuxMs).toFixed(0)} ms, ` +
      `ffmpeg -c:a copy ${median(ffmpegMs).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= 0.5) over ${RUNS} runs; ` +
      `peak heap growth ${(heapPeak / 1024).toFixed(0)} KiB`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
