// Decisions on a change of the system's device list.

export interface DeviceEntry {
  kind: string;
  deviceId: string;
  groupId: string;
}

export function defaultInputGroupId(devices: readonly DeviceEntry[], kind: 'audioinput' | 'audiooutput'): string | null {
  const entry = devices.find((d) => d.kind === kind && d.deviceId === 'default');
  return entry && entry.groupId ? entry.groupId : null;
}

/** Only a known group that changed to another known group counts as a move. */
export function defaultInputMoved(opened: string | null, now: string | null): boolean {
  return opened !== null && now !== null && opened !== now;
}

/** `openedGroupId` undefined means there is no microphone side at all. */
export function micNeedsRecovery(openedGroupId: string | null | undefined, recovering: boolean, devices: readonly DeviceEntry[]): boolean {
  if (recovering) return false;
  if (openedGroupId === undefined) return devices.some((d) => d.kind === 'audioinput' && d.deviceId === 'default');
  return defaultInputMoved(openedGroupId, defaultInputGroupId(devices, 'audioinput'));
}
