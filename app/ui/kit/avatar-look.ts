// One look for whoever a tile stands for. A person, an organisation, a vault or a service takes its
// colour from a digest of its id or name (the codes' avatar hue), so the same one is drawn alike in
// every list, on every screen and on every device, whatever the list's order.
import { avatarFor } from "@brevanto/core/otp";
import { type TintName, type TintPair, tints } from "../theme/tokens.ts";

/** The tints a hue walks round, in the codes' avatar order. */
export const AVATAR_TINTS: readonly TintName[] = Object.freeze([
  "indigo",
  "lucero",
  "lavender",
  "red",
  "amber",
  "blue",
  "green",
  "neutral",
]);

/** The tint of a hue from 0 to 359. */
export function tintOfHue(hue: number): TintPair {
  const at = ((Math.trunc(hue) % AVATAR_TINTS.length) + AVATAR_TINTS.length) % AVATAR_TINTS.length;
  return tints[AVATAR_TINTS[at]!];
}

/** The tint of an id or a name: a person's user id, an organisation's, a vault's, a service's name. */
export function tintFor(key: string): TintPair {
  return tintOfHue(avatarFor(key).hue);
}

/** A person's letter: the first character of their name, upper-cased; "?" for an empty one. */
export function personInitial(name: string | null | undefined): string {
  const trimmed = (name ?? "").trim();
  return trimmed === "" ? "?" : Array.from(trimmed)[0]!.toLocaleUpperCase("es-MX");
}

/** A person's tile text size: in step with the tile, as every avatar of the app draws it. */
export function avatarFontSize(size: number): number {
  return Math.round(size * 0.4);
}
