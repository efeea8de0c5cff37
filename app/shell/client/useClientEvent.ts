// A view's reaction to one of the client's events that is not a reload (a toast, a sheet):
// reloads are the query layer's, from its one table of events.
import type { ClientEventMap, ClientEventName } from "@brevanto/core";
import { useEffect, useRef } from "react";
import { useClient } from "./ClientProvider.tsx";

/** Calls `listener` with each `name` event of the client while the view is drawn. */
export function useClientEvent<K extends ClientEventName>(
  name: K,
  listener: (payload: ClientEventMap[K]) => void,
): void {
  const client = useClient();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    const off = client.events.on(name, (payload) => latest.current(payload as ClientEventMap[K]));
    return () => {
      off();
    };
  }, [client, name]);
}
