/*
 * Makes a fake server lie about Ana's space identity chain, her vault manifest and her record
 * signatures, then checks what her phones accept, hold apart or report. The helpers change the
 * fake's state or its answers, a sync or a new login pulls the result, and the assertions read
 * manifest status, logins, withheld versions and alerts. Order matters: the lying chain is built
 * first, because it yields the key and version that the forged manifest or record is signed with,
 * and listeners are attached before the pull they are meant to hear. Phones share nothing but the
 * fake server in `world`, so a second phone starts with no earlier copy to compare with. The later
 * groups cover versions judged again once a key can be looked up or the codes session unlocks.
 */
import { describe, expect, it } from "vitest";
import { addSpace, PASSWORD, type Phone, signUpWithKit } from "../../test/client-world.ts";
import { fakeSpaces } from "../../test/fake-api/space-routes.ts";
import { fakeVaults } from "../../test/fake-api/vault-routes.ts";
import {
  casaVault,
  familyOwner,
  NEW_PASSWORD,
  OWNER_EMAIL,
  recoverOnNewPhone,
  type SharingOwner,
  sharingOwner,
} from "../../test/recovered-owner.ts";
import { useClientWorld } from "../../test/use-client-world.ts";
import {
  certifySpaceIdentity,
  createMembershipManifest,
  fromBase64Url,
  generateIdentityKeyPair,
  generateSpaceIdentity,
  type IdentityKeyPair,
  manifestHash,
  nextManifestSeq,
  parseMembershipManifest,
  signDetached,
  signItem,
  spaceIdentityRotationMessage,
  toBase64Url,
} from "../crypto/index.ts";
import type { SpaceIdentityLinkDto } from "../passwords/index.ts";

const world = useClientWorld({ "flags.passwords.enabled": true });

const decoder = new TextDecoder();
/**
 * Differs from PASSWORD so that opening a separated space with it leaves the codes session locked,
 * a state several tests depend on.
 */
const SPACE_PASSWORD = "Otra-clave-muy-distinta-2026!";

/** The space's integrity alerts this phone raises from now on, as "kind detail". */
function spaceAlerts(phone: Phone): string[] {
  // The array is live: the handler goes on pushing after the return. Tests take it before the pull
  // and compare it whole, so one alert too many fails them as surely as one too few.
  const heard: string[] = [];
  // An alert without detail is heard as its bare kind, since the trim drops the space left behind.
  phone.client.passwords.events.on("integrity.alert", (a: { kind: string; detail?: string }) =>
    heard.push(`${a.kind} ${a.detail ?? ""}`.trim()),
  );
  return heard;
}

/** A link at `version` with the stranger's keys, its rotation signed by whoever `by` is. */
function linkOf(
  owner: SharingOwner,
  spaceId: string,
  keys: { identityVersion: number; pkX25519: string; pkEd25519: string },
  previousVersion: number,
  by: IdentityKeyPair,
): SpaceIdentityLinkDto {
  const pub = {
    identityVersion: keys.identityVersion,
    x25519PublicKey: fromBase64Url(keys.pkX25519),
    ed25519PublicKey: fromBase64Url(keys.pkEd25519),
  };
  // The signed message binds the owner, the space, the version being left and the new public keys.
  // The signer is a separate argument, so a link can be well formed and still signed by a key that
  // had no right to make the step.
  const prevSig = signDetached(
    by.ed25519SecretKey,
    spaceIdentityRotationMessage(owner.anaId, spaceId, previousVersion, pub),
  );
  // Only a rotation signature is added. A link made here carries no codes or self signature,
  // unlike the first link built in the stranger's chain test below.
  return { ...keys, prevSig: toBase64Url(prevSig) };
}

/**
 * The lying server: it serves Ana her own chain with a link of its key at the version after her
 * last one and, after it, one back to her real keys, signed by its key. Answers that key.
 */
