// A debug timing log, compiled in and switched off: with the switch off every helper only runs
// what it wraps. Lines carry labels and milliseconds, never values.

export const PERF_ENABLED = false;

const enabled = (): boolean =>
  PERF_ENABLED || (globalThis as { __brevantoPerf?: unknown }).__brevantoPerf === true;

const marks = new Map<string, { at: number; logged: boolean }>();

const clock = (): number => globalThis.performance?.now() ?? 0;

function write(label: string, ms: number): void {
  console.debug(`[bperf] ${label} ${Math.round(ms)}ms`);
}

export function perfNow(): number {
  return enabled() ? clock() : 0;
}

export function perfLog(label: string, start: number): void {
  if (enabled()) write(label, clock() - start);
}

export function perfMark(label: string): void {
  if (enabled()) write(label, 0);
}

export function perfStart(name: string): void {
  if (enabled()) marks.set(name, { at: clock(), logged: false });
}

/** Logs once per mark after each `perfStart`. */
export function perfSince(mark: string, detail = ""): void {
  if (!enabled()) return;
  const held = marks.get(mark);
  if (!held || held.logged) return;
  held.logged = true;
  write(detail ? `${mark} ${detail}` : mark, clock() - held.at);
}

export function perfActivity(name: string): void {
  if (enabled()) write(`activity ${name}`, 0);
}

export async function perfTime<T>(name: string, operation: () => Promise<T> | T): Promise<T> {
  if (!enabled()) return operation();
  const start = clock();
  try {
    return await operation();
  } finally {
    write(name, clock() - start);
  }
}

/** Ids in keys (runs of 16 or more hex digits and dashes) are shown as "<id>". */
export function perfKey(key: string): string {
  return key.replace(/[0-9a-fA-F-]{16,}/g, "<id>");
}

/** Logs a slow or large key-value access of the SQLite store. */
export function perfKv(operation: string, key: string, start: number, bytes: number): void {
  if (!enabled()) return;
  const ms = clock() - start;
  if (ms > 50 || bytes > 100_000) write(`kv.${operation} ${perfKey(key)} ${bytes}B`, ms);
}
