import { useEffect, useMemo, useRef } from "react";
import { holdGate } from "../../shell/index.ts";

/** The screen's one hold on the gate: `hold` takes it (again), `release` ends it; closing the screen ends it too. */
export function useGateHold(): { readonly hold: () => void; readonly release: () => void } {
  const current = useRef<(() => void) | null>(null);
  const handle = useMemo(
    () => ({
      hold() {
        current.current?.();
        current.current = holdGate();
      },
      release() {
        current.current?.();
        current.current = null;
      },
    }),
    [],
  );
  useEffect(() => handle.release, [handle]);
  return handle;
}
