// The PUT of a 50 MB recording to the stand-in's presigned storage, streamed from disk by the upload
// pipeline's putter, against `curl -T` of the same file to the same storage in the same run. Prints both
// medians, their ratio (curl's time over ours; goal: at least 0.9) and how far the resident memory of this
// process grew during our PUTs. The storage runs in a child process, so its copy of the bytes is not
// counted here.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { startStandInBackend } from '../dev/backend/server';
import { presign } from '../dev/backend/routes/storage';
import { putStorageObject } from '../src/main/store/upload/storagePut';
import type { RouteContext } from '../dev/backend/context';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FILE_BYTES = 50 * 1024 * 1024;
const CONTENT_TYPE = 'audio/ogg';

/**
 * Runs in the child process. The added route signs URLs inside the backend because signing needs
 * its context, which is handed over only while the areas are set up; the assignment comes before
 * the route is registered, so no request can find it unset.
 */
async function serve(): Promise<void> {
  let ctx: RouteContext | undefined;
  const standIn = await startStandInBackend({
    extraAreas: [
      (router, c) => {
        ctx = c;
        router.get('/bench/presign', (req, res) => {
          // The origin is taken from the request's own Host header, so the signed URL points at
          // the address and port the caller already reached.
          const url = presign(ctx!, req.query.get('key') ?? 'bench', 900, { origin: `http://${req.header('host')}`, contentType: CONTENT_TYPE });
          res.setHeader('Content-Type', 'text/plain');
          res.end(url);
        });
      },
    ],
  });
  // startStorage takes the first line on stdout as the base URL, so nothing may be printed there
  // before this.
  process.stdout.write(`${standIn.url}\n`);
  process.once('SIGTERM', () => void standIn.stop().then(() => process.exit(0)));
}

/**
 * Sorts a copy, so the caller's run order stays. With an even count it takes the upper middle
 * value: of 4 runs, index 2, the third fastest.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * Starts this same script again with `--serve` and waits for its first line. An exit before that
 * line rejects with the code; an exit after it, such as the kill at the end, finds the promise
 * settled and changes nothing.
 */
async function startStorage(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [process.argv[1]!, '--serve'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`storage exited with ${code}`)));
  });
  return { url, child };
}

async function presigned(base: string, key: string): Promise<string> {
  const res = await fetch(`${base}/bench/presign?key=${encodeURIComponent(key)}`);
  return res.text();
}

/**
 * Blocks this process until curl ends, which works only because the storage answers from another
 * process. The time includes curl's own start-up.
 */
function curlPut(url: string, file: string): number {
  const started = performance.now();
  const r = spawnSync('curl', ['-sS', '-T', file, '-H', `Content-Type: ${CONTENT_TYPE}`, '-o', '/dev/null', '-w', '%{http_code}', url], { encoding: 'utf8' });
  const ms = performance.now() - started;
  // Without a fail option curl exits with 0 even on an HTTP error, so the status code printed by
  // `-w` is checked too.
  if (r.status !== 0 || r.stdout.trim() !== '200') throw new Error(`curl -T failed: ${r.status} ${r.stdout} ${r.stderr}`);
  return ms;
}

/**
 * Memory is sampled only when progress is reported, and the peak is kept in the caller's object,
 * so it spans all the runs that share it.
 */
async function ourPut(url: string, file: string, rss: { base: number; peak: number }): Promise<number> {
  const started = performance.now();
  await putStorageObject({
    uploadUrl: url,
    filePath: file,
    contentType: CONTENT_TYPE,
    onProgress: () => {
      rss.peak = Math.max(rss.peak, process.memoryUsage.rss());
    },
  });
  return performance.now() - started;
}

async function main(): Promise<void> {
  if (spawnSync('curl', ['--version']).status !== 0) throw new Error('curl is needed for the reference figure');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-bench-upload-'));
  const file = path.join(dir, 'recording.opus');
  writeFileSync(file, randomBytes(FILE_BYTES));
  const { url: base, child } = await startStorage();
  try {
    const rss = { base: 0, peak: 0 };
    // One of each first: page cache, sockets and the JIT are warm for both.
    curlPut(await presigned(base, 'warm-curl'), file);
    // A throwaway object keeps the warm-up's peak out of the reported growth.
    await ourPut(await presigned(base, 'warm-ours'), file, { base: 0, peak: 0 });
    // Exists only when node runs with `--expose-gc`; otherwise the baseline is read without a
    // collection.
    global.gc?.();
    rss.base = process.memoryUsage.rss();
    rss.peak = rss.base;
    const ours: number[] = [];
    const curl: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The URL is fetched before the timer starts, and the two uploads alternate so that a change
      // in the machine's load falls on both.
      curl.push(curlPut(await presigned(base, 'curl'), file));
      ours.push(await ourPut(await presigned(base, 'ours'), file, rss));
    }
    const ratio = median(curl) / median(ours);
    const growthMb = (rss.peak - rss.base) / (1024 * 1024);
    console.log(
      `upload: 50 MB PUT ours ${median(ours).toFixed(0)} ms, curl -T ${median(curl).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal >= 0.9) over ${RUNS} runs; resident memory growth ${growthMb.toFixed(1)} MB`,
    );
  } finally {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve')) {
  serve().catch((err: unknown) => {
    process.stderr.write(`[bench storage] ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
} else {
  main().catch((err: unknown) => {
    console.error(`upload: failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