function appendServerLink(owner: SharingOwner): { key: IdentityKeyPair; version: number } {
  const spaces = fakeSpaces(world.fake.state);
  const record = spaces.spaces.get(owner.anaId)!.record;
  const spaceId = String(record.spaceId);
  const chain = record.identityChain as SpaceIdentityLinkDto[];
  // Needs a chain with at least one link. If her last link is at version 1, the server's link
  // takes version 2 and the link back to her keys takes version 3.
  const tail = chain[chain.length - 1]!;
  const version = tail.identityVersion + 1;
  const key = generateSpaceIdentity(version);
  const theirs = {
    identityVersion: version,
    pkX25519: toBase64Url(key.x25519PublicKey),
    pkEd25519: toBase64Url(key.ed25519PublicKey),
  };
  // Her keys never signed the step to the server's: it signs it with its own.
  const forged = linkOf(owner, spaceId, theirs, tail.identityVersion, key);
  // This step is properly signed by the key of the link before it, and it ends at keys Ana really
  // holds. A check of the last link alone would therefore find nothing wrong; only the step before
  // it gives the lie away.
  const back = linkOf(
    owner,
    spaceId,
    { identityVersion: version + 1, pkX25519: tail.pkX25519, pkEd25519: tail.pkEd25519 },
    version,
    key,
  );
  // A new array, so the chain stored in the fake stays honest and clearing `tamper` is enough to
  // end the lie. It is also a snapshot: links added to her chain after this call do not show in
  // it.
  const lying = [...chain, forged, back];
  spaces.tamper = (path, body) => {
    // Answers for other paths go through untouched, so only the owner's reading of her own space
    // is lied to.
    if (path !== "/v1/spaces/me") return body;
    const space = body.space as Record<string, unknown>;
    return { ...body, space: { ...space, identityChain: lying } };
  };
  return { key, version };
}

/** Casa's next manifest, chained to the one Ana anchored, made by `key` in her name at `version`. */
function forgedManifest(owner: SharingOwner, key: IdentityKeyPair, version: number) {
  const vault = fakeVaults(world.fake.state).vaults.get(owner.casa)!;
  // The manifest text is read before it is overwritten, because the next hash and sequence number
  // are both derived from it.
  const anchor = decoder.decode(fromBase64Url(vault.manifest));
  const parsed = parseMembershipManifest(anchor);
  // Apart from the signer's key, the manifest is built to fit: it links to the anchor's hash,
  // takes the next sequence number, keeps the epoch and names the server's link as Ana's identity
  // version. A refusal then has to come from the signature. The policy is loosened so that a test
  // can tell whether it was ever applied.
  const signed = createMembershipManifest(key, {
    vaultId: owner.casa,
    keyEpoch: parsed.keyEpoch,
    members: parsed.members.map((m) => (m.userId === owner.anaId ? { ...m, identityVersion: version } : m)),
    prevManifestHash: manifestHash(anchor),
    signedBy: owner.anaId,
    vaultKind: "passwords",
    policy: { requireVerifiedMembers: false },
    seq: nextManifestSeq(anchor),
  });
  vault.manifest = toBase64Url(new TextEncoder().encode(signed.manifest));
  vault.manifestSig = toBase64Url(signed.manifestSig);
  // Returns the text the vault held before the overwrite, which is what the phone's anchor should
  // still equal afterwards.
  return anchor;
}

/** "Banco en línea" as the server holds it, its signature replaced by one `key` made in Ana's name. */
function resignInHerName(
  owner: SharingOwner,
  key: IdentityKeyPair,
  version: number,
  itemId?: string,
): string {
  const log = world.fake.sync.vaults.get(owner.casa)!;
  // Without an id this takes the first record that is not deleted. With an id it takes that record
  // whatever its state, which the deletion case needs.
  const record = [...log.items.values()].find((r) =>
    itemId === undefined ? !r.deleted : r.itemId === itemId,
  )!;
  // The signature covers the record's actual version, epoch and blob, so it is correct for the
  // content. The one false thing is the claim that `key` is Ana's identity at `version`.
  const sig = signItem(
    key,
    {
      space: "passwords",
      vaultId: owner.casa,
      itemId: record.itemId,
      version: record.version,
      keyEpoch: record.keyEpoch,
      blob: record.blob,
    },
    { authorId: owner.anaId, identityVersion: version, signedAt: "2026-03-01T12:00:00.000Z" },
  );
  world.fake.sync.tamper(owner.casa, { ...record, sig });
  return record.itemId;
}

