import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SafeStorageApi } from '../../platform/shell';
import { createFakeShell } from '../../platform/fake/shell';
import { createFirstSignInMarker, FIRST_SIGN_IN_FILE } from './firstSignIn';
import { createSessionState, EMPTY_SESSION, type Session } from './session';
import { createSessionFile, SESSION_FILE } from './sessionFile';
import { createStoredSession } from './storedSession';
import { captureLog } from './testing';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJBMSJ9.c2lnbmF0dXJl';
const REFRESH = 'rt_secretRefreshValue123';
const FULL: Session = { jwtToken: JWT, refreshToken: REFRESH, tenantCode: 'TE100' };

let root: string;
let userData: string;
let stderr: string[];
let safeStorage: SafeStorageApi;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'kelo-session-'));
  // Not there yet: the first write creates it.
  userData = path.join(root, 'nested', 'user-data');
  stderr = [];
  safeStorage = createFakeShell({ userDataDir: userData }).safeStorage;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function sessionFile(storage: SafeStorageApi = safeStorage) {
  return createSessionFile({ userDataDir: () => userData, safeStorage: storage, stderr: (t) => void stderr.push(t) });
}

const filePath = () => path.join(userData, SESSION_FILE);
const storedKeys = () => Object.keys(JSON.parse(readFileSync(filePath(), 'utf8')) as object);

describe('session file', () => {
  it('gives three nones while there is no file', () => {
    expect(sessionFile().read()).toEqual(EMPTY_SESSION);
    expect(stderr).toEqual([]);
  });

  it('round-trips a session through a 0600 file that holds no token in the clear', () => {
    const file = sessionFile();
    expect(file.write(FULL)).toBe(true);
    expect(file.read()).toEqual(FULL);
    expect(statSync(filePath()).mode & 0o777).toBe(0o600);
    const bytes = readFileSync(filePath());
    for (const secret of [JWT, REFRESH, 'TE100', ...JWT.split('.')]) {
      expect(bytes.includes(secret)).toBe(false);
      expect(bytes.includes(Buffer.from(secret).toString('base64'))).toBe(false);
    }
    expect(storedKeys()).toEqual(['jwt', 'refresh', 'tenant']);
    // The temporary file of the write is gone.
    expect(readdirSync(userData).filter((n) => n.includes(SESSION_FILE))).toEqual([SESSION_FILE]);
  });

  it('keeps the keys a patch does not name, and removes those it names empty', () => {
    const file = sessionFile();
    file.write(FULL);
    file.write({ tenantCode: 'TE004' });
    expect(file.read()).toEqual({ ...FULL, tenantCode: 'TE004' });
    file.write({ refreshToken: '' });
    file.write({ jwtToken: null });
    expect(storedKeys()).toEqual(['tenant']);
    expect(file.read()).toEqual({ jwtToken: null, refreshToken: null, tenantCode: 'TE004' });
  });

  it.each([
    ['invalid JSON', '{"jwt": '],
    ['a JSON array', '["jwt"]'],
  ])('reads %s as three nones, and a later write leaves only the keys written', (_case, text) => {
    const file = sessionFile();
    file.write(FULL);
    writeFileSync(filePath(), text);
    expect(file.read()).toEqual(EMPTY_SESSION);
    expect(stderr[0]).toMatch(/^keychain: read store failed /);
    file.write({ tenantCode: 'TE12' });
    expect(storedKeys()).toEqual(['tenant']);
  });

  it('reads a field that no longer decrypts as none and says so', () => {
    const file = sessionFile();
    file.write(FULL);
    const stored = JSON.parse(readFileSync(filePath(), 'utf8')) as Record<string, string>;
    writeFileSync(filePath(), JSON.stringify({ ...stored, jwt: Buffer.from('not a ciphertext').toString('base64') }));
    expect(file.read()).toEqual({ ...FULL, jwtToken: null });
    expect(stderr).toHaveLength(1);
    expect(stderr[0]).toMatch(/^keychain: decrypt\(jwt\) failed /);
  });

  it('with encryption unavailable writes no token, keeps the stored keys, and reads nothing back', () => {
    sessionFile().write(FULL);
    const before = readFileSync(filePath(), 'utf8');
    const unavailable: SafeStorageApi = { ...safeStorage, isEncryptionAvailable: () => false };
    const file = sessionFile(unavailable);
    expect(file.write({ jwtToken: 'x.y.z', refreshToken: 'rt_new' })).toBe(false);
    expect(stderr).toEqual(['keychain: setField(jwt) skipped — encryption unavailable\n', 'keychain: setField(refresh) skipped — encryption unavailable\n']);
    expect(readFileSync(filePath(), 'utf8')).toBe(before);
    expect(file.read()).toEqual(EMPTY_SESSION);
  });

  it('reports an encryption failure and keeps the key as it was', () => {
    sessionFile().write(FULL);
    const broken: SafeStorageApi = {
      ...safeStorage,
      encryptString: () => {
        throw new Error('keychain locked');
      },
    };
    expect(sessionFile(broken).write({ jwtToken: 'x.y.z' })).toBe(false);
    expect(stderr).toEqual(['keychain: setField(jwt) failed keychain locked\n']);
    expect(sessionFile().read()).toEqual(FULL);
  });

  it('deletes the file, and a missing file is no failure', () => {
    const file = sessionFile();
    file.write(FULL);
    expect(file.clear()).toBe(true);
    expect(file.clear()).toBe(true);
    expect(file.read()).toEqual(EMPTY_SESSION);
    expect(stderr).toEqual([]);
  });
});

