// The people family as the process registers it: the people calls on the process's backend client and
// audio-list reader, a person's action items through the action items' own calls, and the SYSTEM log.
import { getApiClient } from '../backend/client';
import { commitmentCalls } from '../actionItems';
import { systemLog } from '../actionItems/log';
import type { HandlerFamily } from '../ipc/hub';
import { fetchAudioListPage } from '../store/backendCalls';
import { createPeopleCalls } from './calls';
import { peopleHandlerFamily } from './handlers';

export { PEOPLE_COPY } from './copy';
export { createPeopleCalls, PEOPLE_PATHS, type PeopleCalls } from './calls';
export { parseCallSpeaker, parsePerson, speakerIdOf } from './parse';

export const registerPeopleHandlers: HandlerFamily = peopleHandlerFamily({
  calls: createPeopleCalls({ client: getApiClient, fetchAudioListPage }),
  listCommitmentsForPeople: (personId, query) => commitmentCalls().listCommitmentsForPeople(personId, query),
  log: systemLog,
});