async function resync(phone: Phone): Promise<void> {
  // Both steps are awaited in turn, so assertions after a resync see the two of them finished.
  await phone.client.passwords.refresh();
  await phone.client.passwords.syncAll();
}

describe("the owner's own phone follows her identity chain from the codes keys it holds", () => {
  it("a manifest the server signed in her name under a link of its own is refused, and the anchor stays", async () => {
    const owner = await sharingOwner(world, { guardians: false });
    const { ana } = owner;
    // The starting policy is the opposite of the forged one. Without this check, the later
    // assertions could not show that a change was refused.
    expect(ana.client.passwords.policyOf(owner.casa)).toEqual({ requireVerifiedMembers: true });
    // Comes before the forged manifest, which must name the version of the link added here.
    const { key, version } = appendServerLink(owner);
    const anchor = forgedManifest(owner, key, version);

    const alerts = spaceAlerts(ana);
    await resync(ana);
    expect(ana.client.passwords.manifestStatus(owner.casa)).toMatchObject({
      status: "invalid",
      code: "SIGNATURE_INVALID",
    });
    // The order is part of the expectation: the chain's alert comes first, then the manifest's,
    // and one resync raises each of them once.
    expect(alerts).toEqual([
      `space_identity_substituted ${owner.anaId}`,
      `manifest_invalid ${owner.casa}: SIGNATURE_INVALID`,
    ]);
    expect((await ana.client.passwords.manifestAnchors())[owner.casa]).toBe(anchor);
    // Its policy never applies: the vault is held back until a manifest verifies.
    expect(() => ana.client.passwords.policyOf(owner.casa)).toThrow(
      expect.objectContaining({ code: "VAULT_BLOCKED" }),
    );
  });

  it("a record the server signed in her name under a link of its own is not hers, on a phone new to it", async () => {
    const owner = await sharingOwner(world, { guardians: false });
    const { key, version } = appendServerLink(owner);
    const itemId = resignInHerName(owner, key, version);

    // This phone has no earlier version of the record to fall back on, so the record is shown with
    // its doubtful signature instead of being held apart.
    const tablet = await world.phone("ana-tablet");
    const alerts = spaceAlerts(tablet);
    const login = await tablet.client.account.login({ email: OWNER_EMAIL, password: PASSWORD });
    expect(login.status).toBe("signed_in");
    expect(await tablet.client.passwords.whenOpenedFromCodes()).toBe(true);
    await tablet.client.passwords.whenSynced();
    // The code is UNKNOWN_KEY and not SIGNATURE_INVALID: the refused link supplies no key for that
    // version, so there is nothing to check the signature against.
    expect(tablet.client.passwords.getLogin(owner.casa, itemId)?.signature).toMatchObject({
      state: "unverifiable",
      code: "UNKNOWN_KEY",
    });
    expect(alerts).toEqual([`space_identity_substituted ${owner.anaId}`]);
  });
});

