// How the upload pipeline tells failures apart, and the wording of failed content reads.
import { backendMessage, humanizeError, isApiError } from '../../backend/errors';

const ALREADY_UPLOADED = 'call already uploaded';

function bodyMessage(error: unknown): string | null {
  if (!isApiError(error)) return null;
  const body = error.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const message = (body as Record<string, unknown>).message;
  return typeof message === 'string' && message !== '' ? message : null;
}

function ownText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** The backend's refusal to take a second upload of an audio it already holds. */
export function isCallAlreadyUploadedError(error: unknown): boolean {
  const text = bodyMessage(error) ?? ownText(error);
  return text.toLowerCase().includes(ALREADY_UPLOADED);
}

export function isPutAudioStatus500(error: unknown): boolean {
  return isApiError(error) && error.status === 500;
}

export function isClientError4xx(error: unknown): boolean {
  return isApiError(error) && error.status !== undefined && error.status >= 400 && error.status <= 499;
}

/**
 * The sentence of a failed summary, transcript or short-summary read. The status is added because the
 * detail pane shows these reasons and a bare "not found" says nothing about which read it was.
 */
export function recapFetchError(error: unknown): string {
  const fromBackend = backendMessage(error);
  if (fromBackend) return fromBackend;
  if (isApiError(error) && error.status !== undefined) return `${humanizeError(error)} (HTTP ${error.status})`;
  return humanizeError(error);
}
