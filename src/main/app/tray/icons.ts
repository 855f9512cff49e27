// The tray's artwork: a pair of PNG files per icon, the second for double-density displays.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface TrayIconFiles {
  /** The single-density file; its double-density twin sits beside it under the "@2x" name. */
  path: string;
  png: Buffer;
  png2x: Buffer;
}

export interface TrayImage {
  /** What the shell is given: the single-density file's path, or empty for a text-only tray. */
  image: string;
  empty: boolean;
  width: number;
  height: number;
}

export const TEXT_ONLY_IMAGE: TrayImage = { image: '', empty: true, width: 0, height: 0 };

/**
 * Packaged builds carry the artwork among the application's resources, with a copy beside the code as a
 * fallback; a development build reads the project's own folder, whose depth depends on how it was started.
 */
export function trayIconFolders(input: { isPackaged: boolean; codeDir: string; resourcesDir?: string | null }): string[] {
  if (input.isPackaged) {
    const folders = [path.join(input.codeDir, 'build', 'tray')];
    if (input.resourcesDir) folders.unshift(path.join(input.resourcesDir, 'build', 'tray'));
    return folders;
  }
  return [path.resolve(input.codeDir, '..', 'build', 'tray'), path.resolve(input.codeDir, '..', '..', 'build', 'tray')];
}

/** The first folder that holds both files of the pair wins; null when none does. Read errors are thrown. */
export function loadTrayIcons(folders: readonly string[], base = 'tray-icon'): TrayIconFiles | null {
  for (const folder of folders) {
    const one = path.join(folder, `${base}.png`);
    const two = path.join(folder, `${base}@2x.png`);
    if (!existsSync(one) || !existsSync(two)) continue;
    return { path: one, png: readFileSync(one), png2x: readFileSync(two) };
  }
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from the PNG header; null for bytes that are not a PNG with an image of some size. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  // Signature, then the IHDR chunk: length (4), type (4), width (4), height (4).
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** An unreadable single-density file makes the image empty; a bad double-density file only loses sharpness. */
export function trayImageFrom(files: TrayIconFiles): TrayImage {
  const size = pngSize(files.png);
  if (!size) return TEXT_ONLY_IMAGE;
  return { image: files.path, empty: false, ...size };
}
