// The per-user single-instance lock: a local socket. The first start listens on it; a later start that can
// connect hands over its arguments, waits for the acknowledgement and learns that it is the duplicate.
import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface InstanceLock {
  release(): void;
}

export interface SecondStart {
  argv: string[];
  cwd: string;
}

const MAX_MESSAGE = 256 * 1024;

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

function handOver(socketPath: string, message: SecondStart): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = net.connect(socketPath);
    let settled = false;
    const done = (handed: boolean) => {
      if (settled) return;
      settled = true;
      sock.destroy();
      resolve(handed);
    };
    sock.setTimeout(5000, () => done(true));
    sock.on('connect', () => sock.write(`${JSON.stringify(message)}\n`));
    sock.on('data', () => done(true));
    sock.on('error', () => done(false));
    sock.on('close', () => done(settled));
  });
}

function listen(socketPath: string, onSecondStart: (s: SecondStart) => void): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer((conn) => {
      let buf = '';
      conn.setEncoding('utf8');
      conn.on('data', (chunk: string) => {
        buf += chunk;
        if (buf.length > MAX_MESSAGE) return conn.destroy();
        const nl = buf.indexOf('\n');
        if (nl < 0) return;
        const parsed = parseSecondStart(buf.slice(0, nl));
        conn.end('ok\n');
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
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await listen(socketPath, onSecondStart);
    if (server) {
      return {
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
    if (await handOver(socketPath, self)) return null;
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
