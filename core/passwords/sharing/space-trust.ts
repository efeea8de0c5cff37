// The Passwords space's view of the trust pins: members' codes identities under their user ids,
// and their space identities beside them under "passwords:" and the user id, so one synced set of
// pins (and one verification screen) serves both spaces.

import type { TrustService } from "../../vaults/index.ts";
import type { PasswordsServiceDeps } from "../space/types.ts";

/** Where a member's space identity is pinned: this prefix and the user id. */
export const SPACE_PIN_PREFIX = "passwords:";

type SpaceTrustDeps = Required<
  Pick<PasswordsServiceDeps, "pinnedCodesIdentity" | "observeCodesIdentity" | "spacePins">
>;

/** The pin dependencies of a Passwords service over one trust service. */
export function spaceTrust(trust: TrustService): SpaceTrustDeps {
  const spaceKeys = <K extends { userId: string }>(keys: K): K => ({
    ...keys,
    userId: `${SPACE_PIN_PREFIX}${keys.userId}`,
  });
  return {
    pinnedCodesIdentity: async (userId) => {
      const pin = await trust.get(userId);
      return pin ? { pkEd25519: pin.pkEd25519, verified: pin.verified } : null;
    },
    observeCodesIdentity: (keys) => trust.observe(keys, "vault_member", "identity_changed"),
    spacePins: {
      get: async (userId) => {
        const pin = await trust.get(`${SPACE_PIN_PREFIX}${userId}`);
        if (!pin) return null;
        return {
          identityVersion: pin.identityVersion,
          pkX25519: pin.pkX25519,
          pkEd25519: pin.pkEd25519,
          verified: pin.verified,
          changedDetectedAt: pin.changedDetectedAt ?? null,
        };
      },
      observe: (keys) => trust.observe(spaceKeys(keys), "vault_member"),
      verify: (keys) => trust.verify(spaceKeys(keys), { method: "numeric", context: "vault_member" }),
    },
  };
}
