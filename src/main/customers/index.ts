// The customers' handler family as the process registers it, wired to the process's backend client,
// local store and log; a customer's action items come through the action items' own calls.
import { getApiClient } from '../backend/client';
import { commitmentCalls } from '../actionItems';
import { systemLog } from '../actionItems/log';
import type { HandlerFamily } from '../ipc/hub';
import { fetchAudioListPage } from '../store/backendCalls';
import { getRecordingByAudioId, setClientId } from '../store/recordings';
import { createCustomerCalls, type CustomerCalls } from './calls';
import { customerHandlerFamily } from './handlers';

export { CUSTOMERS_COPY } from './copy';
export { createCustomerCalls, CUSTOMER_PATHS, type CustomerCalls, type CustomerCallsDeps } from './calls';
export { parseCounts, parseCustomer, parseEntry, parseThread } from './parse';

let processCalls: CustomerCalls | null = null;

export function customerCalls(): CustomerCalls {
  processCalls ??= createCustomerCalls({
    client: getApiClient,
    listCommitmentsForClient: (customerId, query) => commitmentCalls().listCommitmentsForClient(customerId, query),
    fetchAudioListPage,
    store: { getRecordingByAudioId, setClientId },
    log: systemLog,
  });
  return processCalls;
}

export const registerCustomerHandlers: HandlerFamily = (door) => customerHandlerFamily(customerCalls())(door);
