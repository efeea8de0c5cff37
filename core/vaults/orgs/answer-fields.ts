// The field readers every answer parse of the organisation and audit endpoints is built from: each
// takes the answer's name and the field, and refuses a value of the wrong shape with `SdkError`
// "INVALID_RESPONSE" naming both.
import { SdkError } from "../../account/index.ts";
import { isJsonObject } from "../../crypto/internal.ts";

export type Fields = Readonly<Record<string, unknown>>;

export const refused = (what: string, field: string): SdkError =>
  new SdkError("INVALID_RESPONSE", `${what}: bad ${field}`);

/** Absent or null: the server left the field out. */
export const absent = (value: unknown): value is undefined | null => value === undefined || value === null;

export function fields(value: unknown, what: string, field = "answer"): Fields {
  if (!isJsonObject(value)) throw refused(what, field);
  return value;
}

/** A non-empty text: ids and names the client acts on. */
export function id(record: Fields, field: string, what: string): string {
  const value = record[field];
  if (typeof value !== "string" || value === "") throw refused(what, field);
  return value;
}

export function text(record: Fields, field: string, what: string): string {
  const value = record[field];
  if (typeof value !== "string") throw refused(what, field);
  return value;
}

/** A text only shown: absent or null reads as empty. */
export function shownText(record: Fields, field: string, what: string): string {
  return absent(record[field]) ? "" : text(record, field, what);
}

export function optionalText(record: Fields, field: string, what: string): string | undefined {
  return absent(record[field]) ? undefined : text(record, field, what);
}

export function optionalId(record: Fields, field: string, what: string): string | undefined {
  return absent(record[field]) ? undefined : id(record, field, what);
}

export function flag(record: Fields, field: string, what: string): boolean {
  const value = record[field];
  if (typeof value !== "boolean") throw refused(what, field);
  return value;
}

export function optionalFlag(record: Fields, field: string, what: string): boolean | undefined {
  return absent(record[field]) ? undefined : flag(record, field, what);
}

export function count(value: unknown, what: string, field: string, least: number): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < least) throw refused(what, field);
  return value;
}

export function optionalCount(
  record: Fields,
  field: string,
  what: string,
  least: number,
): number | undefined {
  return absent(record[field]) ? undefined : count(record[field], what, field, least);
}

export function list<T>(value: unknown, what: string, field: string, each: (entry: unknown) => T): T[] {
  if (!Array.isArray(value)) throw refused(what, field);
  return value.map(each);
}

/**
 * A list whose entries may be of a kind or role a newer server knows and this client does not:
 * `each` answers null for such an entry, which is left out; a malformed entry still fails the list.
 */
export function knownList<T>(
  value: unknown,
  what: string,
  field: string,
  each: (entry: unknown) => T | null,
): T[] {
  return list(value, what, field, each).filter((entry): entry is T => entry !== null);
}

export function oneOf<T extends string>(
  record: Fields,
  field: string,
  allowed: ReadonlySet<string>,
  what: string,
): T {
  const value = record[field];
  if (typeof value !== "string" || !allowed.has(value)) throw refused(what, field);
  return value as T;
}

/** One of the allowed texts, or null for a text this client does not know; anything else is refused. */
export function knownOf<T extends string>(
  record: Fields,
  field: string,
  allowed: ReadonlySet<string>,
  what: string,
): T | null {
  const value = record[field];
  if (typeof value !== "string" || value === "") throw refused(what, field);
  return allowed.has(value) ? (value as T) : null;
}

/** `record` without the fields read as absent, so a field the server left out stays out. */
export function defined<T extends Record<string, unknown>>(record: T): T {
  for (const [key, value] of Object.entries(record)) if (value === undefined) delete record[key];
  return record;
}
