/*
 * Pins down how audio files that lie in the folder without a row are given back to the account
 * that recorded them. The selectors are tested first on literal folder entries, with no I/O. The
 * whole pass then runs against a rig of fakes that record what it creates, drops, marks as held
 * and claims. The marker starts set and stands for work still to do: the tests expect it cleared
 * when a pass settles everything, and kept when something must wait for the next sign-in.
 */
import { describe, expect, it } from 'vitest';
import type { OwnerRecord } from './ownerRecord';
import { claimsFile, reattachStrandedAudio, selectDamaged, selectStranded, type FolderEntry, type ReattachDeps } from './reattach';

const A = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
const B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const C = 'c56a4180-65aa-42ec-a945-5fd21dec0538';
const D = 'e02fd0e4-00fd-090a-ca30-0d00a0038ba0';
const at = (iso: string) => Date.parse(iso);
/**
 * The default time matters: a file whose duration cannot be probed is expected to start at exactly
 * this 10:30.
 */
const entry = (name: string, size = 10, mtime = '2027-01-01T10:30:00.000Z'): FolderEntry => ({ name, size, mtimeMs: at(mtime) });
const dana = (backendHolds = false): OwnerRecord => ({ kind: 'account', owner: 'dana', backendHolds });

describe('claimsFile', () => {
  // A claim needs three things at once: an account record, an owner equal to the signed-in one,
  // and a backend that does not hold the audio. Each false row breaks one of them.
  it.each<[string, OwnerRecord | null, string | null, boolean]>([
    ['its owner', dana(), 'dana', true],
    ['another account', dana(), 'ben', false],
    ['nobody signed in', dana(), null, false],
    ['its owner, whose backend holds it', dana(true), 'dana', false],
    ['a recording made signed out and never adopted', { kind: 'signed_out' }, 'dana', false],
    ['a file without a record (a playback copy, an older file)', null, 'dana', false],
  ])('%s: %s', (_case, record, signedIn, claimed) => {
    expect(claimsFile(record, signedIn)).toBe(claimed);
  });
});

describe('selectStranded', () => {
  it("picks the signed-in account's files with bytes and no row, oldest first", () => {
    // A qualifies with 100 bytes. B's own file is empty, but its .webm companion has 50 bytes, so
    // B qualifies through that. C has a row, D belongs to ben, and the .partial and .txt names are
    // no recordings. B's 09:00 write puts it before A's 11:00.
    const entries = [
      entry(`${A}.opus`, 100, '2027-01-01T11:00:00.000Z'),
      entry(`${B}.opus`, 0),
      entry(`${B}.opus.webm`, 50, '2027-01-01T09:00:00.000Z'),
      entry(`${C}.opus`),
      entry(`${D}.opus`),
      entry(`${D}.opus.partial`),
      entry('notes.txt'),
    ];
    const owners: Record<string, OwnerRecord> = { [A]: dana(), [B]: dana(), [C]: dana(), [D]: { kind: 'account', owner: 'ben', backendHolds: false } };
    const picked = selectStranded(entries, (id) => id === C, (id) => owners[id] ?? null, 'dana');
    expect(picked).toEqual([
      { id: B, lastWriteMs: at('2027-01-01T09:00:00.000Z') },
      { id: A, lastWriteMs: at('2027-01-01T11:00:00.000Z') },
    ]);
  });

  it('takes the later write of a recording and its companion', () => {
    // Two files of one id give one result, not two: 10:00:00 and 10:00:09 become a single entry at
    // 10:00:09.
    const picked = selectStranded([entry(`${A}.opus`, 5, '2027-01-01T10:00:00.000Z'), entry(`${A}.opus.webm`, 5, '2027-01-01T10:00:09.000Z')], () => false, () => dana(), 'dana');
    expect(picked).toEqual([{ id: A, lastWriteMs: at('2027-01-01T10:00:09.000Z') }]);
  });

  it('leaves out files that hold nothing and files of the playback cache', () => {
    // Only the first entry is empty. The other three have the default 10 bytes and are left out
    // for their suffix alone.
    expect(selectStranded([entry(`${A}.opus`, 0), entry(`${A}.opus.partial`), entry(`${B}.opus.salvage`), entry(`${B}.opus.owner`)], () => false, () => dana(), 'dana')).toEqual([]);
  });
});

describe('selectDamaged', () => {
  it('picks files with bytes and no row whose record is damaged, for anyone signed in', () => {
    const entries = [entry(`${A}.opus`, 100), entry(`${B}.opus`, 0), entry(`${C}.opus`), entry(`${D}.opus`)];
    // Damaged here means A, B and C. B is empty and C has a row, which leaves A. The second call
    // drops the row check as well and still picks nothing, because nobody is signed in.
    const damaged = (id: string) => id !== D;
    expect(selectDamaged(entries, (id) => id === C, damaged, 'dana').map((f) => f.id)).toEqual([A]);
    expect(selectDamaged(entries, () => false, damaged, null)).toEqual([]);
  });
});

