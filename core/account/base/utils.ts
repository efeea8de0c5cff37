// Identifiers, bytes, time texts and the JSON object test shared by the core's services.
import { toBase64Url } from "../../crypto/index.ts";
import { concatBytes, utf8 as cryptoUtf8, isJsonObject, randomBytes } from "../../crypto/internal.ts";

export { DAY_MS } from "../../crypto/internal.ts";

/** 16 fresh random bytes from the crypto library's source. */
export function random16(): Uint8Array {
  return randomBytes(16);
}

/** 22 characters of unpadded base64url over 16 random bytes. */
export function newId(): string {
  return toBase64Url(random16());
}

export function utf8(text: string): Uint8Array {
  return cryptoUtf8(text);
}

export function concat(...arrays: readonly Uint8Array[]): Uint8Array {
  return concatBytes(...arrays);
}

/** UTC ISO-8601 with three digits of milliseconds and "Z". */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** A JSON object: not null, not a list (the crypto library's one test, under the name the account code uses). */
export const isObject: (value: unknown) => value is Record<string, unknown> = isJsonObject;
