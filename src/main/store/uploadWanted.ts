// A recording whose upload should start now, named by a module the upload pipeline itself depends on (the
// cloud sync, through content polling): it cannot import the pipeline without an import circle, so it says
// so here and the pipeline's wiring listens. Nobody listening loses nothing: the row waits on this device,
// and the next resume pass uploads it.
type Listener = (id: string) => void;

const listeners = new Set<Listener>();

export function onUploadWanted(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function uploadWanted(id: string): void {
  for (const listener of [...listeners]) listener(id);
}
