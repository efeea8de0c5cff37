/** A progress fraction rounded to hundredths and clamped to 0 … 1. */
export function stepProgress(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(1, Math.max(0, Math.round(progress * 100) / 100));
}
