// The process's source of diagnostics bundles: the diagnostic log, the recordings store once it is
// handed in, and the device.
import { createReportAssembler, type AssembleReport, type BundleCaps, type DeviceInfo, type ReportBundle, BUNDLE_CAPS } from './bundle';
import { processLogTail, type LogTailReader } from './logTail';
import type { RecordingSource } from './snapshot';

export interface DiagnosticsConfig {
  home: string;
  device: DeviceInfo;
  /** The log's tail; the process's diagnostic log unless another is given. */
  logs?: LogTailReader;
}

let assembler: AssembleReport | null = null;
let home = '';
let recordings: RecordingSource | null = null;

export function configureDiagnostics(config: DiagnosticsConfig): void {
  home = config.home;
  assembler = createReportAssembler({
    logs: config.logs ?? processLogTail,
    recordings: () => recordings,
    device: config.device,
    home: config.home,
  });
}

/** Hands in the recordings store; until then bundles carry no snapshot. */
export function setRecordingSource(source: RecordingSource | null): void {
  recordings = source;
}

export function diagnosticsAssembler(): AssembleReport | null {
  return assembler;
}

export function diagnosticsHome(): string {
  return home;
}

/** The bundle for one report; empty diagnostics before start-up has configured them. */
export function assembleReport(recordingId: string | null | undefined, caps: BundleCaps = BUNDLE_CAPS): ReportBundle {
  if (!assembler) return { snapshot: null, scopedLines: [], globalTail: [], device: { os: '', arch: '', appVersion: '' } };
  return assembler(recordingId, caps);
}

export function resetDiagnosticsForTests(): void {
  assembler = null;
  home = '';
  recordings = null;
}
