// A local store whose next call of chosen methods stops until the test lets it go, so a test can
// place another task's work exactly between two of the store's calls. A call held "before" has not
// run yet; one held "after" has read or written and waits to hand back its answer.
import type { LocalStore } from "../core/account/index.ts";

export interface Hold {
  /** Resolves once the held call has come (and, held "after", has run). */
  readonly reached: Promise<void>;
  release(): void;
}

export interface HeldStore {
  readonly store: LocalStore;
  /** Holds the next call of any of these methods, before it runs or after. */
  holdNext(methods: readonly (keyof LocalStore)[], when: "before" | "after"): Hold;
}

interface Armed {
  readonly methods: ReadonlySet<PropertyKey>;
  readonly when: "before" | "after";
  readonly reach: () => void;
  readonly gate: Promise<void>;
}

export function holdable(inner: LocalStore): HeldStore {
  let armed: Armed | null = null;
  const store = new Proxy(inner, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name);
      if (typeof value !== "function") return value;
      return async (...args: unknown[]) => {
        const call = () => (value as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        const hold = armed?.methods.has(name) ? armed : null;
        if (!hold) return call();
        armed = null;
        if (hold.when === "before") {
          hold.reach();
          await hold.gate;
          return call();
        }
        const answer = await call();
        hold.reach();
        await hold.gate;
        return answer;
      };
    },
  });
  return {
    store,
    holdNext(methods, when) {
      let reach!: () => void;
      let release!: () => void;
      const reached = new Promise<void>((done) => {
        reach = done;
      });
      const gate = new Promise<void>((done) => {
        release = done;
      });
      armed = { methods: new Set(methods), when, reach, gate };
      return { reached, release };
    },
  };
}
