/*
 * Pins down what the readers in `./parse` make of replies and what the builders in `./calls` send,
 * using plain values with no server or client. The reader suites feed raw objects in and compare
 * the typed result, with most cases aimed at missing, blank or wrongly typed fields. The last
 * suite goes the other way, from a caller's input to the payload, paging or address that is sent.
 */
import { describe, expect, it } from 'vitest';
import type { CallSpeaker, Person } from '../../shared/types/people';
import { confirmPayload, directoryPaging, personAudioUrl } from './calls';
import { PEOPLE_COPY } from './copy';
import { parseCallSpeaker, parseCallSpeakers, parseConfirmResult, parsePeoplePage, parsePerson, parseSuggestions } from './parse';

describe('parsePerson', () => {
  // The id alone decides whether there is a person: 7 or two blanks gives null for the whole row,
  // while an unusable e-mail or relation only becomes null on a person that is kept. Trimming
  // serves to test for blankness, so ' P1 ' keeps its spaces; relation is the exception, and '
  // client ' is read as 'CLIENT'.
  it.each<[string, unknown, Person | null]>([
    ['a full person', { id: 'P1', name: 'Ada', email: 'ada@x.test', relation: ' client ' }, { id: 'P1', name: 'Ada', email: 'ada@x.test', relation: 'CLIENT' }],
    ['a person with only an id', { id: 'P1' }, { id: 'P1', name: '', email: null, relation: null }],
    ['a blank e-mail and an unknown relation', { id: 'P1', name: 'Ada', email: '  ', relation: 'boss' }, { id: 'P1', name: 'Ada', email: null, relation: null }],
    ['texts kept as sent, untrimmed', { id: ' P1 ', name: ' Ada ' }, { id: ' P1 ', name: ' Ada ', email: null, relation: null }],
    ['a numeric id', { id: 7, name: 'Ada' }, null],
    ['a blank id', { id: '  ', name: 'Ada' }, null],
    ['no object', 'P1', null],
  ])('%s', (_case, raw, expected) => {
    expect(parsePerson(raw)).toEqual(expected);
  });
});

describe('parseCallSpeaker', () => {
  // The full answer for `{ speakerId: 3 }`: the number turns into the text '3', and the missing
  // name is built from it as 'Speaker 3'. The table's rows state only what differs from this.
  const base: CallSpeaker = {
    speakerId: '3',
    displayName: 'Speaker 3',
    role: null,
    state: null,
    totalDurationMs: null,
    person: null,
    fromTimeMs: null,
    toTimeMs: null,
    transcriptText: null,
  };

  // The duration rows fix which key wins. '5000' under the per-call key is text, so the result is
  // null and the usable 5000 beside it is ignored; a per-call key holding null counts as not sent,
  // and 5000 is taken.
  it.each<[string, Record<string, unknown>, Partial<CallSpeaker> | null]>([
    ['a numeric speaker id, without a name', { speakerId: 3 }, {}],
    ['the snake_case id', { speaker_id: 'S2', displayName: 'Bo' }, { speakerId: 'S2', displayName: 'Bo' }],
    ['neither id key', { displayName: 'Bo' }, null],
    ['a blank id', { speakerId: ' ' }, null],
    ['a per-call duration that is not a number', { speakerId: 3, totalDurationOfVoiceInCall: '5000', totalDurationMs: 5000 }, { totalDurationMs: null }],
    ['no per-call duration', { speakerId: 3, totalDurationMs: 5000 }, { totalDurationMs: 5000 }],
    ['a null per-call duration', { speakerId: 3, totalDurationOfVoiceInCall: null, totalDurationMs: 5000 }, { totalDurationMs: 5000 }],
    ['a state in lower case with blanks', { speakerId: 3, state: ' probable ' }, { state: 'PROBABLE' }],
    ['a state outside the three', { speakerId: 3, state: 'MAYBE' }, { state: null }],
    [
      'a voice with its person, window and line',
      { speakerId: 3, role: 'Host', people: { id: 'P1', name: 'Ada' }, fromTimeMs: 1000, toTimeMs: 4000, transcriptText: 'Hello' },
      { role: 'Host', person: { id: 'P1', name: 'Ada', email: null, relation: null }, fromTimeMs: 1000, toTimeMs: 4000, transcriptText: 'Hello' },
    ],
  ])('%s', (_case, raw, expected) => {
    // Null has to be kept apart here, because spreading null adds nothing and a rejected row would
    // then be compared with the plain `base`.
    expect(parseCallSpeaker(raw)).toEqual(expected === null ? null : { ...base, ...expected });
  });

  it('keeps the server order, drops rows without an id, and falls back to the asked audio id', () => {
    // Two of the four rows go: 'noise' is no object and `{ role: 'x' }` has neither id key. The
    // order B, A shows that nothing sorts the rest.
    const answer = parseCallSpeakers({ speakers: [{ speakerId: 'B' }, 'noise', { role: 'x' }, { speaker_id: 'A' }] }, 'AUD1');
    expect(answer.audioId).toBe('AUD1');
    expect(answer.speakers.map((s) => s.speakerId)).toEqual(['B', 'A']);
    // The audio id in the reply beats the asked one, and a `speakers` value that is no array reads
    // as an empty list instead of failing.
    expect(parseCallSpeakers({ audioId: 'AUD2', speakers: 'none' }, 'AUD1')).toEqual({ audioId: 'AUD2', speakers: [] });
  });
});

