// Every answer of the backend is one JSON envelope {success, data, message}; list answers add their paging
// keys beside it. Writers here never throw on a socket that went away, so a late timer cannot crash the server.
import type { ServerResponse } from 'node:http';

export interface ApiEnvelope<T = unknown> {
  success: boolean;
  data: T | null;
  message: string;
}

const STATUS_MESSAGES: Record<number, string> = {
  400: 'Bad request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  409: 'Conflict',
  413: 'Request body too large',
  422: 'Unprocessable entity',
  429: 'Too many requests',
  500: 'Internal server error',
  502: 'Bad gateway',
  503: 'Service unavailable',
  504: 'Gateway timeout',
};

export function defaultMessageFor(status: number): string {
  return STATUS_MESSAGES[status] ?? `HTTP ${status}`;
}

function writable(res: ServerResponse): boolean {
  return !res.headersSent && !res.writableEnded && !res.destroyed;
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers?: Record<string, string>): void {
  if (!writable(res)) return;
  const text = JSON.stringify(body);
  res.statusCode = status;
  for (const [k, v] of Object.entries(headers ?? {})) res.setHeader(k, v);
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8'): void {
  if (!writable(res)) return;
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

/** A successful answer; `extra` carries the paging keys that sit beside `data` on list answers. */
export function ok(res: ServerResponse, data: unknown, status = 200, extra?: Record<string, unknown>): void {
  const body: Record<string, unknown> = { success: true, data: data ?? null, message: 'Success', ...extra };
  sendJson(res, status, body);
}

/** A refusal: `success` false, no data, and the sentence the client will show. */
export function fail(res: ServerResponse, status: number, message?: string): void {
  const envelope: ApiEnvelope = { success: false, data: null, message: message ?? defaultMessageFor(status) };
  sendJson(res, status, envelope);
}
