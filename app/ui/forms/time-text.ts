// The one formatter of moments and spans for the app's Mexican Spanish texts: the moment of the day,
// dates, date and time, time since, and countdowns. Instants and `now` come in as values, so a
// screen passes its own clock and a test fixes both the instant and the zone. Local time is the
// phone's zone throughout; short months are the three letters "ene" to "dic" everywhere.

/** The app's locale, for the few forms given as the locale's own options. */
export const LOCALE = "es-MX";

/** An instant: milliseconds since the epoch, ISO-8601 text or a date. */
export type Instant = number | string | Date;

const MONTHS = ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dic"] as const;
const MONTH_NAMES = [
  "enero",
  "febrero",
  "marzo",
  "abril",
  "mayo",
  "junio",
  "julio",
  "agosto",
  "septiembre",
  "octubre",
  "noviembre",
  "diciembre",
] as const;
const WEEKDAYS = ["domingo", "lunes", "martes", "miércoles", "jueves", "viernes", "sábado"] as const;
const DAY_MS = 86_400_000;

const two = (n: number): string => String(n).padStart(2, "0");

/** The instant as a date of its own; undefined for none or one that does not parse. */
export function instantOf(value: Instant | null | undefined): Date | undefined {
  if (value === null || value === undefined || value === "") return undefined;
  const date = new Date(value instanceof Date ? value.getTime() : value);
  return Number.isFinite(date.getTime()) ? date : undefined;
}

// The moment of the day.

/** "09:05", or "09:05:07" with seconds: the 24-hour clock, two digits each. */
export function clockText(at: Date, seconds = false): string {
  const hm = `${two(at.getHours())}:${two(at.getMinutes())}`;
  return seconds ? `${hm}:${two(at.getSeconds())}` : hm;
}

// Dates.

/** "3 ene": the day without padding and the month's three letters. */
export function dayMonth(at: Date): string {
  return `${at.getDate()} ${MONTHS[at.getMonth()]}`;
}

/** "3 ene 2025". */
export function dayMonthYear(at: Date): string {
  return `${dayMonth(at)} ${at.getFullYear()}`;
}

/** "03-01": day and month in figures, two digits each. */
export function numericDayMonth(at: Date): string {
  return `${two(at.getDate())}-${two(at.getMonth() + 1)}`;
}

/** "3 de marzo". */
export function dayMonthLong(at: Date): string {
  return `${at.getDate()} de ${MONTH_NAMES[at.getMonth()]}`;
}

/** "3 de marzo de 2025", the long form. */
export function longDate(at: Date): string {
  return `${dayMonthLong(at)} de ${at.getFullYear()}`;
}

/** "martes": the weekday's full name. */
export function weekdayName(at: Date): string {
  return WEEKDAYS[at.getDay()] ?? "";
}

// Date and time.

/** "3 ene 2025 · 09:05:07". */
export function dateTimeText(at: Date): string {
  return `${dayMonthYear(at)} · ${clockText(at, true)}`;
}

/** The forms of a date with its time of day. */
export type LocaleForm = "dayMonthLongTime" | "mediumDateShortTime";

/**
 * "1 de enero, 09:05" or "3 sep 2025, 23:59": a date and the app's one clock. The locale's own
 * forms read "9:05 a.m." beside the 24-hour "09:05" of every other time on the screens.
 */
export function localeText(at: Date, form: LocaleForm): string {
  const day = form === "dayMonthLongTime" ? dayMonthLong(at) : dayMonthYear(at);
  return `${day}, ${clockText(at)}`;
}

// Time since.

/** "hace …" since an instant; each step rounds the previous rounded value; none or unreadable is "nunca". */
export function ago(thenMs: number | null | undefined, nowMs: number = Date.now()): string {
  if (typeof thenMs !== "number" || !Number.isFinite(thenMs) || !Number.isFinite(nowMs)) return "nunca";
  const s = Math.max(0, Math.round((nowMs - thenMs) / 1000));
  if (s < 45) return "hace un momento";
  const m = Math.round(s / 60);
  if (m < 60) return `hace ${m} min`;
  const h = Math.round(m / 60);
  if (h < 24) return `hace ${h} h`;
  return `hace ${Math.round(h / 24)} d`;
}

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** "Hoy HH:MM", "Ayer" or "3 ene", by local calendar days; unreadable gives the empty text. */
export function shortWhen(then: number | string, now: number | string = Date.now()): string {
  const a = instantOf(then);
  const b = instantOf(now);
  if (!a || !b) return "";
  // Rounded, so the 23- and 25-hour days of a daylight-saving change still count as one.
  const days = Math.round((localMidnight(b) - localMidnight(a)) / DAY_MS);
  if (days <= 0) return `Hoy ${clockText(a)}`;
  if (days === 1) return "Ayer";
  return dayMonth(a);
}

// Spans and countdowns.

/** Seconds as "m:ss", rounded up to a whole second; negative or unusable counts show "0:00". */
export function mmss(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.ceil(seconds)) : 0;
  return `${Math.floor(whole / 60)}:${two(whole % 60)}`;
}

/** Whole hours and the minutes past them of a span in milliseconds (minutes rounded down); never negative. */
export function hoursMinutes(ms: number): { readonly h: number; readonly m: number } {
  const minutes = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 60_000)) : 0;
  return { h: Math.floor(minutes / 60), m: minutes % 60 };
}

/** "49:05": the hours, not capped at 24, a colon and two-digit minutes. */
export function hoursClock({ h, m }: { readonly h: number; readonly m: number }): string {
  return `${h}:${two(m)}`;
}
