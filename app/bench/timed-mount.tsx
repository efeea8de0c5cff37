// The one way the app's benchmarks time a mount: one root for every run, each mount replacing
// the previous tree under a new key, timed from the swap until the tree is drawn.
import { act } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { View } from "react-native";
import { renderInApp } from "../test/render.tsx";

export interface TimedMount {
  /** Milliseconds from swapping in `tree` until `drawn` holds. */
  mount(tree: (key: number) => ReactElement): Promise<number>;
  /** A fresh root for the next test (the test library unmounts the last one after every test). */
  reset(): void;
}

export function timedMount(drawn: () => boolean): TimedMount {
  let view: ReturnType<typeof renderInApp> | null = null;
  let generation = 0;
  return {
    async mount(tree) {
      view ??= renderInApp(<View />);
      view.rerender(<View />);
      generation += 1;
      const start = performance.now();
      view.rerender(tree(generation));
      while (!drawn()) await act(async () => undefined);
      return performance.now() - start;
    },
    reset() {
      view = null;
    },
  };
}
