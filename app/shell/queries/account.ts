// Account facts read from the server: two-factor, Secret Key, travel mode, deletion, donations,
// the recovery kit's status, the sign-in-with-device setting, and the integrity alerts. Secrets
// (a Secret Key, a kit, recovery codes) are never read here: they are results of actions, held by
// the screen that shows them.
import type { CoreClient } from "@brevanto/core";
import type { UseQueryResult } from "@tanstack/react-query";
import type { AppClient } from "../client/app-client.ts";
import { useClient } from "../client/ClientProvider.tsx";
import { serviceMissing, useServerQuery } from "./hooks.ts";
import { QUERY_ROOTS as R } from "./keys.ts";

/** The account's reads, by key. */
export const accountKeys = {
  all: [R.account] as const,
  twoFactor: [R.account, "twoFactor"] as const,
  secretKey: [R.account, "secretKey"] as const,
  /** The shared vaults not yet rotated since the Secret Key went on: the directory's, so a rotation reaches it. */
  secretKeyUnrotated: [R.vaults, "secretKeyUnrotated"] as const,
  recoveryKit: [R.account, "recoveryKit"] as const,
  travel: [R.account, "travel"] as const,
  /** The codes vaults as the travel screen lists them. */
  travelCodesVaults: [R.vaults, "travel"] as const,
  /** The Passwords vaults as the travel screen lists them: under the space's root, so its lock drops them. */
  travelPasswordVaults: [R.passwords, "travel"] as const,
  /** How many codes vaults the settings hub counts. */
  signinWithDevice: [R.account, "signinWithDevice"] as const,
  deletionBlockers: [R.account, "deletionBlockers"] as const,
  donations: [R.account, "donations"] as const,
  /** Every read of the stored integrity alerts. */
  integrityAll: [R.account, "integrity"] as const,
  /** The stored integrity alerts a screen shows (all, or the one named). */
  integrity: (alertId: string | undefined) => [R.account, "integrity", alertId ?? ""] as const,
};

/** The account services these reads call; the factory's client has them all. */
export interface AccountReadPort {
  readonly account: Pick<CoreClient["account"], "twoFactorStatus" | "recoveryKitStatus" | "signinWithDevice">;
  readonly secretKey: Pick<CoreClient["secretKey"], "status" | "unrotatedSharedVaults">;
  readonly travel: Pick<CoreClient["travel"], "status">;
  readonly vaults: Pick<CoreClient["vaults"], "list">;
  readonly passwords?: Partial<Pick<CoreClient["passwords"], "listVaults">> | null;
  readonly billing?: Pick<CoreClient["billing"], "donations"> | null;
}

const portOf = (client: AppClient) => client as unknown as AccountReadPort;

type Answer<F extends (...args: never[]) => unknown> = Awaited<ReturnType<F>>;

/** The account's two-factor status. */
export function useAccountTwoFactorQuery(): UseQueryResult<Answer<CoreClient["account"]["twoFactorStatus"]>> {
  const client = portOf(useClient());
  return useServerQuery({ queryKey: accountKeys.twoFactor, queryFn: () => client.account.twoFactorStatus() });
}

/** The Secret Key's status, its activation journal included. */
export function useAccountSecretKeyQuery(): UseQueryResult<Answer<CoreClient["secretKey"]["status"]>> {
  const client = portOf(useClient());
  return useServerQuery({ queryKey: accountKeys.secretKey, queryFn: () => client.secretKey.status() });
}

/** The shared vaults left unrotated and the codes vaults their names are found in. */
export interface UnrotatedVaults {
  readonly left: Answer<CoreClient["secretKey"]["unrotatedSharedVaults"]>;
  readonly vaults: Answer<CoreClient["vaults"]["list"]>;
}

/** The shared vaults not yet rotated (read only while the Secret Key is on). */
export function useAccountUnrotatedQuery(enabled: boolean): UseQueryResult<UnrotatedVaults> {
  const client = portOf(useClient());
  return useServerQuery({
    queryKey: accountKeys.secretKeyUnrotated,
    queryFn: async () => {
      const [left, vaults] = await Promise.all([
        client.secretKey.unrotatedSharedVaults(),
        client.vaults.list(),
      ]);
      return { left, vaults };
    },
    enabled,
  });
}

/** The recovery kit's status. */
export function useAccountRecoveryKitQuery(): UseQueryResult<
  Answer<CoreClient["account"]["recoveryKitStatus"]>
> {
  const client = portOf(useClient());
  return useServerQuery({
    queryKey: accountKeys.recoveryKit,
    queryFn: () => client.account.recoveryKitStatus(),
  });
}

/** Travel mode's status. */
export function useAccountTravelQuery(): UseQueryResult<Answer<CoreClient["travel"]["status"]>> {
  const client = portOf(useClient());
  return useServerQuery({ queryKey: accountKeys.travel, queryFn: () => client.travel.status() });
}

/** The codes vaults the travel screen marks. */
export function useAccountTravelCodesVaultsQuery(): UseQueryResult<Answer<CoreClient["vaults"]["list"]>> {
  const client = portOf(useClient());
  return useServerQuery({ queryKey: accountKeys.travelCodesVaults, queryFn: () => client.vaults.list() });
}

/** The Passwords vaults the travel screen marks, read only while the space is open. */
export function useAccountTravelPasswordVaultsQuery(
  enabled: boolean,
): UseQueryResult<Answer<CoreClient["passwords"]["listVaults"]>> {
  const client = portOf(useClient());
  return useServerQuery({
    queryKey: accountKeys.travelPasswordVaults,
    queryFn: () => {
      const list = client.passwords?.listVaults;
      if (!list) throw serviceMissing("Passwords space");
      return list.call(client.passwords);
    },
    enabled,
  });
}

/** The sign-in-with-device setting (read only while the feature is on). */
export function useAccountSigninWithDeviceQuery(
  enabled: boolean,
): UseQueryResult<Answer<CoreClient["account"]["signinWithDevice"]>> {
  const client = portOf(useClient());
  return useServerQuery({
    queryKey: accountKeys.signinWithDevice,
    queryFn: () => client.account.signinWithDevice(),
    enabled,
  });
}

/** What keeps the account from being deleted, found by `find` (the screen's own look-up). */
export function useAccountDeletionBlockersQuery<T>(find: () => Promise<T>): UseQueryResult<T> {
  // Looked up again on every visit: an organisation left elsewhere must not keep the button off.
  return useServerQuery({ queryKey: accountKeys.deletionBlockers, queryFn: find, staleTime: 0 });
}

/** The donation settings and the running monthly contribution. */
export function useAccountDonationsQuery(): UseQueryResult<Answer<CoreClient["billing"]["donations"]>> {
  const client = portOf(useClient());
  return useServerQuery({
    queryKey: accountKeys.donations,
    queryFn: () => {
      if (!client.billing) throw serviceMissing("billing service");
      return client.billing.donations();
    },
  });
}

/** The integrity alerts the screen shows and what their names are found in, read by `read`. */
export function useAccountIntegrityQuery<T>(
  alertId: string | undefined,
  read: () => Promise<T>,
): UseQueryResult<T> {
  // Stored on this phone, not fetched: read anew on every visit.
  return useServerQuery({ queryKey: accountKeys.integrity(alertId), queryFn: read, staleTime: 0 });
}
