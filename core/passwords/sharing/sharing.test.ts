/*
 * Runs password vault sharing and login share links end to end against a fake server, checking
 * both what the client reports and what the server ended up storing. In the first group a team
 * pair and its vault are rebuilt before each test; a grant then needs an identity comparison by A,
 * and the results are read from B's service, the event logs and the stored manifest. Some tests
 * reach into the fake server's state to lose a grant, add pending rows, break a request or alter
 * who sealed a key. The second group works on one member's personal vault and follows a link from
 * refused options to revocation.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { refusalOf } from "../../../test/failure.ts";
import { fakeSharing } from "../../../test/fake-api/password-sharing-routes.ts";
import { fakeVaults } from "../../../test/fake-api/vault-routes.ts";
import { type Member, member, ORG, organise, SHARE_ORIGIN, teamPair } from "../../../test/sharing-world.ts";
import { type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";
import { fromBase64Url, parseMembershipManifest } from "../../crypto/index.ts";

/**
 * Assigned by the callback below, so it may be read only once that has run. The helpers and hooks
 * here therefore look it up when called, not when the module loads.
 */
let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

/**
 * Reads the manifest the fake server holds rather than any client's cached copy: base64url text to
 * bytes, bytes to UTF-8, then parsed. It throws for a vault id the server does not know.
 */
const manifestOf = (vaultId: string) =>
  parseMembershipManifest(
    new TextDecoder().decode(fromBase64Url(fakeVaults(world.fake.state).vaults.get(vaultId)!.manifest)),
  );

/** Both sides compare the same safety number, and A records it. */
async function compare(a: Member, b: Member) {
  const seenByA = await a.service.memberSpaceIdentity(ORG, b.userId);
  const seenByB = await b.service.memberSpaceIdentity(ORG, a.userId);
  expect(seenByA.safetyNumber).toMatch(/^\d{60}$/);
  expect(seenByA.safetyNumber).toBe(seenByB.safetyNumber);
  // Records the very identity whose number was just compared. The record is one-sided: B has still
  // not verified A after this, so a test that needs both directions must add the other one.
  await a.service.verifyMemberSpace(ORG, b.userId, seenByA.identity!);
  expect((await a.service.memberSpaceIdentity(ORG, b.userId)).state).toBe("verified");
}