describe("a newer version of her login that is not validly signed", () => {
  /** "Banco en línea" on her phone: its version, title and signature, and the version held apart. */
  const seen = (phone: Phone, owner: SharingOwner, itemId: string) => {
    // Read afresh at each call. The withheld version is asked for separately, so a test sees both
    // the login in use and the newer one beside it.
    const login = phone.client.passwords.getLogin(owner.casa, itemId);
    return {
      version: login?.version,
      title: login?.login.title,
      signature: login?.signature?.state,
      withheld: phone.client.passwords.withheldVersion(owner.casa, itemId),
    };
  };

  it.each([
    {
      change: "an edit",
      make: (dora: Phone, casa: string, itemId: string) =>
        dora.client.passwords.updateLogin(casa, itemId, { title: "Banco falso" }),
    },
    {
      change: "a deletion",
      make: (dora: Phone, casa: string, itemId: string) => dora.client.passwords.deleteLogin(casa, itemId),
    },
  ])(
    "$change signed in her name under a link the server added is held apart; hers stays and comes back whole",
    async ({ make }) => {
      const owner = await sharingOwner(world, { guardians: false });
      const { ana, dora } = owner;
      const itemId = dora.client.passwords
        .listLogins()
        .find((e) => e.login.title === "Banco en línea")!.itemId;
      const log = world.fake.sync.vaults.get(owner.casa)!;
      // Copies her record before Dora's change, leaving out its sequence number, so that the end
      // of the test can serve it again.
      const { seq: _seq, ...hers } = log.items.get(itemId)!;
      // Content sealed with the vault key a member holds, then signed in her name by the server's key.
      await make(dora, owner.casa, itemId);
      // Dora's change is already on the server by now, made while the chain was still honest. The
      // version returned here is the one the signature must claim, so the record is signed again
      // only after this.
      const { key, version } = appendServerLink(owner);
      resignInHerName(owner, key, version, itemId);

      const alerts = spaceAlerts(ana);
      await resync(ana);
      // Dora's change made version 2. The phone goes on showing version 1 with its valid signature
      // and reports version 2 only as withheld, and a deletion is treated just like an edit.
      expect(seen(ana, owner, itemId)).toEqual({
        version: 1,
        title: "Banco en línea",
        signature: "valid",
        withheld: {
          version: 2,
          signature: expect.objectContaining({ state: "unverifiable", code: "UNKNOWN_KEY" }),
        },
      });
      // Holding the version apart raises no alert of its own; the only one heard is about the
      // chain.
      expect(alerts).toEqual([`space_identity_substituted ${owner.anaId}`]);

      // Held apart across a relock too.
      ana.client.lockAll();
      await ana.client.session.unlockWithPassword(PASSWORD);
      await ana.client.passwords.whenSynced();
      // The relocked phone must rebuild the same picture: if the held version were forgotten or
      // taken in while opening, the version or title here would change.
      expect(seen(ana, owner, itemId)).toMatchObject({
        version: 1,
        title: "Banco en línea",
        signature: "valid",
      });
      expect(seen(ana, owner, itemId).withheld?.version).toBe(2);

      // The server stops lying and serves her version again: no floor was raised, so it is no rollback.
      fakeSpaces(world.fake.state).tamper = undefined;
      world.fake.sync.tamper(owner.casa, hers);
      await resync(ana);
      expect(seen(ana, owner, itemId)).toMatchObject({
        version: 1,
        title: "Banco en línea",
        signature: "valid",
      });
      expect(alerts.filter((a) => a.startsWith("rollback"))).toEqual([]);
    },
  );

  it("an honest edit by a member whose key this phone cannot look up yet lands once it can", async () => {
    const owner = await sharingOwner(world, { guardians: false });
    const { ana, dora } = owner;
    const itemId = dora.client.passwords.listLogins().find((e) => e.login.title === "Banco en línea")!.itemId;
    await dora.client.passwords.updateLogin(owner.casa, itemId, { title: "Banco nuevo" });
    // Every lookup of Dora's chain fails for now.
    for (let i = 0; i < 20; i += 1) {
      // Twenty rounds over two paths inject forty faults, enough for repeated lookups within one
      // pull. Any left over are removed by `clearFaults` before the next sync.
      for (const path of [/\/members$/, /\/space-identity$/]) {
        world.fake.server.injectFault("GET", path, { kind: "error", status: 503, code: "UNAVAILABLE" });
      }
    }
    // The sync may reject because of the injected errors. What counts is the state it leaves
    // behind, which is asserted next.
    await ana.client.passwords.syncAll().catch(() => undefined);
    expect(seen(ana, owner, itemId)).toMatchObject({
      version: 1,
      title: "Banco en línea",
      withheld: { version: 2, signature: expect.objectContaining({ state: "unverifiable" }) },
    });

    world.fake.server.clearFaults();
    await resync(ana);
    // Once the key is found, version 2 replaces version 1 and the withheld slot is emptied, so the
    // two never stand side by side after a good verdict.
    expect(seen(ana, owner, itemId)).toEqual({
      version: 2,
      title: "Banco nuevo",
      signature: "valid",
      withheld: null,
    });
  });
});

