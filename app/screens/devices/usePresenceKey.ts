// The presence-key state a settings screen shows, from the device reads, and its enrolment and
// removal, after which the state is read again.
import { useCallback } from "react";
import {
  type DevicePresenceKeyState,
  deviceKeys,
  invalidate,
  useClient,
  useDevicePresenceKeyQuery,
  useQueryLayer,
} from "../../shell/index.ts";
import { approvalsOf } from "./devices-port.ts";

export type PresenceKeyState = DevicePresenceKeyState;

const NONE: PresenceKeyState = { available: false, registered: false };

export interface PresenceKey {
  /** Null until first read. */
  readonly state: PresenceKeyState | null;
  /** Rejects with the failure: the caller's action shows it. */
  enroll(password: string): Promise<void>;
  remove(): Promise<void>;
}

export function usePresenceKey(): PresenceKey {
  const client = useClient();
  const queries = useQueryLayer();
  const read = useDevicePresenceKeyQuery();
  // An unanswered status offers no key: the toggle shows off rather than an error.
  const state = read.status === "pending" ? null : read.status === "error" ? NONE : read.data;

  const enroll = useCallback(
    async (password: string) => {
      const approvals = approvalsOf(client);
      if (!approvals?.enrollDevicePresenceKey) throw new Error("No presence key operations");
      await approvals.enrollDevicePresenceKey({ password });
      await invalidate(queries, [deviceKeys.presenceKey]);
    },
    [client, queries],
  );

  const remove = useCallback(async () => {
    const approvals = approvalsOf(client);
    if (!approvals?.removeDevicePresenceKey) throw new Error("No presence key operations");
    try {
      await approvals.removeDevicePresenceKey();
    } finally {
      await invalidate(queries, [deviceKeys.presenceKey]);
    }
  }, [client, queries]);

  return { state: state ?? null, enroll, remove };
}
