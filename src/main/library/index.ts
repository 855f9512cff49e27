// The library's handler families as the process registers them: the folder, search and bin requests
// wired to the process's backend client, store and log.
import { getLogger, type LogFields, type LogLevel } from '../app/log';
import { getApiClient } from '../backend/client';
import type { HandlerFamily } from '../ipc/hub';
import { fetchAudioListPage, listFolderAudio, searchAudio } from '../store/backendCalls';
import { forgetLocalRecording } from '../store/cloudSync';
import { createBinCalls } from './binCalls';
import { binHandlerFamily } from './binHandlers';
import { createFolderCalls } from './folderCalls';
import { folderHandlerFamily } from './folderHandlers';
import { searchHandlerFamily } from './searchHandlers';

export { binRefusal } from './binHandlers';
export { BIN_COPY, FOLDER_COPY } from './copy';

const systemLog = (level: LogLevel, event: string, fields: LogFields): void => getLogger().logSystem(level, event, fields);

export const registerFolderHandlers: HandlerFamily = folderHandlerFamily({
  calls: createFolderCalls({ client: getApiClient }),
  listFolderAudio,
  log: systemLog,
});

export const registerSearchHandlers: HandlerFamily = searchHandlerFamily({ searchAudio, log: systemLog });

export const registerBinHandlers: HandlerFamily = binHandlerFamily({
  calls: createBinCalls({ client: getApiClient, fetchAudioListPage }),
  forgetLocalRecording,
  log: systemLog,
});
