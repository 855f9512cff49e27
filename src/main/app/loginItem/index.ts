export {
  configureLaunchAtLogin,
  createLaunchAtLogin,
  applyLoginItemOnBoot,
  launchedAtLogin,
  getLaunchAtLogin,
  setLaunchAtLogin,
  LAUNCH_AT_LOGIN_CHANNELS,
  type LaunchAtLogin,
  type LaunchAtLoginDeps,
  type LaunchAtLoginState,
  type LoginItemLog,
} from './launchAtLogin';
export { readStored, writeStored, launchAtLoginFile } from './storedChoice';
export { readOsLoginItem, applyOsLoginItem } from './osLoginItem';