describe('parsePeoplePage', () => {
  // The name is built with `String(id)`, so even the row for 5 has a usable name and can be
  // dropped for its id alone. The commitments count is left out, to be read as 0.
  const row = (id: unknown) => ({ people: { id, name: `N${String(id)}` }, totalCallsCount: 2 });

  it('skips rows whose person has no usable id, and counts only the parsed items by default', () => {
    // Five rows are sent and two survive. `total_count` is not a key the reader knows, so the
    // total is neither 40 nor 5 but the 2 parsed items, and the size falls back to the asked 50.
    const page = parsePeoplePage({ success: true, data: [row('P1'), { totalCallsCount: 1 }, row(5), row(' '), row('P2')], total_count: 40 }, 50);
    expect(page.items.map((e) => e.person.id)).toEqual(['P1', 'P2']);
    expect(page.items[0]).toMatchObject({ totalCallsCount: 2, totalCommitmentsCount: 0 });
    expect(page).toMatchObject({ page: 1, totalPages: 0, totalCount: 2, size: 50 });
  });

  it('reads the camelCase paging beside data', () => {
    // The asked size is 10 here, so the expected 50 can only come from the body. The body's
    // `totalPage` is what fills `totalPages`.
    expect(parsePeoplePage({ data: [row('P1')], currentPage: 2, totalPage: 3, totalCount: 120, size: 50 }, 10)).toMatchObject({
      page: 2,
      totalPages: 3,
      totalCount: 120,
      size: 50,
    });
  });
});

