// The main window's customer requests. Which tenants see customers is decided in the main window; these
// handlers answer every caller alike.
import { REQUEST_CHANNELS } from '../../shared/channels';
import type { HandlerFamily } from '../ipc/hub';
import { asRecord } from '../library/args';
import { audioIdArg, currentArg, customerCommitmentsArg, customerIdArg, inputArg, issueIdArg, issueStatusArg, listArgs, nameArg, pageArgs } from './args';
import type { CustomerCalls } from './calls';

/**
 * Gives back a family that registers nothing until it is handed a door. Each answer runs its
 * argument readers while building the call's arguments, so a reader that throws stops the request
 * before `calls` is reached.
 */
export function customerHandlerFamily(calls: CustomerCalls): HandlerFamily {
  const C = REQUEST_CHANNELS.customers;
  return (door) => {
    // Registers under 'main' and drops the sender, so the answers see just the page's arguments,
    // still untyped.
    const on = (channel: string, answer: (...args: unknown[]) => unknown) => door.handle('main', channel, (_sender, ...args) => answer(...args));

    on(C.list, (args) => calls.listCustomers(listArgs(args)));
    on(C.create, (input) => calls.createCustomer(inputArg(input)));
    on(C.get, (customerId) => calls.getCustomer(customerIdArg(customerId)));
    on(C.rename, (value) => {
      // The optional reads below hand undefined to the readers when the value is no object, so the
      // refusal is theirs and not a TypeError.
      const p = asRecord(value);
      // Arguments are read from left to right: if both would be refused, the page hears about the
      // customer first.
      return calls.renameCustomer(currentArg(p?.current), nameArg(p?.name));
    });
    on(C.linkAudio, (value) => {
      const p = asRecord(value);
      return calls.linkAudioToCustomer(customerIdArg(p?.customerId), audioIdArg(p?.audioId));
    });
    on(C.brief, (customerId) => calls.getCustomerBrief(customerIdArg(customerId)));
    on(C.threads, (value) => {
      const p = asRecord(value);
      return calls.listThreadsForCustomer(customerIdArg(p?.customerId), issueStatusArg(p?.status), pageArgs(p));
    });
    on(C.thread, (threadId) => calls.getThread(issueIdArg(threadId)));
    on(C.resolveThread, (threadId) => calls.resolveThread(issueIdArg(threadId)));
    on(C.commitments, (value) => {
      // One reader takes the whole value here, because the customer id and the query come out of
      // it together.
      const { customerId, query } = customerCommitmentsArg(value);
      return calls.listCommitmentsForClient(customerId, query);
    });
    on(C.listRecordings, (value) => {
      const p = asRecord(value);
      return calls.listCustomerAudio(customerIdArg(p?.customerId), pageArgs(p));
    });
  };
}
