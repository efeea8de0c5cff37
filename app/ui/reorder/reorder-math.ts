import {
  addRef,
  hasRef,
  type ItemRef,
  type PreferencesItem,
  type RefSet,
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
  return runBounds((j) => Boolean(flags[j]), flags.length, i);
}

/** `groupBounds` over `count` flags read one by one, for a list that keeps no array of them. */
export function runBounds(flagAt: (j: number) => boolean, count: number, i: number): Bounds {
  const own = flagAt(i);
  let lo = i;
  let hi = i;
  while (lo > 0 && flagAt(lo - 1) === own) lo--;
  while (hi < count - 1 && flagAt(hi + 1) === own) hi++;
  return { lo, hi };
}

/** Whether row i may step one place in a direction without leaving its run. */
export function canStep(flags: readonly boolean[], i: number, direction: number): boolean {
  return canStepAt((j) => Boolean(flags[j]), flags.length, i, direction);
}

/** `canStep` over `count` flags read one by one, for a list that keeps no array of them. */
export function canStepAt(
  flagAt: (j: number) => boolean,
  count: number,
  i: number,
  direction: number,
): boolean {
  // Only the neighbour decides: every row asks while the list draws, and a run can be the whole list.
  const j = direction < 0 ? i - 1 : i + 1;
  return j >= 0 && j < count && flagAt(j) === flagAt(i);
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
  const movedRefs: RefSet = new Map();
  for (const ref of moved) addRef(movedRefs, ref);
  const copy = (r: ItemRef): ItemRef => ({ vaultId: r.vaultId, itemId: r.itemId });
  let next = 0;
  const out = all.map((ref) =>
    hasRef(movedRefs, ref) && next < moved.length ? copy(moved[next++]!) : copy(ref),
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
  const dest = clampIndex(to, 0, visibleRefs.length - 1);
  if (dest === from) return undefined;
  const moved = moveIndex(visibleRefs, from, dest);
  // Only the rows between the two places moved; the same code twice there can still mean no change.
  let changed = false;
  for (let i = Math.min(from, dest); i <= Math.max(from, dest) && !changed; i++) {
    const a = moved[i]!;
    const b = visibleRefs[i]!;
    changed = a.vaultId !== b.vaultId || a.itemId !== b.itemId;
  }
  if (!changed) return undefined;
  return setManualOrder(prefs, reorderedTotal(allRefs, moved), now);
}
