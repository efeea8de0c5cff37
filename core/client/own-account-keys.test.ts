/*
 * Checks that a phone takes its own signing key from the identity its password unwraps, whatever
 * the account document says. Each test starts from an honest owner with a family, then makes the
 * fake server lie in the account document, and in two tests in the vault's manifest too. The lie
 * stays in force until it is set to null, so several tests end by clearing it and logging in again
 * on the same phone. Results are read from the phone's store, its tokens and its session as well
 * as from the error.
 */
import { describe, expect, it } from "vitest";
import { PASSWORD, type Phone, signUpWithKit } from "../../test/client-world.ts";
import { fakeAccountDocuments } from "../../test/fake-api/account-routes.ts";
import { fakeVaults } from "../../test/fake-api/vault-routes.ts";
import { newFamily } from "../../test/recovered-owner.ts";
import { rejection } from "../../test/rejection.ts";
import { useClientWorld } from "../../test/use-client-world.ts";
import { isCheckFailure, type LocalVault } from "../account/index.ts";
import {
  createMembershipManifest,
  fromBase64Url,
  generateIdentityKeyPair,
  generateVaultKey,
  type IdentityKeyPair,
  manifestHash,
  nextManifestSeq,
  parseMembershipManifest,
  toBase64Url,
  wrapIdentity,
} from "../crypto/index.ts";

const world = useClientWorld();

const EMAIL = "ana@example.com";

/** Ana, signed up on her phone, with a family whose codes vault she signed. */
async function owner() {
  const ana = await world.phone("ana");
  const { userId } = await signUpWithKit(world, ana, EMAIL);
  const family = await newFamily(ana, "Router");
  const held = (await ana.store.getAccount())!;
  return { ana, userId, vaultId: family.vaultId, pkEd25519: held.pkEd25519! };
}

/**
 * The lying server: it names `key` as Ana's in her account document (one version of her keys
 * on, as after a change made elsewhere) and serves her family's next manifest, chained to the
 * one she anchored, signed by that key in her name. Answers the hash of that forged manifest.
 */
function lieAboutHerKeys(userId: string, vaultId: string, key: IdentityKeyPair): string {
  // Laid over the honest document, so the wrapped identity stays Ana's own while both public keys
  // are replaced. An honest version of 1 would be served as 2, which makes the named keys look
  // newer than the ones held.
  fakeAccountDocuments(world.fake.state).lie = (document) => ({
    ...document,
    keysVersion: Number(document.keysVersion) + 1,
    pkX25519: toBase64Url(key.x25519PublicKey),
    pkEd25519: toBase64Url(key.ed25519PublicKey),
  });
  const vault = fakeVaults(world.fake.state).vaults.get(vaultId)!;
  // Read before the manifest is overwritten below: the forgery needs the old text for its hash,
  // its members, its epoch and its next sequence number.
  const anchor = new TextDecoder().decode(fromBase64Url(vault.manifest));
  const parsed = parseMembershipManifest(anchor);
  // Everything but the signing key follows on properly from the anchor, so a refusal can't be put
  // down to a broken chain or a stale sequence.
  const signed = createMembershipManifest(key, {
    vaultId,
    keyEpoch: parsed.keyEpoch,
    members: parsed.members,
    prevManifestHash: manifestHash(anchor),
    signedBy: userId,
    policy: { requireVerifiedMembers: false },
    seq: nextManifestSeq(anchor),
  });
  vault.manifest = toBase64Url(new TextEncoder().encode(signed.manifest));
  vault.manifestSig = toBase64Url(signed.manifestSig);
  return signed.manifestHash;
}

const storedVault = (phone: Phone, vaultId: string) => phone.store.getVault<LocalVault>(vaultId);
/**
 * One vault id for each alert, so comparing with a single-item list also proves that the refusal
 * was reported once.
 */
const manifestAlerts = async (phone: Phone) =>
  (await phone.store.listAlerts()).filter((a) => a.kind === "manifest_invalid").map((a) => a.vaultId);

