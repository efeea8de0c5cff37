// The edit screen's field rules: tags typed with a leading "#", the autofill domains text, and the
// tags and counter a merge hands to the surviving code.
import type { OtpItem } from "@brevanto/core/otp";

/** The tag list after the input's text is submitted: one leading "#" dropped, no repeats, no empties. */
export function addTag(tags: readonly string[], typed: string): readonly string[] {
  const trimmed = typed.trim();
  const tag = trimmed.startsWith("#") ? trimmed.slice(1) : trimmed;
  return tag === "" || tags.includes(tag) ? tags : [...tags, tag];
}

/** The domains of the text: split at runs of blanks, line breaks and commas, lower-cased. */
export function splitDomains(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .map((d) => d.trim().toLowerCase())
    .filter((d) => d !== "");
}

/** The survivor's tags followed by the dropped code's new ones, first occurrences in order. */
export function mergedTags(survivor: readonly string[], dropped: readonly string[]): string[] {
  return [...new Set([...survivor, ...dropped])];
}

/**
 * What the survivor of a merge is updated with, or null when nothing changes. A counter-based
 * survivor also takes the dropped code's counter when that is higher, so it never hands out a code
 * the dropped one already gave.
 */
export function mergePatch(survivor: OtpItem, dropped: OtpItem): Partial<OtpItem> | null {
  const tags = mergedTags(survivor.tags, dropped.tags);
  const patch: { tags?: string[]; counter?: number } = {};
  if (tags.length > survivor.tags.length) patch.tags = tags;
  if (survivor.type === "hotp" && dropped.counter > survivor.counter) patch.counter = dropped.counter;
  return Object.keys(patch).length > 0 ? patch : null;
}

/** "Guardar" needs a service name, except for a Steam code. */
export function canSave(item: OtpItem | null, service: string): boolean {
  return item !== null && (item.type === "steam" || service.trim() !== "");
}

/** A code as its cards name it: its issuer, and its account when it has one. */
export function codeName(item: OtpItem): string {
  return item.account ? `${item.issuer} · ${item.account}` : item.issuer;
}
