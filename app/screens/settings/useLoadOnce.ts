// One value a settings screen loads when it is built: a failure keeps null, a late answer is dropped.
import { useEffect, useState } from "react";

export function useLoadOnce<T>(load: () => Promise<T>): T | null {
  const [value, setValue] = useState<T | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once per building of the screen.
  useEffect(() => {
    let live = true;
    // A client without the service counts as a failed load.
    Promise.resolve()
      .then(load)
      .then(
        (next) => {
          if (live) setValue(next);
        },
        () => undefined, // The row keeps its fallback subtitle.
      );
    return () => {
      live = false;
    };
  }, []);
  return value;
}
