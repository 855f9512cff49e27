// The dictionary family on a fake main window, signed in to a stand-in backend over real HTTP, with the
// hint marker in a temporary user-data folder and the log lines recorded.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addWord, register as registerVocabularyRoutes, VOCABULARY_PATHS, type WordRecord } from '../../../../dev/backend/routes/vocabulary';
import { DEMO_EMAIL } from '../../../../dev/backend/seed';
import { startStandInBackend, type StandIn } from '../../../../dev/backend/server';
import { createFakeShell, type FakePage } from '../../../platform/fake/shell';
import type { LogFields, LogLevel } from '../../app/log';
import { createDoor } from '../../ipc/door';
import { unlessRegistered } from '../../people/testing/rig';
import { signedInClient, type TestClient } from '../../store/backend/testing';
import { createVocabularyCalls, type VocabularyCalls } from '../calls';
import { vocabularyHandlerFamily } from '../handlers';
import { createHintMarker, HINT_FILE } from '../hint';

export interface LoggedLine {
  level: LogLevel;
  event: string;
  fields: LogFields;
}

export interface DictionaryRig {
  standIn: StandIn;
  tc: TestClient;
  page: FakePage;
  calls: VocabularyCalls;
  lines: LoggedLine[];
  /** The user-data folder of the hint marker. */
  dir: string;
  hintPath: string;
  /** Words of the demo account, added oldest first (the list answers the newest first). */
  words(canonicals: string[]): WordRecord[];
  stop(): Promise<void>;
}

export async function dictionaryRig(options: { hintPath?: (dir: string) => string } = {}): Promise<DictionaryRig> {
  const standIn = await startStandInBackend({ extraAreas: [unlessRegistered(VOCABULARY_PATHS.list, registerVocabularyRoutes)] });
  const tc = await signedInClient(standIn);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-dictionary-'));
  const hintPath = options.hintPath?.(dir) ?? path.join(dir, HINT_FILE);
  const lines: LoggedLine[] = [];
  const calls = createVocabularyCalls({ client: () => tc.client });
  const shell = createFakeShell({ platform: 'darwin' });
  const door = createDoor(shell, { allowedPage: () => true, refused: () => undefined });
  vocabularyHandlerFamily({
    calls,
    hint: createHintMarker({ hintPath: () => hintPath, log: (level, event, fields) => void lines.push({ level, event, fields }) }),
  })(door);
  const page = shell.control.page(shell.windows.create({ kind: 'main', width: 800, height: 600, show: false }));
  const account = [...standIn.state.accounts.values()].find((a) => a.email === DEMO_EMAIL);
  if (!account) throw new Error('the demo account is not seeded');

  return {
    standIn,
    tc,
    page,
    calls,
    lines,
    dir,
    hintPath,
    words: (canonicals) => canonicals.map((canonical) => addWord(standIn.state, { accountId: account.id, tenantCode: account.tenantCode, canonical })),
    async stop() {
      rmSync(dir, { recursive: true, force: true });
      await standIn.stop();
    },
  };
}

export const wrapped = (channel: string, sentence: string): string => `Error invoking remote method '${channel}': Error: ${sentence}`;
