// The space's writes still to reach the server: the outbox queue and the parked writes. Both
// lists live in the store, so they are counted whether the space is open or not.
import { KV } from "../space/constants.ts";

/** The store keys of the two lists of waiting writes. */
export const PENDING_WRITE_KEYS: readonly string[] = Object.freeze([KV.outbox, KV.parked]);

/** The entries a stored list value holds; a missing or damaged value holds none. */
export const pendingEntries = (value: unknown): number => (Array.isArray(value) ? value.length : 0);
