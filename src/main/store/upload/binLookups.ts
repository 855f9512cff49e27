// The bin as the upload needs it: whether a recording's audio sits in the account's bin (the user deleted
// the memory elsewhere), and taking back a reservation nothing will be put into.
import type { BinCalls } from '../../library/binCalls';
import type { UploadCalls } from './pipeline';

/** The bin's newest pages are read, the most recently deleted first: a deletion during an upload is among them. */
export const BIN_LOOKUP_PAGES = 4;
export const BIN_LOOKUP_SIZE = 50;

export function binLookups(bin: Pick<BinCalls, 'listBin' | 'softDeleteAudio' | 'purgeAudio'>): Pick<UploadCalls, 'audioInBin' | 'withdrawAudio'> {
  return {
    async audioInBin(audioId) {
      for (let page = 1; page <= BIN_LOOKUP_PAGES; page++) {
        const answer = await bin.listBin(page, BIN_LOOKUP_SIZE);
        if (answer.items.some((item) => item.audioId === audioId)) return true;
        if (!answer.hasMore) return false;
      }
      return false;
    },
    async withdrawAudio(audioId) {
      // Deleted for good: a reservation of nothing has no place in the user's bin either.
      await bin.softDeleteAudio(audioId);
      await bin.purgeAudio(audioId);
    },
  };
}
