// Reading what an HTTP exchange gave back, the same for every client of the main process.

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
