// The readers of customer, brief and issue answers, and the list query, as tables of wire values.
import { describe, expect, it } from 'vitest';
import type { SystemLog } from '../actionItems/log';
import { customerAudioUrl, customerListQuery } from './calls';
import {
  issueStatusOf,
  parseBrief,
  parseCounts,
  parseCustomer,
  parseCustomerPage,
  parseEntry,
  parseLink,
  parseResolution,
  parseThreadDetail,
  turnStartRank,
} from './parse';

/**
 * Keeps each event with its fields in call order and drops the level, so these tests would not
 * notice a warning turned into another level.
 */
function recorder(): { log: SystemLog; lines: Array<{ event: string; fields: unknown }> } {
  const lines: Array<{ event: string; fields: unknown }> = [];
  return { lines, log: (_level, event, fields) => void lines.push({ event, fields }) };
}
/**
 * For tests that are not about logging; leaving the argument out would make the readers use
 * `systemLog`.
 */
const quiet: SystemLog = () => undefined;

describe('customerListQuery', () => {
  // The size is held between 1 and 50, so 0 becomes 1 and not the default of 20. A page below 1
  // becomes 1. The search is trimmed first, and one of blanks is left out of the query.
  it.each([
    ['nothing', {}, 'page=1&size=20'],
    ['size 200', { size: 200 }, 'page=1&size=50'],
    ['size 0', { size: 0 }, 'page=1&size=1'],
    ['page 0', { page: 0 }, 'page=1&size=20'],
    ['page -3', { page: -3 }, 'page=1&size=20'],
    ['a search of blanks', { searchText: '   ' }, 'page=1&size=20'],
    ['a search with blanks around', { searchText: '  Shah & Co ', page: 2, size: 10 }, 'searchText=Shah+%26+Co&page=2&size=10'],
  ])('%s', (_name, args, expected) => {
    expect(customerListQuery(args).query).toBe(expected);
  });

  it('asks a customer audio list with the client filter bracket-encoded, then every status', () => {
    // The blank in 'C 1' becomes a plus sign and the brackets are percent-encoded, as form
    // encoding does. The pattern stops after the first of the status filters.
    expect(customerAudioUrl('C 1', 2, 20)).toMatch(/^\/web\/api\/v2\/audio\/list\?page=2&size=20&filters%5BCLIENT%5D=C\+1&filters%5Bstatus%5D=INIT&/);
  });
});

describe('parseCustomer and its page', () => {
  // An absent name reads as an empty text, while an empty company reads as null. The number 5 is
  // not turned into text, so that contact number is null too.
  it.each([
    ['a full record', { clientId: 'C1', customerName: 'Ann', companyName: 'Co', contactNumber: '9876543210', lastVisitDate: '2030-01-01' }, { customerId: 'C1', name: 'Ann', companyName: 'Co', contactNumber: '9876543210', lastVisitDate: '2030-01-01' }],
    ['no name and empty texts', { clientId: 'C1', companyName: '', contactNumber: 5 }, { customerId: 'C1', name: '', companyName: null, contactNumber: null, lastVisitDate: null }],
    ['no clientId', { customerName: 'Ann' }, null],
    ['not an object', 'C1', null],
  ])('%s', (_name, wire, expected) => {
    expect(parseCustomer(wire)).toEqual(expected);
  });

  it('without camelCase paging keys counts the parsed customers and ignores a snake_case total', () => {
    // Three rows with one unreadable leave two, and that is the total. The 99 under the snake_case
    // key must not be picked up, and no page count reads as 0.
    const page = parseCustomerPage({ success: true, data: [{ clientId: 'C1' }, { customerName: 'dropped' }, { clientId: 'C2' }], total_count: 99 }, 20);
    expect(page).toMatchObject({ page: 1, totalPages: 0, totalCount: 2, size: 20 });
    expect(page.items.map((c) => c.customerId)).toEqual(['C1', 'C2']);
  });
});

describe('parseLink', () => {
  it('without clientInfo gives the requested customer and no names', () => {
    // The reply's 'A1' wins over the asked audio id, while the customer falls back to the request.
    expect(parseLink({ audioId: 'A1' }, { customerId: 'C1', audioId: 'asked' })).toEqual({ audioId: 'A1', customerId: 'C1', customerName: null, companyName: null });
  });
});

describe('parseBrief', () => {
  // Both an unknown and an absent status read as READY; the difference is the log line, which only
  // the unknown one leaves.
  it.each([
    ['an unrecognised status', { status: 'STALE' }, 'READY', [{ event: 'customer.unknown_brief_state', fields: { state: 'STALE' } }]],
    ['no status', {}, 'READY', []],
    ['a known status', { status: 'UPDATING' }, 'UPDATING', []],
  ])('reads %s', (_name, wire, status, lines) => {
    const r = recorder();
    expect(parseBrief(wire, 'C1', r.log).status).toBe(status);
    // Comparing the whole list also proves that the quiet cases logged nothing.
    expect(r.lines).toEqual(lines);
  });

  it('keeps only the signal words, drops a deal stage without product, and reads only the overview text', () => {
    // Near misses sit beside good values: blank or numeric signals, a stage without product, an
    // engagement that is a bare text, and a meeting count sent as the text '2'. Each must drop out
    // or read as null without spoiling its neighbours.
    const brief = parseBrief(
      {
        businessPotential: { knownSignals: ['Expanding', '', '   ', 4], score: 9 },
        overview: { text: 'Line one\n- bullet', html: '<p>' },
        dealStages: [{ product: 'Billing', stage: 'Evaluating' }, { stage: 'orphan' }, 'x'],
        engagement: 'high',
        sentiment: { label: 'Positive' },
        meetingsAnalysed: '2',
      },
      'C1',
      quiet,
    );
    expect(brief).toMatchObject({
      customerId: 'C1',
      knownSignals: ['Expanding'],
      overview: 'Line one\n- bullet',
      dealStages: [{ product: 'Billing', stage: 'Evaluating', reasoning: null, lastUpdated: null }],
      engagement: null,
      sentiment: { label: 'Positive', reasoning: null, lastUpdated: null },
      meetingsAnalysed: null,
    });
  });
});

