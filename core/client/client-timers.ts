// Every timer the client's services arm goes through one scheduler, so disposing the client can end
// them all: an idle lock still armed would otherwise keep a Node process alive for minutes.
import type { Scheduler } from "../crypto/index.ts";

/** A scheduler whose pending timers `dispose` clears; once disposed it arms nothing new. */
export interface ClientTimers {
  readonly scheduler: Scheduler;
  readonly dispose: () => void;
}

/** Wraps `inner`, keeping the handle of each timer that has neither fired nor been cleared. */
export function createClientTimers(inner: Scheduler): ClientTimers {
  const live = new Map<object, unknown>();
  let disposed = false;
  const scheduler: Scheduler = {
    setTimeout(callback, ms) {
      const token = {};
      if (disposed) return token;
      live.set(
        token,
        inner.setTimeout(() => {
          if (!live.delete(token)) return;
          callback();
        }, ms),
      );
      return token;
    },
    clearTimeout(token) {
      if (typeof token !== "object" || token === null || !live.has(token)) return;
      inner.clearTimeout(live.get(token));
      live.delete(token);
    },
  };
  return {
    scheduler,
    dispose() {
      disposed = true;
      for (const handle of live.values()) inner.clearTimeout(handle);
      live.clear();
    },
  };
}
