// The application is in the background only because it opened a system screen itself (a picker,
// the share sheet, printing, or one of its own prompts). Android reports every pause of the
// Activity as "background", so the lifecycle asks this guard before it locks and wipes keys.

/** How long a run of overlapping activities may hold off the background lock. */
export const EXTERNAL_ACTIVITY_LIMIT_MS = 600_000;

let count = 0;
let startedAt = 0;
let clock: () => number = () => Date.now();

/** Runs the operation as an activity of the application's own; its result or failure is unchanged. */
export async function withExternalActivity<T>(operation: () => Promise<T>): Promise<T> {
  if (count === 0) startedAt = clock();
  count += 1;
  try {
    return await operation();
  } finally {
    count = Math.max(0, count - 1);
  }
}

/** True while an activity runs whose run began less than ten minutes before `nowMs`. */
export function isExternalActivityPending(nowMs: number = clock()): boolean {
  return count > 0 && nowMs - startedAt < EXTERNAL_ACTIVITY_LIMIT_MS;
}

/** Sets the clock the guard reads; tests pass a manual one. */
export function setExternalActivityClock(now: () => number): void {
  clock = now;
}
