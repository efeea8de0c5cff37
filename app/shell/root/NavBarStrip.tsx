// The strip behind Android's navigation bar: the tab bar's colour on the tabs, the page's elsewhere.
import { useSegments } from "expo-router";
import { useEffect } from "react";
import { View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { findNativeModule } from "../../platform/native-modules/native-modules.ts";
import { useTheme } from "../../ui/index.ts";

/** The optional system-bars module. */
export interface SystemBarsNativeModule {
  setNavigationBarStyle(dark: boolean): unknown;
}

/** Styles the navigation bar for the scheme; harmless without the module or when it fails. */
export function setNavigationBarStyle(
  dark: boolean,
  module = findNativeModule<SystemBarsNativeModule>("BrevantoSystemBars"),
): void {
  try {
    const pending = module?.setNavigationBarStyle(dark);
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    // The module's failure is only cosmetic.
  }
}

export function NavBarStrip() {
  const { c, scheme } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const segments = useSegments() as string[];
  useEffect(() => setNavigationBarStyle(scheme === "dark"), [scheme]);
  if (bottom <= 0) return null;
  return (
    <View
      pointerEvents="none"
      testID="nav-bar-strip"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: bottom,
        backgroundColor: segments[0] === "(tabs)" ? c.surface : c.bg,
      }}
    />
  );
}
