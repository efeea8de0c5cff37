// Waits until `query` finds nothing. A failing `expect(element).toBeNull()` inside `waitFor`
// formats the whole rendered tree at every poll, which takes seconds per poll on a big screen.
import { waitFor } from "@testing-library/react-native";

export function gone(query: () => unknown, options?: Parameters<typeof waitFor>[1]): Promise<void> {
  return waitFor(() => {
    if (query() !== null) throw new Error("Still on screen");
  }, options);
}
