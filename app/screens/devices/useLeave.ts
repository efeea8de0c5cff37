// Leaving an approval screen happens once: a late event, expiry or answer after that does nothing.
import { router } from "expo-router";
import { useCallback, useRef } from "react";
import { useToast } from "../../ui/index.ts";

export interface Leave {
  (message?: string): void;
  readonly left: () => boolean;
}

export function useLeave(): Leave {
  const toast = useToast();
  const left = useRef(false);
  const leave = useCallback(
    (message?: string) => {
      if (left.current) return;
      left.current = true;
      if (message) toast.show(message);
      if (router.canGoBack()) router.back();
      else router.replace("/");
    },
    [toast],
  );
  return Object.assign(leave, { left: () => left.current });
}
