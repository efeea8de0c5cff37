// Rendering into the DOM as the web build does, and reading what a browser makes of the result.
import { act, type ReactElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { ToastProvider } from "../ui/overlays/Toast.tsx";
import { memoryPreferenceStore, ThemeProvider } from "../ui/theme/ThemeProvider.tsx";

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

const mounted: { root: Root; host: HTMLElement }[] = [];

/** Renders inside the app's providers into a fresh element of the page; `afterEach` unmounts it. */
export async function renderWeb(ui: ReactElement): Promise<HTMLElement> {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  mounted.push({ root, host });
  await act(async () => {
    root.render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ThemeProvider store={memoryPreferenceStore()}>
          <ToastProvider>{ui}</ToastProvider>
        </ThemeProvider>
      </SafeAreaProvider>,
    );
  });
  return host;
}

afterEach(async () => {
  for (const { root, host } of mounted.splice(0)) {
    await act(async () => root.unmount());
    host.remove();
  }
});

/** A press on the element as the browser dispatches one. */
export async function click(element: Element): Promise<void> {
  await act(async () => {
    for (const type of ["pointerdown", "mousedown", "pointerup", "mouseup"] as const) {
      element.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 }));
    }
    element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, button: 0 }));
  });
}

/**
 * Whether the element takes a pointer as a browser decides it: its own `pointer-events` when the
 * value is one the browser accepts, else its parent's (the property is inherited; a value such
 * as "box-none" is no CSS and is dropped).
 */
export function takesPointer(element: Element): boolean {
  for (let at: Element | null = element; at; at = at.parentElement) {
    const value = getComputedStyle(at).pointerEvents;
    if (value === "none") return false;
    if (value !== "" && value !== "box-none" && value !== "box-only") return true;
  }
  return true;
}
