import { useState } from "react";
import type { BlurEvent, FocusEvent } from "react-native";

/** A field's own focus flag; the caller's focus and blur actions run after it changes. */
export function useFocusState(onFocus?: (e: FocusEvent) => void, onBlur?: (e: BlurEvent) => void) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: (e: FocusEvent) => {
      setFocused(true);
      onFocus?.(e);
    },
    onBlur: (e: BlurEvent) => {
      setFocused(false);
      onBlur?.(e);
    },
  };
}
