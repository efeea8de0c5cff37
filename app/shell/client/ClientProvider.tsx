// The client for every view: built once per process (the memo), offered through the context, and
// a failed build raised to the root error screen.
import type { SessionSnapshot } from "@brevanto/core/account";
import { QueryClientProvider } from "@tanstack/react-query";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { queryClientFor } from "../queries/query-layer.ts";
import type { AppClient } from "./app-client.ts";
import { Lifecycle } from "./Lifecycle.tsx";
import type { BuiltClient } from "./mobile-client.ts";

/** The client inside a `ClientProvider`; null outside. */
export const ClientContext = createContext<AppClient | null>(null);

// The factory and the whole core load with the first build, not with every view that reads the context.
const appClient = (): Promise<BuiltClient<AppClient>> =>
  import("./app-client-memo.ts").then((memo) => memo.getMobileClient());

/** How the provider gets the process's client: the app's memo unless a test hands in another. */
export const ClientLoaderContext = createContext<(() => Promise<BuiltClient<AppClient>>) | null>(null);

export interface ClientProviderProps {
  readonly children?: ReactNode;
  readonly fallback?: ReactNode;
  readonly lifecycle?: boolean;
}

type Held = { readonly client: AppClient } | { readonly failure: unknown } | null;

function raised(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error("No pudimos iniciar Brevanto");
}

export function ClientProvider({ children, fallback = null, lifecycle = true }: ClientProviderProps) {
  const load = useContext(ClientLoaderContext) ?? appClient;
  const [held, setHeld] = useState<Held>(null);
  useEffect(() => {
    let live = true;
    load().then(
      (built) => {
        if (live) setHeld({ client: built.client });
      },
      (failure: unknown) => {
        if (live) setHeld({ failure });
      },
    );
    return () => {
      live = false;
    };
  }, [load]);
  if (held && "failure" in held) throw raised(held.failure);
  if (!held) return <>{fallback}</>;
  return (
    <ClientContext.Provider value={held.client}>
      <QueryClientProvider client={queryClientFor(held.client)}>
        {lifecycle ? <Lifecycle client={held.client} /> : null}
        {children}
      </QueryClientProvider>
    </ClientContext.Provider>
  );
}

const noSubscription = () => () => undefined;

/** The client; the view is drawn again when the platform configuration changes version. */
export function useClient(): AppClient {
  const client = useContext(ClientContext);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!client) return () => undefined;
      const off = client.events.on("configChanged", listener);
      return () => {
        off();
      };
    },
    [client],
  );
  const version = () => client?.platform.get()?.configVersion ?? 0;
  useSyncExternalStore(client ? subscribe : noSubscription, version, version);
  if (!client) throw new Error("useClient outside ClientProvider");
  return client;
}

/** The session's snapshot, drawing the view again on every change. */
export function useSession(): SessionSnapshot {
  const { session } = useClient();
  const subscribe = useCallback((listener: () => void) => session.subscribe(listener), [session]);
  const snapshot = useCallback(() => session.getSnapshot(), [session]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
