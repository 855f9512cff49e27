// Which window action a key event asks for. Only events the user made count: script on the page can
// dispatch key events of its own, and a made-up chord must not zoom, close or otherwise drive the window.

/** The key as the main process's deciders read it. */
export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  control: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
  isAutoRepeat: boolean;
  isComposing: boolean;
}

/** What the rule reads of a DOM keyboard event. */
export interface KeyEventLike {
  isTrusted: boolean;
  key: string;
  code: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  repeat: boolean;
  isComposing: boolean;
}

export type KeyDecider = { fn: (input: KeyInput, arg: unknown) => string | null | undefined; arg: unknown };

/** The first decider's action for a trusted event, with the input it was decided on; null for none. */
export function keyAction(e: KeyEventLike, type: KeyInput['type'], deciders: readonly KeyDecider[]): { action: string; input: KeyInput } | null {
  if (e.isTrusted !== true) return null;
  const input: KeyInput = {
    type,
    key: e.key,
    code: e.code,
    control: e.ctrlKey,
    shift: e.shiftKey,
    alt: e.altKey,
    meta: e.metaKey,
    isAutoRepeat: e.repeat,
    isComposing: e.isComposing,
  };
  for (const d of deciders) {
    let action: string | null | undefined;
    try {
      action = d.fn(input, d.arg);
    } catch {
      action = null;
    }
    if (typeof action === 'string' && action !== '') return { action, input };
  }
  return null;
}
