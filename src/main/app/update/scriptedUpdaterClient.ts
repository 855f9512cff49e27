// An in-memory update client whose checks the caller scripts: tests (and headless runs) decide what each
// check reports and when, without a release feed.
import { Emitter } from '../../../shared/emitter';
import type { UpdaterClient, UpdaterClientEvents } from './updaterClient';

/** What one check does; it may emit events through the client and may reject. */
export type ScriptedCheck = (client: ScriptedUpdaterClient) => void | Promise<void>;

export interface ScriptedUpdaterClient extends UpdaterClient {
  /** Number of checks asked for so far. */
  readonly checks: number;
  /** Number of quit-and-install requests so far. */
  readonly installs: number;
  /** Behaviours of the next checks, in order; with none queued a check only announces that it runs. */
  queueChecks(...checks: ScriptedCheck[]): void;
  emit<K extends keyof UpdaterClientEvents>(event: K, ...args: UpdaterClientEvents[K]): void;
  /** Listeners currently attached to one event. */
  listeners(event: keyof UpdaterClientEvents): number;
}

export function createScriptedUpdaterClient(): ScriptedUpdaterClient {
  // A throwing listener must surface in the test, not vanish inside the emitter.
  const events = new Emitter<UpdaterClientEvents>((err) => {
    throw err;
  });
  const queue: ScriptedCheck[] = [];
  let checks = 0;
  let installs = 0;

  const client: ScriptedUpdaterClient = {
    get checks() {
      return checks;
    },
    get installs() {
      return installs;
    },
    async check() {
      checks += 1;
      events.emit('checking-for-update');
      const next = queue.shift();
      if (next) await next(client);
    },
    quitAndInstall() {
      installs += 1;
    },
    on(event, listener) {
      return events.on(event, listener);
    },
    queueChecks(...more) {
      queue.push(...more);
    },
    emit(event, ...args) {
      events.emit(event, ...args);
    },
    listeners(event) {
      return events.count(event);
    },
  };
  return client;
}
