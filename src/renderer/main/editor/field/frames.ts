// Animation frames, with a timer standing in where the page has none.
export function requestFrame(run: () => void): number {
  if (typeof window.requestAnimationFrame === 'function') return window.requestAnimationFrame(run);
  return window.setTimeout(run, 16);
}

export function cancelFrame(handle: number): void {
  if (typeof window.cancelAnimationFrame === 'function') window.cancelAnimationFrame(handle);
  else window.clearTimeout(handle);
}
