/*
 * Renders the shell with a font hook that reports an error and expects the text normally drawn
 * after loading.
 */
import { screen } from "expo-router/testing-library";
import { fakeClient } from "../../test/fake-client.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";

// The first render loads every route of the table.
jest.setTimeout(30_000);

jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  // The pair is loaded and error: loaded stays false, so the error has to end the wait.
  useFonts: () => [false, new Error("fonts are gone")],
}));

describe("fonts that fail to load", () => {
  it("are ignored: the shell is drawn as after a successful load", async () => {
    renderShell(async () => builtOf(fakeClient()));
    expect(await screen.findByText("Ya tengo cuenta")).toBeTruthy();
  });
});
