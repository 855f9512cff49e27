// The dictionary's handler family as the process registers it: the dictionary calls on the process's
// backend client, and the hint marker in the user-data folder.
import path from 'node:path';
import { getLogger, type LogFields, type LogLevel } from '../app/log';
import { getApiClient } from '../backend/client';
import type { HandlerFamily } from '../ipc/hub';
import { userDataDir } from '../store/db';
import { createVocabularyCalls } from './calls';
import { vocabularyHandlerFamily } from './handlers';
import { createHintMarker, HINT_FILE } from './hint';

export { DICTIONARY_COPY } from './copy';

const systemLog = (level: LogLevel, event: string, fields: LogFields): void => getLogger().logSystem(level, event, fields);

export const registerVocabularyHandlers: HandlerFamily = vocabularyHandlerFamily({
  calls: createVocabularyCalls({ client: getApiClient }),
  hint: createHintMarker({ hintPath: () => path.join(userDataDir(), HINT_FILE), log: systemLog }),
});
