// Where the macOS audio helper program is, and how it is started. An unpackaged build may point the
// helper's path at a Node script (the development stand-in is linked there); such a script is run with the
// running Node executable, since a script file cannot be started on its own everywhere.
import * as nodeFs from 'node:fs';
import path from 'node:path';

export const PACKAGED_HELPER_PATH = ['AudioHelper.app', 'Contents', 'MacOS', 'audio_helper'] as const;
export const UNPACKAGED_HELPER_PATH = ['native', 'audio_helper', '.build', 'AudioHelper.app', 'Contents', 'MacOS', 'audio_helper'] as const;
export const BUNDLE_HINT = 'Run ./build/scripts/bundle_dev_helper.sh';

export interface HelperLocation {
  isPackaged: boolean;
  /** The application's folder (unpackaged builds). */
  appFolder: string;
  /** The application's resources folder (packaged builds). */
  resourcesFolder: string;
}

export function helperExecutablePath(where: HelperLocation): string {
  return where.isPackaged ? path.join(where.resourcesFolder, ...PACKAGED_HELPER_PATH) : path.join(where.appFolder, ...UNPACKAGED_HELPER_PATH);
}

/** The missing-helper message; only a developer's build can do something about it, so only it gets the hint. */
export function helperNotFoundMessage(executable: string, isPackaged: boolean): string {
  const base = `audio_helper binary not found at ${executable}`;
  return isPackaged ? base : `${base}. ${BUNDLE_HINT}`;
}

export interface SpawnCommand {
  command: string;
  args: string[];
}

/** The command that starts the helper: the program itself, or Node on the script it links to. */
export function helperSpawnCommand(executable: string, nodeExecutable: string, realpath: (p: string) => string = nodeFs.realpathSync): SpawnCommand {
  let target = executable;
  try {
    target = realpath(executable);
  } catch {
    // An unresolvable link is started as it is; starting it reports the failure.
  }
  return target.endsWith('.mjs') ? { command: nodeExecutable, args: [target] } : { command: executable, args: [] };
}
