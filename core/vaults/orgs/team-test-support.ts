// Shared by the family and team tests only. People on one fake server, each with a whole phone
// (its own SQLite file, real directory, trust service, session lock, sync engine and vault
// service) and the family and teams APIs over it, as the client assembly builds them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3";
import { expect } from "vitest";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { fakeVaultAdmin } from "../../../test/fake-api/vault-admin-routes.ts";
import { ManualClock } from "../../../test/manual-clock.ts";
import { addPersonalVault, makeAccount, makeUser, type TestUser } from "../../../test/vault-test-support.ts";
import { keysFromPublic, type PinKeys } from "../../account/index.ts";
import {
  generateIdentityKeyPair,
  generateVaultKey,
  initCrypto,
  toPublicIdentity,
} from "../../crypto/index.ts";
import { nameBlob, openPhone, type Phone } from "../codes/vault-service-test-support.ts";
import { FamilyApi } from "./family-api.ts";
import { memberIdentity, type Organisation } from "./org-types.ts";
import { TeamsApi } from "./teams-api.ts";

export interface Person {
  readonly name: string;
  readonly email: string;
  readonly user: TestUser;
  readonly phone: Phone;
  readonly teams: TeamsApi;
  readonly family: FamilyApi;
  /** Another phone of this person, set up from nothing but the account (a fresh device). */
  device(deviceId: string): Promise<Phone>;
}

export interface TeamWorld {
  readonly fake: FakeApi;
  readonly clock: ManualClock;
  person(name: string): Promise<Person>;
  close(): Promise<void>;
}

export async function startTeamWorld(): Promise<TeamWorld> {
  await initCrypto();
  const clock = new ManualClock(Date.UTC(2026, 0, 1, 12));
  const fake = await startFakeApi({ now: clock.now, accessTtlSec: 1e9 });
  const folder = mkdtempSync(join(tmpdir(), "team-world-"));
  const open: Database.Database[] = [];
  const person = async (name: string): Promise<Person> => {
    const email = `${name}@example.com`;
    const { userId, account: serverAccount } = fake.state.addUser(email, "k");
    const user = makeUser(userId);
    const { identityVersion, pkX25519, pkEd25519 } = user.keys;
    Object.assign(serverAccount, { identityVersion, pkX25519, pkEd25519 });
    fakeVaultAdmin(fake.state).identities.set(userId, { identityVersion, pkX25519, pkEd25519 });
    const wrapKey = generateVaultKey();
    const personalKey = generateVaultKey();
    const personalId = `pv-${name}`;
    addPersonalVault(fake, user, { wrapKey, vaultKey: personalKey }, personalId, {
      nameBlob: nameBlob(personalKey, personalId, "Personal"),
    });
    const account = makeAccount(user, wrapKey, personalId);
    const home = { fake, clock, folder, open, user, account, wrapKey };
    const phone = await openPhone(home, `${name}-phone`);
    const deps = { api: phone.vaults.api, vaults: phone.vaults, trust: phone.trust };
    const device = (deviceId: string) => openPhone(home, deviceId);
    return { name, email, user, phone, device, teams: new TeamsApi(deps), family: new FamilyApi(deps) };
  };
  return {
    fake,
    clock,
    person,
    close: async () => {
      for (const db of open.splice(0)) if (db.open) db.close();
      await fake.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The organisation as `who` reads it. */
export const orgOf = async (who: Person, orgId: string): Promise<Organisation> => await who.teams.get(orgId);

/**
 * `joiner` accepts `admin`'s invitation to `orgId` after comparing the inviter's keys, and `admin`
 * confirms them with `confirm` after comparing theirs: the 60 digits matched on both sides.
 */
export async function joinOrg(
  admin: Person,
  joiner: Person,
  orgId: string,
  confirm: (keys: ReturnType<typeof memberIdentity>) => Promise<unknown>,
): Promise<void> {
  const { invitations } = await joiner.teams.invitations();
  const invitation = invitations.find((i) => i.inviter.userId === admin.user.userId);
  expect(invitation).toBeDefined();
  await joiner.teams.acceptInvitation(invitation!.inviteId, memberIdentity(invitation!.inviter));
  const pending = (await orgOf(admin, orgId)).members.find((m) => m.userId === joiner.user.userId)!;
  expect(pending.status).toBe("pending_confirmation");
  await confirm(memberIdentity(pending));
}

/**
 * The person re-created their identity (version 2) on another device: the server holds the new
 * keys from now on. Their local phone is not told; the tests look at the other side.
 */
export function newIdentity(who: Person, fake: FakeApi): PinKeys {
  const identity = generateIdentityKeyPair(who.user.identity.identityVersion + 1);
  const keys = keysFromPublic(toPublicIdentity(identity, who.user.userId));
  const { identityVersion, pkX25519, pkEd25519 } = keys;
  Object.assign(fake.state.users.get(who.user.userId)!.account, { identityVersion, pkX25519, pkEd25519 });
  fakeVaultAdmin(fake.state).identities.set(who.user.userId, { identityVersion, pkX25519, pkEd25519 });
  return keys;
}
