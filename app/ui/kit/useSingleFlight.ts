// One call in flight per action: a start while the last call still runs is ignored. A ref, not
// state: two taps within one frame arrive before any re-render could disable the control, and
// each would otherwise pass a `busy` test and start its own submit. The state beside it only
// draws the control held while the call runs.
import { useCallback, useEffect, useRef, useState } from "react";

/** Starts `work` unless the last one it started is still running; answers that call's promise, or nothing when ignored. */
export type SingleFlight = (work: () => unknown) => Promise<unknown> | undefined;

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === "function";

export function useSingleFlight(): SingleFlight {
  return useHeldFlight()[0];
}

/** The single flight and whether a call of it is running, for drawing the control held. */
export function useHeldFlight(): readonly [SingleFlight, boolean] {
  const running = useRef(false);
  const live = useRef(true);
  const [held, setHeld] = useState(false);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const flight = useCallback<SingleFlight>((work) => {
    if (running.current) return undefined;
    running.current = true;
    let result: unknown;
    try {
      result = work();
    } catch (error) {
      running.current = false;
      throw error;
    }
    // A plain return ends the flight at once; a promise ends it when it settles.
    if (!isThenable(result)) {
      running.current = false;
      return undefined;
    }
    setHeld(true);
    // Its rejection still reaches whoever holds the answer.
    return Promise.resolve(result).finally(() => {
      running.current = false;
      if (live.current) setHeld(false);
    });
  }, []);
  return [flight, held] as const;
}

/**
 * A control's press: held while the promise it answers runs. A rejection is the action's to show
 * where it started (the screens' actions never reject); the control only lets go, so a press
 * never leaves a rejection unhandled.
 */
export function useHeldPress(): readonly [(work: () => unknown) => void, boolean] {
  const [flight, held] = useHeldFlight();
  const press = useCallback(
    (work: () => unknown) => {
      void flight(work)?.catch(() => undefined);
    },
    [flight],
  );
  return [press, held] as const;
}
