// The six dictionary requests of the main window: four backend calls and the hint marker.
import { REQUEST_CHANNELS } from '../../shared/channels';
import type { HandlerFamily } from '../ipc/hub';
import { requiredId } from '../actionItems/args';
import { asRecord } from '../library/args';
import type { VocabularyCalls } from './calls';
import { DICTIONARY_COPY } from './copy';
import type { HintMarker } from './hint';

export interface VocabularyHandlerDeps {
  calls: VocabularyCalls;
  hint: HintMarker;
}

function spellingOf(value: unknown): string {
  // The service words a blank spelling itself; only something that is not text is refused here.
  if (typeof value !== 'string') throw new Error(DICTIONARY_COPY.unreadableWord);
  return value;
}

const entryOf = (value: unknown): string => requiredId(value, DICTIONARY_COPY.unreadableEntry);

export function vocabularyHandlerFamily(deps: VocabularyHandlerDeps): HandlerFamily {
  const V = REQUEST_CHANNELS.vocabulary;
  return (door) => {
    const on = (channel: string, answer: (...args: unknown[]) => unknown) => door.handle('main', channel, (_sender, ...args) => answer(...args));

    on(V.list, () => deps.calls.listVocabulary());
    on(V.create, (canonical) => deps.calls.createVocabulary(spellingOf(canonical)));
    on(V.rename, (value) => {
      const p = asRecord(value);
      return deps.calls.renameVocabulary(entryOf(p?.id), spellingOf(p?.canonical));
    });
    on(V.remove, async (id) => {
      await deps.calls.deleteVocabulary(entryOf(id));
    });
    on(V.hintSeen, () => deps.hint.readHintSeen());
    on(V.dismissHint, () => {
      deps.hint.dismissHint();
    });
  };
}
