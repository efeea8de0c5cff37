// The one way the app's benchmarks time a mount: one root for every run, each mount replacing
// the previous tree under a new key, timed from the swap until the tree is drawn.
import { act } from "@testing-library/react-native";
import { Profiler, type ReactElement } from "react";
import { View } from "react-native";
import { renderInApp } from "../test/render.tsx";

export interface TimedMount {
  /** Milliseconds from swapping in `tree` until `drawn` holds. */
  mount(tree: (key: number) => ReactElement): Promise<number>;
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
}

export function timedMount(drawn: () => boolean, options: TimedMountOptions = {}): TimedMount {
  let view: ReturnType<typeof renderInApp> | null = null;
  let generation = 0;
  return {
    async mount(tree) {
      view ??= renderInApp(<View />);
      view.rerender(<View />);
      generation += 1;
      let drawnAt: number | null = null;
      const committed = () => {
        if (drawnAt === null && drawn()) drawnAt = performance.now();
      };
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
      while (drawnAt === null && !drawn()) await act(async () => undefined);
      return (drawnAt ?? performance.now()) - start;
    },
    reset() {
      view = null;
    },
  };
}
