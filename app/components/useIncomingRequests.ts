// The guardian's open incoming recovery requests for a screen, and one request with the share
// the guardian keeps for it.
import { type GuardedShare, type RecoveryRequest, shareForRequest } from "@brevanto/core/vaults";
import { useCallback, useEffect, useRef, useState } from "react";
import { afterFirstPaint, shared } from "../platform/index.ts";
import { useClient } from "../shell/index.ts";
import { isOpenRequest } from "./incoming-requests.ts";
import { recoveryOf } from "./recovery-port.ts";

export interface OpenIncomingRequests {
  readonly requests: readonly RecoveryRequest[];
  reload(): Promise<void>;
}

export function useOpenIncomingRequests(): OpenIncomingRequests {
  const client = useClient();
  const [requests, setRequests] = useState<readonly RecoveryRequest[]>([]);
  const live = useRef(true);

  const reload = useCallback(async () => {
    const recovery = recoveryOf(client);
    if (!recovery.listIncomingRequests) return;
    try {
      const answer = await shared("recovery.incoming", () => recovery.listIncomingRequests!());
      if (live.current) setRequests(answer.requests.filter(isOpenRequest));
    } catch {
      // The notice disappears rather than show an error.
      if (live.current) setRequests([]);
    }
  }, [client]);

  useEffect(() => {
    live.current = true;
    if (recoveryOf(client).listIncomingRequests) {
      void afterFirstPaint().then(() => {
        if (live.current) void reload();
      });
    }
    const offServer = client.events.on("serverEvent", (event: { readonly type?: unknown }) => {
      if (typeof event?.type === "string" && event.type.startsWith("recovery.")) void reload();
    });
    const offChanged = client.events.on("recoveryRequestsChanged", () => void reload());
    return () => {
      live.current = false;
      offServer();
      offChanged();
    };
  }, [client, reload]);

  return { requests, reload };
}

export interface IncomingRequest {
  readonly request: RecoveryRequest | null;
  readonly share: GuardedShare | null;
  readonly loading: boolean;
  reload(): Promise<void>;
}

/** The request with `requestId`, else the first open one (no id, or one the server no longer lists). */
export function useIncomingRequest(requestId?: string | null): IncomingRequest {
  const client = useClient();
  const [state, setState] = useState<Omit<IncomingRequest, "reload">>({
    request: null,
    share: null,
    loading: true,
  });
  const current = useRef(0);

  const reload = useCallback(async () => {
    const run = ++current.current;
    const recovery = recoveryOf(client);
    try {
      if (!recovery.listIncomingRequests || !recovery.listGuarding) throw new Error("No recovery service");
      const [{ requests }, { shares }] = await Promise.all([
        recovery.listIncomingRequests(),
        recovery.listGuarding(),
      ]);
      const request =
        (requestId ? requests.find((r) => r.requestId === requestId) : undefined) ??
        requests.find(isOpenRequest) ??
        null;
      if (run === current.current)
        setState({ request, share: request ? shareForRequest(shares, request) : null, loading: false });
    } catch {
      if (run === current.current) setState((s) => ({ ...s, request: null, loading: false }));
    }
  }, [client, requestId]);

  useEffect(() => {
    void reload();
    return () => {
      current.current += 1;
    };
  }, [reload]);

  return { ...state, reload };
}
