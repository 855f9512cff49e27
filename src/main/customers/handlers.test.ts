// The customer requests of the main window, through the door, against the stand-in over HTTP and a real
// temporary database: links patch local rows, and a customer's memories become local rows and cached pages.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CUSTOMER_REFUSALS } from '../../../dev/backend/routes/customers';
import { REQUEST_CHANNELS as R } from '../../shared/channels';
import type { CommitmentPage } from '../../shared/types/commitments';
import type { Customer, CustomerBrief, CustomerLink, CustomerPage, IssueResolution, IssueThreadDetail, IssueThreadPage } from '../../shared/types/customers';
import type { AudioIdPage } from '../../shared/types/library';
import { itemsRig, wrapped, type ItemsRig } from '../actionItems/testing/rig';
import { readQuery } from '../store/listCache';
import { createRecording, getRecording, getRecordingByAudioId, listRecordings, updateRecording } from '../store/recordings';
import { CUSTOMERS_COPY } from './copy';

/**
 * The hooks replace this rig around each test, so the helpers below read `r` when they are called.
 * Calling one while the tests are still being declared would find it undefined.
 */
let r: ItemsRig;

beforeEach(async () => {
  r = await itemsRig();
});
afterEach(async () => {
  await r.stop();
});

const C = R.customers;
/**
 * The type parameter is a cast on whatever the handler answers, with no check at run time. A wrong
 * shape shows up through the matchers of a test, not here.
 */
const ask = <T>(channel: string, ...args: unknown[]) => r.page.request(channel, ...args) as Promise<T>;
/**
 * The default company matters to the link test, which expects 'Acme' back in the link.
 */
const create = (name: string, contactNumber: string, companyName = 'Acme') => ask<Customer>(C.create, { name, companyName, contactNumber });

/**
 * Gives the local id, which differs from the audio id: `getRecording` takes the first, the link
 * request the second. The audio id is set in a second step, and no customer is set, so a later
 * `clientId` must come from the call under test.
 */
function localRow(audioId: string): string {
  const id = randomUUID();
  createRecording({ id, filename: `${id}.opus` });
  updateRecording(id, { audioId, state: 'ready' });
  return id;
}

describe('the customer list and records', () => {
  it('lists with the camelCase paging and holds a size of 200 to 50', async () => {
    const page = await ask<CustomerPage>(C.list, { size: 200 });
    // The size is held before sending, so both the URL and the answered page say 50, not the 200
    // asked for.
    expect(r.tc.last('/web/api/v1/clients').url).toBe('/web/api/v1/clients?page=1&size=50');
    expect(page).toMatchObject({ page: 1, totalPages: 1, totalCount: 1, size: 50, items: [{ name: 'Priya Shah', companyName: 'Shah Textiles' }] });
  });

  it('creates with trimmed fields and passes on the backend refusal of a short number', async () => {
    await expect(create('  Ann Lee ', ' 9000000001 ', ' Lee & Co ')).resolves.toMatchObject({ name: 'Ann Lee', companyName: 'Lee & Co', contactNumber: '9000000001' });
    // The body is checked as well as the answer, because trimming has to happen before the request
    // leaves. The page's `name` travels as `customerName`.
    expect(JSON.parse(r.tc.last('/web/api/v1/clients').body ?? '')).toEqual({ customerName: 'Ann Lee', companyName: 'Lee & Co', contactNumber: '9000000001' });
    // Five digits pass the local reader, and the refusal text is the backend's own, not one from
    // the customers' copy.
    await expect(create('Bo', '12345')).rejects.toThrow(wrapped(C.create, CUSTOMER_REFUSALS.numberDigits));
  });

  it('fails a create whose reply has no clientId', async () => {
    // Status 200 with `success: true` rules out any other failure, so the rejection can only come
    // from the missing clientId.
    r.standIn.faults.set('POST /web/api/v1/clients', { status: 200, body: { success: true, data: { customerName: 'Ann' }, message: '' } });
    await expect(create('Ann', '9000000001')).rejects.toThrow(wrapped(C.create, CUSTOMERS_COPY.noClientId));
  });

  it('renames by sending the held company and number back, a company of none as an empty text', async () => {
    const made = await create('Ann', '9000000001');
    // The company is set to null on the held record although the backend has 'Acme'. The body
    // below must therefore carry an empty text built from what the page sent.
    const renamed = await ask<Customer>(C.rename, { current: { ...made, companyName: null }, name: ' Ann L. ' });
    expect(JSON.parse(r.tc.last(`/web/api/v1/clients/${made.customerId}`).body ?? '')).toEqual({ customerName: 'Ann L.', companyName: '', contactNumber: '9000000001' });
    expect(renamed).toMatchObject({ customerId: made.customerId, name: 'Ann L.' });
    await expect(ask<Customer>(C.get, made.customerId)).resolves.toMatchObject({ name: 'Ann L.' });
  });

  it('refuses a rename whose held record is unreadable without asking', async () => {
    await expect(ask(C.rename, { current: { name: 'x' }, name: 'y' })).rejects.toThrow(CUSTOMERS_COPY.unreadableCustomer);
    // The rejection alone would not show that the refusal came before the request, so the sent
    // requests are checked for a PUT too.
    expect(r.tc.sent.filter((s) => s.method === 'PUT')).toEqual([]);
  });
});

