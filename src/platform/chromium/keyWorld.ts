// Key decisions reach the main process on a path of their own that the page's scripts cannot reach: the
// listener runs in an isolated world of the window's top document, and the binding it writes into exists
// in that world alone. A page can dispatch key events and write into its own channel, but neither makes
// an event trusted nor reaches this binding, so an action the main process takes from here is the
// user's key press.
import { keyAction, type KeyInput } from '../page/keys';
import { withinHome } from '../common/pageHome';

/** The isolated world's name, and the binding only that world sees. */
export const KEY_WORLD = '__kelo_key_world';
export const KEY_BINDING = '__kelo_key';

/** The script the isolated world runs at the start of each document, with the window's deciders inlined. */
export function keyWorldScript(deciders: ReadonlyArray<[string, unknown]>, home: string | null): string {
  const list = deciders.map(([source, arg]) => `{ fn: (${source}), arg: ${JSON.stringify(arg) ?? 'undefined'} }`).join(',\n');
  return [
    '(() => {',
    `const send = globalThis.${KEY_BINDING};`,
    "if (typeof send !== 'function' || window !== window.top) return;",
    `if (!(${withinHome.toString()})(${JSON.stringify(home)}, location.href)) return;`,
    `const deciders = [${list}];`,
    `const decide = (${keyAction.toString()});`,
    'const onKey = (type) => (e) => {',
    '  const decided = decide(e, type, deciders);',
    '  if (!decided) return;',
    '  e.preventDefault();',
    '  e.stopImmediatePropagation();',
    '  try { send(JSON.stringify(decided)); } catch {}',
    '};',
    "window.addEventListener('keydown', onKey('keyDown'), true);",
    "window.addEventListener('keyup', onKey('keyUp'), true);",
    '})();',
  ].join('\n');
}

/** One key action as the isolated world reports it, or null for anything else. */
export function parseKeyMessage(payload: unknown): { action: string; input: KeyInput } | null {
  if (typeof payload !== 'string' || payload.length > 4096) return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const { action, input } = value as { action?: unknown; input?: unknown };
  if (typeof action !== 'string' || action === '' || input === null || typeof input !== 'object') return null;
  const i = input as Record<string, unknown>;
  if (i.type !== 'keyDown' && i.type !== 'keyUp') return null;
  if (typeof i.key !== 'string' || typeof i.code !== 'string') return null;
  const flags = ['control', 'shift', 'alt', 'meta', 'isAutoRepeat', 'isComposing'] as const;
  if (!flags.every((f) => typeof i[f] === 'boolean')) return null;
  return {
    action,
    input: {
      type: i.type,
      key: i.key,
      code: i.code,
      control: i.control as boolean,
      shift: i.shift as boolean,
      alt: i.alt as boolean,
      meta: i.meta as boolean,
      isAutoRepeat: i.isAutoRepeat as boolean,
      isComposing: i.isComposing as boolean,
    },
  };
}

/** What the key path needs of a CDP session. */
export interface KeySession {
  on(event: string, listener: (params: never) => void): unknown;
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

export interface KeyEnd {
  /** Listens; call before the session's Runtime domain is enabled, so no world is missed. */
  listen(): void;
  /** Puts the key world into each later document of the window. */
  install(script: string): Promise<void>;
  close(): void;
}

/** The main process's end of the key path: actions from the top document's key world alone. */
export function createKeyEnd(session: KeySession, onAction: (action: string, input: KeyInput) => void): KeyEnd {
  let mainFrameId: string | null = null;
  const worlds = new Set<number>();
  let closed = false;
  return {
    listen() {
      session.on('Page.frameNavigated', (ev: { frame: { id: string; parentId?: string } }) => {
        if (ev.frame.parentId === undefined) mainFrameId = ev.frame.id;
      });
      session.on('Runtime.executionContextCreated', (ev: { context: { id: number; name?: string; auxData?: { frameId?: unknown; isDefault?: unknown } } }) => {
        const { id, name, auxData } = ev.context;
        if (name === KEY_WORLD && auxData?.isDefault === false && auxData.frameId === mainFrameId && mainFrameId !== null) worlds.add(id);
      });
      session.on('Runtime.executionContextDestroyed', (ev: { executionContextId: number }) => void worlds.delete(ev.executionContextId));
      session.on('Runtime.executionContextsCleared', () => worlds.clear());
      session.on('Runtime.bindingCalled', (ev: { name: string; payload: unknown; executionContextId: number }) => {
        if (closed || ev.name !== KEY_BINDING || !worlds.has(ev.executionContextId)) return;
        const message = parseKeyMessage(ev.payload);
        if (message) onAction(message.action, message.input);
      });
    },
    async install(script) {
      const tree = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      mainFrameId = tree.frameTree.frame.id;
      await session.send('Runtime.addBinding', { name: KEY_BINDING, executionContextName: KEY_WORLD });
      await session.send('Page.addScriptToEvaluateOnNewDocument', { source: script, worldName: KEY_WORLD });
    },
    close() {
      closed = true;
      worlds.clear();
    },
  };
}
