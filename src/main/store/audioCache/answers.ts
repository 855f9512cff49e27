// The scheme's answers: plain-text failures and the headers of audio.
export const OGG = 'audio/ogg';
export const WEBM = 'audio/webm';

export function textAnswer(status: number, text: string, headers: Record<string, string> = {}): Response {
  return new Response(text, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers } });
}

export function audioHeaders(contentType: string, fields: { length?: number; contentRange?: string; ranges?: boolean; noCache?: boolean }): Headers {
  const h = new Headers({ 'Content-Type': contentType });
  if (fields.length !== undefined) h.set('Content-Length', String(fields.length));
  if (fields.contentRange !== undefined) h.set('Content-Range', fields.contentRange);
  if (fields.ranges) h.set('Accept-Ranges', 'bytes');
  if (fields.noCache) h.set('Cache-Control', 'no-cache');
  return h;
}

/** WebM's EBML magic: a recording whose Ogg file failed its check carries the raw WebM stream instead. */
export function sniffContentType(head: Uint8Array): string | null {
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return WEBM;
  if (head.length >= 4 && head[0] === 0x4f && head[1] === 0x67 && head[2] === 0x67 && head[3] === 0x53) return OGG;
  return null;
}

/** The type a row declares: WebM when its file is the raw fallback, else Ogg. */
export function rowContentType(mimeType: string | null | undefined): string {
  return (mimeType ?? '').trim().toLowerCase().startsWith(WEBM) ? WEBM : OGG;
}
