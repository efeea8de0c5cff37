// The presence-key state a settings screen keeps: loaded on show and whenever the client changes.
import { useCallback, useEffect, useState } from "react";
import type { AppClient } from "../../shell/index.ts";
import { approvalsOf } from "./devices-port.ts";

export interface PresenceKeyState {
  readonly available: boolean;
  readonly registered: boolean;
}

const NONE: PresenceKeyState = { available: false, registered: false };

async function loadState(client: AppClient): Promise<PresenceKeyState> {
  try {
    const status = await approvalsOf(client)?.devicePresenceStatus?.();
    if (!status) return NONE;
    return { available: status.available === true, registered: status.registered === true };
  } catch {
    // An unanswered status offers no key: the toggle shows off rather than an error.
    return NONE;
  }
}

export interface PresenceKey {
  /** Null until first loaded. */
  readonly state: PresenceKeyState | null;
  enroll(password: string): Promise<void>;
  remove(): Promise<void>;
  reload(): Promise<void>;
}

export function usePresenceKey(client: AppClient): PresenceKey {
  const [state, setState] = useState<PresenceKeyState | null>(null);

  const reload = useCallback(async () => {
    const next = await loadState(client);
    setState(next);
  }, [client]);

  useEffect(() => {
    let alive = true;
    void loadState(client).then((next) => {
      if (alive) setState(next);
    });
    return () => {
      alive = false;
    };
  }, [client]);

  const enroll = useCallback(
    async (password: string) => {
      const approvals = approvalsOf(client);
      if (!approvals?.enrollDevicePresenceKey) throw new Error("No presence key operations");
      await approvals.enrollDevicePresenceKey({ password });
      await reload();
    },
    [client, reload],
  );

  const remove = useCallback(async () => {
    const approvals = approvalsOf(client);
    if (!approvals?.removeDevicePresenceKey) throw new Error("No presence key operations");
    try {
      await approvals.removeDevicePresenceKey();
    } finally {
      await reload();
    }
  }, [client, reload]);

  return { state, enroll, remove, reload };
}
