// A customer's brief counts the memories linked to it, and a customer without a brief or a memory has
// none yet.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDemo } from '../demo';
import { startStandInBackend, type StandIn } from '../server';
import { DEMO_EMAIL } from '../seed';
import { call, signIn, type DevSession } from '../testing';
import { addAudio, audioArea } from './audio';
import { CUSTOMER_PATHS } from './customers';

let standIn: StandIn;
let session: DevSession;
const NOW = Date.parse('2030-05-06T09:00:00Z');

beforeEach(async () => {
  // The clock is fixed at NOW, so visit times and finished memories do not depend on when the test
  // runs.
  standIn = await startStandInBackend({ clock: () => NOW });
  session = await signIn(standIn.url);
});
afterEach(async () => {
  await standIn.stop();
});

type Brief = { status: string; meetingsAnalysed: number; lastMeetingDate: string | null; overview?: { text: string } };
/**
 * Returns only the payload. The response's status code is not checked here, so a refusal shows up
 * as a failed match in the test that reads the brief.
 */
const brief = async (clientId: string) => (await call<Brief>(standIn.url, 'GET', CUSTOMER_PATHS.brief.replace(':clientId', clientId), { session })).body.data!;
const link = (clientId: string, audioId: string) => call(standIn.url, 'PUT', CUSTOMER_PATHS.link.replace(':clientId', clientId).replace(':audioId', audioId), { session });

/**
 * Puts a recording straight into the running backend's state instead of uploading one. It is added
 * as completed because a brief counts only memories whose effective status is COMPLETED.
 */
function memory(createdAt: string): string {
  const account = [...standIn.state.accounts.values()].find((a) => a.email === DEMO_EMAIL)!;
  return addAudio(standIn.state, audioArea(standIn.state), { accountId: account.id, tenantCode: account.tenantCode, filename: 'm.opus', createdAt, completed: true }, NOW).audioId;
}

describe('customer briefs', () => {
  it('count the linked memories and date the newest; a customer without brief or memory has none yet', async () => {
    // This first request also seeds the account's customer, which is why the list has an entry to
    // take without creating one.
    const [seeded] = (await call<Array<{ clientId: string }>>(standIn.url, 'GET', CUSTOMER_PATHS.clients, { session })).body.data!;
    expect(await brief(seeded!.clientId)).toMatchObject({ status: 'READY', meetingsAnalysed: 0, lastMeetingDate: null });
    await link(seeded!.clientId, memory('2030-05-01T10:00:00.000Z'));
    const newest = memory('2030-05-03T10:00:00.000Z');
    await link(seeded!.clientId, newest);
    expect(await brief(seeded!.clientId)).toMatchObject({ status: 'READY', meetingsAnalysed: 2, lastMeetingDate: '2030-05-03' });
    // Marks the recording deleted directly in the state. The figures are worked out on every read,
    // so the count drops from 2 to 1 and the date falls back from 3 May to 1 May.
    audioArea(standIn.state).audios.get(newest)!.deletedAt = NOW;
    expect(await brief(seeded!.clientId)).toMatchObject({ meetingsAnalysed: 1, lastMeetingDate: '2030-05-01' });

    const made = (await call<{ clientId: string }>(standIn.url, 'POST', CUSTOMER_PATHS.clients, { session, body: { customerName: 'Jo', companyName: 'Initech', contactNumber: '5550001111' } })).body.data!;
    expect(await brief(made.clientId)).toMatchObject({ status: 'NOT_GENERATED', meetingsAnalysed: 0, lastMeetingDate: null });
    await link(made.clientId, memory('2030-05-04T10:00:00.000Z'));
    // The leading dash comes from briefFrom, which turns the first item of each memory's short
    // summary into one line of the overview.
    expect(await brief(made.clientId)).toMatchObject({ status: 'READY', meetingsAnalysed: 1, lastMeetingDate: '2030-05-04', overview: { text: '- Renewal to be signed this quarter; quote for a second team to follow.' } });
  });

  it('in the development seed, one customer holds the renewal call it was drawn from', async () => {
    // The backend from beforeEach has to stop here, because afterEach stops only the one that
    // standIn then refers to. The new server also needs its own sign-in.
    await standIn.stop();
    standIn = await startStandInBackend({ seed: seedDemo, clock: () => NOW });
    session = await signIn(standIn.url);
    const customers = (await call<Array<{ clientId: string; companyName: string }>>(standIn.url, 'GET', CUSTOMER_PATHS.clients, { session })).body.data!;
    const acme = customers.find((c) => c.companyName === 'Acme')!;
    expect(await brief(acme.clientId)).toMatchObject({ status: 'READY', meetingsAnalysed: 1 });
    // The encoded brackets make this filters[CLIENT], which checks the same link from the
    // recordings' side.
    const meetings = (await call<Array<{ title: string }>>(standIn.url, 'GET', `/web/api/v2/audio/list?page=1&size=20&filters%5BCLIENT%5D=${acme.clientId}`, { session })).body.data!;
    expect(meetings.map((m) => m.title)).toEqual(['Acme renewal call']);
  });
});
