// The per-user single-instance lock: a local socket. The first start listens on it; a later start that can
// connect hands over its arguments, waits for the acknowledgement and learns that it is the duplicate.
// An instance that has begun to quit answers that it is quitting instead: the later start then waits for
// the lock to be let go and becomes the instance itself.
// The socket lives in a folder only this user can enter, and a start hands its arguments only to a
// socket of this user: another local account can neither listen in its place nor be handed a start.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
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

/** Unix socket paths are limited to about 100 bytes. */
const MAX_SOCKET_PATH = 100;

/**
 * Where the socket lives: a private folder of the user-data folder, or, when that path is too long for a
 * socket, a private folder of this user in the runtime folder (or the temporary folder) named by uid.
 */
export function lockSocketPath(userDataDir: string, env: NodeJS.ProcessEnv = process.env, uid: number = process.getuid?.() ?? 0): string {
  const hash = createHash('sha256').update(userDataDir).digest('hex').slice(0, 24);
  if (process.platform === 'win32') return `\\\\.\\pipe\\kelo-${hash}`;
  const inFolder = path.join(userDataDir, '.instance', 'kelo.sock');
  if (Buffer.byteLength(inFolder) < MAX_SOCKET_PATH) return inFolder;
  const runtime = env.XDG_RUNTIME_DIR && path.isAbsolute(env.XDG_RUNTIME_DIR) ? path.join(env.XDG_RUNTIME_DIR, 'kelo') : path.join(os.tmpdir(), `kelo-${uid}`);
  return path.join(runtime, `${hash}.sock`);
}

/** What a file's status says about whom it belongs to. */
export interface OwnedStat {
  uid: number;
  mode: number;
  isDirectory(): boolean;
  isSocket(): boolean;
  isSymbolicLink(): boolean;
}

/**
 * Whether the socket's folder may be used: it must be a real folder of this user; one of this user that
 * others may enter is closed first; anything else (another owner, a link) is refused.
 */
export function folderVerdict(stat: OwnedStat, uid: number): 'private' | 'tighten' | 'refuse' {
  if (stat.isSymbolicLink() || !stat.isDirectory() || stat.uid !== uid) return 'refuse';
  return (stat.mode & 0o077) === 0 ? 'private' : 'tighten';
}

/** Whether a start may hand its arguments to what sits at the socket's path: only to this user's socket. */
export function mayHandOverTo(stat: OwnedStat, uid: number): boolean {
  return !stat.isSymbolicLink() && stat.isSocket() && stat.uid === uid;
}

/** Makes the socket's folder, or checks the one there is; throws when it is not this user's alone. */
export function ensurePrivateFolder(folder: string, uid: number): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  let verdict = folderVerdict(lstatSync(folder), uid);
  if (verdict === 'tighten') {
    chmodSync(folder, 0o700);
    verdict = folderVerdict(lstatSync(folder), uid);
  }
  if (verdict !== 'private') throw new Error(`the single-instance folder ${folder} is not private to this user`);
}

function statOrNull(file: string): OwnedStat | null {
  try {
    return lstatSync(file);
  } catch {
    return null;
  }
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
  const uid = process.getuid?.() ?? 0;
  const socketPath = lockSocketPath(userDataDir, process.env, uid);
  if (process.platform !== 'win32') ensurePrivateFolder(path.dirname(socketPath), uid);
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
    // A socket of another user (or anything but a socket) is never handed a start: it is removed below.
    const there = process.platform === 'win32' ? null : statOrNull(socketPath);
    const handable = process.platform === 'win32' || (there !== null && mayHandOverTo(there, uid));
    if (handable) {
      const outcome = await handOver(socketPath, self);
      if (outcome === 'handed') return null;
      if (outcome === 'quitting') {
        // The running instance is on its way out: this start takes its place once it has let go.
        if (performance.now() > waitUntil) return null;
        await new Promise((resolve) => setTimeout(resolve, QUIT_POLL_MS));
        continue;
      }
    }
    attempt++;
    // Nobody answers on the socket (a crashed instance left it behind), or it is not this user's.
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
