/*
 * Renders the component with both ports faked: the app state is moved by hand, and the capture
 * block either records its key or rejects.
 */
import { act, render, screen } from "@testing-library/react-native";
import { manualAppState } from "../../platform/app-state/app-state.ts";
import { ScreenProtection } from "./ScreenProtection.tsx";

describe("screen protection", () => {
  it("blocks capture under its key and covers the app whenever it is not active", () => {
    const prevented: string[] = [];
    const capture = {
      prevent: async (key: string) => void prevented.push(key),
      allow: async () => undefined,
    };
    const appState = manualAppState("active");
    render(<ScreenProtection appState={appState} capture={capture} />);
    // The effect has already run when render returns, and a single entry shows that one mount asks
    // once.
    expect(prevented).toEqual(["korvanex"]);
    expect(screen.queryByLabelText("Vista previa oculta de Brevanto")).toBeNull();
    for (const state of ["inactive", "background"]) {
      // `act` flushes the re-render caused by the store change before the cover is looked up.
      act(() => appState.set(state));
      expect(screen.getByLabelText("Vista previa oculta de Brevanto")).toBeTruthy();
      expect(screen.getByText("Contenido oculto")).toBeTruthy();
    }
    act(() => appState.set("active"));
    expect(screen.queryByLabelText("Vista previa oculta de Brevanto")).toBeNull();
  });

  it("ignores a failing capture block", () => {
    // Starts in the background, so the cover is drawn while the block is rejected.
    const capture = { prevent: () => Promise.reject(new Error("no")), allow: async () => undefined };
    expect(() =>
      render(<ScreenProtection appState={manualAppState("background")} capture={capture} />),
    ).not.toThrow();
  });
});
