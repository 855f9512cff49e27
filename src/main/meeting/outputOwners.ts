// The Windows sensor helper reports every application that plays audio; the detector wants one owner
// and an edge only when that owner changes.
import { matchOwner, resolveBrowserBundleId } from './owners';
import { detectorSignal, type DetectorSignal } from './signals';

/** A meeting app that counts on output, else a browser, else whoever comes first. */
export function chooseOutputOwner(owners: readonly string[]): string | null {
  if (owners.length === 0) return null;
  return (
    owners.find((name) => matchOwner({ bundleId: name }, false) !== null) ??
    owners.find((name) => resolveBrowserBundleId(name) !== null) ??
    owners[0] ??
    null
  );
}

export function outputEdge(previous: string | null, next: string | null, at: number): DetectorSignal | null {
  if (previous === next) return null;
  if (next === null) return detectorSignal('output', false, null, at);
  return detectorSignal('output', true, { bundleId: next }, at);
}
