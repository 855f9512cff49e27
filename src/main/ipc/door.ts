// The one door for page messages: every request and notice is accepted only from the window kind whose
// bridge owns it, from that window's own page, before any handler runs.
import type { IpcSender, Shell, WindowKind } from '../../platform/shell';
import { isEngineFailure, windowError } from './windowError';

export type SenderRefusal = (channel: string, sender: IpcSender, reason: string) => void;

export interface DoorOptions {
  /** Whether a page at this address may speak for a window of this kind. */
  allowedPage: (kind: WindowKind, url: string) => boolean;
  refused: SenderRefusal;
  /** A handler's failure in words the window is not shown; logged here, the window reads a plain sentence. */
  engineFailure?: (channel: string, err: unknown) => void;
}

export interface Door {
  handle(kind: WindowKind, channel: string, handler: (sender: IpcSender, ...args: unknown[]) => unknown): void;
  onNotice(kind: WindowKind, channel: string, listener: (sender: IpcSender, payload: unknown) => void): () => void;
}

function refusalReason(kind: WindowKind, sender: IpcSender, options: DoorOptions): string | null {
  if (sender.window.isDestroyed()) return 'window destroyed';
  if (!sender.isMainFrame) return 'not the top frame';
  if (sender.window.kind !== kind) return `window kind ${sender.window.kind}`;
  if (!options.allowedPage(kind, sender.url)) return `origin ${sender.origin}`;
  return null;
}

export function createDoor(shell: Shell, options: DoorOptions): Door {
  return {
    handle(kind, channel, handler) {
      shell.ipc.handle(channel, (sender, ...args) => {
        const reason = refusalReason(kind, sender, options);
        if (reason) {
          options.refused(channel, sender, reason);
          throw new Error('This request is not allowed from this window.');
        }
        const failed = (err: unknown): never => {
          if (isEngineFailure(err)) options.engineFailure?.(channel, err);
          throw windowError(err);
        };
        let answer: unknown;
        try {
          answer = handler(sender, ...args);
        } catch (err) {
          return failed(err);
        }
        return answer instanceof Promise ? answer.catch(failed) : answer;
      });
    },
    onNotice(kind, channel, listener) {
      return shell.ipc.onNotice(channel, (sender, payload) => {
        const reason = refusalReason(kind, sender, options);
        if (reason) {
          options.refused(channel, sender, reason);
          return;
        }
        listener(sender, payload);
      });
    },
  };
}
