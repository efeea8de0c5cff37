import { join } from "node:path";
import { renderRouter, screen } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { fakeClient } from "../../test/fake-client.ts";
import { ClientLoaderContext } from "../client/ClientProvider.tsx";
import { createClientMemo } from "../client/mobile-client.ts";

jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  useFonts: () => [false, new Error("fonts are gone")],
}));

describe("fonts that fail to load", () => {
  it("are ignored: the shell is drawn as after a successful load", async () => {
    const memo = createClientMemo({
      build: async () => ({ client: fakeClient(), localStore: { getAccount: async () => null } as never }),
    });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ClientLoaderContext.Provider value={memo.get}>{children}</ClientLoaderContext.Provider>
    );
    renderRouter(join(__dirname, "..", "..", "routes"), { initialUrl: "/", wrapper });
    expect(await screen.findByText("Pantalla pendiente: /welcome")).toBeTruthy();
  });
});
