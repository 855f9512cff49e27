// Shared by the tests of this folder: a telemetry host over the in-memory client, recordings and log files.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createLogWriter, type LogLine } from '../log';
import { tailReaderOver, type LogTailReader } from './logTail';
import type { RecordingSource, SnapshotRow } from './snapshot';
import { createMemoryClient, type MemoryCrashReportClient } from './memoryClient';
import type { TelemetryHost } from './telemetry';

export const TEST_DSN = 'https://0123456789abcdef0123456789abcdef@reports.example/42';

export function memoryHost(overrides: Partial<TelemetryHost> = {}): { host: TelemetryHost; client: MemoryCrashReportClient; created: () => number } {
  const client = createMemoryClient();
  let created = 0;
  const host: TelemetryHost = {
    dsn: TEST_DSN,
    isPackaged: true,
    version: '3.1.4',
    platform: 'darwin',
    home: '/home/ana',
    osName: 'Darwin 23.4.0',
    arch: 'arm64',
    mediaAccessStatus: (kind) => (kind === 'microphone' ? 'granted' : 'denied'),
    getDeviceId: () => 'dev-123',
    createClient: () => {
      created += 1;
      return client;
    },
    ...overrides,
  };
  return { host, client, created: () => created };
}

// ---------------------------------------------------------------------------------------------
// Recordings and log files in a temporary folder.


export function snapshotRow(overrides: Partial<SnapshotRow> = {}): SnapshotRow {
  return {
    id: 'rec-1',
    audioId: 'aud-9',
    state: 'uploaded',
    startedAt: '2024-05-01T10:00:00.000Z',
    endedAt: '2024-05-01T10:10:00.000Z',
    durationSec: 598.4,
    uploadProgress: 1,
    uploadedVia500Fallback: false,
    summaryPollAttempts: 0,
    lastError: null,
    summaryJson: null,
    ...overrides,
  };
}

/** A store over a list of rows, their audio files in `dir`. */
export function recordingSource(rows: SnapshotRow[], dir: string): RecordingSource {
  return {
    getRecording: (id) => rows.find((r) => r.id === id) ?? null,
    recordingAbsolutePath: (id) => path.join(dir, `${id}.opus`),
    summaryIsStubOrEmpty: (json) => {
      if (!json) return true;
      try {
        const keys = Object.keys(JSON.parse(json) as object);
        return keys.length === 0 || (keys.length === 1 && keys[0] === 'title');
      } catch {
        return true;
      }
    },
  };
}

export function logLine(event: string, overrides: Partial<LogLine> = {}): LogLine {
  return { ts: '2024-05-01T10:00:00.000Z', category: 'API', level: 'info', event, ...overrides };
}

/** The log's own bounded tail reader over a folder. */
export function folderLogTail(logsDir: string): LogTailReader {
  return tailReaderOver((maxBytes) => createLogWriter({ dir: logsDir, stderr: () => undefined }).readTail(maxBytes));
}

/** Writes the active log file of `logsDir` with these lines. */
export function writeActiveLog(logsDir: string, lines: LogLine[]): void {
  mkdirSync(logsDir, { recursive: true });
  writeFileSync(path.join(logsDir, 'kelo.ndjson'), lines.map((l) => `${JSON.stringify(l)}\n`).join(''));
}
