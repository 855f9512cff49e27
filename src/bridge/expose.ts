// Builds a bridge object from channel names and installs it as one read-only global of the page.
import { getPageTransport, type PageTransport } from '../platform/page/transport';

export type Request<A extends unknown[] = unknown[], R = unknown> = (...args: A) => Promise<R>;
export type Notice<P = unknown> = (payload: P) => void;
export type Subscription<P = unknown> = (handler: (payload: P) => void) => () => void;

export function transport(): PageTransport {
  return getPageTransport();
}

export function request<A extends unknown[] = [], R = unknown>(channel: string): Request<A, R> {
  // The transport is looked up at each call, so building a member does not need one installed yet.
  return (...args: A) => transport().request(channel, ...args) as Promise<R>;
}

export function notice<P = unknown>(channel: string): Notice<P> {
  return (payload: P) => transport().notice(channel, payload);
}

export function subscription<P = unknown>(channel: string): Subscription<P> {
  // Spreading keeps the argument count: an event without a payload calls the handler with no
  // argument, not with `undefined`.
  return (handler) => transport().subscribe(channel, (...payload: unknown[]) => (handler as (...p: unknown[]) => void)(...payload));
}

/**
 * Freezes the object in place, children first. Functions are passed over, and the value must hold
 * no cycles, since the recursion keeps no record of what it visited.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * A name can be installed once: defining it again with another object throws a TypeError.
 */
export function exposeInPage(name: string, api: object): void {
  Object.defineProperty(globalThis, name, { value: deepFreeze(api), writable: false, configurable: false, enumerable: false });
}
