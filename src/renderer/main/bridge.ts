import type { KeloBridge } from '../../bridge/types';

declare global {
  interface Window {
    kelo?: KeloBridge;
  }
}

/** The main window's bridge; absent only outside the app (tests install their own). */
export function kelo(): KeloBridge {
  const k = window.kelo;
  if (!k) throw new Error('The app bridge is unavailable.');
  return k;
}
