// A small typed event emitter: listeners run in order; one that throws does not stop the others.
export type Unsubscribe = () => void;

/**
 * The self-mapped bound on E also accepts a plain interface, which has no index signature.
 */
export class Emitter<E extends { [K in keyof E]: unknown[] }> {
  private readonly listeners = new Map<keyof E, Array<(...args: never) => void>>();

  /**
   * The default's rejected promise is dropped by emit, so the error surfaces as an unhandled
   * rejection while the loop goes on.
   */
  constructor(private readonly onListenerError: (err: unknown) => void = (err) => Promise.reject(err)) {}

  on<K extends keyof E>(event: K, listener: (...args: E[K]) => void): Unsubscribe {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as (...args: never) => void);
    this.listeners.set(event, list);
    return () => {
      const cur = this.listeners.get(event);
      if (!cur) return;
      const i = cur.indexOf(listener as (...args: never) => void);
      // Without the guard, an index of -1 would remove the last listener.
      if (i >= 0) cur.splice(i, 1);
    };
  }

  emit<K extends keyof E>(event: K, ...args: E[K]): void {
    // Iterates a copy, so a listener that unsubscribes during the emit does not make the next one
    // be skipped.
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        (fn as unknown as (...a: E[K]) => void)(...args);
      } catch (err) {
        this.onListenerError(err);
      }
    }
  }

  count<K extends keyof E>(event: K): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}
