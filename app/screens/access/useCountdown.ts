import { useCallback, useEffect, useRef, useState } from "react";

/** Seconds that fall by one every 1,000 ms down to 0; setting a positive value restarts the count. */
export function useCountdown(initialSeconds: number): readonly [number, (seconds: number) => void] {
  const [seconds, setSeconds] = useState(initialSeconds);
  useEffect(() => {
    if (seconds <= 0) return;
    const timer = setTimeout(() => setSeconds((s) => Math.max(0, s - 1)), 1000);
    return () => clearTimeout(timer);
  }, [seconds]);
  return [seconds, setSeconds] as const;
}

/**
 * A wait its source counts (ms left, as the session lock's back-off): read again each second while
 * it runs, and at once on `refresh`.
 */
export function useFollowedWait(read: () => number): readonly [number, () => void] {
  const latest = useRef(read);
  latest.current = read;
  const [ms, setMs] = useState(read);
  const waiting = ms > 0;
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => setMs(latest.current()), 1000);
    return () => clearInterval(timer);
  }, [waiting]);
  const refresh = useCallback(() => setMs(latest.current()), []);
  return [ms, refresh] as const;
}
