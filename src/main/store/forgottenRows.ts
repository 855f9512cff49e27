// A row the cloud sync forgot: whoever waits on that row stops. The sync publishes the fact and content
// polling listens, so the two modules need not import each other. A listener's error reaches the caller,
// which logs it as a failed clean-up step.
type Listener = (localId: string) => void;

const listeners = new Set<Listener>();

export function onRowForgotten(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function rowForgotten(localId: string): void {
  for (const listener of [...listeners]) listener(localId);
}
