import {
  type ItemRef,
  type PreferencesItem,
  refKey,
  setManualOrder,
} from "@brevanto/core/otp/preferences-item";

/** A row not measured yet counts as this many points. */
export const UNMEASURED_HEIGHT = 64;

export function clampIndex(i: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, i));
}

export interface Bounds {
  readonly lo: number;
  readonly hi: number;
}

/** The first and last index of the run around i whose flags share flag i's truth. */
export function groupBounds(flags: readonly boolean[], i: number): Bounds {
  const own = Boolean(flags[i]);
  let lo = i;
  let hi = i;
  while (lo > 0 && Boolean(flags[lo - 1]) === own) lo--;
  while (hi < flags.length - 1 && Boolean(flags[hi + 1]) === own) hi++;
  return { lo, hi };
}

/** Whether row i may step one place in a direction without leaving its run. */
export function canStep(flags: readonly boolean[], i: number, direction: number): boolean {
  const { lo, hi } = groupBounds(flags, i);
  return direction < 0 ? i > lo : i < hi;
}

const measured = (h: number | null | undefined): h is number => typeof h === "number" && h > 0;

/** The slot a dragged row would drop into: it passes a neighbour beyond half that neighbour's step. */
export function dropIndex(
  active: number,
  dy: number,
  heights: readonly (number | null | undefined)[],
  gap = 0,
): number {
  const n = heights.length;
  if (n === 0) return active;
  const start = clampIndex(active, 0, n - 1);
  const known = heights.filter(measured);
  const fallback = known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : UNMEASURED_HEIGHT;
  const step = (j: number) => {
    const h = heights[j];
    return (measured(h) ? h : fallback) + gap;
  };
  let slot = start;
  let remaining = dy;
  if (dy > 0) {
    while (slot + 1 < n && remaining > step(slot + 1) / 2) {
      remaining -= step(slot + 1);
      slot++;
    }
  } else if (dy < 0) {
    while (slot - 1 >= 0 && -remaining > step(slot - 1) / 2) {
      remaining += step(slot - 1);
      slot--;
    }
  }
  return slot;
}

/** How far row i slides while the row at active hovers over slot target. */
export function shiftFor(i: number, active: number, target: number, h: number): number {
  if (active < 0 || i === active) return 0;
  if (active < target && i > active && i <= target) return -h;
  if (active > target && i >= target && i < active) return h;
  return 0;
}

/** A new list with the element at from moved to position to (clamped); a copy when nothing moves. */
export function moveIndex<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= list.length) return out;
  const dest = clampIndex(to, 0, list.length - 1);
  if (dest === from) return out;
  const [moved] = out.splice(from, 1);
  out.splice(dest, 0, moved as T);
  return out;
}

/** The full order with the moved subset put back into the slots it held; leftovers appended. */
export function reorderedTotal(all: readonly ItemRef[], moved: readonly ItemRef[]): ItemRef[] {
  const movedKeys = new Set(moved.map(refKey));
  const copy = (r: ItemRef): ItemRef => ({ vaultId: r.vaultId, itemId: r.itemId });
  let next = 0;
  const out = all.map((ref) =>
    movedKeys.has(refKey(ref)) && next < moved.length ? copy(moved[next++]!) : copy(ref),
  );
  for (; next < moved.length; next++) out.push(copy(moved[next]!));
  return out;
}

/** The preferences after a drag of the visible row from → to, or undefined when nothing changes. */
export function itemReorderPrefs(
  prefs: PreferencesItem,
  allRefs: readonly ItemRef[],
  visibleRefs: readonly ItemRef[],
  from: number,
  to: number,
  now: Date = new Date(),
): PreferencesItem | undefined {
  if (from === to || from < 0 || from >= visibleRefs.length) return undefined;
  const moved = moveIndex(visibleRefs, from, to);
  if (moved.every((ref, i) => refKey(ref) === refKey(visibleRefs[i]!))) return undefined;
  return setManualOrder(prefs, reorderedTotal(allRefs, moved), now);
}
