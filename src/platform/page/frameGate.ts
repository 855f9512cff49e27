// Runs in every frame below a window's top document, before the frame's own scripts: no frame of the
// app's pages captures anything, so the capture functions refuse at once. Evaluated inside the page as
// the source of this one function: self-contained on purpose. The browser's own refusal is the first
// layer; a frame this does not reach (an empty frame's first document) is held by that one.
export function refuseCaptureInFrames(): void {
  const proto = typeof MediaDevices === 'function' ? MediaDevices.prototype : null;
  if (!proto) return;
  for (const name of ['getUserMedia', 'getDisplayMedia'] as const) {
    if (typeof proto[name] !== 'function') continue;
    Object.defineProperty(proto, name, {
      configurable: false,
      writable: false,
      enumerable: true,
      value: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    });
  }
}
