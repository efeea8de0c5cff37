// The trust calls of the team fake: the signed-in account for the safety number, pinning compared
// keys, confirmations, re-wraps, grants and invitation answers, each logged with the keys it got.

import type { PinKeys } from "@brevanto/core/account";
import { toBase64Url } from "@brevanto/core/crypto";
import { act, screen } from "@testing-library/react-native";
import { type FakeTeamsClient, settle } from "./fake-teams.ts";

/** 32 bytes of one value, as a public key in the server's text form. */
export const keyOf = (fill: number) => toBase64Url(new Uint8Array(32).fill(fill));

export const MY_KEYS = { userId: "u-me", pkX25519: keyOf(1), pkEd25519: keyOf(2) };

export interface TrustFake {
  account: { getAccount(): Promise<typeof MY_KEYS> };
  vaults: FakeTeamsClient["vaults"] & { markIdentityVerified(userId: string, keys: PinKeys): Promise<void> };
  teams: FakeTeamsClient["teams"] & {
    confirmMember(orgId: string, keys: PinKeys): Promise<unknown>;
    rewrapMember(vaultId: string, keys: PinKeys): Promise<unknown>;
    grantVault(vaultId: string, keys: PinKeys, role: string): Promise<unknown>;
    acceptInvitation(inviteId: string, inviter: PinKeys): Promise<unknown>;
    declineInvitation(inviteId: string): Promise<unknown>;
    setOrgRole(orgId: string, userId: string, orgRole: string): Promise<unknown>;
    changeVaultRole(vaultId: string, userId: string, role: string): Promise<unknown>;
  };
}

const keysText = (k: PinKeys) => `${k.userId}@${k.identityVersion}:${k.pkEd25519.slice(0, 4)}`;

/** Gives the team fake the trust calls; a test replaces one to script a refusal. */
export function withTrust(client: FakeTeamsClient): FakeTeamsClient & TrustFake {
  const log = (entry: string) => {
    client.log.push(entry);
    return Promise.resolve(undefined);
  };
  const trusted = client as FakeTeamsClient & TrustFake;
  (trusted as { account: unknown }).account = { getAccount: async () => MY_KEYS };
  Object.assign(trusted.vaults, {
    markIdentityVerified: (_u: string, keys: PinKeys) => log(`pin:${keysText(keys)}`),
  });
  Object.assign(trusted.teams, {
    confirmMember: (_o: string, keys: PinKeys) => log(`confirm:${keysText(keys)}`),
    rewrapMember: (vaultId: string, keys: PinKeys) => log(`rewrap:${vaultId}:${keysText(keys)}`),
    grantVault: (vaultId: string, keys: PinKeys, role: string) =>
      log(`grant:${vaultId}:${role}:${keysText(keys)}`),
    acceptInvitation: (id: string, keys: PinKeys) => log(`accept:${id}:${keysText(keys)}`),
    declineInvitation: (id: string) => log(`decline:${id}`),
    setOrgRole: (_o: string, userId: string, role: string) => log(`orgRole:${userId}:${role}`),
    changeVaultRole: (vaultId: string, userId: string, role: string) =>
      log(`vaultRole:${vaultId}:${userId}:${role}`),
  });
  return trusted;
}

const { setTimeout: realTimeout } = jest.requireActual<typeof import("node:timers")>("node:timers");

/** The safety grid on the screen, or null. */
export const grid = () => screen.queryByLabelText(/^Número de seguridad/);

/**
 * Lets the safety number, computed by real crypto off the fake clock, arrive inside act, so the
 * confirm button it enables also takes presses.
 */
export async function numberIn() {
  for (let i = 0; i < 500 && !grid(); i += 1)
    await act(async () => {
      jest.advanceTimersByTime(20);
      await new Promise<void>((done) => realTimeout(done, 20));
    });
  await settle();
}
