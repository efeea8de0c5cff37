import { useEffect, useState } from "react";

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
