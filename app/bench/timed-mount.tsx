// The one way the app's benchmarks time a mount: one root for every run, each mount replacing
// the previous tree under a new key, timed from the swap until the tree is drawn; and the one way
// they time what a press or a scroll redraws on a mounted tree.
import { act } from "@testing-library/react-native";
import { Profiler, type ReactElement } from "react";
import { View } from "react-native";
import type { Comparison } from "../../core/bench/compare.ts";
import type { AppClient } from "../shell/client/app-client.ts";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { renderInApp } from "../test/render.tsx";
import { collectYoung } from "./gc.ts";
import { type PairedRunsOptions, pairedRuns } from "./paired-runs.ts";

export interface TimedMount {
  /** Milliseconds from swapping in `tree` until `drawn` (or the timer's own test) holds. */
  mount(tree: (key: number) => ReactElement, drawn?: () => boolean): Promise<number>;
  /** A fresh root for the next test (the test library unmounts the last one after every test). */
  reset(): void;
}

export interface TimedMountOptions {
  /**
   * Stops the clock at the commit that first makes `drawn` hold. Without it the clock stops after
   * the `act` that drew the tree, and `act` also drains whatever work the screen began after
   * drawing; over fakes that answer in microtasks that is all of it, such as a long check started
   * once the rows are on screen.
   */
  readonly atCommit?: boolean;
  /**
   * Untimed, once the last tree is gone and right before the clock starts: a collection there
   * keeps the last tree's garbage out of the new tree's time.
   */
  readonly beforeClock?: () => void;
}

export function timedMount(drawn: () => boolean, options: TimedMountOptions = {}): TimedMount {
  let view: ReturnType<typeof renderInApp> | null = null;
  let generation = 0;
  return {
    async mount(tree, until = drawn) {
      view ??= renderInApp(<View />);
      view.rerender(<View />);
      generation += 1;
      let drawnAt: number | null = null;
      const committed = () => {
        if (drawnAt === null && until()) drawnAt = performance.now();
      };
      options.beforeClock?.();
      const start = performance.now();
      view.rerender(
        options.atCommit ? (
          <Profiler key={generation} id="timed" onRender={committed}>
            {tree(generation)}
          </Profiler>
        ) : (
          tree(generation)
        ),
      );
      for (let turns = 0; drawnAt === null && !until(); turns++) {
        if (turns > 10_000) throw new Error("bench: what the mount waits for is never drawn");
        await act(async () => undefined);
      }
      return (drawnAt ?? performance.now()) - start;
    },
    reset() {
      view = null;
    },
  };
}

/** `screen` under a client of its own, made by `client` for every mount, as a tree to mount. */
export const inClient =
  (client: () => AppClient, screen: ReactElement) =>
  (key: number): ReactElement => (
    <ClientContext.Provider key={key} value={client()}>
      {screen}
    </ClientContext.Provider>
  );

/**
 * The mount of `screen` over that of `bare`, each until `drawn` holds, in rounds of interleaved
 * pairs on one root. Every mount starts on an empty young generation: a scavenge of the other
 * side's garbage is some milliseconds, as much as a tenth of such a mount.
 */
export function mountsAgainstBare(
  drawn: () => boolean,
  screen: (key: number) => ReactElement,
  bare: (key: number) => ReactElement,
  options?: PairedRunsOptions,
): Promise<Comparison> {
  const timer = timedMount(drawn, { beforeClock: collectYoung });
  return pairedRuns(
    () => timer.mount(screen),
    () => timer.mount(bare),
    options,
  );
}

/**
 * Milliseconds from `start` (a press, a scroll) until `done` holds, waiting in turns of `act`.
 * `start` wraps itself in `act` where its own drawing is to be awaited whole.
 */
export async function timedUntil(start: () => unknown, done: () => boolean): Promise<number> {
  const t0 = performance.now();
  await start();
  for (let turns = 0; !done(); turns++) {
    if (turns > 10_000) throw new Error("bench: what the run waits for is never drawn");
    await act(async () => undefined);
  }
  return performance.now() - t0;
}

/** Lets the tree's own loads and list batches finish after a timing, untimed and inside `act`. */
export const settled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
