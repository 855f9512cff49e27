/*
 * Checks how a raw transcript becomes speakers and turns, and how severity words are reduced to a
 * few fixed values. The turn list decides whether there is a transcript at all; within it, bad
 * fields fall back to defaults and entries that are not objects are skipped. Hand-built input
 * covers the odd shapes, and a fixture covers an ordinary document.
 */
import transcriptFixture from '../../../../dev/backend/fixtures/transcript.json';
import { normaliseSeverity, parseTranscript } from './transcript';

describe('parseTranscript', () => {
  // Speakers alone are not enough, and segments must be a real list; an empty list, tested next,
  // does count.
  it.each([null, [], 'x', { speakers: [{ speaker_id: 'S1' }] }, { segments: {} }])('is none for %j', (raw) => {
    expect(parseTranscript(raw)).toBeNull();
  });

  it('reads an empty turn list as a transcript without turns', () => {
    expect(parseTranscript({ segments: [] })).toEqual({ speakers: [], segments: [] });
  });

  it('reads speakers by either spelling, skipping those without an id', () => {
    // An empty speaker_id wins over a filled speakerId, so that entry has no id and is skipped. A
    // missing name becomes "Speaker S3" while an empty one stays empty, and a repeated id is kept
    // in order, not merged.
    const parsed = parseTranscript({
      segments: [],
      speakers: [
        { display_name: 'Ana' },
        { speaker_id: '', speakerId: 'S9', display_name: 'First text decides' },
        { speakerId: 'S2', displayName: 'Bo' },
        { speaker_id: 'S3' },
        { speaker_id: 'S4', display_name: '' },
        { speaker_id: 'S2', display_name: 'Bo again' },
        'S5',
      ],
    });
    expect(parsed?.speakers).toEqual([
      { id: 'S2', displayName: 'Bo' },
      { id: 'S3', displayName: 'Speaker S3' },
      { id: 'S4', displayName: '' },
      { id: 'S2', displayName: 'Bo again' },
    ]);
  });

  it('reads turns with their defaults', () => {
    // The two times are independent: the stamp "00:01:02" gives 62 while start stays 61.5. A start
    // sent as text, or 1e400, which is Infinity, becomes null, yet the turn itself is kept.
    const parsed = parseTranscript({
      segments: [
        { start: '4', text: 5, labels: [{ label: 'Pricing', severity: 'Positive' }, { label: '', severity: 'bad' }, 'loose', { label: 'Tone' }] },
        'loose',
        { timestamp: '00:01:02', start: 61.5, speakerId: 'S1', segmentId: 'g2', text: 'Hello' },
        { start: 1e400 },
      ],
    });
    expect(parsed?.segments).toEqual([
      {
        timestamp: '00:00:00',
        timestampSec: 0,
        speakerId: null,
        text: '',
        labels: [
          { label: 'Pricing', severity: 'good' },
          { label: 'Tone', severity: null },
        ],
        segmentId: null,
        startSec: null,
      },
      { timestamp: '00:01:02', timestampSec: 62, speakerId: 'S1', text: 'Hello', labels: [], segmentId: 'g2', startSec: 61.5 },
      { timestamp: '00:00:00', timestampSec: 0, speakerId: null, text: '', labels: [], segmentId: null, startSec: null },
    ]);
  });

  it('reads the stand-in backend\'s transcript', () => {
    const parsed = parseTranscript(transcriptFixture);
    expect(parsed?.speakers).toEqual([
      { id: 'S1', displayName: 'Speaker 1' },
      { id: 'S2', displayName: 'Speaker 2' },
    ]);
    // The stamp holds whole seconds and the start keeps its fraction, hence 6 beside 6.2.
    expect(parsed?.segments.map((t) => [t.segmentId, t.speakerId, t.timestampSec, t.startSec])).toEqual([
      ['seg-1', 'S1', 0, 0],
      ['seg-2', 'S2', 6, 6.2],
      ['seg-3', 'S1', 13, 13.5],
      ['seg-4', 'S2', 19, 19.1],
    ]);
    expect(parsed?.segments[1]?.labels).toEqual([{ label: 'Timeline', severity: 'good' }]);
  });
});

describe('normaliseSeverity', () => {
  // Case is ignored, but only known words map: "wrong" reads as bad, while "Negative" gives null
  // although "Positive" gives good.
  it.each<[unknown, string | null]>([
    ['Positive', 'good'],
    ['good', 'good'],
    ['BAD', 'bad'],
    ['wrong', 'bad'],
    ['Warning', 'warning'],
    ['Negative', null],
    ['', null],
    [1, null],
  ])('%j reads %j', (value, severity) => {
    expect(normaliseSeverity(value)).toBe(severity);
  });
});
