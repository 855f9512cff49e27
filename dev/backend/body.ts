// Request bodies are read whole, up to a cap, and parsed as JSON. A body over the cap is drained (up to a
// hard limit) before the refusal goes out, so the client sees the 413 instead of a broken pipe.
import type { IncomingMessage } from 'node:http';

export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;
const DRAIN_LIMIT_BYTES = 64 * 1024 * 1024;

export const BODY_REFUSALS = {
  badJson: 'Malformed JSON request body',
  tooLarge: 'Request body too large',
} as const;

export type BodyResult = { ok: true; body: unknown } | { ok: false; status: 400 | 413; message: string };

/** Rejects only when the request itself breaks off; the caller then has nobody to answer. */
export function readJsonBody(req: IncomingMessage, maxBytes: number): Promise<BodyResult> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > DRAIN_LIMIT_BYTES) {
        req.destroy();
        return;
      }
      if (size > maxBytes) over = true;
      if (!over) chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new Error('request ended before its body was complete'));
    });
    req.on('end', () => {
      if (over) return resolve({ ok: false, status: 413, message: BODY_REFUSALS.tooLarge });
      resolve(parseJsonText(Buffer.concat(chunks).toString('utf8')));
    });
  });
}

export function parseJsonText(text: string): BodyResult {
  if (text.trim() === '') return { ok: true, body: undefined };
  try {
    return { ok: true, body: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, status: 400, message: BODY_REFUSALS.badJson };
  }
}

/** The body as a plain object, or null for anything else (arrays, texts, nothing). */
export function asRecord(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

export function textField(body: Record<string, unknown> | null, key: string): string | undefined {
  const v = body?.[key];
  return typeof v === 'string' ? v : undefined;
}
