// Which lines are anomalies worth an automatic report, and the key that groups repeats of one anomaly.
import type { LogLine } from './line';

export const AUDIO_ANOMALIES: readonly string[] = ['render.silent', 'reconfigure.gave_up', 'mic.permission_denied', 'init.failed'];

export type LineClass = 'anomaly' | 'expected';

// 401 and 404 are the normal answers of an expired session or a recording deleted elsewhere.
const ANOMALOUS_CLIENT_STATUSES = new Set([400, 403, 422]);

function numericStatus(line: LogLine): number {
  const status = line.fields?.status;
  return typeof status === 'number' && Number.isFinite(status) ? status : 0;
}

export function classify(line: LogLine): LineClass {
  switch (line.category) {
    case 'CRASH':
      return 'anomaly';
    case 'AUDIO':
      return AUDIO_ANOMALIES.includes(line.event) ? 'anomaly' : 'expected';
    case 'API': {
      if (line.fields?.network === true) return 'anomaly';
      const status = numericStatus(line);
      return status >= 500 || ANOMALOUS_CLIENT_STATUSES.has(status) ? 'anomaly' : 'expected';
    }
    default:
      return 'expected';
  }
}

export function fingerprint(line: LogLine): string {
  const endpoint = line.fields?.endpoint;
  const status = line.fields?.status;
  const statusText = status === undefined || status === null ? '' : String(status);
  return `${line.category}:${line.event}:${typeof endpoint === 'string' ? endpoint : ''}:${statusText}`;
}
