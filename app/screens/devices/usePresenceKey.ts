// The presence-key state a settings screen shows, from the device reads, and its enrolment and
// removal, whose actions read the state again.
import { useCallback } from "react";
import {
  type DevicePresenceKeyState,
  deviceKeys,
  type Stale,
  useClient,
  useDevicePresenceKeyQuery,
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
  /** What an enrolment or a removal changes, for the caller's action to read again, whatever its outcome. */
  readonly changes: readonly Stale[];
}

const CHANGES: readonly Stale[] = [deviceKeys.presenceKey];

export function usePresenceKey(): PresenceKey {
  const client = useClient();
  const read = useDevicePresenceKeyQuery();
  // An unanswered status offers no key: the toggle shows off rather than an error.
  const state = read.status === "pending" ? null : read.status === "error" ? NONE : read.data;

  const enroll = useCallback(
    async (password: string) => {
      const approvals = approvalsOf(client);
      if (!approvals?.enrollDevicePresenceKey) throw new Error("No presence key operations");
      await approvals.enrollDevicePresenceKey({ password });
    },
    [client],
  );

  const remove = useCallback(async () => {
    const approvals = approvalsOf(client);
    if (!approvals?.removeDevicePresenceKey) throw new Error("No presence key operations");
    await approvals.removeDevicePresenceKey();
  }, [client]);

  return { state: state ?? null, enroll, remove, changes: CHANGES };
}
