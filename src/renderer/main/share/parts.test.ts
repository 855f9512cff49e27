/*
 * Pins how a memory's documents become the share menu's wording, from the raw JSON up to the
 * destination rows. Fixtures go through sharePartsFor, whose parts then feed defaultScopes and
 * chosenParts, so availability and choice are checked together. The destination rows and the note
 * are tested apart from these, on hand-built preparation states. Expected texts are written out in
 * full, so a change to the copy has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { recordingRow } from '../filing/testing';
import { DESTS, destRowView, optionFact, shareNote, type PrepView } from './destinations';
import { chosenParts, defaultScopes, scopeLabel, sectionCount, sharePartsFor, transcriptMeta } from './parts';
import { items, shareRow, TWO_SECTIONS, TWO_SPEAKERS } from './testing';

/**
 * Has no top-level sections, so the typed count comes out as 0 and sectionCount turns to the
 * enhanced form.
 */
const ENHANCED_ONLY = JSON.stringify({
  enhanced: { overview: [{ text: 'We met.' }], sections: [{ type: 'bullet_list', title: 'Decisions', bullets: [{ text: 'Ship' }] }] },
});
const ONE_SECTION = JSON.stringify({ sections: [{ type: 'bullet_list', title: 'Decisions', items: ['Ship'] }] });

describe('sectionCount', () => {
  // The first three cases reach 0 by different ways: null returns before any decoding, broken JSON
  // decodes to undefined, and a bare title yields no sections in either form.
  it.each([
    ['no summary', null, 0],
    ['unreadable text', '{oops', 0],
    ['a title only', JSON.stringify({ title: 'x' }), 0],
    ['typed sections', TWO_SECTIONS, 2],
    ['only the note-woven form', ENHANCED_ONLY, 1],
  ])('%s gives %i', (_, summaryJson, n) => {
    expect(sectionCount({ summaryJson })).toBe(n);
  });
});

describe('transcriptMeta', () => {
  // The length is 200 seconds, passed on as 200000 milliseconds and worded "3m 20s". A duration of
  // 0 or null drops only that bit of the line, while a transcript without segments drops the whole
  // line, even with 60 seconds on record.
  it.each([
    ['length, speakers and every word', { transcriptJson: TWO_SPEAKERS, durationSec: 200 }, '3m 20s · 2 speakers · every word'],
    ['no length without a duration', { transcriptJson: TWO_SPEAKERS, durationSec: 0 }, '2 speakers · every word'],
    [
      'one speaker, singular',
      { transcriptJson: JSON.stringify({ speakers: [{ speaker_id: 'S1' }], segments: [{ text: 'a' }] }), durationSec: null },
      '1 speaker · every word',
    ],
    ['none without segments', { transcriptJson: JSON.stringify({ segments: [] }), durationSec: 60 }, null],
    ['none for an unreadable document', { transcriptJson: 'nope', durationSec: 60 }, null],
  ])('%s', (_, rec, line) => {
    expect(transcriptMeta(rec)).toBe(line);
  });
});

describe('sharePartsFor', () => {
  // Two of the three action items are in state ADDED, the one state counted as open, hence "3
  // items · 2 open".
  it('describes every available part with its counts', () => {
    const parts = sharePartsFor(shareRow(), items('ADDED', 'COMPLETED', 'ADDED'));
    expect(parts.map((p) => [p.id, p.icon, p.available, p.meta])).toEqual([
      ['SUMMARY', 'sparkles', true, 'Overview + 2 sections'],
      ['COMMITMENTS', 'checkCircle', true, '3 items · 2 open'],
      ['TRANSCRIPT', 'fileText', true, '3m 20s · 2 speakers · every word'],
    ]);
  });

  // A completed item still counts towards the total, so a single one reads "1 item · 0 open" and
  // keeps its part available.
  it('takes the singular for exactly one', () => {
    const parts = sharePartsFor(shareRow({ summaryJson: ONE_SECTION }), items('COMPLETED'));
    expect(parts.map((p) => p.meta).slice(0, 2)).toEqual(['Overview + 1 section', '1 item · 0 open']);
  });

  it('says why each part of an empty memory is missing', () => {
    const parts = sharePartsFor(recordingRow('r'), []);
    expect(parts.map((p) => [p.available, p.meta])).toEqual([
      [false, 'No summary on this memory yet'],
      [false, 'None found in this memory'],
      [false, 'Not available for this memory'],
    ]);
  });
});

