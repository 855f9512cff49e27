// Reading what an HTTP exchange gave back, the same for every client of the main process.

/**
 * The largest reply body read. The biggest answers (a long call's transcript, a page of the library) are a
 * few megabytes; a body far beyond that could only hold the main process for minutes while it is read and
 * parsed, and with it every recording's Stop.
 */
export const MAX_REPLY_BODY_BYTES = 32 * 1024 * 1024;

/** The code of a reply refused for its size: read as a failed call, never parsed. */
export const BODY_TOO_LARGE_CODE = 'EBODYTOOLARGE';

export class ReplyTooLarge extends Error {
  readonly code = BODY_TOO_LARGE_CODE;
  constructor(readonly limit: number) {
    super(`the answer is larger than ${limit} bytes`);
  }
}

/**
 * The text of a reply, read up to `limit` bytes: a declared length above it is refused before a byte is
 * read, and a body that grows past it is cancelled where it stands.
 */
export async function readReplyText(res: Response, limit: number = MAX_REPLY_BODY_BYTES): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await res.body?.cancel().catch(() => undefined);
    throw new ReplyTooLarge(limit);
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let total = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw new ReplyTooLarge(limit);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/** A reply body: JSON when it parses, else the text as it came, none when empty. */
export function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The system error code (ECONNRESET, ETIMEDOUT ...) of a failed request, looked for along its causes. */
export function transportCode(err: unknown): string | undefined {
  for (let e: unknown = err, depth = 0; e && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') return code;
  }
  return undefined;
}
