/*
 * Checks the path of a document from raw sections to ids, snapshot and wire form, and the three
 * judgements made on raw data: the fingerprint, whether indices can be trusted and whether the
 * first section looks like a synthesised overview. Most cases build their document with
 * `prepareDoc`; the stamping cases write one by hand, because they need missing, surplus or
 * repeated ids. Ids depend on how many were made before, so exact ones are expected only after a
 * module reset, and elsewhere just their prefix or their difference is tested.
 */
import type { SummaryHistory, SummaryVersion } from '../../../../shared/types/summary';
import {
  docForWire,
  fingerprint,
  indicesTrustworthy,
  looksSynthesisedOverview,
  metaOf,
  prepareDoc,
  restamp,
  sectionForWire,
  stripForWire,
} from './doc';
import type { EditDoc } from './types';

describe('building a document', () => {
  it('gives the first ids of a fresh page in section, then item, order', async () => {
    // Exact ids can be expected only from a fresh counter. The reset must come before the dynamic
    // import, as the module imported at the top may already have given out ids.
    vi.resetModules();
    const fresh = await import('./doc');
    const doc = fresh.prepareDoc([{ type: 'bullet_list', title: 'A', items: ['x', 'y'] }]);
    expect(doc.sections[0]?.__oid).toBe('s0_1');
    // One counter runs through sections and lines: the section takes 1, then its lines take 2 and
    // 3, and each line id begins with its section's id.
    expect(doc.sections[0]?.__oids).toEqual(['s0_1i0_2', 's0_1i1_3']);
  });

  it('mends sections that are not records or lack items, keeping other keys', () => {
    // The first entry is no record at all; the second has a type that is not a string and items
    // that are not a list, yet its `layout` must survive.
    const doc = prepareDoc(['oops', { type: 7, items: 'nope', layout: 'wide' }]);
    expect(doc.sections[0]).toMatchObject({ type: 'bullet_list', title: '', items: [], __oids: [] });
    expect(doc.sections[1]).toMatchObject({ type: 'bullet_list', title: '', items: [], layout: 'wide' });
  });

  it('holds copies and never changes the raw sections', () => {
    const raw = [{ type: 'issues_list', title: 'Risks', items: [{ title: 'Churn', severity: 'high' }] }];
    const before = JSON.stringify(raw);
    const doc = prepareDoc(raw);
    // Writes to a field inside a line, which a shallow copy of the section would share with the
    // raw data.
    (doc.sections[0]?.items[0] as Record<string, unknown>).severity = 'low';
    expect(JSON.stringify(raw)).toBe(before);
  });

  it('makes ids that are never alike, across documents', () => {
    // The same raw input is used twice, so ids derived from position or content alone would
    // collide. Each document gives three ids, six in all.
    const ids = [prepareDoc([{ items: [1, 2] }]), prepareDoc([{ items: [1, 2] }])].flatMap((doc) =>
      doc.sections.flatMap((s) => [s.__oid, ...s.__oids]),
    );
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('round trip to the wire', () => {
  it('keeps every unknown key of sections and lines and drops only page keys', () => {
    // Page keys sit both directly on a line and inside a nested record, next to unknown keys, a
    // plain string, a number and a null that all have to come back.
    const raw = [
      {
        type: 'moments_list',
        title: 'Moments',
        layout: { columns: 2 },
        items: [{ speaker: 'Ana', note: 'Agreed', timestamp: '01:02', __hint: 'x', source_turns: [3, 4] }, 'plain', 5],
      },
      { type: 'timeline', title: 'Other', items: [{ at: 'Q3', nested: { __page: true, keep: 1 } }], extra: null },
    ];
    const wire = docForWire(prepareDoc(raw));
    expect(wire).toEqual([
      { ...raw[0], items: [{ speaker: 'Ana', note: 'Agreed', timestamp: '01:02', source_turns: [3, 4] }, 'plain', 5] },
      { ...raw[1], items: [{ at: 'Q3', nested: { keep: 1 } }] },
    ]);
  });

  it('drops the section ids from one section', () => {
    // `color` stands for a key the editor does not know; only `__oid` and `__oids` may disappear.
    const section = prepareDoc([{ type: 'badge', title: 'Tags', items: [{ label: 'a' }], color: 'red' }]).sections[0]!;
    expect(sectionForWire(section)).toEqual({ type: 'badge', title: 'Tags', items: [{ label: 'a' }], color: 'red' });
  });

  it('copies lists element by element and leaves plain values as they are', () => {
    expect(stripForWire([{ __a: 1, b: [{ __c: 2, d: 3 }] }, 'x', null])).toEqual([{ b: [{ d: 3 }] }, 'x', null]);
    expect(stripForWire(4)).toBe(4);
  });
});

describe('stamping', () => {
  it('fills missing ids, cuts and pads the id list, and keeps present ids', () => {
    const doc: EditDoc = {
      sections: [
        { __oid: 'keep', __oids: ['a', '', 'c', 'extra'], type: 'bullet_list', title: '', items: ['1', '2', '3'] },
        { __oid: '', __oids: [], type: 'bullet_list', title: '', items: ['x'] },
      ],
    };
    restamp(doc);
    const [first, second] = doc.sections;
    // Three lines against four ids: the surplus one is cut, the empty one replaced, and 'a' and
    // 'c' stay at their places.
    expect(first?.__oid).toBe('keep');
    expect(first?.__oids).toHaveLength(3);
    expect(first?.__oids[0]).toBe('a');
    // A replaced line id is built from the section's id, the letter u and the line's index, here
    // 'keep', 'u' and 1.
    expect(first?.__oids[1]).toMatch(/^keepu1_/);
    expect(first?.__oids[2]).toBe('c');
    expect(second?.__oid).toMatch(/^s_/);
    // The prefix is the section's new id, which shows that a section is stamped before its lines.
    expect(second?.__oids[0]?.startsWith(`${second.__oid}u0_`)).toBe(true);
  });

  it('gives a fresh id to an id met a second time', () => {
    const doc: EditDoc = {
      sections: [
        { __oid: 'S', __oids: ['p', 'p'], type: 'bullet_list', title: '', items: ['1', '2'] },
        { __oid: 'S', __oids: ['q'], type: 'bullet_list', title: '', items: ['3'] },
      ],
    };
    // Both a line id within one section and a section id are repeated here, as one set of seen ids
    // covers the whole document.
    restamp(doc);
    const ids = doc.sections.flatMap((s) => [s.__oid, ...s.__oids]);
    expect(new Set(ids).size).toBe(ids.length);
    // The first holder keeps the id; only the later one is given a new id.
    expect(doc.sections[0]?.__oids[0]).toBe('p');
  });
});

describe('snapshot', () => {
  it('records order, titles, types, line ids and deep copies of lines', () => {
    const doc = prepareDoc([{ type: 'object_card', title: 'Deal', items: [{ key: 'Seats', value: '3' }] }]);
    const meta = metaOf(doc);
    const sid = doc.sections[0]!.__oid;
    const iid = doc.sections[0]!.__oids[0]!;
    expect(meta.secOrder).toEqual([sid]);
    expect(meta.secTitles[sid]).toBe('Deal');
    expect(meta.secTypes[sid]).toBe('object_card');
    expect(meta.secItems[sid]).toEqual([iid]);
    // Both changes come after the snapshot. The first would show through a shared line, the second
    // through a shared id list.
    (doc.sections[0]!.items[0] as Record<string, unknown>).value = '4';
    doc.sections[0]!.__oids.push('later');
    expect(meta.items[iid]).toEqual({ key: 'Seats', value: '3' });
    expect(meta.secItems[sid]).toEqual([iid]);
  });
});

describe('fingerprint', () => {
  const raw = [{ type: 'bullet_list', title: 'Next', items: [{ label: 'Send', value: '', note_ids: ['a'] }, 'Call'] }];

  it('is equal for two reads of the same note though every id differs', () => {
    expect(prepareDoc(raw).sections[0]?.__oid).not.toBe(prepareDoc(raw).sections[0]?.__oid);
    // The JSON round trip gives an equal but separate input, as a second read of the note would.
    expect(fingerprint(raw)).toBe(fingerprint(JSON.parse(JSON.stringify(raw))));
  });

  it('ignores noise, empty fields, key order and other section keys', () => {
    // Differs from `raw` in noise ids, a dropped empty value, a text record in place of a plain
    // string, key order and an extra `layout`, none of which may count.
    const same = [{ items: [{ note_ids: ['b'], label: 'Send' }, { text: 'Call' }], title: 'Next', type: 'bullet_list', layout: 'x' }];
    expect(fingerprint(same)).toBe(fingerprint(raw));
  });

  // Plain 'Send' equals the first raw line once reduced to its content, so the line case differs
  // only in 'Call now' and the order case only in order.
  it.each([
    ['a title', [{ ...raw[0], title: 'Later' }]],
    ['a type', [{ ...raw[0], type: 'numbered_list' }]],
    ['a line', [{ ...raw[0], items: ['Send', 'Call now'] }]],
    ['the order of lines', [{ ...raw[0], items: ['Call', 'Send'] }]],
  ])('changes with %s', (_, other) => {
    expect(fingerprint(other)).not.toBe(fingerprint(raw));
  });
});

describe('trusting indices', () => {
  // The defaults describe a version that is not current and has no sections; whatever a case
  // passes overrides them.
  const version = (over: Partial<SummaryVersion>): SummaryVersion => ({ seq: 1, current: false, ...over });
  const history = (baseline: SummaryVersion, versions: SummaryVersion[]): SummaryHistory => ({ seq: 3, baseline, versions });

  // Missing evidence counts as trust; only a current version with a different section count
  // refuses it. The baseline is looked at before the versions, so its one section against a count
  // of 2 gives false although a later version has two. A current entry without sections is passed
  // over.
  it.each<[string, SummaryHistory | undefined, number, boolean]>([
    ['no history', undefined, 2, true],
    ['no current version', history(version({ sections: [] }), [version({ sections: [{}] })]), 2, true],
    ['a current version without sections', history(version({}), [version({ current: true })]), 2, true],
    ['an agreeing count', history(version({}), [version({ current: true, sections: [{}, {}] })]), 2, true],
    ['a disagreeing count', history(version({}), [version({ current: true, sections: [{}] })]), 2, false],
    ['the baseline first', history(version({ current: true, sections: [{}] }), [version({ current: true, sections: [{}, {}] })]), 2, false],
    ['skipping a current one without sections', history(version({ current: true }), [version({ current: true, sections: [{}, {}] })]), 2, true],
  ])('%s', (_, h, count, trusted) => {
    expect(indicesTrustworthy(count, h)).toBe(trusted);
  });
});

describe('overview shape', () => {
  // Only the first section decides, so the badge after it does no harm. Two lines, another list
  // type, an entry that is no record and an empty list each fail.
  it.each<[unknown[], boolean]>([
    [[{ type: 'bullet_list', items: ['one'] }, { type: 'badge' }], true],
    [[{ type: 'bullet_list', items: ['one', 'two'] }], false],
    [[{ type: 'numbered_list', items: ['one'] }], false],
    [['bullet_list'], false],
    [[], false],
  ])('%j is %s', (raw, expected) => {
    expect(looksSynthesisedOverview(raw)).toBe(expected);
  });
});