describe('links', () => {
  it('links a recording and writes the customer id into its local row', async () => {
    const made = await create('Ann', '9000000001');
    const audio = r.audio(5);
    const id = localRow(audio.audioId);
    const link = await ask<CustomerLink>(C.linkAudio, { customerId: made.customerId, audioId: audio.audioId });
    // Both names come out of the reply's clientInfo; the request carried ids alone.
    expect(link).toEqual({ audioId: audio.audioId, customerId: made.customerId, customerName: 'Ann', companyName: 'Acme' });
    expect(getRecording(id)?.clientId).toBe(made.customerId);
  });

  it('a reply without clientInfo still sets the requested customer locally', async () => {
    const audio = r.audio(5);
    const id = localRow(audio.audioId);
    // The faulted reply holds just the audio id, so 'CLI-x' in the answer and in the local row can
    // only be taken from the request.
    r.standIn.faults.set('PUT /web/api/v1/clients/:clientId/audios/:audioId', { status: 200, body: { success: true, data: { audioId: audio.audioId }, message: '' } });
    await expect(ask<CustomerLink>(C.linkAudio, { customerId: 'CLI-x', audioId: audio.audioId })).resolves.toEqual({ audioId: audio.audioId, customerId: 'CLI-x', customerName: null, companyName: null });
    expect(getRecording(id)?.clientId).toBe('CLI-x');
  });

  it('links a recording not on this machine without any local write, and a failed link writes nothing', async () => {
    const made = await create('Ann', '9000000001');
    const audio = r.audio(5);
    await ask(C.linkAudio, { customerId: made.customerId, audioId: audio.audioId });
    // Linking must not create a local row for a recording this machine does not hold.
    expect(listRecordings()).toEqual([]);
    // The row is added after the successful link, so it starts without a customer. Null at the end
    // shows that the refused link left it untouched.
    const id = localRow(audio.audioId);
    await expect(ask(C.linkAudio, { customerId: 'CLI-none', audioId: audio.audioId })).rejects.toThrow(wrapped(C.linkAudio, CUSTOMER_REFUSALS.notFound));
    expect(getRecording(id)?.clientId).toBeNull();
  });
});

describe('brief and issues', () => {
  // Takes the first customer of the default list. The non-null mark relies on the test backend
  // starting with one, so call this before adding others if the order matters.
  async function seeded(): Promise<Customer> {
    return (await ask<CustomerPage>(C.list)).items[0]!;
  }

  it('reads a ready brief, and a customer without meetings as not generated', async () => {
    await expect(ask<CustomerBrief>(C.brief, (await seeded()).customerId)).resolves.toMatchObject({ status: 'READY', knownSignals: ['Expanding to a second store'], dealStages: [{ product: 'Billing' }] });
    // A customer created here has no meetings, and its brief still resolves: "not generated" is a
    // state of the brief, not an error.
    const made = await create('Ann', '9000000001');
    await expect(ask<CustomerBrief>(C.brief, made.customerId)).resolves.toMatchObject({ status: 'NOT_GENERATED', customerId: made.customerId, knownSignals: [], overview: null });
  });

  it('lists active and resolved issues with the counts, always sending the status', async () => {
    const customer = await seeded();
    const active = await ask<IssueThreadPage>(C.threads, { customerId: customer.customerId, status: 'active' });
    // The request gave no page or size, so the URL shows the defaults of 1 and 20 being filled in
    // before sending.
    expect(r.tc.last('/web/api/v1/threads/client/').url).toBe(`/web/api/v1/threads/client/${customer.customerId}?status=active&page=1&size=20`);
    // Two totals meet here: `counts.totalCount` is 2 over active and resolved issues together,
    // while the page's own `totalCount` is 1 for the filtered list. An issue listed as active may
    // carry the status COMMITTED.
    expect(active).toMatchObject({ items: [{ title: 'Invoices arrive late', status: 'COMMITTED' }], counts: { committedCount: 1, resolvedCount: 1, totalCount: 2 }, totalCount: 1, size: 20 });
    await expect(ask<IssueThreadPage>(C.threads, { customerId: customer.customerId, status: 'resolved', page: 1, size: 10 })).resolves.toMatchObject({ items: [{ status: 'RESOLVED' }], size: 10 });
    // 'open' is refused with the local text for an unreadable status, not with a backend refusal.
    await expect(ask(C.threads, { customerId: customer.customerId, status: 'open' })).rejects.toThrow(CUSTOMERS_COPY.unreadableStatus);
  });

  it('reads an issue timeline in call order, and a resolve names the action items it completed', async () => {
    const customer = await seeded();
    const [issue] = (await ask<IssueThreadPage>(C.threads, { customerId: customer.customerId, status: 'active' })).items;
    const detail = await ask<IssueThreadDetail>(C.thread, issue!.id);
    expect(detail.timeline.map((e) => [e.nodeId, e.nodeType])).toEqual([['N1', 'ROOT_ISSUE'], ['N2', 'COMMITMENT']]);
    // The action item's id is taken from the timeline so that the resolve's answer can be matched
    // to the same item.
    const itemId = detail.timeline[1]!.commitment!.id;
    const resolution = await ask<IssueResolution>(C.resolveThread, issue!.id);
    expect(JSON.parse(r.tc.last(`/web/api/v1/threads/${issue!.id}/state`).body ?? '')).toEqual({ status: 'RESOLVED' });
    // A resolve asks for RESOLVED yet may come back as COMMITTED with `resolutionPending` set.
    // Callers have to read the answered status instead of assuming the one they sent.
    expect(resolution).toEqual({ id: issue!.id, status: 'COMMITTED', resolutionPending: true, commitments: [{ id: itemId, state: 'PARTIAL_COMPLETED' }] });
  });

  it('counts a customer\u2019s open action items with page 1 and size 1', async () => {
    const customer = await seeded();
    r.item({ clientId: customer.customerId, label: 'Second' });
    // The completed item falls outside the ADDED filter, so it must not raise the total.
    r.item({ clientId: customer.customerId, label: 'Done', state: 'COMPLETED' });
    const page = await ask<CommitmentPage>(C.commitments, { customerId: customer.customerId, states: ['ADDED'], page: 1, size: 1 });
    expect(r.tc.last('/web/api/v1/commitments/client/').url).toBe(`/web/api/v1/commitments/client/${customer.customerId}?state=ADDED&page=1&size=1`);
    // The total of 2 goes beyond the one row returned, which is why a page of size 1 is enough for
    // counting.
    expect(page).toMatchObject({ totalCount: 2, size: 1 });
    expect(page.items).toHaveLength(1);
  });
});

