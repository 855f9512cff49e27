/*
 * Checks the two pure functions that sort log lines: `classify` separates anomalies from expected
 * lines, and `fingerprint` builds the key under which repeats are grouped. Both tables build their
 * input with the `line` helper, so a row shows only the parts that matter to its result.
 */
import { describe, expect, it } from 'vitest';
import { classify, fingerprint } from './classify';
import type { LogCategory, LogLine } from './line';

/**
 * The level defaults to `error`, so the many `expected` rows also show that a high level alone
 * never makes an anomaly.
 */
const line = (category: LogCategory, event: string, fields?: Record<string, unknown>, level: LogLine['level'] = 'error'): LogLine => ({ ts: '', category, level, event, fields });

describe('classify', () => {
  // The category decides first: status 500 is an anomaly under API but expected under SYSTEM.
  // Within API, `network` must be the boolean true and the status a real number. The text '500' is
  // read as 0, which is below 500 and not among the listed client statuses, so that line is
  // expected.
  it.each<[string, LogLine, 'anomaly' | 'expected']>([
    ['API 401', line('API', 'request.failed', { status: 401 }), 'expected'],
    ['API 404', line('API', 'request.failed', { status: 404 }), 'expected'],
    ['API 400', line('API', 'request.failed', { status: 400 }), 'anomaly'],
    ['API 403', line('API', 'request.failed', { status: 403 }), 'anomaly'],
    ['API 422', line('API', 'request.failed', { status: 422 }), 'anomaly'],
    ['API 500', line('API', 'request.failed', { status: 500 }), 'anomaly'],
    ['API 503', line('API', 'request.failed', { status: 503 }), 'anomaly'],
    ['API 499', line('API', 'request.failed', { status: 499 }), 'expected'],
    ['API network failure', line('API', 'request.failed', { network: true }), 'anomaly'],
    ['API network given as text', line('API', 'request.failed', { network: 'true' }), 'expected'],
    ['API status as text counts as 0', line('API', 'request.failed', { status: '500' }), 'expected'],
    ['API without fields', line('API', 'request.done'), 'expected'],
    ['API 200 at level error', line('API', 'request.done', { status: 200 }), 'expected'],
    ['AUDIO render.silent at level info', line('AUDIO', 'render.silent', undefined, 'info'), 'anomaly'],
    ['AUDIO reconfigure.gave_up', line('AUDIO', 'reconfigure.gave_up'), 'anomaly'],
    ['AUDIO mic.permission_denied', line('AUDIO', 'mic.permission_denied'), 'anomaly'],
    ['AUDIO init.failed', line('AUDIO', 'init.failed'), 'anomaly'],
    ['AUDIO other event', line('AUDIO', 'render.started'), 'expected'],
    ['CRASH at level debug', line('CRASH', 'main.uncaught_exception', undefined, 'debug'), 'anomaly'],
    ['SYSTEM at level error with status 500', line('SYSTEM', 'db.failed', { status: 500 }), 'expected'],
    ['LIFECYCLE error', line('LIFECYCLE', 'app.quit_started'), 'expected'],
    ['UI with network true', line('UI', 'ui.fetch_failed', { network: true }), 'expected'],
  ])('%s', (_name, l, expected) => {
    expect(classify(l)).toBe(expected);
  });
});

describe('fingerprint', () => {
  // Missing parts leave their place empty, so the colons stay in position. An endpoint that is not
  // a string is dropped, but a status is turned into text whatever its type, so 'timeout' is kept
  // here although `classify` would read it as 0. The `network` flag is not part of the key.
  it.each<[LogLine, string]>([
    [line('API', 'request.failed', { endpoint: '/v1/audio', status: 503 }), 'API:request.failed:/v1/audio:503'],
    [line('CRASH', 'main.uncaught_exception'), 'CRASH:main.uncaught_exception::'],
    [line('API', 'request.failed', { endpoint: 7, status: null, network: true }), 'API:request.failed::'],
    [line('API', 'request.failed', { status: 'timeout' }), 'API:request.failed::timeout'],
  ])('%j', (l, expected) => {
    expect(fingerprint(l)).toBe(expected);
  });
});
