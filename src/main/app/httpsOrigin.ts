// Serves the main window's pages from the app's private https origin.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Shell } from '../../platform/shell';
import { resolvePagePath } from './decisions/windowChrome';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.webm': 'audio/webm',
};

/**
 * Only the last extension counts, in any letter case: `app.js.map` is looked up as `.map`. A name
 * with no extension or an unlisted one gets the generic binary type.
 */
export function contentTypeFor(filePath: string): string {
  return TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Only the pathname is used, so a query string never changes which file is read. Malformed
 * encoding rejects the promise instead of giving a response, so the caller has to handle that
 * case.
 */
export async function answerPageRequest(pageFolder: string, request: Request): Promise<Response> {
  const resolved = resolvePagePath(pageFolder, new URL(request.url).pathname);
  if (resolved.kind === 'bad-encoding') throw new Error('malformed percent-encoding');
  if (resolved.kind === 'forbidden') return new Response('forbidden', { status: 403 });
  try {
    // The whole file is read into memory before the response is built. Any read failure ends as
    // 404, including a path that names a folder, such as the page folder itself.
    const body = await readFile(resolved.path);
    return new Response(body, { status: 200, headers: { 'content-type': contentTypeFor(resolved.path) } });
  } catch {
    return new Response('not found', { status: 404 });
  }
}

export function installHttpsAppHandler(shell: Shell, host: string, pageFolder: string): void {
  shell.protocols.handleAppOrigin(host, (request) => answerPageRequest(pageFolder, request));
}
