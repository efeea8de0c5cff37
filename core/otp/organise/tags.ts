import { isoInstant } from "../codes/iso-time.ts";
import type { OtpItem } from "../codes/otp-item.ts";
import { type ItemEntry, normalizeSearchText } from "./search.ts";

const collator = new Intl.Collator();

/** Every distinct tag once per normalised form, in the spelling first met, in collation order. */
export function collectTags(items: readonly OtpItem[]): string[] {
  const seen = new Map<string, string>();
  for (const item of items) {
    for (const tag of item.tags) {
      const key = normalizeSearchText(tag);
      if (!seen.has(key)) seen.set(key, tag);
    }
  }
  return [...seen.values()].sort(collator.compare);
}

/** The entries whose item carries every selected tag, compared in normalised form. */
export function filterByTags<E extends ItemEntry>(entries: readonly E[], selected: readonly string[]): E[] {
  if (selected.length === 0) return entries.slice();
  const wanted = selected.map(normalizeSearchText);
  return entries.filter((entry) => {
    const carried = new Set(entry.item.tags.map(normalizeSearchText));
    return wanted.every((tag) => carried.has(tag));
  });
}

/** A copy with the tags trimmed, empty ones and repeats (by normalised form) dropped, first spelling kept. */
export function setItemTags(item: OtpItem, tags: readonly string[], now: Date = new Date()): OtpItem {
  const kept: string[] = [];
  const keys = new Set<string>();
  for (const tag of tags) {
    const trimmed = tag.trim();
    const key = normalizeSearchText(trimmed);
    if (trimmed === "" || keys.has(key)) continue;
    keys.add(key);
    kept.push(trimmed);
  }
  return { ...item, tags: kept, updatedAt: isoInstant(now) };
}