describe('issue statuses', () => {
  // The blank before ACTIVE makes it unknown because nothing is trimmed. The log holds the
  // upper-cased text, so 'done' is reported as 'DONE', and an absent status is not reported at
  // all.
  it.each([
    ['resolved', 'RESOLVED', []],
    ['Committed', 'COMMITTED', []],
    [' ACTIVE', null, [{ event: 'threads.unknown_status', fields: { status: ' ACTIVE' } }]],
    ['done', null, [{ event: 'threads.unknown_status', fields: { status: 'DONE' } }]],
    [undefined, null, []],
  ])('%s reads as %s', (wire, expected, lines) => {
    const r = recorder();
    expect(issueStatusOf(wire, r.log)).toBe(expected);
    expect(r.lines).toEqual(lines);
  });

  it('counts default to 0', () => {
    // The text '3' counts as 0, and the total stays 0 beside two active issues because it is read
    // from the reply, not added up.
    expect(parseCounts({ activeCount: 2, resolvedCount: '3' })).toEqual({ activeCount: 2, unresolvedCount: 0, committedCount: 0, reopenedCount: 0, resolvedCount: 0, totalCount: 0 });
  });
});

describe('timeline', () => {
  // The first two rows matter as a pair: compared as text, '1:02:03' would come before '59:00',
  // but 3540 seconds come before 3723.
  it.each([
    ['59:00-59:30', 3540],
    ['1:02:03-1:02:10', 3723],
    [' 02:10 - 02:40', 130],
    ['5s-6s', 5],
    ['ab:10-1:00', Infinity],
    [null, Infinity],
  ])('a turn starting at %s ranks %s', (turnTime, rank) => {
    expect(turnStartRank(turnTime)).toBe(rank);
  });

  it('reads an entry, upper-casing its type and actor and its action item through the action-item reader', () => {
    // The text 'yes' is not taken for true. The speaker id turning from 2 into '2' is the work of
    // the action-item reader.
    expect(parseEntry({ nodeId: 'N1', nodeType: 'commitment', actor: 'sales_rep', isRootIssue: 'yes', commitment: { id: 'c1', speakerId: 2 } }, quiet)).toMatchObject({
      nodeType: 'COMMITMENT',
      actor: 'SALES_REP',
      isRootIssue: false,
      commitment: { id: 'c1', speakerId: '2' },
    });
    // A missing node id drops the entry, whereas an unknown type or actor just reads as null and
    // the entry stays.
    expect(parseEntry({ nodeType: 'ROOT_ISSUE' }, quiet)).toBeNull();
    expect(parseEntry({ nodeId: 'N1', nodeType: 'OTHER', actor: 'BOT' }, quiet)).toMatchObject({ nodeType: null, actor: null, commitment: null });
  });

  it('sorts by day, then by where the turn starts, the undated last and ties in the backend order', () => {
    // The undated entry starts one second into its call and still goes last, because the day is
    // compared before the turn. On 2030-01-02 'early' (3540) precedes 'late' (3723). The two ties
    // have no turn time and keep their order, and the entry without a node id is gone.
    const detail = parseThreadDetail(
      {
        timeline: [
          { nodeId: 'undated', turnTime: '00:01-00:02' },
          { nodeId: 'late', date: '2030-01-02', turnTime: '1:02:03-1:02:10' },
          { nodeId: 'early', date: '2030-01-02', turnTime: '59:00-59:30' },
          { nodeId: 'tie-a', date: '2030-01-03' },
          { nodeId: 'tie-b', date: '2030-01-03' },
          { nodeId: 'first', date: '2030-01-01', turnTime: '10:00-10:10' },
          { date: '2030-01-01' },
        ],
      },
      'T1',
      quiet,
    );
    expect(detail.timeline.map((e) => e.nodeId)).toEqual(['first', 'early', 'late', 'tie-a', 'tie-b', 'undated']);
    // An empty reply around the timeline still gives a detail under the requested id.
    expect(detail).toMatchObject({ id: 'T1', threadId: '', title: '', status: null });
  });
});

describe('parseResolution', () => {
  it('reads a pending resolve with its moved action items, dropping entries without id', () => {
    // 'c2' stays with an empty state, since only the id is required.
    expect(
      parseResolution({ status: 'COMMITTED', resolutionPending: true, commitments: [{ id: 'c1', state: 'PARTIAL_COMPLETED' }, { id: 'c2' }, { state: 'X' }, 'c3'] }, 'T1', quiet),
    ).toEqual({ id: 'T1', status: 'COMMITTED', resolutionPending: true, commitments: [{ id: 'c1', state: 'PARTIAL_COMPLETED' }, { id: 'c2', state: '' }] });
  });
});
