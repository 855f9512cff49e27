/*
 * Checks the helper's wire functions as plain text in, plain value out, with no process or stream
 * involved. Commands are compared character for character, because the helper reads them as lines.
 * Lines read back are sorted into empty, malformed, detector and event results, and diagnostics
 * from standard error are parsed apart from those. Each table row breaks one rule of the parser,
 * so a failing row names the rule.
 */
import { describe, expect, it } from 'vitest';
import { encodeCommand, malformedLineDiagnostic, parseHelperDiag, parseStdoutLine } from './helperProtocol';

describe('commands', () => {
  it.each([
    [{ cmd: 'start', output_path: '/r/a.opus', recording_id: 'id-1' } as const, '{"cmd":"start","output_path":"/r/a.opus","recording_id":"id-1"}\n'],
    [{ cmd: 'stop' } as const, '{"cmd":"stop"}\n'],
    [{ cmd: 'shutdown' } as const, '{"cmd":"shutdown"}\n'],
  ])('%j is one line, cmd first', (command, line) => {
    expect(encodeCommand(command)).toBe(line);
  });

  it('a path with a line feed cannot break the line apart', () => {
    // JSON writes the line feed in the path as a backslash and an n, so the one real line feed is
    // the terminator; splitting there gives the command and an empty tail, hence 2.
    expect(encodeCommand({ cmd: 'start', output_path: '/r/a\nb.opus', recording_id: 'x' }).split('\n')).toHaveLength(2);
  });
});

describe('standard-output lines', () => {
  it.each([
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    ['not json', { kind: 'malformed' }],
    ['[1,2]', { kind: 'malformed' }],
    ['"ready"', { kind: 'malformed' }],
    ['{"no_event":true}', { kind: 'malformed' }],
    ['{"event":""}', { kind: 'malformed' }],
    ['{"event":7}', { kind: 'malformed' }],
  ])('%j', (line, parsed) => {
    expect(parseStdoutLine(line)).toEqual(parsed);
  });

  it('passes an event on with its fields, unknown kinds and keys included', () => {
    expect(parseStdoutLine(' {"event":"started","recording_id":"r1","at":"2024-01-01T00:00:00Z"} ')).toEqual({
      kind: 'event',
      event: { event: 'started', recording_id: 'r1', at: '2024-01-01T00:00:00Z' },
    });
    expect(parseStdoutLine('{"event":"status","extra":[1]}')).toEqual({ kind: 'event', event: { event: 'status', extra: [1] } });
  });

  it('removes known fields of the wrong type and keeps the rest', () => {
    // Three known fields have the wrong type: a number as id, text as duration, null as path. Each
    // is deleted on its own, so the event itself and its two good numbers survive.
    const parsed = parseStdoutLine('{"event":"stopped","recording_id":5,"duration_ms":"12","file_size":2048,"path":null,"pause_count":1}');
    expect(parsed).toEqual({ kind: 'event', event: { event: 'stopped', file_size: 2048, pause_count: 1 } });
  });

  it('reads a detector signal as a signal, unchanged', () => {
    const line = '{"event":"detector_signal","kind":"mic","active":true,"owner":{"bundleId":"com.example.meet"},"at":"2024-01-01T00:00:00Z"}';
    // A partial match, since the result also carries the parsed object as `raw`.
    expect(parseStdoutLine(line)).toMatchObject({ kind: 'detector', signal: JSON.parse(line) });
    expect(parseStdoutLine('{"event":"detector_signal","kind":"output","active":false}')).toMatchObject({ kind: 'detector' });
  });

  it.each([
    '{"event":"detector_signal","kind":"camera","active":true}',
    '{"event":"detector_signal","kind":"mic","active":"yes"}',
    '{"event":"detector_signal","kind":"mic","active":true,"owner":"zoom"}',
    '{"event":"detector_signal","kind":"mic","active":true,"owner":{"bundleId":3}}',
  ])('drops the detector line %s', (line) => {
    expect(parseStdoutLine(line)).toEqual({ kind: 'malformed' });
  });

  it('names a dropped line by its first 120 characters', () => {
    expect(malformedLineDiagnostic(`  ${'x'.repeat(200)}`)).toBe(`malformed stdout line dropped: ${'x'.repeat(120)}…`);
  });
});

describe('helper diagnostics', () => {
  it('turns a diag line into a structured line with its recording id and the rest as fields', () => {
    expect(parseHelperDiag(' {"diag":"mic.restart","level":"warn","recording_id":"r1","attempt":2} ')).toEqual({
      level: 'warn',
      event: 'mic.restart',
      fields: { attempt: 2 },
      recordingId: 'r1',
    });
  });

  it.each([
    ['no level', '{"diag":"a.b"}'],
    ['an unknown level', '{"diag":"a.b","level":"fatal"}'],
    ['a level that is not text', '{"diag":"a.b","level":1}'],
  ])('%s counts as debug', (_name, line) => {
    expect(parseHelperDiag(line)).toMatchObject({ level: 'debug', event: 'a.b', recordingId: null });
  });

  // The second and last pieces fail on their first character, before any parsing; the third starts
  // like an object but does not parse, and the next two parse without a text `diag`.
  it.each(['free text', 'x {"diag":"a"}', '{"diag":', '{"diag":5}', '{"event":"ready"}', '[{"diag":"a"}]'])('%j yields nothing', (line) => {
    expect(parseHelperDiag(line)).toBeNull();
  });
});