describe('a customer\u2019s recordings', () => {
  /** Audios linked to the customer, the newest first. */
  async function linked(customerId: string, count: number): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      // The argument falls as the loop runs: for a count of 3 it is 3, 2, 1. Each new id goes to
      // the front, so the array ends in the order the list is expected to answer.
      const audio = r.audio(count - i);
      // Calls the rig's customer calls directly instead of going through the door, since linking
      // is just preparation here.
      await r.customers.linkAudioToCustomer(customerId, audio.audioId);
      ids.unshift(audio.audioId);
    }
    return ids;
  }
  const listPage = (customerId: string, page: number, size: number) => ask<AudioIdPage>(C.listRecordings, { customerId, page, size });

  it('writes each listed memory with its customer id and answers the cached membership', async () => {
    const made = await create('Ann', '9000000001');
    const ids = await linked(made.customerId, 3);
    const page = await ask<AudioIdPage>(C.listRecordings, { customerId: made.customerId });
    // The pattern is left open at its end because further status filters follow the first.
    expect(r.tc.last('/web/api/v2/audio/list').url).toMatch(new RegExp(`^/web/api/v2/audio/list\\?page=1&size=20&filters%5BCLIENT%5D=${made.customerId}&filters%5Bstatus%5D=INIT`));
    expect(page).toEqual({ audioIds: ids, hasMore: false, totalCount: 3 });
    // No local row was made beforehand and linking creates none, so these rows were written by the
    // list request itself.
    expect(ids.map((id) => getRecordingByAudioId(id)?.clientId)).toEqual([made.customerId, made.customerId, made.customerId]);
  });

  it('a fresh page 1 drops the deeper cached pages; page 2 then adds its ids once', async () => {
    const made = await create('Ann', '9000000001');
    const ids = await linked(made.customerId, 6);
    // Three pages of two fill the cache with all six ids, which the next line reads straight from
    // the store.
    for (const p of [1, 2, 3]) await listPage(made.customerId, p, 2);
    expect(readQuery({ kind: 'customer', customerId: made.customerId }).audioIds).toEqual(ids);
    // Had pages 2 and 3 stayed cached, this answer would hold six ids instead of two.
    await expect(listPage(made.customerId, 1, 2)).resolves.toEqual({ audioIds: ids.slice(0, 2), hasMore: true, totalCount: 6 });
    // The answer is the whole membership cached so far, not the page alone: two ids from page 1
    // plus two from page 2 make four, without repeats.
    await expect(listPage(made.customerId, 2, 2)).resolves.toEqual({ audioIds: ids.slice(0, 4), hasMore: true, totalCount: 6 });
  });

  it('fails with the backend refusal and writes nothing', async () => {
    // The reply is HTTP 200 with `success: false` and an empty message, so the error text falls
    // back to the label 'customer meetings' followed by 'failed'.
    r.standIn.faults.set('GET /web/api/v2/audio/list', { status: 200, body: { success: false, data: null, message: '' } });
    await expect(listPage('CLI-1', 1, 20)).rejects.toThrow(wrapped(C.listRecordings, 'customer meetings failed'));
    expect(listRecordings()).toEqual([]);
  });
});
