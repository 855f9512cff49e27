// Removes the user's home folder from everything the crash-report client sends. The SDK's events are
// plain JSON by the time the hook sees them, so the whole event is handled as one text: that catches the
// folder in stack frames, breadcrumbs and contexts alike, in every spelling the log's redaction knows.
import { homePathPattern } from '../log';

export function scrubHomePaths(json: string, home: string): string {
  const pattern = homePathPattern(home);
  return pattern ? json.replace(pattern, '~') : json;
}

/**
 * The event with every occurrence of the home folder written "~". An event that cannot be written as
 * JSON is dropped (null) rather than sent unscrubbed.
 */
export function scrubEvent<E>(event: E, home: string): E | null {
  if (home === '') return event;
  let text: string | undefined;
  try {
    text = JSON.stringify(event);
  } catch {
    return null;
  }
  if (text === undefined) return event;
  try {
    return JSON.parse(scrubHomePaths(text, home)) as E;
  } catch {
    return null;
  }
}