describe("the versions of her logins held apart, judged again with no record arriving", () => {
  /** Dora's edit of "Banco en línea", held apart on Ana's phone while every lookup of Dora's chain fails. */
  async function heldEdit(options: { forged: boolean }) {
    const owner = await sharingOwner(world, { guardians: false });
    const { ana, dora } = owner;
    const itemId = dora.client.passwords.listLogins().find((e) => e.login.title === "Banco en línea")!.itemId;
    await dora.client.passwords.updateLogin(owner.casa, itemId, { title: "Banco nuevo" });
    if (options.forged) {
      // The server flips a bit of Dora's signature: it fails its check once her key is known.
      const log = world.fake.sync.vaults.get(owner.casa)!;
      // Read after Dora's update, so the signature altered below is the one on her new version and
      // not the one on the login Ana already has.
      const record = log.items.get(itemId)!;
      const sig = record.sig as { sig: string };
      const bytes = fromBase64Url(sig.sig);
      // Flipping the lowest bit of the first byte, say 64 to 65, keeps the length, so the
      // signature still decodes and fails only when it is checked.
      bytes[0] = (bytes[0] ?? 0) ^ 1;
      world.fake.sync.tamper(owner.casa, { ...record, sig: { ...sig, sig: toBase64Url(bytes) } });
    }
    for (let i = 0; i < 20; i += 1) {
      for (const path of [/\/members$/, /\/space-identity$/]) {
        world.fake.server.injectFault("GET", path, { kind: "error", status: 503, code: "UNAVAILABLE" });
      }
    }
    await ana.client.passwords.syncAll().catch(() => undefined);
    // The honest and the altered signature look the same at this point, because without Dora's key
    // neither can be checked. The two cases part only at the next sync.
    expect(ana.client.passwords.withheldVersion(owner.casa, itemId)?.signature).toMatchObject({
      state: "unverifiable",
      code: "UNKNOWN_KEY",
    });
    // Cleared before returning, so the caller's next sync is able to look Dora up.
    world.fake.server.clearFaults();
    // Attached after the version was held, so whatever is heard comes from the later judgment and
    // not from the pull that first brought the edit.
    const heard: string[] = [];
    ana.client.passwords.events.on("logins.changed", (e: { vaultId?: string }) =>
      heard.push(e.vaultId ?? ""),
    );
    return { owner, itemId, heard };
  }

  it.each([
    { outcome: "verifies and takes the login's place", forged: false, held: null, title: "Banco nuevo" },
    {
      outcome: "fails its check and stays apart, judged anew",
      forged: true,
      held: { state: "invalid", code: "SIGNATURE_INVALID" },
      title: "Banco en línea",
    },
  ])("a version that $outcome is announced", async ({ forged, held, title }) => {
    const { owner, itemId, heard } = await heldEdit({ forged });
    const { ana } = owner;
    // Nothing new on the server since the last pull: only the judgment of the held version moves.
    const from = world.fake.server.log.length;
    await ana.client.passwords.syncAll();
    const pages = world.fake.server.log
      .slice(from)
      .filter((r) => r.url.startsWith(`/v1/vaults/${owner.casa}/items`));
    // Shows that the sync really asked for the vault's items. With nothing changed on the server
    // since the hold, the new verdict cannot come from a fresh record.
    expect(pages.length).toBeGreaterThan(0);
    const withheld = ana.client.passwords.withheldVersion(owner.casa, itemId);
    // A null `held` stands for the case that verifies, where nothing may remain withheld. The
    // other case stays withheld but moves from unverifiable to invalid.
    if (held) expect(withheld?.signature).toMatchObject(held);
    else expect(withheld).toBeNull();
    expect(ana.client.passwords.getLogin(owner.casa, itemId)?.login.title).toBe(title);
    // The event is expected in both cases, so a changed verdict is announced even when the visible
    // login stays the same.
    expect(heard).toContain(owner.casa);
  });
});

