// The per-user single-instance lock: a local socket. The first start listens on it; a later start that can
// connect hands over its arguments, waits for the acknowledgement and learns that it is the duplicate.
// An instance that has begun to quit answers that it is quitting instead: the later start then waits for
// the lock to be let go and becomes the instance itself.
// The socket lives in a folder only this user can enter, and a start hands its arguments only to a
// socket of this user: another local account can neither listen in its place nor be handed a start,
// nor, by taking the shared folder's name first, keep the app from starting.
import { createHash } from 'node:crypto';
import { chmodSync, linkSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmdirSync, unlinkSync, writeFileSync } from 'node:fs';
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
  if (!makePrivateFolder(folder, uid)) throw new Error(`the single-instance folder ${folder} is not private to this user`);
}

/**
 * Makes the folder, or checks the one there is and closes it when it is this user's; whether it is now
 * this user's alone. A folder of another user, or a link, is left exactly as it is.
 */
function makePrivateFolder(folder: string, uid: number): boolean {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch {
    // Something that is not a folder is in the way (a dangling link, a file): judged below.
  }
  const there = statOrNull(folder);
  if (!there) return false;
  const verdict = folderVerdict(there, uid);
  if (verdict === 'refuse') return false;
  if (verdict === 'tighten') {
    try {
      chmodSync(folder, 0o700);
    } catch {
      return false;
    }
  }
  const now = statOrNull(folder);
  return now !== null && folderVerdict(now, uid) === 'private';
}

/** The file in the user-data folder that names this user's own socket folder, when the shared one is taken. */
const OWN_FOLDER_NOTE = 'socket-folder';

/**
 * This user's own socket folder in the temporary folder, under a name nobody can guess ahead, found
 * again by every later start through a note in the user-data folder (which is this user's alone).
 */
function ownSocketFolder(userDataDir: string, uid: number): string {
  const notes = path.join(userDataDir, '.instance');
  ensurePrivateFolder(notes, uid);
  const note = path.join(notes, OWN_FOLDER_NOTE);
  const noted = readNote(note, uid);
  const notedStat = noted === null ? null : statOrNull(noted);
  if (noted !== null && notedStat !== null && folderVerdict(notedStat, uid) === 'private') return noted;
  const folder = mkdtempSync(path.join(os.tmpdir(), `kelo-${uid}-`));
  // Written aside, then linked in place: two starts at once agree on whichever note landed first.
  const draft = `${note}.${process.pid}`;
  writeFileSync(draft, folder, { mode: 0o600 });
  try {
    if (noted !== null || statOrNull(note) !== null) unlinkSync(note);
    linkSync(draft, note);
  } catch {
    // Another start noted its folder first.
  } finally {
    rmSafely(draft);
  }
  const agreed = readNote(note, uid);
  if (agreed !== null && agreed !== folder) {
    rmSafely(folder, true);
    return agreed;
  }
  return folder;
}

/** The folder a note names, when the note is a plain file of this user naming an absolute path. */
function readNote(note: string, uid: number): string | null {
  const there = statOrNull(note);
  if (!there || there.isSymbolicLink() || there.uid !== uid) return null;
  try {
    const text = readFileSync(note, 'utf8').trim();
    return path.isAbsolute(text) && !text.includes('\0') ? text : null;
  } catch {
    return null;
  }
}

function rmSafely(target: string, folder = false): void {
  try {
    if (folder) rmdirSync(target);
    else unlinkSync(target);
  } catch {
    // already gone
  }
}

/**
 * Where this start's socket goes: the usual place when its folder is this user's alone; else, when
 * another local user took the shared temporary folder first (a folder of theirs, or a link), this
 * user's own folder, so that nobody else can keep the app from starting or listen in its place.
 */
export function privateSocketPath(userDataDir: string, env: NodeJS.ProcessEnv = process.env, uid: number = process.getuid?.() ?? 0): string {
  const usual = lockSocketPath(userDataDir, env, uid);
  if (process.platform === 'win32' || makePrivateFolder(path.dirname(usual), uid)) return usual;
  return path.join(ownSocketFolder(userDataDir, uid), path.basename(usual));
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
  const socketPath = privateSocketPath(userDataDir, process.env, uid);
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
