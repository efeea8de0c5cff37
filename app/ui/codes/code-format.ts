// How a one-time code and its countdown are written and measured.

/** Period of a countdown shared by a whole list, and the default of the period bar. */
export const SHARED_PERIOD = 30;
/** Seconds left at or below which every countdown warns. */
export const WARN_AT = 5;
/** Tags a card shows before it counts the rest. */
export const CARD_MAX_TAGS = 3;
/** The ring's arc: the circumference of a radius-14 circle, 2π·14 ≈ 87.96, rounded. */
export const RING_DASH = 88;

const WHITE_SPACE = /\s+/g;

/** Groups a code for reading: 3 + rest for 6 or 7 characters, 4 + 4 for 8, else unspaced. */
export function groupCode(code: string): string {
  const bare = code.replace(WHITE_SPACE, "");
  if (bare.length === 6 || bare.length === 7) return `${bare.slice(0, 3)} ${bare.slice(3)}`;
  if (bare.length === 8) return `${bare.slice(0, 4)} ${bare.slice(4)}`;
  return bare;
}

/** The code one character at a time, for screen readers. */
export function spellCode(code: string): string {
  return [...code.replace(WHITE_SPACE, "")].join(" ");
}

/** A usable period: a finite number of at least 1, else 30 (no division by zero, nothing NaN drawn). */
export function normalPeriod(period: number | undefined): number {
  return typeof period === "number" && Number.isFinite(period) && period >= 1 ? period : 30;
}

/** Whole seconds left as a countdown draws them: rounded, clamped to 0 … period; unreadable is 0. */
export function countdownSeconds(seconds: number | undefined, period: number | undefined): number {
  const p = normalPeriod(period);
  if (typeof seconds !== "number" || !Number.isFinite(seconds)) return 0;
  return Math.min(p, Math.max(0, Math.round(seconds)));
}

/** The ring's dash offset for s seconds left of the period. */
export function ringOffset(s: number, period: number | undefined): number {
  return Math.round(RING_DASH * (1 - s / normalPeriod(period)));
}

/** The spoken seconds: every `step` seconds down to `step`, then every second. */
export function periodBarAnnounce(seconds: number, step = 5): number {
  const n = Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
  return n <= step ? n : Math.floor(n / step) * step;
}

/** Seconds left (1 … period) in the current window of a code whose windows start at multiples of it. */
export function periodSecondsLeft(nowMs: number, period = 30): number {
  const p = normalPeriod(period);
  const seconds = Number.isFinite(nowMs) ? Math.floor(nowMs / 1000) : 0;
  return p - (((seconds % p) + p) % p);
}

/** The mono face's advance: every character of the code faces is 0.6 em wide. */
const MONO_ADVANCE = 0.6;
/** Slack for the rounding of text layout, so a code that fits on paper fits on screen. */
const FIT_SLACK = 2;

/**
 * The largest size up to `size` at which `text` in the mono face, with letter spacing `ls` after
 * each character, fits on one line of `width` points; `size` itself while the width is unknown.
 * Half-point steps keep a tick of the countdown from resizing the code by a hair.
 */
export function fitCodeSize(text: string, width: number, size: number, ls: number): number {
  const count = [...text].length;
  if (!(width > 0) || count === 0) return size;
  const fits = ((width - FIT_SLACK) / count - ls) / MONO_ADVANCE;
  return Math.max(1, Math.min(size, Math.floor(fits * 2) / 2));
}
