import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { createFakeShell } from '../../platform/fake/shell';
import { ApiError, HUMAN_ERRORS } from '../backend/errors';
import { createDoor } from './door';
import { isEngineFailure, windowError } from './windowError';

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

const systemFailure = Object.assign(new Error("ENOENT: no such file or directory, open '/x'"), { code: 'ENOENT', errno: -2, syscall: 'open' });

describe('what a window is told of a failed request', () => {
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

  it('puts a backend failure as the client raised it in plain words, and passes one a caller worded', () => {
    const raw = new ApiError({ message: 'connect ECONNREFUSED 127.0.0.1:1', code: 'ECONNREFUSED', endpoint: '/x', method: 'GET', host: '127.0.0.1' });
    expect((windowError(raw) as Error).message).not.toMatch(/ECONNREFUSED/);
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
      expect(failure).toContain(HUMAN_ERRORS.unknown);
      expect(failure).not.toMatch(/SQL|variables/i);
    }
    expect(engineFailure.mock.calls.map(([channel, err]) => [channel, (err as Error).message])).toEqual([
      ['a:sync', 'too many SQL variables'],
      ['a:async', 'too many SQL variables'],
    ]);
    await expect(page.request('a:ours')).rejects.toThrow('This folder no longer exists.');
    expect(await page.request('a:fine')).toBe(7);
  });
});
