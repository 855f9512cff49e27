/*
 * Checks that failure text from the database engine, the operating system, the runtime or the
 * transport is replaced before a window sees it, while sentences written by the app pass
 * unchanged. The database helpers return errors raised by a real in-memory engine, and hand-built
 * errors stand for the rest, so both kinds go through isEngineFailure and windowError. The last
 * test sends an engine failure through a door on a fake shell and looks at both ends: the reply
 * the page gets and the error handed to the engineFailure callback.
 */
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../../platform/fake/shell';
import { ApiError, HUMAN_ERRORS } from '../backend/errors';
import { CAPTURE_MESSAGES } from '../capture/backend';
import { WINDOW_ERROR_COPY } from './copy';
import { createDoor } from './door';
import { isEngineFailure, windowError } from './windowError';

/**
 * Asks for 40,000 bound parameters, more than the engine allows, so prepare throws "too many SQL
 * variables", the text the door test looks for. The error is returned, not thrown, so that it can
 * stand as a value in a table.
 */
function sqliteFailure(): unknown {
  const db = new Database(':memory:');
  try {
    db.prepare(`SELECT ${Array.from({ length: 40_000 }, () => '?').join(', ')}`);
    return null;
  } catch (err) {
    return err;
  } finally {
    db.close();
  }
}

/** A database refusing a write as the engine itself words it: the disk is full, or the file is read-only. */
function sqliteRefusal(kind: 'full' | 'readonly'): unknown {
  // The table is made before either limit applies, and the read-only copy is opened from
  // serialized bytes that already hold it. The insert therefore fails for the limit and not for a
  // missing table.
  const made = new Database(':memory:');
  made.exec('CREATE TABLE t (b BLOB)');
  // With the engine's usual 4 KiB pages, two pages hold 8 KiB, so the 64 KiB blob below cannot
  // fit.
  if (kind === 'full') made.pragma('max_page_count = 2');
  const db = kind === 'full' ? made : new Database(made.serialize(), { readonly: true });
  try {
    db.prepare('INSERT INTO t VALUES (?)').run(Buffer.alloc(64 * 1024));
    return null;
  } catch (err) {
    return err;
  } finally {
    db.close();
    // In the full case both names hold the same database, which is closed once; in the read-only
    // case the writable source is a second handle to close.
    if (db !== made) made.close();
  }
}

/**
 * The message carries the code, the call and a full path on purpose: the table below then proves
 * that none of them reaches the window.
 */
const system = (code: string, syscall: string, message: string) => Object.assign(new Error(`${code}: ${message}, ${syscall} '/home/sam/.config/Kelo/recordings/a.opus'`), { code, errno: -1, syscall, path: '/home/sam/.config/Kelo/recordings/a.opus' });

/**
 * ENOENT is no storage refusal, so this one ends in the general sentence instead of one from
 * WINDOW_ERROR_COPY.
 */
const systemFailure = Object.assign(new Error("ENOENT: no such file or directory, open '/x'"), { code: 'ENOENT', errno: -2, syscall: 'open' });

