/*
 * Pins how a memory's row alone picks the detail body, and how the two stored documents and the
 * last error feed that choice. The first table runs whole rows through `detailBodyFor`. The later
 * tables check the pieces it relies on: the text made from `lastError`, and the tests for a usable
 * summary and a usable transcript. A case that breaks in a later table will often show up in the
 * first one too.
 */
import { describe, expect, it } from 'vitest';
import { contentErrorMessage, detailBodyFor, hasSummary, hasTranscript } from './detailState';
import { ONE_TURN, recordingRow, SUMMARY, TITLE_ONLY } from './testing';

describe('the detail body chosen for a row', () => {
  // The order of precedence shows in the pairs: a failed upload stays failed even with a summary,
  // a stored recap beats both a running upload and an old fetch error, and a running upload beats
  // a fetch error.
  it.each([
    ['a failed upload, whatever it holds', { state: 'failed', summaryJson: SUMMARY }, { screen: 'failed', notesAside: false }],
    ['a cancelled recording', { state: 'canceled' }, { screen: 'canceled', notesAside: true }],
    ['a recording still on this computer', { state: 'on_device' }, { screen: 'on_device', notesAside: false }],
    ['an upload under way', { state: 'uploading' }, { screen: 'uploading', notesAside: true }],
    ['an upload under way after a failed content read', { state: 'uploading', lastError: 'summary fetch failed: x' }, { screen: 'uploading', notesAside: true }],
    ['an upload under way of a memory that already has its recap', { state: 'uploading', summaryJson: SUMMARY }, { screen: 'ready', notesAside: false }],
    ['the backend still working', { state: 'uploaded' }, { screen: 'processing', kind: 'pipeline', notesAside: true }],
    ['a ready row whose summary holds only a title and no transcript', { state: 'ready', summaryJson: TITLE_ONLY }, { screen: 'processing', kind: 'fetching', notesAside: true }],
    ['a ready row whose transcript has no turns', { state: 'ready', transcriptJson: '{"segments":[]}' }, { screen: 'processing', kind: 'fetching', notesAside: true }],
    ['a ready row whose documents do not parse', { state: 'ready', summaryJson: '{', transcriptJson: 'nope' }, { screen: 'processing', kind: 'fetching', notesAside: true }],
    ['an uploaded row that already has a transcript', { state: 'uploaded', transcriptJson: ONE_TURN }, { screen: 'ready', notesAside: false }],
    ['a ready row with a summary but no transcript', { state: 'ready', summaryJson: SUMMARY }, { screen: 'ready', notesAside: false }],
    [
      'a processing row whose last fetch failed',
      { state: 'ready', lastError: 'summary fetch failed: timeout of 30000ms exceeded; transcript fetch failed:   timeout of 30000ms exceeded' },
      { screen: 'content_error', message: 'timeout of 30000ms exceeded', notesAside: true },
    ],
    ['a ready row whose last fetch failed but whose recap arrived', { state: 'ready', summaryJson: SUMMARY, lastError: 'summary fetch failed: x' }, { screen: 'ready', notesAside: false }],
  ] as const)('%s', (_, patch, body) => {
    // Both documents start as null and the patch comes last, so a row is ready only when its own
    // case supplies a document.
    expect(detailBodyFor(recordingRow({ summaryJson: null, transcriptJson: null, ...patch }))).toEqual(body);
  });
});

describe('contentErrorMessage', () => {
  // Traced for "a; b; a": the split gives a, b, a, the second a is already in the list, and the
  // rest joins as "a · b". Two bare prefixes leave only empty parts, which gives null and not an
  // empty message.
  it.each([
    [null, null],
    ['', null],
    ['summary fetch failed: ; transcript fetch failed:', null],
    ['summary fetch failed: Network Error; transcript fetch failed: Not found', 'Network Error · Not found'],
    ['upload stalled', 'upload stalled'],
    ['a; b; a', 'a · b'],
  ])('%j gives %j', (lastError, message) => {
    expect(contentErrorMessage(lastError)).toBe(message);
  });
});

describe('documents', () => {
  // A lone title is a stub, but a title beside an empty `sections` array has two keys and counts,
  // since only the keys are looked at and not their values.
  it.each([
    [null, false],
    ['[]', false],
    ['{}', false],
    [TITLE_ONLY, false],
    ['{"title":"x","sections":[]}', true],
    ['"text"', false],
  ])('summary %s counts as a summary: %s', (summaryJson, expected) => {
    expect(hasSummary({ summaryJson })).toBe(expected);
  });

  // `segments` has to be a list with at least one turn; an object in its place counts as no
  // transcript.
  it.each([
    [null, false],
    ['{"segments":{}}', false],
    [ONE_TURN, true],
  ])('transcript %s counts as a transcript: %s', (transcriptJson, expected) => {
    expect(hasTranscript({ transcriptJson })).toBe(expected);
  });
});