describe("a whole chain served to her as hers", () => {
  it("certified by a stranger's codes key, it is her space identity substituted", async () => {
    const { ana, anaId } = await familyOwner(world);
    const alerts = spaceAlerts(ana);
    const record = fakeSpaces(world.fake.state).spaces.get(anaId)!.record;
    const spaceId = String(record.spaceId);
    // The stranger certifies an identity for Ana's own user id and space id, so the chain agrees
    // with itself. What gives it away is the codes key, which is not the one her phone holds.
    const stranger = certifySpaceIdentity(
      generateIdentityKeyPair(1),
      generateSpaceIdentity(1),
      anaId,
      spaceId,
    );
    // A one-link chain at version 1 has no earlier key to sign it in, so it carries a codes
    // signature and a self signature in place of a rotation signature.
    const chain: SpaceIdentityLinkDto[] = [
      {
        identityVersion: 1,
        pkX25519: toBase64Url(stranger.x25519PublicKey),
        pkEd25519: toBase64Url(stranger.ed25519PublicKey),
        codesSig: toBase64Url(stranger.codesSig!),
        selfSig: toBase64Url(stranger.selfSig!),
      },
    ];
    fakeSpaces(world.fake.state).tamper = (path, body) =>
      path === "/v1/spaces/me"
        ? { ...body, space: { ...(body.space as Record<string, unknown>), identityChain: chain } }
        : body;
    await resync(ana);
    expect(alerts).toEqual([`space_identity_substituted ${anaId}`]);
  });
});

describe("a separated space open while her codes session is locked", () => {
  it("judges her records signed by an older identity again once the codes session unlocks", async () => {
    const { ana, family } = await familyOwner(world);
    const casa = await casaVault(ana, family.orgId);
    // "Banco en línea" stays signed by her first identity, reachable only through her chain.
    await ana.client.passwords.split({
      newPassword: SPACE_PASSWORD,
      codesPassword: PASSWORD,
      rotateIdentity: true,
    });
    // A function and not a value, because the signature's state is expected to change across the
    // lock and each unlock.
    const banco = () => ana.client.passwords.listLogins().find((e) => e.login.title === "Banco en línea");
    // The split rotated the identity, yet the older signature still counts as hers while the codes
    // session is open and the chain can be followed.
    expect(banco()?.signature).toMatchObject({ state: "valid", self: true });

    // Locks everything, then opens only the space. The codes keys stay out of reach, and with them
    // the start of the chain that leads to her first identity.
    ana.client.lockAll();
    await ana.client.passwords.unlockWithPassword(SPACE_PASSWORD);
    await ana.client.passwords.whenSynced();
    expect(banco()?.signature).toMatchObject({ state: "unverifiable", code: "UNKNOWN_KEY" });
    expect(banco()?.vaultId).toBe(casa);

    await ana.client.session.unlockWithPassword(PASSWORD);
    // Nothing is awaited after the unlock itself, so the records must have been judged again by
    // the time the unlock resolves.
    expect(banco()?.signature).toMatchObject({ state: "valid", self: true });
  });
});

