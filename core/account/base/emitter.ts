// A table of listener sets by event name. Listeners run inline and in first-subscription order;
// one listener's failure never reaches the emitter or the listeners after it. An owner that names
// its events gives their table (name to payload), so a misspelt name or a wrong payload does not
// compile; an emitter without one takes any name and payload, and its listeners say what they read.

export type Listener<T = unknown> = (payload: T) => void;

/** The table of an emitter whose owner names no events: any name, any payload. */
export type OpenEvents = Readonly<Record<string, unknown>>;

/** The names an event table gives. */
export type EventName<Events extends object> = keyof Events & string;

/** What a listener of `K` is handed: the table's payload; for a payload left open, what it reads. */
export type PayloadOf<Events extends object, K extends keyof Events> = unknown extends Events[K]
  ? never
  : Events[K];

export class Emitter<Events extends object = OpenEvents> {
  readonly #table = new Map<string, Set<Listener>>();

  /** Answers a function that removes the listener and reports whether it was present. */
  on<K extends EventName<Events>>(event: K, listener: Listener<PayloadOf<Events, K>>): () => boolean {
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
  emit<K extends EventName<Events>>(event: K, payload: Events[K]): void {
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