describe("shared vaults", () => {
  let a: Member;
  let b: Member;
  let vaultId: string;
  beforeEach(async () => {
    // The parentheses make this a destructuring assignment to the outer variables; without them
    // the brace would open a block.
    ({ a, b, vaultId } = await teamPair(world));
  });

  it("creates a team vault, grants a compared member, who reads the owner's login with a key of their own", async () => {
    // A new vault starts its manifest chain: sequence 1 and no previous hash. Verified members are
    // required because the caller did not turn that off.
    const first = manifestOf(vaultId);
    expect(first).toMatchObject({ seq: 1, prevManifestHash: null, policy: { requireVerifiedMembers: true } });
    expect(a.service.manifestStatus(vaultId)).toMatchObject({ status: "verified", signerVerified: true });
    const created = world.fake.server.log.find((r) => r.method === "POST" && r.url === "/v1/vaults")!;
    expect(created.body).toMatchObject({ newFoldersPrivate: true, vaultKind: "passwords", type: "team" });
    await a.service.createLogin(vaultId, { title: "Servidor", password: "s3cr3t" });

    await compare(a, b);
    // B checks A as well, ahead of the later expectation that B's manifest status has a verified
    // signer, which here is A.
    await b.service.verifyMemberSpace(
      ORG,
      a.userId,
      (await b.service.memberSpaceIdentity(ORG, a.userId)).identity!,
    );
    expect(await a.service.shareVault(vaultId, b.userId, "manager")).toEqual({ status: "granted" });
    expect(a.log.of("sharing.changed")).toContainEqual({ orgId: ORG, vaultId });

    // B holds nothing of the vault until it syncs, so the login created before the grant must
    // arrive here along with the key that opens it.
    await b.service.syncAll();
    expect(b.service.listLogins({ vaultId }).map((l) => l.login.title)).toEqual(["Servidor"]);
    // A's write signature checks out against A's published chain.
    expect(b.service.listLogins({ vaultId })[0]!.signature).toMatchObject({
      state: "valid",
      signerId: a.userId,
    });
    const number = (await a.service.memberSpaceIdentity(ORG, b.userId)).safetyNumber;
    expect(await a.service.spaceSafetyNumber(vaultId, b.userId)).toBe(number);
    expect(await b.service.spaceSafetyNumber(vaultId, a.userId)).toBe(number);
    expect(await a.service.wrapVaultKeyForMember(vaultId, b.userId)).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(b.service.manifestStatus(vaultId)).toMatchObject({ status: "verified", signerVerified: true });
    expect(b.log.of("integrity.alert")).toEqual([]);
    // The shared key was stored back under B's own root.
    expect(fakeVaults(world.fake.state).vaults.get(vaultId)!.members.get(b.userId)!.ownKey).toMatchObject({
      keyEpoch: 1,
    });

    // Sharing again with an existing member changes the role. The old entry is replaced, not
    // joined by a second one, and each signed change takes the next number: 1 at creation, 2 for
    // manager, 3 for viewer.
    await a.service.shareVault(vaultId, b.userId, "viewer");
    const members = manifestOf(vaultId).members.filter((m) => m.userId === b.userId);
    expect(members).toEqual([{ userId: b.userId, role: "viewer", identityVersion: 1 }]);
    expect(manifestOf(vaultId).seq).toBe(3);
  });

  it("refuses a member without a space, an unverified member, and a grant the server ignored", async () => {
    const c = await member(world, { space: false });
    organise(world, [a, b, c]);
    expect((await refusalOf(a.service.shareVault(vaultId, c.userId, "viewer")))?.code).toBe("SPACE_REQUIRED");
    // B has a space but has not been compared yet, so this must run before the compare call below,
    // after which the same grant would get past the identity check.
    expect((await refusalOf(a.service.shareVault(vaultId, b.userId, "viewer")))?.code).toBe(
      "IDENTITY_NOT_VERIFIED",
    );
    expect((await refusalOf(a.service.shareVault(vaultId, a.userId, "viewer")))?.code).toBe("INVALID_INPUT");
    await compare(a, b);
    // The fake server loses one grant while the request itself appears to succeed. The client
    // notices because it lists the members again afterwards.
    fakeSharing(world.fake.state).dropGrants = 1;
    expect((await refusalOf(a.service.shareVault(vaultId, b.userId, "viewer")))?.code).toBe("GRANT_IGNORED");
    expect(a.log.of("integrity.alert")).toContainEqual({
      kind: "grant_ignored",
      detail: `${vaultId}/${b.userId}`,
    });
  });

  it("settles pending members: member roles of checked members only, never a pending admin", async () => {
    const c = await member(world, { space: false });
    const d = await member(world);
    const e = await member(world);
    organise(world, [a, b, c, d, e]);
    await compare(a, e);
    // One row for each outcome: C has no space, B has one but was never compared, D waits as an
    // admin, and E is both compared and in a member role.
    fakeSharing(world.fake.state).pending.set(
      vaultId,
      new Map([
        [c.userId, { role: "viewer" }],
        [b.userId, { role: "viewer" }],
        [d.userId, { role: "admin" }],
        [e.userId, { role: "manager" }],
      ]),
    );
    expect((await a.service.pendingMembers(vaultId)).map((p) => [p.userId, p.hasSpace])).toEqual([
      [c.userId, false],
      [b.userId, true],
      [d.userId, true],
      [e.userId, true],
    ]);
    expect(await c.service.myPendingShares()).toEqual([
      { vaultId, orgId: ORG, role: "viewer", needsSpace: true },
    ]);
    // D was not compared either, yet the code is ROLE, because the role is checked before a grant
    // is attempted. One member's failure does not stop the next, so E is still granted.
    expect(await a.service.completePendingShares(vaultId)).toEqual({
      granted: [e.userId],
      stillPending: [c.userId],
      failed: [
        { userId: b.userId, code: "IDENTITY_NOT_VERIFIED" },
        { userId: d.userId, code: "ROLE" },
      ],
    });
    expect(
      manifestOf(vaultId)
        .members.map((m) => m.userId)
        .sort(),
    ).toEqual([a.userId, e.userId].sort());
    await a.service.cancelPendingShare(vaultId, c.userId);
    expect((await a.service.pendingMembers(vaultId)).map((p) => p.userId)).not.toContain(c.userId);
  });

  // With "drop" and the 503 nothing is stored. With "drop-after" the server stores the grant and
  // the reply is lost, so the caller sees a failure although B is now a member.
  it.each([
    { fault: { kind: "drop" }, granted: false },
    { fault: { kind: "error", status: 503, code: "UNAVAILABLE" }, granted: false },
    { fault: { kind: "drop-after" }, granted: true },
  ] as const)(
    "a grant whose request meets $fault.kind changes only what the server stored",
    async ({ fault, granted }) => {
      await compare(a, b);
      const before = fakeVaults(world.fake.state).vaults.get(vaultId)!.manifest;
      world.fake.server.injectFault("PUT", `/v1/vaults/${vaultId}/members/${b.userId}`, fault as never);
      expect(await refusalOf(a.service.shareVault(vaultId, b.userId, "viewer"))).toBeDefined();
      const vault = fakeVaults(world.fake.state).vaults.get(vaultId)!;
      expect(vault.members.has(b.userId)).toBe(granted);
      // The manifest must move together with the membership: unchanged text when the grant was not
      // stored, different text when it was.
      expect(vault.manifest === before).toBe(!granted);
      // The next try starts from the manifest the server holds and lands.
      await a.service.syncAll();
      if (!granted)
        expect(await a.service.shareVault(vaultId, b.userId, "viewer")).toEqual({ status: "granted" });
    },
  );

  it("refuses a key wrapped by a member the verified manifest makes no admin", async () => {
    await compare(a, b);
    await a.service.shareVault(vaultId, b.userId, "viewer");
    // The server relays B's copy as if a manager had sealed it.
    const row = fakeVaults(world.fake.state).vaults.get(vaultId)!.members.get(b.userId)!;
    // Only the name of the sealer changes; the wrapped bytes stay as they were. B must reject the
    // key on that alone, raise an alert and show no logins.
    row.wrappedBy = "someone-else";
    await b.service.syncAll();
    expect(b.log.of("integrity.alert")).toContainEqual(
      expect.objectContaining({ kind: "vault_key_invalid", detail: expect.stringContaining(vaultId) }),
    );
    expect(b.service.listLogins({ vaultId })).toEqual([]);
  });
});

