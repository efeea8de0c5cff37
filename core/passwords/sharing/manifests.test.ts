/*
 * Checks how a client judges the membership manifest a server hands it for a vault, and when it
 * agrees to sign a new one. The first test walks a table: it signs and stores an optional anchor
 * for member a, serves a drafted manifest, then compares status, code, alerts and the anchor left
 * in the store. The other two tests start from vaults whose manifest does not verify and drive the
 * migration that re-signs them. The world comes from the hook, so code reads it only inside test
 * bodies.
 */
import { describe, expect, it } from "vitest";
import { refusalOf } from "../../../test/failure.ts";
import { addPasswordsVault, fakeSpaces } from "../../../test/fake-api/space-routes.ts";
import { member, ORG, organise } from "../../../test/sharing-world.ts";
import { type SpaceWorld, useSpaceWorld } from "../../../test/space-world.ts";
import {
  createMembershipManifest,
  generateSpaceIdentity,
  type IdentityKeyPair,
  manifestHash,
  toBase64Url,
} from "../../crypto/index.ts";
import type { SpaceVaultDto } from "../index.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

/**
 * A null role leaves that member out of the signed manifest, although the server still lists both
 * of them.
 */
type Roles = Record<"a" | "b", string | null>;
interface Draft {
  readonly by: "a" | "b";
  readonly roles: Roles;
  /**
   * Anchors are signed at 1, so 2 is the next step, 3 skips one and 5 lies across a gap.
   */
  readonly seq: number;
  readonly keyEpoch?: number;
  /** "anchor" chains to the case's anchor; a text is an unknown predecessor (a gap). */
  readonly prev: "anchor" | string | null;
}

interface Case {
  readonly name: string;
  readonly type?: "team" | "personal";
  /**
   * Has no predecessor field because anchors are signed with a null one. Without an anchor the
   * device holds nothing for the vault, and the served manifest is judged as a first use.
   */
  readonly anchor?: Omit<Draft, "prev">;
  /**
   * "anchor-unsigned" serves the anchor's own text without a signature; "none" serves a row with
   * no manifest at all.
   */
  readonly served: Draft | "anchor-unsigned" | "none";
  readonly status: string;
  readonly code?: string;
  /**
   * The exact alert kinds in the order they are raised, so an empty list also demands silence.
   */
  readonly alerts: string[];
  readonly anchorMoves: boolean;
}

const ADMINS: Roles = { a: "owner", b: "admin" };
/**
 * Across a gap the signer's role in the anchor decides, not the role the served manifest claims: b
 * signs as admin in both gap cases, but only an anchor with ADMINS lets that pass.
 */
const B_MANAGER: Roles = { a: "owner", b: "manager" };

/**
 * Traced for the admin's gap: the anchor has seq 1, the served manifest seq 5 and a predecessor
 * that is not the anchor's hash. Since b is admin in the anchor it verifies and becomes the new
 * anchor, with manifest_gap raised first and trust_on_first_use after it, because b's pin was
 * never compared.
 */
const cases: Case[] = [
  {
    name: "the anchor itself, even unsigned",
    anchor: { by: "a", roles: ADMINS, seq: 1 },
    served: "anchor-unsigned",
    status: "verified",
    alerts: [],
    anchorMoves: false,
  },
  {
    name: "chained but two steps on",
    anchor: { by: "a", roles: ADMINS, seq: 1 },
    served: { by: "a", roles: ADMINS, seq: 3, prev: "anchor" },
    status: "invalid",
    code: "MANIFEST_REPLAYED",
    alerts: ["manifest_invalid"],
    anchorMoves: false,
  },
  {
    name: "a gap signed by an admin of the anchor",
    anchor: { by: "a", roles: ADMINS, seq: 1 },
    served: { by: "b", roles: ADMINS, seq: 5, prev: "unknown-hash" },
    status: "verified",
    alerts: ["manifest_gap", "trust_on_first_use"],
    anchorMoves: true,
  },
  {
    name: "a gap signed by a manager who made themselves admin",
    anchor: { by: "a", roles: B_MANAGER, seq: 1 },
    served: { by: "b", roles: ADMINS, seq: 5, prev: "unknown-hash" },
    status: "unverified",
    code: "MANIFEST_GAP_UNTRUSTED",
    alerts: ["manifest_gap", "manifest_unverified"],
    anchorMoves: false,
  },
  {
    name: "a lower key epoch",
    anchor: { by: "a", roles: ADMINS, seq: 1, keyEpoch: 2 },
    served: { by: "a", roles: ADMINS, seq: 2, keyEpoch: 1, prev: "anchor" },
    status: "invalid",
    code: "KEY_EPOCH_REGRESSED",
    alerts: ["manifest_invalid"],
    anchorMoves: false,
  },
  {
    name: "chained, signed by a manager of the anchor",
    anchor: { by: "a", roles: B_MANAGER, seq: 1 },
    served: { by: "b", roles: ADMINS, seq: 2, prev: "anchor" },
    status: "invalid",
    code: "MANIFEST_SIGNER_NOT_ADMIN",
    alerts: ["manifest_invalid"],
    anchorMoves: false,
  },
  {
    name: "the personal vault signed by someone else",
    type: "personal",
    served: { by: "b", roles: { a: "owner", b: "owner" }, seq: 1, prev: null },
    status: "unverified",
    code: "UNKNOWN_SIGNER",
    alerts: ["manifest_unverified"],
    anchorMoves: false,
  },
  {
    name: "a member the manifest never signed",
    served: { by: "a", roles: { a: "owner", b: null }, seq: 1, prev: null },
    status: "verified",
    alerts: ["unsigned_member"],
    anchorMoves: true,
  },
  {
    name: "a team manifest without the user",
    served: { by: "b", roles: { a: null, b: "owner" }, seq: 1, prev: null },
    status: "invalid",
    code: "SELF_NOT_IN_MANIFEST",
    alerts: ["manifest_invalid"],
    anchorMoves: false,
  },
  {
    name: "a manifest withdrawn after one was verified here",
    anchor: { by: "a", roles: ADMINS, seq: 1 },
    served: "none",
    status: "invalid",
    code: "MANIFEST_MISSING",
    alerts: ["manifest_invalid"],
    anchorMoves: false,
  },
];