describe('reattachStrandedAudio', () => {
  // Overrides are spread last, so a test that replaces a fake also loses its recording or
  // counting. The marker and the read counts are returned as functions because they are reassigned
  // during a pass; plain values would stay frozen at their start.
  function rig(over: Partial<ReattachDeps> = {}) {
    const created: Array<{ id: string; startedAt: string; audioId: string | null }> = [];
    const dropped: string[] = [];
    const logged: string[] = [];
    const held: string[] = [];
    const claimed: string[] = [];
    let marker = true;
    let libraryReads = 0;
    let recentReads = 0;
    const owners: Record<string, OwnerRecord> = { [A]: dana(), [B]: dana(), [C]: dana() };
    const deps: ReattachDeps = {
      signedIn: () => 'dana',
      clearMarker: async () => void (marker = false),
      loadLibrary: async () => {
        libraryReads++;
        return true;
      },
      loadRecent: async () => {
        recentReads++;
        return true;
      },
      listFolder: async () => [entry(`${A}.opus`, 100, '2027-01-01T11:00:00.000Z'), entry(`${B}.opus`, 100)],
      // Rows come from the same list createRow fills, so a second pass over one rig sees what the
      // first one attached.
      hasRow: (id) => created.some((row) => row.id === id),
      ownerOf: (id) => owners[id] ?? null,
      recordDamaged: () => false,
      markBackendHolds: (id) => void held.push(id),
      claimRecord: (id, owner) => void claimed.push(`${id} ${owner}`),
      // By default the library knows B's file as ready, which makes B the held case, while A has
      // no mirror at all.
      rows: () => [{ id: 'mirror-b', filename: `${B}.opus`, state: 'ready', audioId: 'aud-b' }],
      probeDurationSec: (id) => (id === A ? 90 : null),
      createRow: (input) => void created.push(input),
      dropMirror: (localId) => void dropped.push(localId),
      log: (event) => void logged.push(event),
      ...over,
    };
    return { deps, created, dropped, logged, held, claimed, owners, marker: () => marker, libraryReads: () => libraryReads, recentReads: () => recentReads };
  }

  it('attaches what the backend does not have, dated back by its audio; what it holds is marked and never uploaded again', async () => {
    const r = rig();
    expect(await reattachStrandedAudio(r.deps)).toBe(1);
    // The last write at 11:00:00 less the probed 90 seconds gives 10:58:30. No library row names
    // A's file, so there is no audioId to go on with.
    expect(r.created).toEqual([{ id: A, startedAt: '2027-01-01T10:58:30.000Z', audioId: null }]);
    expect(r.held).toEqual([B]);
    expect(r.marker()).toBe(false);
    expect(r.dropped).toEqual([]);
  });

  it('goes on in the backend audio a file began but never finished, in place of the library\'s mirror of it', async () => {
    // This list replaces the default one, so B no longer has a mirror and is attached as new.
    // Together with A that makes 2.
    const r = rig({ rows: () => [{ id: 'mirror-a', filename: `${A}.opus`, state: 'uploading', audioId: 'aud-a' }] });
    expect(await reattachStrandedAudio(r.deps)).toBe(2);
    // The mirror and the new row would stand for the same recording, so the mirror has to go once
    // its audioId is taken over.
    expect(r.dropped).toEqual(['mirror-a']);
    expect(r.created.find((row) => row.id === A)).toMatchObject({ audioId: 'aud-a' });
  });

  it("gives another account's files, and files whose owner nobody recorded, to nobody, and reads no library for them", async () => {
    const r = rig({ signedIn: () => 'ben' });
    r.owners[C] = { kind: 'signed_out' };
    expect(await reattachStrandedAudio(r.deps)).toBe(0);
    // With no owner record and none reported damaged, neither selector has anything to pick, so
    // the library is not read.
    const unknown = rig({ ownerOf: () => null });
    expect(await reattachStrandedAudio(unknown.deps)).toBe(0);
    for (const each of [r, unknown]) {
      expect(each.created).toEqual([]);
      expect(each.libraryReads()).toBe(0);
    }
  });

  it('does nothing while nobody is signed in', async () => {
    const r = rig({ signedIn: () => null });
    expect(await reattachStrandedAudio(r.deps)).toBe(0);
    expect(r.created).toEqual([]);
    // The marker must survive, or the next sign-in would not know that files are still waiting.
    expect(r.marker()).toBe(true);
  });

  it('leaves every file for the next sign-in when the library could not be read through', async () => {
    const r = rig({ loadLibrary: async () => false });
    expect(await reattachStrandedAudio(r.deps)).toBe(0);
    expect(r.created).toEqual([]);
    // Even B, which the default rows show as ready, is not marked: a library read only in part is
    // no ground for deciding about any file.
    expect(r.held).toEqual([]);
    expect(r.marker()).toBe(true);
    expect(r.logged).toEqual(['db.reattach_deferred']);
  });

  it('stops when its owner signed out while the library was read', async () => {
    let who: string | null = 'dana';
    const r = rig({
      // The account is asked for through a function, so the change made during the library read is
      // visible afterwards. The pass has to ask again after that wait instead of trusting its
      // first answer.
      signedIn: () => who,
      loadLibrary: async () => {
        who = 'ben';
        return true;
      },
    });
    expect(await reattachStrandedAudio(r.deps)).toBe(0);
    expect(r.created).toEqual([]);
    expect(r.held).toEqual([]);
  });

  it('goes on past a row that cannot be made, and tries again at the next sign-in', async () => {
    const r = rig({
      listFolder: async () => [entry(`${A}.opus`), entry(`${C}.opus`)],
      // This replaces the recording fake, so it adds to the created list itself. A throws and C
      // still gets its row, hence a result of 1.
      createRow: (input) => {
        if (input.id === A) throw new Error('disk full');
        r.created.push(input);
      },
    });
    expect(await reattachStrandedAudio(r.deps)).toBe(1);
    expect(r.created.map((row) => row.id)).toEqual([C]);
    expect(r.logged).toContain('db.reattach_failed');
    // A is still without a row, so the marker stays although C succeeded.
    expect(r.marker()).toBe(true);
  });

  describe('a file whose owner record is damaged', () => {
    // Only D is in the folder, with no readable owner and its record reported damaged. The file
    // name in the library rows is then the one thing that can tie it to an account.
    const damagedRig = (rows: ReattachDeps['rows'], over: Partial<ReattachDeps> = {}) =>
      rig({ listFolder: async () => [entry(`${D}.opus`, 100)], ownerOf: () => null, recordDamaged: (id) => id === D, rows, ...over });

    it('is claimed, once, under the reservation this account\'s backend holds with its very name', async () => {
      const r = damagedRig(() => [{ id: 'mirror-d', filename: `${D}.opus`, state: 'uploading', audioId: 'aud-d' }]);
      expect(await reattachStrandedAudio(r.deps)).toBe(1);
      expect(r.claimed).toEqual([`${D} dana`]);
      expect(r.dropped).toEqual(['mirror-d']);
      // D's duration cannot be probed, so the start is the file's last write, 10:30, with nothing
      // subtracted.
      expect(r.created).toEqual([{ id: D, startedAt: '2027-01-01T10:30:00.000Z', audioId: 'aud-d' }]);
      // Only the newest page is read for it.
      expect([r.recentReads(), r.libraryReads()]).toEqual([1, 0]);
      // D now has a row, so the same folder and the same damaged record yield nothing the second
      // time.
      expect(await reattachStrandedAudio(r.deps)).toBe(0);
      expect(r.created).toHaveLength(1);
    });

    it('stays where it is, nobody\'s, when no reservation names it', async () => {
      const r = damagedRig(() => [{ id: 'mirror-x', filename: `${A}.opus`, state: 'uploading', audioId: 'aud-a' }]);
      expect(await reattachStrandedAudio(r.deps)).toBe(0);
      expect([r.created, r.claimed, r.held, r.dropped]).toEqual([[], [], [], []]);
      // No reservation names D's file, and that is a final answer for this pass, not a failure, so
      // the marker is cleared.
      expect(r.marker()).toBe(false);
    });

    it('is marked as held, not uploaded, when the backend confirmed its audio', async () => {
      const r = damagedRig(() => [{ id: 'mirror-d', filename: `${D}.opus`, state: 'ready', audioId: 'aud-d' }]);
      // The state decides: the same mirror as uploading would be continued, but ready means the
      // audio has arrived, so no row is made.
      expect(await reattachStrandedAudio(r.deps)).toBe(0);
      expect(r.held).toEqual([D]);
      expect(r.created).toEqual([]);
    });

    it('waits for the next sign-in when the newest page could not be read', async () => {
      // The rows do name D's file, yet they must not be used once the read has failed.
      const r = damagedRig(() => [{ id: 'mirror-d', filename: `${D}.opus`, state: 'uploading', audioId: 'aud-d' }], { loadRecent: async () => false });
      expect(await reattachStrandedAudio(r.deps)).toBe(0);
      expect(r.created).toEqual([]);
      expect(r.marker()).toBe(true);
    });

    it('is judged on the whole library when files of the account are read for too', async () => {
      // A's record is intact and asks for the full library, which also answers for D, so the
      // newest page is not read separately. A is attached as new and D through its mirror, which
      // makes 2.
      const r = damagedRig(() => [{ id: 'mirror-d', filename: `${D}.opus`, state: 'uploading', audioId: 'aud-d' }], {
        listFolder: async () => [entry(`${A}.opus`, 100), entry(`${D}.opus`, 100)],
        ownerOf: (id) => (id === A ? dana() : null),
      });
      expect(await reattachStrandedAudio(r.deps)).toBe(2);
      expect([r.recentReads(), r.libraryReads()]).toEqual([0, 1]);
    });
  });
});
