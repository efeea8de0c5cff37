// The app's real routes under the router's test renderer, with the client built by `build` in
// place of the app's memo.

import { join } from "node:path";
import type { CoreClient } from "@brevanto/core";
import { configure, renderRouter, waitFor } from "expo-router/testing-library";
import type { ReactNode } from "react";
import type { AppClient } from "../shell/client/app-client.ts";
import { ClientLoaderContext } from "../shell/client/ClientProvider.tsx";
import { type BuiltClient, createClientMemo } from "../shell/client/mobile-client.ts";

const routes = join(__dirname, "..", "routes");

// The first drawing loads every route of the table, which takes a while on a loaded machine.
configure({ asyncUtilTimeout: 10_000 });

type Account = { readonly userId: string; readonly email: string } | null;

/** A build of `client` over a store that holds `account`. */
export function builtOf(client: AppClient, account: Account = null): BuiltClient<AppClient> {
  return { client, localStore: { getAccount: async () => account } as BuiltClient<AppClient>["localStore"] };
}

/** `outer` wraps the app in providers of a test's own (stand-ins of a platform capability). */
export function renderShell(
  build: () => Promise<BuiltClient<AppClient>>,
  initialUrl = "/",
  outer: (app: ReactNode) => ReactNode = (app) => app,
) {
  const memo = createClientMemo({ build });
  const wrapper = ({ children }: { children: ReactNode }) =>
    outer(<ClientLoaderContext.Provider value={memo.get}>{children}</ClientLoaderContext.Provider>);
  return renderRouter(routes, { initialUrl, wrapper });
}

/** The routes at `url` on a real client of the fake API, signed in as its own account with `email`. */
export async function renderAs(client: CoreClient, email: string, url: string) {
  const me = await client.account.getAccount();
  return renderShell(async () => builtOf(client as unknown as AppClient, { userId: me.userId, email }), url);
}

/** Waits until the router shows `expected`. */
export function waitForPath(view: { getPathname(): string }, expected: string, timeout = 10_000) {
  return waitFor(() => expect(view.getPathname()).toBe(expected), { timeout });
}
