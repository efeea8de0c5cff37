/*
 * Drives the space service against a fake server whose records, vaults and manifests the tests
 * alter directly, and checks the signature state each login ends up with. The hook fills the
 * shared `world`, from which a test makes an owner device, a space and then a service. Alterations
 * must be in place before the unlock or sync that reads them, since states are settled as records
 * come in. The first group covers whose key and whose role a signature is judged by; the second
 * covers signing records that have none.
 */
import { describe, expect, it } from "vitest";
import { eventLog } from "../../../test/space-events.ts";
import {
  addOwnedVault,
  fakeSpaces,
  SPACE_PASSWORD,
  type SpaceWorld,
  sealedLogin,
  useSpaceWorld,
} from "../../../test/space-world.ts";
import { MemoryLocalStore } from "../../account/index.ts";
import {
  createMembershipManifest,
  deriveSpaceAuthKeyPair,
  generateSpaceIdentity,
  rotateSpaceIdentity,
  signItem,
  signSpaceMeta,
  toBase64Url,
  wrapSpaceIdentity,
} from "../../crypto/index.ts";
import { linkDto } from "../index.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

/**
 * Reduces a login's signature to a pair of state and code, such as ["valid", null] or
 * ["unverifiable", "UNKNOWN_KEY"]. A login that is absent or has no state gives null, so it can't
 * pass for a valid one.
 */
const stateOf = (service: Awaited<ReturnType<SpaceWorld["service"]>>, vaultId: string, itemId: string) => {
  const s = service.getLogin(vaultId, itemId)?.signature;
  return s ? [s.state, s.code ?? null] : null;
};

