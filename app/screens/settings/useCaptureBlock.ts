import { useEffect } from "react";
import { expoScreenCapture } from "../../platform/index.ts";

/** Holds screen-capture prevention under `key` while `on`; failures of either call are ignored. */
export function useCaptureBlock(key: string, on: boolean): void {
  useEffect(() => {
    if (!on) return;
    expoScreenCapture.prevent(key).catch(() => undefined);
    return () => {
      expoScreenCapture.allow(key).catch(() => undefined);
    };
  }, [key, on]);
}
