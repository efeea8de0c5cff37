// Shared by the store implementations: key checks, JSON copies and the typed failures, so the
// three stores refuse the same records the same way.
import { SdkError } from "../base/errors.ts";
import { isObject } from "../base/utils.ts";

/** Serialises a value for storage; values JSON cannot hold are refused rather than dropped. */
export function toJsonText(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value === undefined ? null : value);
  } catch (cause) {
    // The serialiser recurses: a value nested a few thousand deep (a server's answer can be)
    // overflows the stack. Cycles and BigInts fail with a TypeError and are refused alike.
    if (!(cause instanceof RangeError || cause instanceof TypeError)) throw cause;
    throw new SdkError("INVALID_INPUT", "Value cannot be stored as JSON", cause);
  }
  if (text === undefined) throw new SdkError("INVALID_INPUT", "Value cannot be stored as JSON");
  return text;
}

/** Parses a stored text; a damaged row is reported as such, not as a parser's own error. */
export function fromJsonText<T>(text: unknown): T {
  if (typeof text !== "string") throw new SdkError("STORE_CORRUPT", "Stored record is not JSON text");
  try {
    return JSON.parse(text) as T;
  } catch (cause) {
    throw new SdkError("STORE_CORRUPT", "Stored record is not valid JSON", cause);
  }
}

export function jsonCopy<T>(value: T): T {
  return fromJsonText<T>(toJsonText(value));
}

/** The key field of a record, which must be a non-empty text (or an integer for `createdAt`). */
export function requireKey(record: unknown, field: string): string {
  const value = isObject(record) ? record[field] : undefined;
  if (typeof value !== "string" || value === "") {
    throw new SdkError("INVALID_INPUT", `Record needs a text ${field}`);
  }
  return value;
}

/** The keys an item record is stored under, checked in this order. */
export function requireItemKeys(record: unknown): { readonly vaultId: string; readonly itemId: string } {
  return { vaultId: requireKey(record, "vaultId"), itemId: requireKey(record, "itemId") };
}

/** The keys an outbox entry is stored and ordered by, checked in this order. */
export function requireOutboxKeys(entry: unknown): {
  readonly id: string;
  readonly vaultId: string;
  readonly createdAt: number;
} {
  return {
    id: requireKey(entry, "id"),
    vaultId: requireKey(entry, "vaultId"),
    createdAt: requireTime(entry, "createdAt"),
  };
}

export function requireTime(record: unknown, field: string): number {
  const value = isObject(record) ? record[field] : undefined;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw new SdkError("INVALID_INPUT", `Record needs an integer ${field}`);
  }
  return value;
}

export function requireObject(record: unknown, what: string): void {
  if (!isObject(record)) throw new SdkError("INVALID_INPUT", `${what} must be an object`);
}

export const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function outboxOrder(
  a: { createdAt: number; id: string },
  b: { createdAt: number; id: string },
): number {
  return a.createdAt - b.createdAt || byText(a.id, b.id);
}