describe("after her own contact recovery", () => {
  it("her phones follow her chain from her new codes keys, older links of the same keys included, and still refuse a server's link", async () => {
    const owner = await sharingOwner(world);
    const phone = await recoverOnNewPhone(world, owner);
    await phone.client.account.login({ email: OWNER_EMAIL, password: NEW_PASSWORD });
    expect(await phone.client.passwords.whenOpenedFromCodes()).toBe(true);
    await phone.client.passwords.whenSynced();
    // A new identity after the re-certification: "Banco en línea" stays signed by the one before.
    await phone.client.passwords.split({
      newPassword: SPACE_PASSWORD,
      codesPassword: NEW_PASSWORD,
      rotateIdentity: true,
    });
    const chain = fakeSpaces(world.fake.state).spaces.get(owner.anaId)!.record
      .identityChain as SpaceIdentityLinkDto[];
    // The recovery and the rotating split each left a link after the first, so the tablet below
    // has to cope with both kinds of step.
    expect(chain.map((l) => l.identityVersion)).toEqual([1, 2, 3]);

    // A new device with nothing stored, so its only starting point for the chain is the codes keys
    // it gets from the login.
    const tablet = await world.phone("ana-tablet");
    const alerts = spaceAlerts(tablet);
    await tablet.client.account.login({ email: OWNER_EMAIL, password: NEW_PASSWORD });
    await tablet.client.passwords.unlockWithPassword(SPACE_PASSWORD);
    await tablet.client.passwords.whenSynced();
    const banco = tablet.client.passwords.listLogins().find((e) => e.login.title === "Banco en línea")!;
    expect(banco.signature).toMatchObject({ state: "valid", signerId: owner.anaId, self: true });
    const held = world.fake.sync.vaults.get(owner.casa)!.items.get(banco.itemId)!;
    // Confirms the premise: the record is still signed under version 1 and was not quietly signed
    // again, so the valid verdict above really needed the older link.
    expect(held.sig).toMatchObject({ identityVersion: 1 });
    expect(tablet.client.passwords.manifestStatus(owner.casa)).toMatchObject({ status: "verified" });
    // No alert for an honest chain, even with a recovery in it. The same array is compared again
    // after the lie, so this also fixes its starting point.
    expect(alerts).toEqual([]);

    // Her chain ends at version 3 here, so the server's link is at version 4 and the way back to
    // her keys at version 5.
    const { key, version } = appendServerLink(owner);
    forgedManifest(owner, key, version);
    await resync(tablet);
    expect(tablet.client.passwords.manifestStatus(owner.casa)).toMatchObject({
      status: "invalid",
      code: "SIGNATURE_INVALID",
    });
    expect(alerts).toEqual([
      `space_identity_substituted ${owner.anaId}`,
      `manifest_invalid ${owner.casa}: SIGNATURE_INVALID`,
    ]);
  });
});

