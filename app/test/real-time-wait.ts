// The router's test renderer runs every test on fake timers, and under them the test library's
// waitFor counts its timeout in fake time: a 30 s wait was about 250 ms of real time, too little for a
// round trip to the loopback server on a loaded machine. This wait keeps the library's fake-time steps
// and, once they are spent, goes on polling on the real clock (the fake one standing still) until the
// same timeout has passed in real time as well.
type WaitForOptions = {
  timeout?: number;
  interval?: number;
  stackTraceError?: Error;
  onTimeout?: (error: Error) => Error | undefined;
};
type WaitFor = (expectation: () => unknown, options?: WaitForOptions) => Promise<unknown>;

const lib = "@testing-library/react-native/build";
const REAL_POLL_MS = 20;

export function realTimeWaitForModule() {
  const actual: WaitFor = jest.requireActual(`${lib}/wait-for`).default;
  const act = (jest.requireActual(`${lib}/act`) as { default: (fn: () => Promise<void>) => Promise<void> })
    .default;
  const { getConfig } = jest.requireActual(`${lib}/config`) as { getConfig(): { asyncUtilTimeout: number } };
  const { ErrorWithStack } = jest.requireActual(`${lib}/helpers/errors`) as {
    ErrorWithStack: new (message: string, callsite: unknown) => Error;
  };
  const timers = jest.requireActual(`${lib}/helpers/timers`) as {
    jestFakeTimersAreEnabled(): boolean;
    setTimeout: typeof setTimeout;
  };
  const { wrapAsync } = jest.requireActual(`${lib}/helpers/wrap-async`) as {
    wrapAsync<T>(fn: () => Promise<T>): Promise<T>;
  };
  const realNow = () => (timers.jestFakeTimersAreEnabled() ? jest.getRealSystemTime() : Date.now());
  const sleep = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

  function waitFor(expectation: () => unknown, options: WaitForOptions = {}): Promise<unknown> {
    const { onTimeout, ...rest } = options;
    const stackTraceError = rest.stackTraceError ?? new ErrorWithStack("STACK_TRACE_ERROR", waitFor);
    const timeout = rest.timeout ?? getConfig().asyncUtilTimeout;
    const started = realNow();
    // The tree is formatted into the error once, at the very end: formatting it at every poll would
    // take seconds on a big screen.
    const once = { ...rest, stackTraceError };
    return wrapAsync(async () => {
      let last: unknown;
      try {
        return await actual(expectation, once);
      } catch (error) {
        if (!timers.jestFakeTimersAreEnabled()) throw finish(error);
        last = error;
      }
      while (realNow() - started < timeout) {
        await sleep(REAL_POLL_MS);
        // Runs what the real answers scheduled (renders, resolved promises) without moving the clock.
        await act(async () => void jest.advanceTimersByTime(0));
        try {
          return await actual(expectation, { ...once, timeout: 0 });
        } catch (error) {
          last = error;
        }
      }
      throw finish(last);
    });

    function finish(error: unknown): unknown {
      return error instanceof Error && onTimeout ? (onTimeout(error) ?? error) : error;
    }
  }
  return { __esModule: true, default: waitFor };
}
