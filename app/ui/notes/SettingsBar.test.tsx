/*
 * Checks where the settings header's back button leads, with the router replaced by a fake that
 * logs its calls.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { renderInApp } from "../../test/render.tsx";
import { SettingsBar } from "./SettingsBar.tsx";

/**
 * Jest lifts jest.mock above these lines and lets its factory use outside variables only when
 * their names start with "mock".
 */
const mockLog: string[] = [];
const mockRouter = { canGoBack: false };

jest.mock("expo-router", () => ({
  useRouter: () => ({
    canGoBack: () => mockRouter.canGoBack,
    back: () => mockLog.push("back"),
    replace: (to: string) => mockLog.push(`replace ${to}`),
  }),
}));

describe("the settings bar", () => {
  it.each([
    [true, ["back"]],
    [false, ["replace /settings"]],
  ])("with something to go back to (%s) goes %j", (can, calls) => {
    // Emptied in place, because both cases share this array.
    mockLog.length = 0;
    mockRouter.canGoBack = can;
    renderInApp(<SettingsBar title="Apariencia" />);
    expect(screen.getByRole("header", { name: "Apariencia" })).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Atrás" }));
    expect(mockLog).toEqual(calls);
  });
});
