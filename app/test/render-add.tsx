// The add and import screens under the router's test renderer: a typed fake client or a real one,
// scripted pickers, and a toast provider.
import { join } from "node:path";
import { renderRouter } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { PickersContext } from "../platform/pickers/PickersContext.ts";
import type { AppClient } from "../shell/client/app-client.ts";
import { ClientLoaderContext } from "../shell/client/ClientProvider.tsx";
import { createClientMemo } from "../shell/client/mobile-client.ts";
import { ToastProvider } from "../ui/index.ts";
import { vaultSummary } from "./codes-fixtures.ts";
import { type FakeAddVaults, fakeAddVaults } from "./fake-add-vaults.ts";
import { type FakeClient, fakeClient } from "./fake-client.ts";
import { type PickerStandIns, pickerStandIns } from "./picker-stand-ins.ts";

const routes = join(__dirname, "..", "routes");

/** Renders the app's routes at `url` over the client, with the pickers given. */
export function renderAdd(client: AppClient, url: string, pickers: PickerStandIns = pickerStandIns()) {
  const memo = createClientMemo({
    build: async () => ({ client, localStore: { getAccount: async () => null } as never }),
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ClientLoaderContext.Provider value={memo.get}>
      <PickersContext.Provider value={pickers}>
        <ToastProvider>{children}</ToastProvider>
      </PickersContext.Provider>
    </ClientLoaderContext.Provider>
  );
  return { view: renderRouter(routes, { initialUrl: url, wrapper }), pickers };
}

export interface FakeAddWorld {
  readonly client: FakeClient;
  readonly vaults: FakeAddVaults;
}

/** An unlocked fake client whose vault service holds a personal vault "P" and the given lists. */
export function fakeAddWorld(init: Parameters<typeof fakeAddVaults>[0] = {}): FakeAddWorld {
  const client = fakeClient({ snapshot: { status: "unlocked", email: "ana@example.com" } });
  const vaults = fakeAddVaults({ vaults: [vaultSummary("P")], ...init });
  Object.assign(client, { vaults });
  return { client, vaults };
}
