import { truncatedHmac } from "./hotp.ts";
import { timeStep } from "./totp.ts";

export const STEAM_ALPHABET = "23456789BCDFGHJKMNPQRTVWXY";

/** Steam Guard: HMAC-SHA1 of the 30-second step, written as five base-26 digits, lowest first. */
export function steamCode(secret: Uint8Array, timeSeconds: number): string {
  let value = truncatedHmac(secret, timeStep(timeSeconds, 30), "SHA1");
  let code = "";
  for (let i = 0; i < 5; i++) {
    code += STEAM_ALPHABET[value % STEAM_ALPHABET.length];
    value = Math.floor(value / STEAM_ALPHABET.length);
  }
  return code;
}
