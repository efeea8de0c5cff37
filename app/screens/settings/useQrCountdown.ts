import { useEffect, useRef, useState } from "react";
import { QR_SECONDS, qrSecondsLeft } from "./secret-key-model.ts";

const TICK_MS = 1_000;

/** The seconds left while `active`; at 0 the timer stops and `onEnd` runs. Going inactive stops it. */
export function useQrCountdown(active: boolean, onEnd: () => void): number {
  const [seconds, setSeconds] = useState(QR_SECONDS);
  const end = useRef(onEnd);
  end.current = onEnd;
  useEffect(() => {
    if (!active) return;
    setSeconds(QR_SECONDS);
    const started = Date.now();
    const timer = setInterval(() => {
      const left = qrSecondsLeft(Date.now() - started);
      setSeconds(left);
      if (left === 0) {
        clearInterval(timer);
        end.current();
      }
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [active]);
  return seconds;
}
