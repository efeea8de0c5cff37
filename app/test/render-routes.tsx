// The app's real routes under the router's test renderer over a given fake client, at one URL.
import { join } from "node:path";
import { renderRouter } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { ClientLoaderContext } from "../shell/client/ClientProvider.tsx";
import { createClientMemo } from "../shell/client/mobile-client.ts";
import { markNavigationReady } from "../shell/gate/navigation-ready.ts";
import type { FakeClient } from "./fake-client.ts";

/**
 * Resolved from this file's own folder, one level up, so moving the file breaks the path.
 */
const routes = join(__dirname, "..", "routes");

export function renderAt(client: FakeClient, initialUrl: string) {
  // Set before rendering, so the first draw already finds navigation marked ready.
  markNavigationReady(true);
  const memo = createClientMemo({
    // The store stub answers null for the account, and `as never` hides its missing methods from
    // the type check: calling another one throws.
    build: async () => ({ client, localStore: { getAccount: async () => null } as never }),
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ClientLoaderContext.Provider value={memo.get}>{children}</ClientLoaderContext.Provider>
  );
  return renderRouter(routes, { initialUrl, wrapper });
}
