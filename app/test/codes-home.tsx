// The codes home over the real routes with a typed fake of the client's codes side, for the tests
// of selection, ordering, folder sheets and private folders.
import { join } from "node:path";
import { fireEvent, renderRouter, screen } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { hardwareBack } from "../platform/hardware-back/hardware-back.ts";
import type { CodesOrgs } from "../screens/codes/codes-port.ts";
import { ClientLoaderContext } from "../shell/client/ClientProvider.tsx";
import { createClientMemo } from "../shell/client/mobile-client.ts";
import { ToastProvider } from "../ui/index.ts";
import { type FakeClient, fakeClient } from "./fake-client.ts";
import { type FakeVaults, fakeTravel, fakeVaults } from "./fake-codes.ts";

const routes = join(__dirname, "..", "routes");

export interface CodesHomeWorld {
  readonly client: FakeClient & Record<string, unknown>;
  readonly vaults: FakeVaults;
}

/** A signed-in client ("me") with the fake vault service, organisations and trust. */
export function codesWorld(
  vaults: FakeVaults = fakeVaults(),
  extra: Partial<CodesOrgs> & Record<string, unknown> = {},
): CodesHomeWorld {
  const client = fakeClient({
    snapshot: { status: "unlocked", email: "ana@example.com", userId: "me" },
  }) as FakeClient & Record<string, unknown>;
  Object.assign(client, { vaults, travel: fakeTravel(), clipboard: null, ...extra });
  return { client, vaults };
}

/** Renders the app's routes at `url` over the world's client. */
export function startAt(world: CodesHomeWorld, url = "/") {
  const memo = createClientMemo({
    build: async () => ({ client: world.client, localStore: { getAccount: async () => null } as never }),
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ClientLoaderContext.Provider value={memo.get}>
      <ToastProvider>{children}</ToastProvider>
    </ClientLoaderContext.Provider>
  );
  return renderRouter(routes, { initialUrl: url, wrapper });
}

/** Opens the account menu and presses one of its rows. */
export async function menuRow(label: string | RegExp): Promise<void> {
  fireEvent.press(await screen.findByLabelText(/^Tu cuenta/));
  fireEvent.press(await screen.findByLabelText(label));
}

/** Whether a pressable found by label is disabled. */
export function isDisabled(label: string | RegExp): boolean {
  const node = screen.getByLabelText(label);
  return Boolean(node.props.accessibilityState?.disabled);
}

/** Catches the handlers armed on the hardware-back port; `press` runs them newest first, as Android does. */
export function captureBack(): { press(): boolean; restore(): void } {
  const armed: (() => boolean)[] = [];
  const spy = jest.spyOn(hardwareBack, "subscribe").mockImplementation((handler) => {
    armed.push(handler);
    return () => {
      const i = armed.indexOf(handler);
      if (i >= 0) armed.splice(i, 1);
    };
  });
  return {
    press: () => [...armed].reverse().some((handler) => handler()),
    restore: () => spy.mockRestore(),
  };
}
