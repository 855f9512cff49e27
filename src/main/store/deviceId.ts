// The id of this installation, sent with every audio start and put into crash reports. It is made once
// and kept in the user-data folder; the file work is synchronous so that the first caller of the process
// creates it and every later caller gets the same id.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { userDataDir } from './db';

export const DEVICE_ID_FILE = 'device_id';

export interface DeviceIdSource {
  get(): string;
}

function readIfPresent(file: string): string | null {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/** Reads or makes the id in `dir()`; a failure reaches the caller and the next call tries again. */
export function createDeviceIdSource(dir: () => string, makeId: () => string = randomUUID): DeviceIdSource {
  let cached: string | null = null;
  return {
    get() {
      if (cached !== null) return cached;
      const folder = dir();
      const file = path.join(folder, DEVICE_ID_FILE);
      const stored = readIfPresent(file);
      if (stored) {
        cached = stored;
        return stored;
      }
      const fresh = makeId();
      mkdirSync(folder, { recursive: true });
      writeFileSync(file, fresh, 'utf8');
      cached = fresh;
      return fresh;
    },
  };
}

let processSource: DeviceIdSource | null = null;

export function getDeviceId(): string {
  processSource ??= createDeviceIdSource(userDataDir);
  return processSource.get();
}

/** Forgets the cached id; with a folder, the next reads use that folder instead of the user-data folder. */
export function resetDeviceIdForTests(dir?: () => string): void {
  processSource = dir ? createDeviceIdSource(dir) : null;
}