describe("membership manifests", () => {
  it("judges each served manifest against the device's anchor", async () => {
    const a = await member(world);
    const b = await member(world);
    organise(world, [a, b]);
    const identities: Record<"a" | "b", IdentityKeyPair> = { a: a.built!.identity, b: b.built!.identity };
    const ids = { a: a.userId, b: b.userId };
    // Signs with the drafted signer's real identity key, so a refusal comes from the content, the
    // chain or the signer's standing and not from a broken signature.
    const sign = (vaultId: string, draft: Omit<Draft, "prev">, prev: string | null) =>
      createMembershipManifest(identities[draft.by], {
        vaultId,
        keyEpoch: draft.keyEpoch ?? 1,
        members: (["a", "b"] as const)
          .filter((k) => draft.roles[k] !== null)
          .map((k) => ({ userId: ids[k], role: draft.roles[k]!, identityVersion: 1 })),
        prevManifestHash: prev,
        signedBy: ids[draft.by],
        vaultKind: "passwords",
        seq: draft.seq,
      });
    const b64 = (text: string) => toBase64Url(new TextEncoder().encode(text));

    for (const [i, c] of cases.entries()) {
      // Anchors and judged states are kept by vault id, so a fresh id per case keeps the cases
      // apart although they share both members.
      const vaultId = `case${i}`;
      const type = c.type ?? "team";
      // The server's list is the same in each case, whatever the manifest signs; that difference
      // is what raises unsigned_member. b's row carries a space id and chain, from which the
      // signer's keys are taken.
      addPasswordsVault(world.fake.state, world.fake.sync, vaultId, type, {
        [a.userId]: { role: "owner" },
        [b.userId]: {
          role: "admin",
          spaceId: b.built!.spaceId,
          identityChain: fakeSpaces(world.fake.state).spaces.get(b.userId)!.record.identityChain as unknown[],
        },
      });
      const anchor = c.anchor ? sign(vaultId, c.anchor, null).manifest : null;
      // Stored directly, without a judgement, so the case starts from exactly this anchor.
      if (anchor) await a.service.setManifestAnchor(vaultId, anchor);
      let fields: Pick<SpaceVaultDto, "manifest" | "manifestSig"> = {};
      if (c.served === "anchor-unsigned") fields = { manifest: b64(anchor!) };
      else if (c.served !== "none") {
        // The chain link is the hash of the anchor's text; any other value, such as
        // "unknown-hash", counts as a gap.
        const prev = c.served.prev === "anchor" ? manifestHash(anchor!) : c.served.prev;
        const signed = sign(vaultId, c.served, prev);
        fields = { manifest: b64(signed.manifest), manifestSig: toBase64Url(signed.manifestSig) };
      }
      // A personal row carries no orgId, and without one a signer other than the user yields no
      // candidate keys. That is how b's signature ends as UNKNOWN_SIGNER.
      const row: SpaceVaultDto = {
        vaultId,
        type,
        role: "owner",
        keyEpoch: 1,
        ...(type === "team" ? { orgId: ORG } : {}),
        ...fields,
      };
      // Drops events from the setup and earlier cases, so only alerts of this one check are
      // compared.
      a.log.clear();
      const requests = world.fake.server.log.length;
      const state = await a.service.checkManifest(row);
      expect({ status: state.status, code: state.code }, c.name).toEqual({ status: c.status, code: c.code });
      expect(
        a.log.of("integrity.alert").map((e) => e.kind),
        c.name,
      ).toEqual(c.alerts);
      const stored = (await a.service.manifestAnchors())[vaultId];
      // A missing anchor is null here but undefined in the store's map, hence the conversion. For
      // a case without an anchor, the second branch therefore demands that nothing was stored.
      if (c.anchorMoves) expect(stored, c.name).not.toBe(anchor ?? undefined);
      else expect(stored, c.name).toBe(anchor ?? undefined);
      // Text equal to the anchor is accepted before the member list or the signer is looked up, so
      // no request may go out.
      if (c.served === "anchor-unsigned") expect(world.fake.server.log.length, c.name).toBe(requests);
    }
  });

  it("bases the next manifest only on a verified one, and re-signs only the confirmed member list", async () => {
    const a = await member(world);
    const b = await member(world);
    organise(world, [a, b]);
    const vaultId = "legacy1";
    addPasswordsVault(world.fake.state, world.fake.sync, vaultId, "team", {
      [a.userId]: { role: "owner" },
      [b.userId]: { role: "viewer" },
    });
    const row: SpaceVaultDto = { vaultId, type: "team", role: "owner", keyEpoch: 1, orgId: ORG };
    // With neither a manifest nor an anchor the state is unverified, not invalid: the policy falls
    // back to the strict one instead of throwing, while a base for signing is refused.
    await a.service.checkManifest(row);
    expect(a.service.policyOf(vaultId)).toEqual({ requireVerifiedMembers: true });
    expect(() => a.service.manifestBase(row)).toThrow(
      expect.objectContaining({ code: "MANIFEST_UNVERIFIED" }),
    );
    // The migration takes the row and its state from the service, and without a synced row it
    // would answer "skipped".
    await a.service.syncAll();
    const confirmed = [
      { userId: a.userId, role: "owner" },
      { userId: b.userId, role: "admin" },
    ];
    const refused = await refusalOf(a.service.migrateLegacyManifest(vaultId, confirmed));
    expect(refused?.code).toBe("CONFIRMATION_MISMATCH");
    // The server lists b as viewer, so the first list, naming b admin, was refused. Roles must
    // match as well as ids.
    confirmed[1] = { userId: b.userId, role: "viewer" };
    expect(await a.service.migrateLegacyManifest(vaultId, confirmed)).toBe("migrated");
    await a.service.syncAll();
    // The migration drops the old state, so this sync judges the new manifest afresh; firstUse is
    // true because no anchor was held.
    expect(a.service.manifestStatus(vaultId)).toMatchObject({ status: "verified", firstUse: true });
    expect(a.service.policyOf(vaultId)).toEqual({ requireVerifiedMembers: true });
  });

  it("re-signs nothing while the server lists a member the old manifest never had", async () => {
    const a = await member(world);
    const b = await member(world);
    organise(world, [a, b]);
    const vaultId = "legacy2";
    const { vault } = addPasswordsVault(world.fake.state, world.fake.sync, vaultId, "team", {
      [a.userId]: { role: "owner" },
      [b.userId]: { role: "admin" },
    });
    // An old manifest that parses but whose signer no one can vouch for.
    const old = createMembershipManifest(generateSpaceIdentity(1), {
      vaultId,
      keyEpoch: 1,
      members: [{ userId: a.userId, role: "owner", identityVersion: 1 }],
      prevManifestHash: null,
      signedBy: "ghost",
      vaultKind: "passwords",
      seq: 4,
    });
    // Changes the server's own record, so the next sync is served this manifest.
    vault.manifest = toBase64Url(new TextEncoder().encode(old.manifest));
    vault.manifestSig = toBase64Url(old.manifestSig);
    vault.orgId = ORG;
    await a.service.syncAll();
    // No key is found for "ghost", so the signature is never tested. The parsed text stays in the
    // state, and the migration compares the server's members with it.
    expect(a.service.manifestStatus(vaultId)).toMatchObject({ status: "unverified", code: "UNKNOWN_SIGNER" });
    // Matches the server's list exactly, so the refusal below cannot come from a mismatch; b is
    // missing only from the old manifest.
    const confirmed = [
      { userId: a.userId, role: "owner" },
      { userId: b.userId, role: "admin" },
    ];
    const refused = await refusalOf(a.service.migrateLegacyManifest(vaultId, confirmed));
    expect(refused?.code).toBe("UNSIGNED_MEMBERS");
    expect((refused as { details?: unknown }).details).toEqual({ userIds: [b.userId] });
    // The refusal must come before anything is sent, not as an answer from the server.
    expect(world.fake.server.log.some((r) => r.method === "PUT" && r.url.endsWith("/manifest"))).toBe(false);
  });
});