describe("share links", () => {
  it("makes a link on the web app's origin whose key never reaches the server, lists and revokes it", async () => {
    const a = await member(world);
    const personal = a.built!.personalVaultId;
    const login = await a.service.createLogin(personal, { title: "Banco", password: "clave-larga-123" });
    expect(a.service.shareLinkAvailability(personal)).toBe("available");
    expect(
      (await refusalOf(a.service.createShareLink({ vaultId: personal, itemId: login.itemId }, {})))?.code,
    ).toBe("SHARE_LIMIT_REQUIRED");
    // Both values lie just outside what is accepted, one below a single view and one above a
    // hundred.
    for (const maxViews of [0, 101]) {
      const refused = await refusalOf(
        a.service.createShareLink({ vaultId: personal, itemId: login.itemId }, { maxViews }),
      );
      expect(refused?.code).toBe("INVALID_INPUT");
    }
    // The options are valid here because they are checked before the item is looked up; empty ones
    // would give SHARE_LIMIT_REQUIRED instead.
    expect(
      (await refusalOf(a.service.createShareLink({ vaultId: personal, itemId: "missing" }, { maxViews: 1 })))
        ?.code,
    ).toBe("ITEM_NOT_FOUND");
    const { url, share } = await a.service.createShareLink(
      { vaultId: personal, itemId: login.itemId },
      { maxViews: 3, expiresIn: "1d" },
    );
    // Dots in the origin are escaped so that they match only themselves in the pattern.
    const escaped = SHARE_ORIGIN.replace(/[.]/g, "\\.");
    // Unpadded base64url carries 6 bits a character, so 22 characters hold a 16-byte id and the 43
    // after the hash sign hold a 32-byte key.
    expect(url).toMatch(new RegExp(`^${escaped}/s/[A-Za-z0-9_-]{22}#[A-Za-z0-9_-]{43}$`));
    const linkKey = url.slice(url.indexOf("#") + 1);
    // Searches the whole request log as text, so the key would be found in a path as well as in a
    // body.
    expect(JSON.stringify(world.fake.server.log)).not.toContain(linkKey);
    expect(share).toMatchObject({ maxViews: 3, views: 0 });
    const listed = await a.service.listShareLinks({ vaultId: personal, itemId: login.itemId });
    expect(listed.map((l) => l.shareId)).toEqual([share.shareId]);
    expect((await a.service.listVaultShareLinks(personal)).map((l) => l.shareId)).toEqual([share.shareId]);
    await a.service.revokeShareLink(personal, String(share.shareId));
    expect(await a.service.listShareLinks({ vaultId: personal, itemId: login.itemId })).toEqual([]);
  });
});
