// Short Spanish texts for a moment in time.

const MONTHS = ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dic"] as const;
const DAY_MS = 86_400_000;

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

function instant(value: number | string): Date | undefined {
  const date = new Date(value);
  return Number.isFinite(date.getTime()) ? date : undefined;
}

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

const two = (n: number): string => String(n).padStart(2, "0");

/** "Hoy HH:MM", "Ayer" or "3 ene", by local calendar days; unreadable gives the empty text. */
export function shortWhen(then: number | string, now: number | string = Date.now()): string {
  const a = instant(then);
  const b = instant(now);
  if (!a || !b) return "";
  // Rounded, so the 23- and 25-hour days of a daylight-saving change still count as one.
  const days = Math.round((localMidnight(b) - localMidnight(a)) / DAY_MS);
  if (days <= 0) return `Hoy ${two(a.getHours())}:${two(a.getMinutes())}`;
  if (days === 1) return "Ayer";
  return `${a.getDate()} ${MONTHS[a.getMonth()]}`;
}
