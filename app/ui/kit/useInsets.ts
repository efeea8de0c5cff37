import { useSafeAreaInsets } from "react-native-safe-area-context";
import { bottomInset, topInset } from "./insets.ts";

/** The top padding for an artboard measure x. */
export function useTopInset(x: number): number {
  return topInset(useSafeAreaInsets().top, x);
}

/** The bottom padding for an artboard measure x. */
export function useBottomInset(x = 0): number {
  return bottomInset(useSafeAreaInsets().bottom, x);
}
