// The stored session: `session.enc.json` in the user-data folder, each field encrypted by the shell's safe
// storage and kept as Base64. Every operation completes: failures go to standard error and leave the
// file as it was, so that signing in never depends on the disk.
import { randomBytes } from 'node:crypto';
import { closeSync, fchmodSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SafeStorageApi } from '../../platform/shell';
import { scrubString } from '../app/log';
import { errorText, writeStderr } from '../app/log/writer';
import { EMPTY_SESSION, SESSION_FIELDS, type Session, type SessionPatch } from './session';

export const SESSION_FILE = 'session.enc.json';
const FILE_MODE = 0o600;

const KEY_OF: Record<keyof Session, StoredKey> = { jwtToken: 'jwt', refreshToken: 'refresh', tenantCode: 'tenant' };
type StoredKey = 'jwt' | 'refresh' | 'tenant';
type StoredObject = Partial<Record<StoredKey, string>>;
const STORED_KEYS: readonly StoredKey[] = ['jwt', 'refresh', 'tenant'];

export interface SessionFileDeps {
  userDataDir: () => string;
  safeStorage: SafeStorageApi;
  stderr?: (text: string) => void;
}

export interface SessionFile {
  readonly path: () => string;
  read(): Session;
  /** One read-modify-write; true when every named field and the file itself were written. */
  write(patch: SessionPatch): boolean;
  /** Deletes the file when it exists; true unless the delete failed. */
  clear(): boolean;
}

function isMissing(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'ENOENT';
}

function defaultStderr(text: string): void {
  let home: string | undefined;
  try {
    home = os.homedir() || undefined;
  } catch {
    home = undefined;
  }
  writeStderr(scrubString(text, home));
}

export function createSessionFile(deps: SessionFileDeps): SessionFile {
  const { safeStorage } = deps;
  const stderr = deps.stderr ?? defaultStderr;
  const say = (text: string, err?: unknown): void => {
    try {
      stderr(err === undefined ? `${text}\n` : `${text} ${errorText(err)}\n`);
    } catch {
      // Nowhere left to report to.
    }
  };
  const filePath = (): string => path.join(deps.userDataDir(), SESSION_FILE);

  const readObject = (): StoredObject => {
    let text: string;
    try {
      text = readFileSync(filePath(), 'utf8');
    } catch (err) {
      if (!isMissing(err)) say('keychain: read store failed', err);
      return {};
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (err) {
      say('keychain: read store failed', err);
      return {};
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      say('keychain: read store failed', new Error('the store is not a JSON object'));
      return {};
    }
    const out: StoredObject = {};
    for (const key of STORED_KEYS) {
      const value = (parsed as Record<string, unknown>)[key];
      if (typeof value === 'string') out[key] = value;
    }
    return out;
  };

  // A temporary file renamed over the store: a crash mid-write leaves the old store whole, and the
  // store is never readable by others, not even for a moment.
  const writeObject = (stored: StoredObject): boolean => {
    const dir = deps.userDataDir();
    const tmp = path.join(dir, `.${SESSION_FILE}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
    let fd: number | null = null;
    try {
      mkdirSync(dir, { recursive: true });
      fd = openSync(tmp, 'wx', FILE_MODE);
      fchmodSync(fd, FILE_MODE);
      writeSync(fd, JSON.stringify(stored), null, 'utf8');
      fsyncSync(fd);
      closeSync(fd);
      fd = null;
      renameSync(tmp, filePath());
      return true;
    } catch (err) {
      say('keychain: write store failed', err);
      if (fd !== null) {
        try {
          closeSync(fd);
        } catch {
          // already reported
        }
      }
      try {
        unlinkSync(tmp);
      } catch {
        // never created, or already renamed
      }
      return false;
    }
  };

  const decryptField = (key: StoredKey, value: string | undefined): string | null => {
    if (!value) return null;
    try {
      if (!safeStorage.isEncryptionAvailable()) return null;
      return safeStorage.decryptString(Buffer.from(value, 'base64'));
    } catch (err) {
      say(`keychain: decrypt(${key}) failed`, err);
      return null;
    }
  };

  /** The stored text of a field, or null when it must stay as it was. */
  const encryptField = (key: StoredKey, text: string): string | null => {
    try {
      if (!safeStorage.isEncryptionAvailable()) {
        say(`keychain: setField(${key}) skipped — encryption unavailable`);
        return null;
      }
      return safeStorage.encryptString(text).toString('base64');
    } catch (err) {
      say(`keychain: setField(${key}) failed`, err);
      return null;
    }
  };

  return {
    path: filePath,
    read() {
      const stored = readObject();
      if (STORED_KEYS.every((key) => stored[key] === undefined)) return EMPTY_SESSION;
      return Object.freeze({
        jwtToken: decryptField('jwt', stored.jwt),
        refreshToken: decryptField('refresh', stored.refresh),
        tenantCode: decryptField('tenant', stored.tenant),
      });
    },
    write(patch) {
      const stored = readObject();
      let complete = true;
      for (const field of SESSION_FIELDS) {
        if (!Object.prototype.hasOwnProperty.call(patch, field)) continue;
        const key = KEY_OF[field];
        const value = patch[field];
        if (typeof value !== 'string' || value === '') {
          delete stored[key];
          continue;
        }
        const encrypted = encryptField(key, value);
        if (encrypted === null) complete = false;
        else stored[key] = encrypted;
      }
      return writeObject(stored) && complete;
    },
    clear() {
      try {
        unlinkSync(filePath());
        return true;
      } catch (err) {
        if (isMissing(err)) return true;
        say('keychain: clear store failed', err);
        return false;
      }
    },
  };
}