describe("a version of her login held apart while her codes session is locked", () => {
  /**
   * Ana's separated space on her phone, "Banco en línea" signed there by her current identity,
   * and a newer version of it from her tablet that `sign` signs in her name.
   */
  async function heldWhileLocked(sign: "first identity" | "stranger") {
    const ana = await world.phone("ana");
    const { userId } = await signUpWithKit(world, ana, OWNER_EMAIL);
    // `built.identity` keeps the identity from before the split, which is what lets the helper
    // sign as her first identity later on.
    const built = await addSpace(ana, "combined");
    await ana.client.passwords.openFromCodes();
    const personal = built.personalVaultId;
    const { itemId } = await ana.client.passwords.createLogin(personal, {
      title: "Banco en línea",
      username: "ana",
      password: "s3creto-largo",
    });
    await ana.client.passwords.split({
      newPassword: SPACE_PASSWORD,
      codesPassword: PASSWORD,
      rotateIdentity: true,
    });
    // Signed by her identity after the split: valid with or without her chain.
    await ana.client.passwords.updateLogin(personal, itemId, { title: "Banco" });
    // The version her own phone wrote last. Later checks are relative to it: the tablet's edit
    // must be `mine + 1`, and a refused version must leave her at `mine`.
    const mine = ana.client.passwords.getLogin(personal, itemId)!.version;

    const tablet = await world.phone("ana-tablet");
    await tablet.client.account.login({ email: OWNER_EMAIL, password: PASSWORD });
    await tablet.client.passwords.unlockWithPassword(SPACE_PASSWORD);
    await tablet.client.passwords.whenSynced();
    await tablet.client.passwords.updateLogin(personal, itemId, { title: "Banco nuevo" });
    // Signed again in her name as her first identity: by its key, which only her checked chain
    // vouches for, or by a stranger's.
    const key = sign === "first identity" ? built.identity : generateSpaceIdentity(1);
    const record = world.fake.sync.vaults.get(personal)!.items.get(itemId)!;
    // Makes sure the tablet's edit reached the server as the very next version before its
    // signature is replaced.
    expect(record.version).toBe(mine + 1);
    const sig = signItem(
      key,
      {
        space: "passwords",
        vaultId: personal,
        itemId,
        version: record.version,
        keyEpoch: record.keyEpoch,
        blob: record.blob,
      },
      { authorId: userId, identityVersion: 1, signedAt: "2026-03-01T12:00:00.000Z" },
    );
    world.fake.sync.tamper(personal, { ...record, sig });

    // Ana's phone must first meet the new version with the codes session closed, so it is locked
    // here and opened with the space password only before pulling.
    ana.client.lockAll();
    await ana.client.passwords.unlockWithPassword(SPACE_PASSWORD);
    await ana.client.passwords.whenSynced();
    expect(ana.client.passwords.getLogin(personal, itemId)).toMatchObject({
      version: mine,
      login: { title: "Banco" },
      signature: { state: "valid" },
    });
    // Her genuine first identity and the stranger get the same verdict here, because without the
    // codes keys the phone cannot tell them apart.
    expect(ana.client.passwords.withheldVersion(personal, itemId)).toMatchObject({
      version: mine + 1,
      signature: { state: "unverifiable", code: "UNKNOWN_KEY" },
    });
    return { ana, personal, itemId, mine };
  }

  it.each([
    { sign: "first identity" as const, relock: false, lands: true, title: "Banco nuevo" },
    { sign: "first identity" as const, relock: true, lands: true, title: "Banco nuevo" },
    { sign: "stranger" as const, relock: false, lands: false, title: "Banco" },
  ])(
    "signed by $sign, it is judged again from what is stored once the codes session unlocks (relocked between: $relock)",
    async ({ sign, relock, lands, title }) => {
      const { ana, personal, itemId, mine } = await heldWhileLocked(sign);
      // The vault's records cannot be fetched: only what is stored is judged again.
      for (let i = 0; i < 20; i += 1) {
        // Injected after the helper has pulled and stored the version, so from here on the phone
        // works with what it already has.
        world.fake.server.injectFault("GET", new RegExp(`/v1/vaults/${personal}/items`), {
          kind: "error",
          status: 503,
          code: "UNAVAILABLE",
        });
      }
      if (relock) {
        // Opened again from what is stored, the codes session still locked: the mark was stored.
        ana.client.lockAll();
        await ana.client.passwords.unlockWithPassword(SPACE_PASSWORD);
        // The sync is expected to run into the injected errors, and the stored mark is what the
        // next line checks.
        await ana.client.passwords.whenSynced().catch(() => undefined);
        expect(ana.client.passwords.withheldVersion(personal, itemId)?.version).toBe(mine + 1);
      }
      // Attached after any relock, so what is heard can only come from unlocking the codes
      // session.
      const heard: string[] = [];
      ana.client.passwords.events.on("logins.changed", (e: { vaultId?: string }) =>
        heard.push(e.vaultId ?? ""),
      );
      await ana.client.session.unlockWithPassword(PASSWORD);
      const login = ana.client.passwords.getLogin(personal, itemId);
      const held = ana.client.passwords.withheldVersion(personal, itemId);
      // The stored map from item id to the highest version accepted, kept for each vault.
      const floors = await ana.store.getKv(`space.maxSeen.${personal}`);
      expect(login?.login.title).toBe(title);
      if (lands) {
        // The title alone would not prove it: the version must have moved by one, and the
        // signature must now count as her own.
        expect(login).toMatchObject({ version: mine + 1, signature: { state: "valid", self: true } });
        expect(held).toBeNull();
        expect(heard).toContain(personal);
        // Its floor rose with it, as at a pull.
        expect(floors).toMatchObject({ [itemId]: mine + 1 });
      } else {
        // Now that her key for it is known, the stranger's signature fails its check.
        expect(login?.version).toBe(mine);
        expect(held).toMatchObject({
          version: mine + 1,
          signature: expect.objectContaining({ state: "invalid", code: "SIGNATURE_INVALID" }),
        });
        // No map, or no entry for the item, counts as zero. A refused version must not raise the
        // floor, because her own version `mine` would then sit below it and look like a rollback.
        expect((floors as Record<string, number> | null)?.[itemId] ?? 0).toBeLessThanOrEqual(mine);
      }
    },
  );
});