describe("this account's own codes key is the identity the phone unwraps, never the one the server names", () => {
  it("her phone keeps her keys and refuses a manifest signed in her name by the key the server named", async () => {
    const { ana, userId, vaultId, pkEd25519 } = await owner();
    const anchored = (await storedVault(ana, vaultId))!.manifestHash;
    const forged = lieAboutHerKeys(userId, vaultId, generateIdentityKeyPair(1));

    // The unlock asks for the document and would take in the keys it names.
    ana.client.session.lock("manual");
    await ana.client.session.unlockWithPassword(PASSWORD);
    expect((await ana.store.getAccount())!.pkEd25519).toBe(pkEd25519);
    await ana.client.sync.syncNow();

    expect(await storedVault(ana, vaultId)).toMatchObject({ blocked: "manifest", manifestHash: anchored });
    // Without this, an equal hash would let the check above pass even if the forged manifest had
    // been anchored.
    expect(anchored).not.toBe(forged);
    expect(await manifestAlerts(ana)).toEqual([vaultId]);
  });

  type Lie = NonNullable<ReturnType<typeof fakeAccountDocuments>["lie"]>;
  const lies: [string, Lie, string][] = [
    [
      "names another identity's keys",
      (document) => {
        // Only the public keys change, so they no longer match the identity that the password
        // opens.
        const other = generateIdentityKeyPair(1);
        return {
          ...document,
          pkX25519: toBase64Url(other.x25519PublicKey),
          pkEd25519: toBase64Url(other.ed25519PublicKey),
        };
      },
      "SIGNATURE_INVALID",
    ],
    [
      "wraps an identity her password does not open",
      (document) => {
        // Wrapped under a fresh random key that is not derived from her password, so unwrapping
        // fails before any key can be compared.
        const other = generateIdentityKeyPair(1);
        const wrapped = wrapIdentity(generateVaultKey(), other, String(document.userId));
        return { ...document, wrappedIdentity: toBase64Url(wrapped) };
      },
      "AUTH_FAILED",
    ],
  ];

  it.each(lies)(
    "a new phone served a document that %s stores nothing and keeps no tokens",
    async (_name, lie, code) => {
      // Called for its effect on the server: the account must exist, made with honest documents,
      // before the lie is set.
      await owner();
      fakeAccountDocuments(world.fake.state).lie = lie;

      const phone = await world.phone("ana-nueva");
      const error = await rejection(phone.client.account.login({ email: EMAIL, password: PASSWORD }));
      expect(error).toMatchObject({ code });
      expect(isCheckFailure(error)).toBe(true);
      // The next four checks cover what a login could leave behind: an open session, an account,
      // vaults and tokens.
      expect(phone.client.session.isUnlocked).toBe(false);
      expect(await phone.store.getAccount()).toBeNull();
      expect(await phone.store.listVaults()).toEqual([]);
      expect(await phone.tokens.get()).toBeNull();

      // The honest document signs her in on the same phone.
      fakeAccountDocuments(world.fake.state).lie = null;
      expect((await phone.client.account.login({ email: EMAIL, password: PASSWORD })).status).toBe(
        "signed_in",
      );
      expect(phone.client.session.isUnlocked).toBe(true);
    },
  );

  it("a new phone whose account document names another key anchors nothing signed by it, and does not open", async () => {
    const { userId, vaultId } = await owner();
    // Unlike the table's first case, the vault's manifest is forged as well, so the document and
    // the manifest agree with each other.
    const forged = lieAboutHerKeys(userId, vaultId, generateIdentityKeyPair(1));

    const phone = await world.phone("ana-nueva");
    expect(await rejection(phone.client.account.login({ email: EMAIL, password: PASSWORD }))).toMatchObject({
      code: "SIGNATURE_INVALID",
    });
    expect(phone.client.session.isUnlocked).toBe(false);
    // The fallback to null lets the check hold both when no vault was stored and when one was
    // stored without a manifest hash.
    expect((await storedVault(phone, vaultId))?.manifestHash ?? null).not.toBe(forged);

    // Once the server names her keys again, the phone opens and the forged manifest stays refused.
    fakeAccountDocuments(world.fake.state).lie = null;
    // Clearing the lie restores the document only; the manifest on the server is still the forged
    // one. Login therefore succeeds while that one vault stays blocked.
    expect((await phone.client.account.login({ email: EMAIL, password: PASSWORD })).status).toBe("signed_in");
    expect(await storedVault(phone, vaultId)).toMatchObject({ blocked: "manifest" });
    expect(await manifestAlerts(phone)).toEqual([vaultId]);
  });
});
