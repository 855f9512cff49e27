// The sentences a request that never reached the service ends in. Both processes need them: the main
// process says them, and the main window tells from them that the service is out of reach (the bridge
// carries a failure's text only).

export const UNREACHABLE_TIMEOUT = 'The request timed out. Check your connection and try again.';

const NETWORK_PREFIX = 'Network error — could not reach ';

export function networkSentence(host: string): string {
  return `${NETWORK_PREFIX}${host}. Check your connection.`;
}

/** Whether a failure's text (with or without the transport's wrapper) says the service was not reached. */
export function saysUnreachable(text: string): boolean {
  return text.includes(NETWORK_PREFIX) || text.includes(UNREACHABLE_TIMEOUT);
}
