// A table of listener sets by event name. Listeners run inline and in first-subscription order;
// one listener's failure never reaches the emitter or the listeners after it.

export type Listener<T = unknown> = (payload: T) => void;

export class Emitter {
  readonly #table = new Map<string, Set<Listener>>();

  /** Answers a function that removes the listener and reports whether it was present. */
  on<T = unknown>(event: string, listener: Listener<T>): () => boolean {
    let set = this.#table.get(event);
    if (!set) {
      set = new Set();
      this.#table.set(event, set);
    }
    const held = listener as Listener;
    set.add(held);
    const owner = set;
    return () => owner.delete(held);
  }

  // Listeners are taken as they stand when emit starts: one added during the emit waits for the
  // next one, and one removed during it is still called this time.
  emit(event: string, payload?: unknown): void {
    const set = this.#table.get(event);
    if (!set || set.size === 0) return;
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch {
        // The listener's failure is its own.
      }
    }
  }
}
