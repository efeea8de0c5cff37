// A one-entry slot for the life of the process: a later value replaces the one waiting, and
// taking empties it, so a request remembered twice before it is consumed opens once.

export interface PendingSlot<T> {
  put(value: T): void;
  /** The waiting value, or null; the slot is empty afterwards. */
  take(): T | null;
}

export function pendingSlot<T>(): PendingSlot<T> {
  let held: { readonly value: T } | null = null;
  return {
    put(value) {
      held = { value };
    },
    take() {
      const value = held ? held.value : null;
      held = null;
      return value;
    },
  };
}
