// One call in flight per action: a start while the last call still runs is ignored. A ref, not
// state: two taps within one frame arrive before any re-render could disable the control, and
// each would otherwise pass a `busy` test and start its own submit.
import { useCallback, useRef } from "react";

/** Starts `work` unless the last one it started is still running; answers that call's promise, or nothing when ignored. */
export type SingleFlight = (work: () => unknown) => Promise<unknown> | undefined;

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === "function";

export function useSingleFlight(): SingleFlight {
  const running = useRef(false);
  return useCallback((work) => {
    if (running.current) return undefined;
    running.current = true;
    let result: unknown;
    try {
      result = work();
    } catch (error) {
      running.current = false;
      throw error;
    }
    // A plain return ends the flight at once; a promise ends it when it settles. Its rejection
    // still reaches whoever holds the answer, and is reported unhandled like any other when nobody does.
    if (!isThenable(result)) {
      running.current = false;
      return undefined;
    }
    return Promise.resolve(result).finally(() => {
      running.current = false;
    });
  }, []);
}
