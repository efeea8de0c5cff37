// The account's devices and the sign-in and unlock requests between them. The client's
// "signinRequestUpdated" and "unlockRequestUpdated" events, and the server's device events, make
// these reads stale through the events table.
import type { CoreClient } from "@brevanto/core";
import type { DeviceRecord } from "@brevanto/core/account";
import type { UseQueryResult } from "@tanstack/react-query";
import type { AppClient } from "../client/app-client.ts";
import { useClient } from "../client/ClientProvider.tsx";
import { serviceMissing, useServerQuery } from "./hooks.ts";
import { QUERY_ROOTS as R } from "./keys.ts";

/** The device reads, by key. */
export const deviceKeys = {
  all: [R.devices] as const,
  list: [R.devices, "list"] as const,
  /** Whether the server holds this phone's presence key. */
  presenceKey: [R.devices, "presenceKey"] as const,
  signinRequests: [R.devices, "signinRequests"] as const,
  unlockRequests: [R.devices, "unlockRequests"] as const,
};

type Approvals = CoreClient["deviceApprovals"];

/** The device services these reads call; fakes may lack some, and a missing one fails the read. */
export interface DevicesReadPort {
  readonly devices?: Partial<Pick<CoreClient["devices"], "list">> | null;
  readonly deviceApprovals?: Partial<
    Pick<Approvals, "devicePresenceStatus" | "listSigninRequests" | "listUnlockRequests">
  > | null;
}

const portOf = (client: AppClient) => client as unknown as DevicesReadPort;

/** The presence key's state as the switches read it. */
export interface DevicePresenceKeyState {
  readonly available: boolean;
  readonly registered: boolean;
}

/** The account's devices and sessions. */
export function useDeviceListQuery(): UseQueryResult<readonly DeviceRecord[]> {
  const client = portOf(useClient());
  return useServerQuery({
    queryKey: deviceKeys.list,
    queryFn: () => {
      const devices = client.devices;
      if (!devices?.list) throw serviceMissing("device service");
      return devices.list();
    },
  });
}

/** This phone's presence key, as the server knows it. */
export function useDevicePresenceKeyQuery(): UseQueryResult<DevicePresenceKeyState> {
  const client = portOf(useClient());
  return useServerQuery({
    queryKey: deviceKeys.presenceKey,
    queryFn: async () => {
      const approvals = client.deviceApprovals;
      if (!approvals?.devicePresenceStatus) throw serviceMissing("presence key operations");
      const status = await approvals.devicePresenceStatus();
      return { available: status?.available === true, registered: status?.registered === true };
    },
  });
}

/** The sign-in requests waiting for this account's approval (read only while `enabled`). */
export function useDeviceSigninRequestsQuery(
  enabled: boolean,
): UseQueryResult<Awaited<ReturnType<Approvals["listSigninRequests"]>>> {
  const client = portOf(useClient());
  return useServerQuery({
    queryKey: deviceKeys.signinRequests,
    queryFn: () => {
      const list = client.deviceApprovals?.listSigninRequests;
      if (!list) throw serviceMissing("device approvals");
      return list.call(client.deviceApprovals);
    },
    enabled,
    // A request lives minutes and is answered elsewhere: never shown from an older answer alone.
    staleTime: 0,
  });
}

/** The unlock requests of this account's other devices (read only while `enabled`). */
export function useDeviceUnlockRequestsQuery(
  enabled: boolean,
): UseQueryResult<Awaited<ReturnType<Approvals["listUnlockRequests"]>>> {
  const client = portOf(useClient());
  return useServerQuery({
    queryKey: deviceKeys.unlockRequests,
    queryFn: async () => {
      const list = client.deviceApprovals?.listUnlockRequests;
      if (!list) throw serviceMissing("device approvals");
      return (await list.call(client.deviceApprovals)) ?? [];
    },
    enabled,
    staleTime: 0,
  });
}