describe('defaultScopes and the chosen parts', () => {
  // The transcript is available in this fixture and still starts switched off; sending every word
  // has to be the user's own choice.
  it('chooses the summary and the action items, never the transcript', () => {
    const parts = sharePartsFor(shareRow(), items('ADDED'));
    expect(defaultScopes(parts)).toEqual({ SUMMARY: true, COMMITMENTS: true, TRANSCRIPT: false });
  });

  // The summary's switch stays true without a summary, yet the chosen list is empty, because
  // chosenParts asks for availability as well as the switch.
  it('leaves the action items off without any, and counts a missing summary as not chosen', () => {
    const parts = sharePartsFor(shareRow({ summaryJson: null }), []);
    const scopes = defaultScopes(parts);
    expect([scopes, chosenParts(parts, scopes)]).toEqual([{ SUMMARY: true, COMMITMENTS: false, TRANSCRIPT: false }, []]);
  });

  // With three labels the first two are joined by a comma and the last follows "and"; with two,
  // the comma never appears.
  it.each([
    [[], 'nothing'],
    [['Summary'], 'summary'],
    [['Summary', 'Transcript'], 'summary and transcript'],
    [['Summary', 'Action items', 'Transcript'], 'summary, action items and transcript'],
  ])('words %j as "%s"', (labels, words) => {
    expect(scopeLabel(labels.map((label) => ({ label })))).toBe(words);
  });
});

describe('destination rows and the note', () => {
  // The unpatched state is "ready": something is chosen and nothing is loading, failed, queued or
  // used. Each case names only what differs.
  const prep = (patch: Partial<PrepView> = {}): PrepView => ({ chosen: true, loading: false, failed: false, queued: null, used: null, ...patch });
  // Rows come out in DESTS order: e-mail, open, text. The highlighted and disabled flags are not
  // compared here.
  const rows = (p: PrepView) => DESTS.map((d) => destRowView(d, p)).map((v) => [v.busy, v.glyph, v.status]);

  // Two cases show the precedence. After a failure the e-mail row takes the retry glyph but keeps
  // its usual status. In the last case "text" is used while loading, so its glyph and status say
  // done although busy is still true; DestRow then draws the spinner over the check.
  it.each([
    [
      'preparing',
      prep({ loading: true }),
      [
        [false, 'mail', 'Kelo sends it for you'],
        [true, 'externalLink', 'Preparing…'],
        [true, 'copy', 'Preparing…'],
      ],
    ],
    [
      'ready',
      prep(),
      [
        [false, 'mail', 'Kelo sends it for you'],
        [false, 'externalLink', 'Opens the shared page'],
        [false, 'copy', 'Headings and checkboxes'],
      ],
    ],
    [
      'failed',
      prep({ failed: true }),
      [
        [false, 'refresh', 'Kelo sends it for you'],
        [false, 'refresh', 'Tap to try again'],
        [false, 'refresh', 'Tap to try again'],
      ],
    ],
    [
      'queued and used',
      prep({ loading: true, queued: 'open', used: 'text' }),
      [
        [false, 'mail', 'Kelo sends it for you'],
        [true, 'externalLink', 'Waiting for content…'],
        [true, 'check', 'Done'],
      ],
    ],
  ])('%s', (_, p, expected) => {
    expect(rows(p)).toEqual(expected);
  });

  it('disables every destination while nothing is chosen', () => {
    expect(DESTS.map((d) => destRowView(d, prep({ chosen: false, loading: true })).disabled)).toEqual([true, true, true]);
    // Loading is true here on purpose: with nothing chosen, no row may spin.
    expect(DESTS.map((d) => destRowView(d, prep({ chosen: false, loading: true })).busy)).toEqual([false, false, false]);
  });

  // An empty choice is worded first, and only then does nothingAvailable matter. A queued
  // destination gets a note naming it by its label, while loading with nothing queued gives null.
  it.each([
    [prep({ chosen: false }), true, 'There is nothing to share yet. This memory has no summary, action items or transcript.'],
    [prep({ chosen: false }), false, 'Pick at least one part before sending.'],
    [prep({ failed: true }), false, 'Kelo could not prepare this share. Nothing has left.'],
    [prep({ loading: true, queued: 'text' }), false, 'Getting the copy as text ready — it will open the moment it lands.'],
    [prep({ loading: true }), false, null],
  ])('note %#', (p, nothingAvailable, note) => {
    expect(shareNote(p, nothingAvailable)).toBe(note);
  });

  // The ids are lower-cased and joined in the order given, without sorting.
  it('names the chosen parts in the usage fact', () => {
    expect(optionFact(['SUMMARY', 'COMMITMENTS'])).toBe('option:summary,commitments');
  });
});
