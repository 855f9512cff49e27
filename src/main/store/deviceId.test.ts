/*
 * Checks how the installation id is made, stored, read back and cached, using a temporary folder
 * per test. Most tests build their own source, so its cache starts empty; the last goes through
 * the process-wide one, which the cleanup resets.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDeviceIdSource, DEVICE_ID_FILE, getDeviceId, resetDeviceIdForTests } from './deviceId';

/**
 * The shape of a random (version 4) UUID in lower case.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the device id', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-device-'));
  });
  afterEach(() => {
    resetDeviceIdForTests();
    rmSync(dir, { recursive: true, force: true });
  });
  // A function, because dir is only set before each test.
  const file = (): string => path.join(dir, DEVICE_ID_FILE);

  it('is made on the first run and stored without a line end', () => {
    const id = createDeviceIdSource(() => dir).get();
    expect(id).toMatch(UUID);
    expect(readFileSync(file(), 'utf8')).toBe(id);
  });

  it('is read back without its line end, and by a later process too', () => {
    // Stored text need not be a UUID: anything left after trimming is accepted, and the file is
    // not rewritten.
    writeFileSync(file(), 'abc-123\n');
    expect(createDeviceIdSource(() => dir).get()).toBe('abc-123');
    expect(readFileSync(file(), 'utf8')).toBe('abc-123\n');
  });

  // Both contents trim to nothing, which counts as no id.
  it.each(['', '  \n'])('replaces a file holding %j by a new id', (content) => {
    writeFileSync(file(), content);
    const id = createDeviceIdSource(() => dir).get();
    expect(id).toMatch(UUID);
    expect(readFileSync(file(), 'utf8')).toBe(id);
  });

  it('stays the same for the life of the process, even when the file changes', () => {
    const source = createDeviceIdSource(() => dir);
    const id = source.get();
    writeFileSync(file(), 'other');
    expect(source.get()).toBe(id);
  });

  it('creates a missing user-data folder', () => {
    const nested = path.join(dir, 'a', 'b');
    const id = createDeviceIdSource(() => nested).get();
    expect(readFileSync(path.join(nested, DEVICE_ID_FILE), 'utf8')).toBe(id);
  });

  it('fails with the file system error when the file cannot be read, and tries again next time', () => {
    // A folder in the file's place makes the read fail with EISDIR. Only a missing file counts as
    // absent, so the error surfaces and nothing is cached.
    mkdirSync(file());
    const source = createDeviceIdSource(() => dir);
    expect(() => source.get()).toThrow(/EISDIR/);
    rmSync(file(), { recursive: true });
    expect(source.get()).toMatch(UUID);
  });

  it('of the process lives in the folder it is pointed at', () => {
    resetDeviceIdForTests(() => dir);
    const id = getDeviceId();
    expect(getDeviceId()).toBe(id);
    expect(existsSync(file())).toBe(true);
  });
});
