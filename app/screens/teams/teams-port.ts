// What the team screens call on the client: the teams service and the vault directory's refresh,
// in the shapes the core answers. The loaders of the shared team data read the rest.
import type { CoreClient } from "@brevanto/core";
import type { MaintenancePasswords } from "@brevanto/core/vaults";
import type { AppClient } from "../../shell/index.ts";

type Teams = CoreClient["teams"];

export interface TeamScreensPort {
  readonly teams: Pick<
    Teams,
    | "create"
    | "get"
    | "createVault"
    | "invite"
    | "rename"
    | "cancelInvitation"
    | "leave"
    | "pendingRotations"
    | "runVaultMaintenance"
  > &
    Partial<
      Pick<
        Teams,
        "twoFactorPolicy" | "setTwoFactorPolicy" | "signinWithDevicePolicy" | "setSigninWithDevicePolicy"
      >
    >;
  readonly vaults: { refresh(): Promise<unknown> };
  readonly passwords?: unknown;
}

/** The client seen through the team screens' port. */
export function teamScreensOf(client: AppClient): TeamScreensPort {
  return client as unknown as TeamScreensPort;
}

/** The Passwords service for maintenance, or null when the app runs without one. */
export function maintenancePasswords(client: AppClient): MaintenancePasswords | null {
  return (teamScreensOf(client).passwords as MaintenancePasswords | null | undefined) ?? null;
}

/** Refreshes the vault directory; a failure leaves the directory as it was. */
export async function refreshVaults(client: AppClient): Promise<void> {
  await teamScreensOf(client)
    .vaults.refresh()
    .catch(() => undefined);
}
