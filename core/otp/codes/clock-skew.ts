/** Above this offset the screens warn that the phone's clock is off. */
export const CLOCK_SKEW_WARN_MS = 15_000;

export interface ClockSettings {
  readonly correctionEnabled: boolean;
  /** Milliseconds to add to the local clock. */
  readonly offsetMs: number;
}

export interface SkewMeasurement {
  /** Server time minus local time. */
  readonly offsetMs: number;
  readonly warn: boolean;
}

export const DEFAULT_CLOCK_SETTINGS: ClockSettings = Object.freeze({ correctionEnabled: false, offsetMs: 0 });

// Only an HTTP date (IMF-fixdate, always GMT) or an ISO-8601 instant with a zone is read. The platform's
// lenient date parser would take "1" or a zone-less time as local time and invent an offset of hours.
const HTTP_DATE =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/;
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/i;

/** The offset of the server's clock from a response's date, half the round trip added; null when unreadable. */
export function measureClockSkew(
  serverDate: string | null | undefined,
  localNowMs: number,
  roundTripMs = 0,
): SkewMeasurement | null {
  if (typeof serverDate !== "string") return null;
  const textDate = serverDate.trim();
  if (!HTTP_DATE.test(textDate) && !ISO_INSTANT.test(textDate)) return null;
  const serverMs = Date.parse(textDate);
  if (Number.isNaN(serverMs)) return null;
  const offsetMs = serverMs + roundTripMs / 2 - localNowMs;
  return { offsetMs, warn: Math.abs(offsetMs) > CLOCK_SKEW_WARN_MS };
}

/** Records a measurement; switching correction on or off stays the user's choice. */
export function applySkewMeasurement(
  settings: ClockSettings,
  measurement: SkewMeasurement | null,
): ClockSettings {
  return measurement ? { ...settings, offsetMs: measurement.offsetMs } : settings;
}

export function effectiveNow(nowMs: number, settings: ClockSettings = DEFAULT_CLOCK_SETTINGS): number {
  return settings.correctionEnabled ? nowMs + settings.offsetMs : nowMs;
}
