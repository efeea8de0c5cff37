// Tags written Trabajo, trabajo or trabajó are one tag: every comparison here is of normalised forms.
import { normalizeSearchText } from "@brevanto/core/otp";
import type { CodeEntry } from "@brevanto/core/vaults";

const collator = new Intl.Collator("es");

/** Whether a selected tag has the tag's normalised form. */
export function hasTag(selected: readonly string[], tag: string): boolean {
  const form = normalizeSearchText(tag);
  return selected.some((s) => normalizeSearchText(s) === form);
}

/** The selection without every tag of that form when present, else with the tag appended. */
export function toggleTag(selected: readonly string[], tag: string): string[] {
  const form = normalizeSearchText(tag);
  if (hasTag(selected, tag)) return selected.filter((s) => normalizeSearchText(s) !== form);
  return [...selected, tag];
}

/** Each distinct tag with the number of codes carrying it, in its first spelling, sorted. */
export function tagCounts(entries: readonly CodeEntry[]): { tag: string; count: number }[] {
  const counts = new Map<string, { tag: string; count: number }>();
  // A few distinct spellings carried by thousands of codes: each is folded once per call.
  const forms = new Map<string, string>();
  const formOf = (tag: string): string => {
    let form = forms.get(tag);
    if (form === undefined) {
      form = normalizeSearchText(tag);
      forms.set(tag, form);
    }
    return form;
  };
  for (const entry of entries) {
    const { tags } = entry.item;
    const seen = tags.length > 1 ? new Set<string>() : null;
    for (const tag of tags) {
      const form = formOf(tag);
      if (form === "" || seen?.has(form)) continue;
      seen?.add(form);
      const known = counts.get(form);
      if (known) known.count += 1;
      else counts.set(form, { tag, count: 1 });
    }
  }
  return [...counts.values()].sort((a, b) => collator.compare(a.tag, b.tag));
}

/** Whether `tagCounts` would list any tag: the first code with a tag answers. */
export function anyTag(entries: readonly CodeEntry[]): boolean {
  return entries.some((entry) => entry.item.tags.some((tag) => normalizeSearchText(tag) !== ""));
}

/** The tag chip's label. */
export function tagChipLabel(n: number): string {
  return n === 0 ? "# Etiquetas" : `# Etiquetas · ${n}`;
}
