/** ISO-8601 in UTC with three fraction digits and a final Z, e.g. 2024-01-31T08:05:09.123Z. */
export function isoInstant(now: Date): string {
  return now.toISOString();
}

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/** The instant an ISO-8601 time names, in milliseconds; NaN for a text that is none. */
export function instantOf(value: string): number {
  return typeof value === "string" && ISO_INSTANT.test(value) ? Date.parse(value) : Number.NaN;
}
