// The main-process side of the bridge's `update` group. Both requests reply with nothing; the pages
// learn the outcome from the update event.
import { REQUEST_CHANNELS } from '../../../shared/channels';
import type { AutoUpdate } from './autoUpdate';

export const UPDATE_CHECK_NOW_CHANNEL = REQUEST_CHANNELS.update.checkNow;
export const UPDATE_QUIT_AND_INSTALL_CHANNEL = REQUEST_CHANNELS.update.quitAndInstall;

export interface UpdateRequestHandlers {
  checkNow(): Promise<void>;
  quitAndInstall(): void;
}

export function updateRequestHandlers(update: Pick<AutoUpdate, 'checkNow' | 'quitAndInstall'>): UpdateRequestHandlers {
  return {
    async checkNow() {
      await update.checkNow();
    },
    quitAndInstall() {
      update.quitAndInstall();
    },
  };
}