describe('suggestions and confirm answers', () => {
  it('drops suggestions with neither a name nor a person id, in server order', () => {
    // A name or a person id is enough on its own, as 'Cy' and 'P9' show; an e-mail alone is not.
    const list = parseSuggestions({ suggestions: [{ peopleId: 'P2', name: 'Bo' }, { email: 'x@y.test' }, { name: 'Cy', email: ' ' }, { peopleId: 'P9' }] });
    expect(list).toEqual([
      { personId: 'P2', name: 'Bo', email: null },
      { personId: null, name: 'Cy', email: null },
      { personId: 'P9', name: null, email: null },
    ]);
    expect(parseSuggestions({ suggestions: null })).toEqual([]);
  });

  it('answers CONFIRMED and the asked ids when the reply leaves them out', () => {
    expect(parseConfirmResult({ people: { id: 'P1', name: 'Ada' } }, { audioId: 'A1', speakerId: '2' })).toEqual({
      audioId: 'A1',
      speakerId: '2',
      state: 'CONFIRMED',
      person: { id: 'P1', name: 'Ada', email: null, relation: null },
    });
    // What the reply does hold wins over what was asked: 'A9' replaces 'A1', the number 4 becomes
    // '4', and 'probable' is raised to upper case instead of giving way to 'CONFIRMED'.
    expect(parseConfirmResult({ audioId: 'A9', speakerId: 4, state: 'probable', people: { id: 'P1' } }, { audioId: 'A1', speakerId: '2' })).toMatchObject({
      audioId: 'A9',
      speakerId: '4',
      state: 'PROBABLE',
    });
  });

  it('fails a confirm answer without a person', () => {
    // Ids and state have fallbacks, but a person without an id has none, so the parse throws. The
    // call is wrapped in a function so that `expect` can catch it.
    expect(() => parseConfirmResult({ audioId: 'A1', people: { name: 'Ada' } }, { audioId: 'A1', speakerId: '2' })).toThrow(PEOPLE_COPY.confirmNoPerson);
  });
});

describe('request building', () => {
  // A `peopleId` in the body settles the form: a usable one is sent alone, and 12 gives null
  // instead of being taken for a new person. Name and e-mail are trimmed on the way out, unlike
  // the texts read from replies.
  it.each<[string, unknown, Record<string, unknown> | null]>([
    ['an existing person, whatever else was typed', { peopleId: 'P1', name: 'Ada', email: 'a@b.test' }, { peopleId: 'P1' }],
    ['a new person with e-mail and relation', { name: '  Ada ', email: ' a@b.test ', relation: 'CLIENT' }, { name: 'Ada', email: 'a@b.test', relation: 'CLIENT' }],
    ['a new person with an e-mail of blanks and no relation', { name: 'Ada', email: '   ' }, { name: 'Ada' }],
    ['a new person without a name, left for the service to refuse', { email: 'a@b.test' }, { name: '', email: 'a@b.test' }],
    ['an existing person without a usable id', { peopleId: 12 }, null],
    ['no body', 'Ada', null],
  ])('the confirm payload of %s', (_case, body, expected) => {
    expect(confirmPayload(body)).toEqual(expected);
  });

  // Sizes are held between 1 and 50, so 500 becomes 50 while 0 and -4 become 1, and 12.7 loses its
  // fraction. Page 0 is raised to 1.
  it.each<[number | undefined, number | undefined, { page: number; size: number }]>([
    [undefined, undefined, { page: 1, size: 50 }],
    [undefined, 500, { page: 1, size: 50 }],
    [undefined, 0, { page: 1, size: 1 }],
    [undefined, -4, { page: 1, size: 1 }],
    [0, 20, { page: 1, size: 20 }],
    [3, 12.7, { page: 3, size: 12 }],
  ])('directory page %j and size %j are sent as %j', (page, size, expected) => {
    expect(directoryPaging(page, size)).toEqual(expected);
  });

  it('asks a person’s memories with the person filter, the sort and every status, brackets encoded', () => {
    // The whole address is compared, so parameter order counts too. The blank in the id is sent as
    // '+' and its '&' as %26, which keeps it from starting a new parameter; the status key is
    // repeated once per status.
    expect(personAudioUrl('P 1&x', 2, 20)).toBe(
      '/web/api/v2/audio/list?page=2&size=20&filters%5BPEOPLE%5D=P+1%26x&filters%5BSORT_BY%5D=CreatedByDsc&' +
        'filters%5Bstatus%5D=INIT&filters%5Bstatus%5D=PENDING&filters%5Bstatus%5D=UPLOADED&filters%5Bstatus%5D=PROCESSING&' +
        'filters%5Bstatus%5D=COMPLETED&filters%5Bstatus%5D=CANCELED&filters%5Bstatus%5D=DENIED&filters%5Bstatus%5D=FAILED',
    );
  });
});
