// Who may talk to the stand-in. It answers on loopback, but a web page in any browser of this machine can
// still reach it: under a name of its own that resolves to loopback (DNS rebinding) it could read every
// token, and with simple cross-site requests it could plant faults or wipe the state. So only requests
// addressed to the stand-in's own loopback address are served, and its control routes take commands
// only from programs, never from a page (which always names its Origin) or as a form's body.

export interface GuardInput {
  host: string | undefined;
  origin: string | undefined;
  contentType: string | undefined;
  contentLength: string | undefined;
  transferEncoding: string | undefined;
}

export type GuardRefusal = { status: 400 | 403 | 415; message: string };

export const GUARD_REFUSALS = {
  foreignHost: 'This stand-in answers only at its own loopback address',
  fromPage: 'The stand-in takes control commands from programs, not from web pages',
  notJson: 'Control commands carry a JSON body',
} as const;

/** Whether the Host header names this server: its loopback address (or localhost) with its port. */
export function isOwnHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const lower = host.toLowerCase();
  return lower === `127.0.0.1:${port}` || lower === `localhost:${port}`;
}

function isJsonType(contentType: string): boolean {
  const essence = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return essence === 'application/json';
}

/** Null to serve the request, else the refusal it gets before anything else happens. */
export function guardRequest(input: GuardInput, port: number, isControlPath: boolean): GuardRefusal | null {
  if (!isOwnHost(input.host, port)) return { status: 400, message: GUARD_REFUSALS.foreignHost };
  if (!isControlPath) return null;
  if (input.origin !== undefined) return { status: 403, message: GUARD_REFUSALS.fromPage };
  const hasBody = (input.contentLength !== undefined && input.contentLength !== '0') || input.transferEncoding !== undefined;
  if (input.contentType !== undefined ? !isJsonType(input.contentType) : hasBody) return { status: 415, message: GUARD_REFUSALS.notJson };
  return null;
}
