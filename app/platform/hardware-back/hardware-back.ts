// The system back button, one port for every screen. Android raises hardware back presses; the web
// has none (React Native's listener only warns there), so nothing is armed on it.
import { useEffect, useRef } from "react";
import { BackHandler, Platform } from "react-native";

/** Answers true when it handled the press, so the navigator does not go back. */
export type BackPressHandler = () => boolean;

export interface HardwareBackPort {
  /** Arms a handler until the returned function is called. */
  subscribe(handler: BackPressHandler): () => void;
}

export const hardwareBack: HardwareBackPort = {
  subscribe(handler) {
    if (Platform.OS === "web") return () => undefined;
    const subscription = BackHandler.addEventListener("hardwareBackPress", handler);
    return () => subscription.remove();
  },
};

/**
 * Arms `handler` while the component is mounted and `active` holds. The latest handler is the one
 * called, so callers need not memoise it.
 */
export function useHardwareBack(
  handler: BackPressHandler,
  active = true,
  port: HardwareBackPort = hardwareBack,
) {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => (active ? port.subscribe(() => latest.current()) : undefined), [active, port]);
}
