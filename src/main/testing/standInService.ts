// Points the process's backend settings at a stand-in for the file's tests, so that a call a test makes
// without meaning to (a bare sign-out, say) reaches loopback instead of the network's name service.
import { afterAll, beforeAll, vi } from 'vitest';
import { startStandInBackend, type StandIn } from '../../../dev/backend/server';

export function useStandInService(): { standIn(): StandIn } {
  let standIn: StandIn | null = null;
  beforeAll(async () => {
    standIn = await startStandInBackend();
    vi.stubEnv('KELO_SERVICE_URL', standIn.url);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await standIn?.stop();
    standIn = null;
  });
  return {
    standIn() {
      if (!standIn) throw new Error('the stand-in starts before the tests');
      return standIn;
    },
  };
}