describe('stored session', () => {
  function setup() {
    const log = captureLog();
    const state = createSessionState({ log });
    const file = sessionFile();
    return { log, state, file, stored: createStoredSession(file, state) };
  }

  it('persistSession writes the file before memory changes', () => {
    const { state, file, stored } = setup();
    const order: string[] = [];
    const watchedFile = { ...file, write: (p: Parameters<typeof file.write>[0]) => (order.push(`file:${file.read().jwtToken}`), file.write(p)) };
    const watchedState = { ...state, set: (p: Parameters<typeof state.set>[0]) => (order.push(`memory:${file.read().jwtToken}`), state.set(p)) };
    createStoredSession(watchedFile, watchedState).persistSession(FULL);
    expect(order).toEqual(['file:null', `memory:${JWT}`]);
    expect(state.get()).toEqual(FULL);
    expect(stored.getStoredSession()).toEqual(FULL);
  });

  it('wipeSession deletes the file, then clears memory as a sign-out', () => {
    const { log, state, stored } = setup();
    stored.persistSession(FULL);
    stored.wipeSession();
    expect(existsFile()).toBe(false);
    expect(state.get()).toBe(EMPTY_SESSION);
    expect(log.lines.at(-1)).toMatchObject({ event: 'session.cleared', fields: { reason: 'logout', hadTenant: true, hadJwt: true } });
  });

  it('hydrateSessionFromKeychain makes memory equal the file, nones included', () => {
    const { state, stored } = setup();
    state.set({ jwtToken: 'old.to.ken', refreshToken: 'rt_old', tenantCode: 'TE9' });
    stored.setStoredSession({ jwtToken: JWT });
    expect(stored.hydrateSessionFromKeychain()).toEqual({ jwtToken: JWT, refreshToken: null, tenantCode: null });
    expect(state.get()).toEqual({ jwtToken: JWT, refreshToken: null, tenantCode: null });
  });

  it('persistRotatedTokens keeps the stored tenant and fails loudly when the file did not take the tokens', () => {
    const { stored } = setup();
    stored.persistSession(FULL);
    stored.persistRotatedTokens({ jwtToken: 'n.e.w', refreshToken: null, tenantCode: null });
    expect(stored.getStoredSession()).toEqual({ ...FULL, jwtToken: 'n.e.w' });
    const unavailable = createStoredSession(sessionFile({ ...safeStorage, isEncryptionAvailable: () => false }), createSessionState({ log: captureLog() }));
    expect(() => unavailable.persistRotatedTokens({ jwtToken: 'x.y.z', refreshToken: 'rt', tenantCode: null })).toThrow();
  });
});

function existsFile(): boolean {
  try {
    statSync(filePath());
    return true;
  } catch {
    return false;
  }
}

describe('first sign-in marker', () => {
  function marker() {
    const log = captureLog();
    return { log, marker: createFirstSignInMarker({ userDataDir: () => userData, log }) };
  }
  const markerPath = () => path.join(userData, FIRST_SIGN_IN_FILE);

  it('is absent at first, then written as "done" without a line end', () => {
    const { marker: m } = marker();
    expect(m.isFirstSignInDone()).toBe(false);
    m.markFirstSignInDone();
    expect(readFileSync(markerPath(), 'utf8')).toBe('done');
    expect(m.isFirstSignInDone()).toBe(true);
  });

  it.each([
    ['done\n', true, 'done\n'],
    ['  done  ', true, '  done  '],
    ['DONE', false, 'done'],
    ['yes', false, 'done'],
  ])('a marker holding %j counts as present: %s', (content, present, after) => {
    const { marker: m } = marker();
    mkdirSync(userData, { recursive: true });
    writeFileSync(markerPath(), content);
    expect(m.isFirstSignInDone()).toBe(present);
    m.markFirstSignInDone();
    expect(readFileSync(markerPath(), 'utf8')).toBe(after);
  });

  it('logs a marker it cannot write and goes on', () => {
    const log = captureLog();
    writeFileSync(path.join(root, 'plain-file'), '');
    const m = createFirstSignInMarker({ userDataDir: () => path.join(root, 'plain-file', 'inside'), log });
    expect(() => m.markFirstSignInDone()).not.toThrow();
    expect(log.lines).toMatchObject([{ category: 'SYSTEM', level: 'warn', event: 'auth.first_sign_in_mark_failed' }]);
    expect(typeof log.lines[0]?.fields?.error).toBe('string');
  });
});
