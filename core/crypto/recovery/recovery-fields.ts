// Field readers shared by the recovery formats: each refusal names the key, as "missing <key>".
import { CryptoError } from "../primitives/errors.ts";

export type JsonRecord = Record<string, unknown>;

export function expectObject(value: unknown): JsonRecord {
  // typeof gives "object" for null and for arrays as well, so both need their own test.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new CryptoError("PAYLOAD_MISMATCH", "expected JSON object");
  }
  return value as JsonRecord;
}

export function readText(object: JsonRecord, key: string): string {
  // An own-property test keeps names inherited from the prototype from counting as fields. An
  // empty string passes.
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  if (typeof value !== "string") throw new CryptoError("PAYLOAD_MISMATCH", `missing ${key}`);
  return value;
}

export function readWhole(object: JsonRecord, key: string): number {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  // Refuses NaN, infinities and fractions such as 1.5; negative numbers pass, so range checks are
  // left to the caller.
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new CryptoError("PAYLOAD_MISMATCH", `missing ${key}`);
  }
  return value;
}
