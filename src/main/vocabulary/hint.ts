// Whether the summary's pointer to the dictionary was dismissed on this installation: one small marker
// file in the user-data folder. Reading never fails (an unreadable marker counts as not seen); writing
// never fails the caller either, so a dismissal that could not be kept only shows the hint again later.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { LogFields, LogLevel } from '../app/log';
import { messageOf } from '../backend/log';

export const HINT_FILE = 'dictionary_hint_seen';
const SEEN = 'seen';

export interface HintMarker {
  readHintSeen(): boolean;
  dismissHint(): void;
}

export function createHintMarker(deps: { hintPath: () => string; log(level: LogLevel, event: string, fields: LogFields): void }): HintMarker {
  return {
    readHintSeen() {
      try {
        return readFileSync(deps.hintPath(), 'utf8').trim() === SEEN;
      } catch {
        return false;
      }
    },
    dismissHint() {
      try {
        const file = deps.hintPath();
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, SEEN, 'utf8');
      } catch (err) {
        deps.log('warn', 'dictionary.hint_persist_failed', { error: messageOf(err) });
      }
    },
  };
}
