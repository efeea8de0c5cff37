/** A text in capitals by Spanish (Mexico) rules. */
export function upperEs(text: string): string {
  return text.toLocaleUpperCase("es-MX");
}

/** A percentage rounded and clamped to 0 … 100; an unusable value is 0. */
export function percentOf(pct: number): number {
  return Number.isFinite(pct) ? Math.min(100, Math.max(0, Math.round(pct))) : 0;
}

/** "PASO {current} DE {count} · {NAME}", the name empty when `current` is outside the steps. */
export function stepHeading(steps: readonly string[], current: number): string {
  const name = Number.isInteger(current) && current >= 1 ? (steps[current - 1] ?? "") : "";
  return `PASO ${current} DE ${steps.length} · ${upperEs(name)}`;
}
