// What the team screens call on the client: the teams service and the vault directory's refresh,
// in the shapes the core answers. The loaders of the shared team data read the rest.
import type { MaintenancePasswords, MaintenanceResult, TeamInvitationBody } from "@brevanto/core/vaults";
import type { AppClient } from "../../shell/index.ts";

export interface TwoFactorPolicy {
  readonly requireAdminTwoFactor: boolean;
  readonly me?: { readonly twoFactor?: boolean; readonly blocked?: boolean };
}

export interface TeamScreensPort {
  readonly teams: {
    create(name: string): Promise<unknown>;
    get(orgId: string): Promise<unknown>;
    createVault(
      orgId: string,
      name: string,
      options?: { readonly requireVerifiedMembers?: boolean },
    ): Promise<string>;
    invite(orgId: string, body: TeamInvitationBody): Promise<unknown>;
    rename(orgId: string, name: string): Promise<unknown>;
    cancelInvitation(orgId: string, inviteId: string): Promise<unknown>;
    leave(orgId: string): Promise<unknown>;
    pendingRotations(orgId: string): Promise<unknown>;
    runVaultMaintenance(
      orgId: string,
      options: { readonly passwords?: MaintenancePasswords | null },
    ): Promise<MaintenanceResult>;
    twoFactorPolicy?(orgId: string): Promise<unknown>;
    setTwoFactorPolicy?(orgId: string, requireAdminTwoFactor: boolean): Promise<unknown>;
    signinWithDevicePolicy?(orgId: string): Promise<unknown>;
    setSigninWithDevicePolicy?(orgId: string, blockSigninWithDevice: boolean): Promise<unknown>;
  };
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
