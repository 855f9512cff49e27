// The dictionary family on a fake main window, signed in to a stand-in backend over real HTTP, with the
// hint marker in a temporary user-data folder and the log lines recorded.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addWord, register as registerVocabularyRoutes, VOCABULARY_PATHS, type WordRecord } from '../../../../dev/backend/routes/vocabulary';
import type { StandIn } from '../../../../dev/backend/server';
import type { FakePage } from '../../../platform/fake/shell';
import { unlessRegistered } from '../../people/testing/rig';
import type { TestClient } from '../../store/backend/testing';
import { standInRig, type LoggedLine } from '../../testing/standInRig';
import { createVocabularyCalls, type VocabularyCalls } from '../calls';
import { vocabularyHandlerFamily } from '../handlers';
import { createHintMarker, HINT_FILE } from '../hint';

export { wrapped, type LoggedLine } from '../../testing/standInRig';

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
  const rig = await standInRig({ extraAreas: [unlessRegistered(VOCABULARY_PATHS.list, registerVocabularyRoutes)] });
  const { tc, account } = rig;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelo-dictionary-'));
  rig.onStop(() => rmSync(dir, { recursive: true, force: true }));
  const hintPath = options.hintPath?.(dir) ?? path.join(dir, HINT_FILE);
  const calls = createVocabularyCalls({ client: () => tc.client });
  vocabularyHandlerFamily({
    calls,
    hint: createHintMarker({ hintPath: () => hintPath, log: rig.log }),
  })(rig.door);

  return {
    standIn: rig.standIn,
    tc,
    page: rig.openMainPage(),
    calls,
    lines: rig.lines,
    dir,
    hintPath,
    words: (canonicals) => canonicals.map((canonical) => addWord(rig.standIn.state, { accountId: account.id, tenantCode: account.tenantCode, canonical })),
    stop: rig.stop,
  };
}