describe("classifying records", () => {
  // Her chain is followed from the codes identity: while that is locked, no older version is hers,
  // and the personal manifest she signed under one waits as signed by someone unknown.
  it.each([
    ["open", ["valid", null], []],
    ["locked", ["unverifiable", "UNKNOWN_KEY"], ["manifest_unverified"]],
  ] as const)(
    "finds this user's older identity versions in the chain, and knows no other author yet (codes %s)",
    async (codes, older, alerts) => {
      const device = await world.owner();
      const built = await world.createSpace(device);
      const v = built.personalVaultId;
      const first = await world.service(device);
      await first.unlockWithPassword(SPACE_PASSWORD);
      // Written before the rotation, so its signature names identity version 1, which later can be
      // resolved through the chain alone.
      const old = await first.createLogin(v, { title: "Firmado con v1" });
      first.lockSpace();

      // The space identity rotates to version 2; the record and its META follow.
      const { identity, link } = rotateSpaceIdentity(built.identity, built.userId, built.spaceId);
      // The rotation is applied by editing the fake server's record for this user; the service
      // takes no part in it.
      const fake = fakeSpaces(world.fake.state).spaces.get(built.userId)!;
      const auth = deriveSpaceAuthKeyPair(built.root);
      // The signed meta has to name the same keys and identity version as the record below. The
      // space keys stay at version 1 because the root, and the auth pair derived from it, don't
      // change.
      const meta = {
        userId: built.userId,
        spaceId: built.spaceId,
        mode: "separated",
        spaceKeysVersion: 1,
        spaceAuthPub: auth.publicKey,
        pkX25519: identity.x25519PublicKey,
        pkEd25519: identity.ed25519PublicKey,
        identityVersion: 2,
      } as const;
      // The new link is appended, so the chain still leads from version 1 to 2. The new identity
      // is wrapped under the old root, which is why the same password opens it afterwards.
      fake.record = {
        ...fake.record,
        identityVersion: 2,
        pkX25519: toBase64Url(identity.x25519PublicKey),
        pkEd25519: toBase64Url(identity.ed25519PublicKey),
        identityChain: [...(fake.record.identityChain as unknown[]), linkDto(link)],
        wrappedIdentity: toBase64Url(wrapSpaceIdentity(built.root, identity, built.userId, built.spaceId)),
        metaSig: toBase64Url(signSpaceMeta(auth.secretKey, meta)),
      };
      const unknownVersion = sealedLogin(built, v, "v7", 1, { title: "v7", signed: false });
      const stranger = generateSpaceIdentity(1);
      // Takes the signing key apart from the author and version the signature claims, so the two
      // can be made to disagree.
      const sign = (
        by: typeof stranger,
        authorId: string,
        identityVersion: number,
        record: typeof unknownVersion,
      ) => ({
        ...record,
        sig: signItem(
          by,
          {
            space: "passwords",
            vaultId: v,
            itemId: record.itemId,
            version: 1,
            keyEpoch: 1,
            blob: record.blob,
          },
          { authorId, identityVersion, signedAt: "2026-01-01T00:00:00.000Z" },
        ),
      });
      // The key is the user's real one but the claimed version is 7, while the chain ends at 2. No
      // link matches, so no key is found.
      world.fake.sync.tamper(v, sign(built.identity, built.userId, 7, unknownVersion));
      world.fake.sync.tamper(
        v,
        sign(stranger, "user-x", 1, sealedLogin(built, v, "other", 1, { title: "Ajeno", signed: false })),
      );

      // An empty store, so the states below come from what the server holds and not from anything
      // saved earlier.
      const second = await world.service(device, { store: new MemoryLocalStore() });
      const log = eventLog(second);
      // Must come before the unlock: the chain is followed while records are read, and a locked
      // codes session leaves it without links.
      if (codes === "locked") device.session.lock("manual");
      await second.unlockWithPassword(SPACE_PASSWORD);
      // Version 1 differs from the current 2, so the key must come from the chain: found when
      // codes are open, unknown when locked.
      expect(stateOf(second, v, old.itemId)).toEqual(older);
      if (codes === "open") {
        expect(second.getLogin(v, old.itemId)?.signature).toMatchObject({ pinVerified: true, self: true });
      }
      expect(stateOf(second, v, "v7")).toEqual(["unverifiable", "UNKNOWN_KEY"]);
      expect(stateOf(second, v, "other")).toEqual(["unverifiable", "UNKNOWN_KEY"]);
      // Unknown keys raise no alert by themselves; the single one in the locked case is for the
      // personal manifest.
      expect(log.of("integrity.alert").map((a) => a.kind)).toEqual(alerts);
      // New writes are signed with the current version.
      const fresh = await second.createLogin(v, { title: "v2" });
      // Holds in both cases, because signing uses the current identity and needs no chain.
      expect(world.fake.sync.vaults.get(v)!.items.get(fresh.itemId)!.sig).toMatchObject({
        identityVersion: 2,
      });
    },
  );

  it("judges roles by a manifest verified here: own-signed manifests verify, others stay unverified", async () => {
    const device = await world.owner();
    const built = await world.createSpace(device);
    const store = new MemoryLocalStore();
    const service = await world.service(device, { store });
    await service.unlockWithPassword(SPACE_PASSWORD);
    const members = [{ userId: built.userId, role: "owner", identityVersion: 1 }];
    // Defaults to a manifest signed by this user. The member list is the same whoever signs, so
    // the outcome turns on the signer and not on the roster.
    const manifestOf = (vaultId: string, signer = built.identity, signedBy = built.userId) =>
      createMembershipManifest(signer, {
        vaultId,
        keyEpoch: 1,
        members,
        prevManifestHash: null,
        signedBy,
        vaultKind: "passwords",
      });
    const cases = [
      { vaultId: "none1", manifest: null, expected: ["unverifiable", "MANIFEST_UNVERIFIED"] },
      { vaultId: "mine1", manifest: manifestOf("mine1"), expected: ["valid", null] },
      {
        vaultId: "theirs1",
        manifest: manifestOf("theirs1", generateSpaceIdentity(1), "user-x"),
        expected: ["unverifiable", "MANIFEST_UNVERIFIED"],
      },
    ];
    for (const c of cases) {
      const added = addOwnedVault(world, built, c.vaultId);
      if (c.manifest) {
        added.vault.manifest = toBase64Url(new TextEncoder().encode(c.manifest.manifest));
        added.vault.manifestSig = toBase64Url(c.manifest.manifestSig);
      }
      // The record carries this user's own signature in all three vaults; what differs is whether
      // her role in the vault can be established.
      world.fake.sync.tamper(
        c.vaultId,
        sealedLogin({ ...built, vaultKey: added.key }, c.vaultId, "r1", 1, { title: c.vaultId }),
      );
    }
    await service.syncAll();
    for (const c of cases) expect(stateOf(service, c.vaultId, "r1"), c.vaultId).toEqual(c.expected);
    // An anchor is kept for the manifests that verified, so none1 and theirs1 must leave no entry.
    // Both lists are sorted because key order doesn't matter here.
    expect(Object.keys((await store.getKv("space.manifestAnchors")) as object).sort()).toEqual(
      ["mine1", built.personalVaultId].sort(),
    );
  });
});

describe("signing everything", () => {
  it("signs legacy records once, pulls to classify them, and does nothing on a second run", async () => {
    const device = await world.owner();
    const built = await world.createSpace(device);
    const v = built.personalVaultId;
    world.fake.sync.tamper(v, sealedLogin(built, v, "legacy", 1, { title: "Sin firma", signed: false }));
    world.fake.sync.tamper(v, sealedLogin(built, v, "signed", 1, { title: "Firmado" }));
    const service = await world.service(device);
    await service.unlockWithPassword(SPACE_PASSWORD);
    expect(stateOf(service, v, "legacy")).toEqual(["legacy", null]);
    // The record that is already signed is passed over without being counted, so skipped stays 0.
    expect(await service.signAllLogins(v)).toEqual({ signed: 1, skipped: 0, failed: 0 });
    expect(service.getLogin(v, "legacy")?.signature).toMatchObject({
      state: "valid",
      reason: "resign",
      self: true,
    });
    const before = world.fake.server.log.length;
    expect(await service.signAllLogins(v)).toEqual({ signed: 0, skipped: 0, failed: 0 });
    const calls = world.fake.server.log.slice(before).map((r) => `${r.method} ${r.url.split("?")[0]}`);
    // The one request is the opening pull. Nothing was signed, so there is no PUT and no closing
    // pull.
    expect(calls).toEqual([`GET /v1/vaults/${v}/items`]);
  });
});
