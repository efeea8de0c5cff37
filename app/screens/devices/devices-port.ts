// What the device screens read of the client beyond the shell's own view of it.
import type { CoreClient } from "@brevanto/core";
import type { AppClient } from "../../shell/index.ts";

/** The device-approval operations these screens call. */
export type ApprovalsPort = Pick<
  CoreClient["deviceApprovals"],
  | "listUnlockRequests"
  | "approveUnlock"
  | "denyUnlock"
  | "devicePresenceStatus"
  | "enrollDevicePresenceKey"
  | "removeDevicePresenceKey"
  | "devicePresence"
  | "signinDevicePresence"
  | "listSigninRequests"
  | "approveSignin"
  | "denySignin"
  | "reportSignin"
  | "signinApprovalsEnabled"
>;

/** The device list's operations these screens call. */
export type DevicesPort = Pick<CoreClient["devices"], "list" | "setNickname" | "revoke">;

/** The account operations these screens call. */
export type DeviceAccountPort = Pick<CoreClient["account"], "reauthenticate" | "signInWithDevice">;

interface WithDevices {
  readonly deviceApprovals?: Partial<ApprovalsPort> | null;
  readonly devices?: DevicesPort | null;
  readonly account?: Partial<DeviceAccountPort>;
}

/** The client's device approvals, as far as it has them (fakes may lack some). */
export function approvalsOf(client: AppClient): Partial<ApprovalsPort> | null {
  return (client as AppClient & WithDevices).deviceApprovals ?? null;
}

/** The client's device list; a client without one refuses every call. */
export function devicesOf(client: AppClient): DevicesPort {
  const devices = (client as AppClient & WithDevices).devices;
  if (!devices || typeof devices.list !== "function") throw new Error("No device service");
  return devices;
}

/** The client's account operations; a client without them refuses every call. */
export function deviceAccountOf(client: AppClient): DeviceAccountPort {
  const account = (client as AppClient & WithDevices).account;
  if (!account?.reauthenticate || !account.signInWithDevice) throw new Error("No account service");
  return account as DeviceAccountPort;
}
