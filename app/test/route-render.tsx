// The real routes under expo-router's test renderer, with a client handed in.
import { join } from "node:path";
import { renderRouter } from "expo-router/testing-library";
import type { ReactNode } from "react";
import type { AppClient } from "../shell/client/app-client.ts";
import { ClientLoaderContext } from "../shell/client/ClientProvider.tsx";
import { createClientMemo } from "../shell/client/mobile-client.ts";

const routes = join(__dirname, "..", "routes");

/** Renders every route of the app at `initialUrl`, its client built once from `client`. */
export function renderRoutes(client: AppClient, initialUrl: string) {
  const localStore = { getAccount: async () => null };
  const memo = createClientMemo({ build: async () => ({ client, localStore: localStore as never }) });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ClientLoaderContext.Provider value={memo.get}>{children}</ClientLoaderContext.Provider>
  );
  return renderRouter(routes, { initialUrl, wrapper });
}
