// The per-user single-instance lock: a local socket. The first start listens on it; a later start that can
// connect hands over its arguments, waits for the acknowledgement and learns that it is the duplicate.
// An instance that has begun to quit answers that it is quitting instead: the later start then waits for
// the lock to be let go and becomes the instance itself.
import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface InstanceLock {
  release(): void;
  /** The quit has begun: later starts are told so, and wait to take the lock over, instead of handing over. */
  refuseHandOvers(): void;
}

export interface SecondStart {
  argv: string[];
  cwd: string;
}

const MAX_MESSAGE = 256 * 1024;
const ACCEPTED = 'ok';
const QUITTING = 'quitting';
/** How long a start waits for a quitting instance to let the lock go, and how often it looks. */
export const QUIT_WAIT_MS = 30_000;
export const QUIT_POLL_MS = 100;

type HandOver = 'handed' | 'quitting' | 'nobody';

export function lockSocketPath(userDataDir: string): string {
  if (process.platform === 'win32') {
    return `\\\\.\\pipe\\kelo-${createHash('sha256').update(userDataDir).digest('hex').slice(0, 24)}`;
  }
  const inFolder = path.join(userDataDir, 'instance.sock');
  // Unix socket paths are limited to about 100 bytes.
  if (Buffer.byteLength(inFolder) < 100) return inFolder;
  return path.join(os.tmpdir(), `kelo-${createHash('sha256').update(userDataDir).digest('hex').slice(0, 24)}.sock`);
}

export function parseSecondStart(text: string): SecondStart | null {
  try {
    const v = JSON.parse(text) as unknown;
    if (!v || typeof v !== 'object') return null;
    const rec = v as Record<string, unknown>;
    if (!Array.isArray(rec.argv) || !rec.argv.every((a) => typeof a === 'string')) return null;
    return { argv: rec.argv as string[], cwd: typeof rec.cwd === 'string' ? rec.cwd : '' };
  } catch {
    return null;
  }
}

function handOver(socketPath: string, message: SecondStart): Promise<HandOver> {
  return new Promise((resolve) => {
    const sock = net.connect(socketPath);
    let settled = false;
    let answer = '';
    const done = (outcome: HandOver) => {
      if (settled) return;
      settled = true;
      sock.destroy();
      resolve(outcome);
    };
    sock.setEncoding('utf8');
    sock.setTimeout(5000, () => done('handed'));
    sock.on('connect', () => sock.write(`${JSON.stringify(message)}\n`));
    sock.on('data', (chunk: string) => {
      answer += chunk;
      if (!answer.includes('\n')) return;
      done(answer.trim() === QUITTING ? 'quitting' : 'handed');
    });
    sock.on('error', () => done('nobody'));
    sock.on('close', () => done(answer.trim() === QUITTING ? 'quitting' : answer === '' ? 'nobody' : 'handed'));
  });
}

function listen(socketPath: string, onSecondStart: (s: SecondStart) => void, quitting: () => boolean): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer((conn) => {
      let buf = '';
      conn.setEncoding('utf8');
      conn.on('data', (chunk: string) => {
        buf += chunk;
        if (buf.length > MAX_MESSAGE) return conn.destroy();
        const nl = buf.indexOf('\n');
        if (nl < 0) return;
        if (quitting()) {
          conn.end(`${QUITTING}\n`);
          return;
        }
        const parsed = parseSecondStart(buf.slice(0, nl));
        conn.end(`${ACCEPTED}\n`);
        if (parsed) onSecondStart(parsed);
      });
      conn.on('error', () => undefined);
    });
    server.once('error', () => resolve(null));
    server.listen(socketPath, () => {
      server.unref();
      resolve(server);
    });
  });
}

/**
 * Answers the lock when this process is the first, or null after handing `self` to the running one.
 */
export async function acquireInstanceLock(userDataDir: string, self: SecondStart, onSecondStart: (s: SecondStart) => void): Promise<InstanceLock | null> {
  const socketPath = lockSocketPath(userDataDir);
  if (process.platform !== 'win32') mkdirSync(path.dirname(socketPath), { recursive: true, mode: 0o700 });
  let refusing = false;
  // A monotonic clock: a wall clock stepped meanwhile would cut the wait short or stretch it.
  const waitUntil = performance.now() + QUIT_WAIT_MS;
  for (let attempt = 0; attempt < 3; ) {
    const server = await listen(socketPath, onSecondStart, () => refusing);
    if (server) {
      return {
        refuseHandOvers() {
          refusing = true;
        },
        release() {
          server.close();
          if (process.platform !== 'win32') {
            try {
              unlinkSync(socketPath);
            } catch {
              // already gone
            }
          }
        },
      };
    }
    const outcome = await handOver(socketPath, self);
    if (outcome === 'handed') return null;
    if (outcome === 'quitting') {
      // The running instance is on its way out: this start takes its place once it has let go.
      if (performance.now() > waitUntil) return null;
      await new Promise((resolve) => setTimeout(resolve, QUIT_POLL_MS));
      continue;
    }
    attempt++;
    // Nobody answers on the socket: a crashed instance left it behind.
    if (process.platform !== 'win32') {
      try {
        unlinkSync(socketPath);
      } catch {
        // raced with another start
      }
    }
  }
  return null;
}
