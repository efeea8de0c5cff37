import { render } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { ToastProvider } from "../ui/overlays/Toast.tsx";
import { memoryPreferenceStore, type PreferenceStore, ThemeProvider } from "../ui/theme/ThemeProvider.tsx";

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** Renders inside the app's providers, which a `rerender` keeps. */
export function renderInApp(ui: ReactElement, store: PreferenceStore = memoryPreferenceStore()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider store={store}>
        <ToastProvider>{children}</ToastProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
  return render(ui, { wrapper });
}

/** A flattened style of a rendered element, for reading one property. */
export function styleOf(element: { props: { style?: unknown } }): Record<string, unknown> {
  const flat = (s: unknown): Record<string, unknown> =>
    Array.isArray(s)
      ? Object.assign({}, ...s.map(flat))
      : s && typeof s === "object"
        ? (s as Record<string, unknown>)
        : {};
  return flat(element.props.style);
}

/** A colour as react-native-svg hands it to the native side: opaque ARGB in one number. */
export function svgColor(hex: string): number {
  return (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;
}
