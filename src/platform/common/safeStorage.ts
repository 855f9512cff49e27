// Encryption of short strings with a random AES-256-GCM key kept in a 0600 file of the user-data folder.
// Unlike the OS keychains of macOS and Windows this key sits on disk beside what it protects: it keeps the
// session file unreadable to other users and to anyone copying that file alone, nothing more.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { SafeStorageApi } from '../shell';

const KEY_FILE = 'safe-storage.key';
const MAGIC = Buffer.from('KSS1');

export function createFileKeySafeStorage(userDataDir: () => string): SafeStorageApi {
  let key: Buffer | null = null;

  const loadKey = (): Buffer => {
    if (key) return key;
    const dir = userDataDir();
    const file = path.join(dir, KEY_FILE);
    try {
      const existing = readFileSync(file);
      if (existing.length === 32) {
        key = existing;
        return key;
      }
    } catch {
      // no key yet
    }
    mkdirSync(dir, { recursive: true });
    const fresh = randomBytes(32);
    writeFileSync(file, fresh, { mode: 0o600 });
    chmodSync(file, 0o600);
    key = fresh;
    return key;
  };

  return {
    isEncryptionAvailable: () => true,
    encryptString(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', loadKey(), iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
    },
    decryptString(encrypted) {
      if (encrypted.length < MAGIC.length + 28 || !encrypted.subarray(0, 4).equals(MAGIC)) throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
      const iv = encrypted.subarray(4, 16);
      const tag = encrypted.subarray(16, 32);
      const decipher = createDecipheriv('aes-256-gcm', loadKey(), iv);
      decipher.setAuthTag(tag);
      try {
        return Buffer.concat([decipher.update(encrypted.subarray(32)), decipher.final()]).toString('utf8');
      } catch {
        throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
      }
    },
  };
}