describe('what a window is told of a failed request', () => {
  // The last column is the expected verdict of isEngineFailure. A code alone does not make a
  // failure the engine's: "mic_denied" passes as ours, while a code beginning with "ERR_" does
  // not.
  it.each<[string, unknown, boolean]>([
    ['the database engine’s words', sqliteFailure(), true],
    ['the operating system’s', systemFailure, true],
    ['the runtime’s', new TypeError("Cannot read properties of undefined (reading 'id')"), true],
    ['an argument refused by the runtime', Object.assign(new Error('The "path" argument must be of type string'), { code: 'ERR_INVALID_ARG_TYPE' }), true],
    ['a transport’s', new Error("Error invoking remote method 'x': Error: boom"), true],
    ['an error without words', new Error(''), true],
    ['something thrown that is no error', { reason: 'x' }, true],
    ['our own sentence', new Error('This folder no longer exists.'), false],
    ['our own refusal with a code of its own', Object.assign(new Error('Kelo cannot use the microphone.'), { code: 'mic_denied' }), false],
  ])('%s: the engine’s own words: %s', (_case, err, engine) => {
    expect(isEngineFailure(err)).toBe(engine);
    const told = windowError(err);
    expect(told instanceof Error ? told.message : told).toBe(engine ? HUMAN_ERRORS.unknown : (err as Error).message);
  });

  // The writer's row has a code but no syscall or errno, so it counts as an engine failure through
  // the storage check alone.
  it.each<[string, unknown, string]>([
    ['a database on a full disk', sqliteRefusal('full'), WINDOW_ERROR_COPY.diskFull],
    ['a file system with no room left', system('ENOSPC', 'write', 'no space left on device'), WINDOW_ERROR_COPY.diskFull],
    ['a database that cannot be written', sqliteRefusal('readonly'), WINDOW_ERROR_COPY.folderNotWritable],
    ['a folder the user may not write', system('EACCES', 'open', 'permission denied'), WINDOW_ERROR_COPY.folderNotWritable],
    ['a folder on a read-only volume', system('EROFS', 'rename', 'read-only file system'), WINDOW_ERROR_COPY.folderNotWritable],
    ['a full disk our writer noticed', Object.assign(new Error('write to /home/sam/.config/Kelo/recordings/a.opus made no progress'), { code: 'ENOSPC' }), WINDOW_ERROR_COPY.diskFull],
    ['the runtime’s own fault', new TypeError("Cannot read properties of undefined (reading 'id')"), HUMAN_ERRORS.unknown],
  ])('%s: tells the window what stands in the way, in our words', (_case, err, sentence) => {
    expect(err).toBeInstanceOf(Error);
    // Pins the two database rows to the refusal they are meant to show, so that another engine
    // error cannot slip in unnoticed.
    if ((err as Error).name === 'SqliteError') expect((err as { code: string }).code).toMatch(/^SQLITE_(FULL|READONLY)$/);
    expect(isEngineFailure(err)).toBe(true);
    const told = windowError(err) as Error;
    expect(told.message).toBe(sentence);
    // The pattern is case-sensitive: it catches codes such as EROFS or EACCES and leaves ordinary
    // words alone.
    expect(told.message).not.toMatch(/SQLITE|E[A-Z]{4}|\/home|recordings\//);
  });

  it('says a full disk in the words a recording refused for want of room says', () => {
    expect(WINDOW_ERROR_COPY.diskFull).toBe(CAPTURE_MESSAGES.diskFull);
  });

  it('puts a backend failure as the client raised it in plain words, and passes one a caller worded', () => {
    const raw = new ApiError({ message: 'connect ECONNREFUSED 127.0.0.1:1', code: 'ECONNREFUSED', endpoint: '/x', method: 'GET', host: '127.0.0.1' });
    expect((windowError(raw) as Error).message).not.toMatch(/ECONNREFUSED/);
    // isEngineFailure lets an ApiError pass only when its cause is an ApiError too, which is how a
    // reworded failure differs from the raw one.
    const worded = raw.withMessage('Kelo could not send the code just now.');
    expect(windowError(worded)).toBe(worded);
  });

  it('through the door, gives the window our sentence for a failing handler, sync or not, and logs the engine’s', async () => {
    const shell = createFakeShell({ platform: 'darwin' });
    const engineFailure = vi.fn();
    const door = createDoor(shell, { allowedPage: () => true, refused: () => undefined, engineFailure });
    door.handle('main', 'a:sync', () => {
      throw sqliteFailure();
    });
    door.handle('main', 'a:async', async () => {
      throw sqliteFailure();
    });
    door.handle('main', 'a:ours', async () => {
      throw new Error('This folder no longer exists.');
    });
    door.handle('main', 'a:fine', () => 7);
    const win = shell.windows.create({ kind: 'main', width: 800, height: 600 });
    await win.loadURL('https://app.kelotalk.internal/index.html');
    const page = shell.control.page(win);
    for (const channel of ['a:sync', 'a:async']) {
      const failure = await page.request(channel).catch((err: Error) => err.message);
      // Checked by containment, so words the transport may put around the sentence do not matter.
      expect(failure).toContain(HUMAN_ERRORS.unknown);
      expect(failure).not.toMatch(/SQL|variables/i);
    }
    // Read before "a:ours" is requested, so exactly the two engine failures are expected, in
    // request order and with their original text.
    expect(engineFailure.mock.calls.map(([channel, err]) => [channel, (err as Error).message])).toEqual([
      ['a:sync', 'too many SQL variables'],
      ['a:async', 'too many SQL variables'],
    ]);
    await expect(page.request('a:ours')).rejects.toThrow('This folder no longer exists.');
    expect(await page.request('a:fine')).toBe(7);
  });
});
