/*
 * Checks how an item's author signature is judged and how the two per-vault memories behind that
 * judgement are kept. The signature cases start from one baseline input and override only what
 * they need, so each result follows from that one difference. The same classification is then run
 * with lookups that answer at once and with lookups that wait, and both must agree. The last group
 * works against an in-memory store and covers the role roster and the signed-seen versions up to
 * their removal. The shared users exist only once the setup hook has run, so tables and helpers
 * reach them through functions.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { makeUser, signManifest, type TestUser } from "../../../test/vault-test-support.ts";
import {
  initCrypto,
  type MembershipManifest,
  parseMembershipManifest,
  rotationPrev,
  type SignedRecordContext,
  signItem,
} from "../../crypto/index.ts";
import { MemoryLocalStore } from "../store/memory-local-store.ts";
import {
  type AuthorKey,
  type ClassifyInput,
  classifyItemSignature,
  classifyItemSignatureSoon,
  forgetItemSignatureState,
  noteSigned,
  recordRoster,
  roleFromRoster,
  type Soon,
  signatureNeedsWarning,
  signedSeenMap,
} from "./item-signature-state.ts";

let alice: TestUser;
let admin: TestUser;
const ctx: SignedRecordContext = {
  space: "codes",
  vaultId: "v",
  itemId: "i",
  version: 5,
  keyEpoch: 2,
  blob: "AAAA",
};
const at = "2026-01-01T00:00:00.000Z";

beforeAll(async () => {
  await initCrypto();
  alice = makeUser("alice");
  admin = makeUser("admin");
});

/**
 * Matches on both user id and identity version, and answers null otherwise, which the classifier
 * reports as UNKNOWN_KEY. Being async, it also makes the classifier take its waiting path.
 */
const keyOf =
  (users: TestUser[], verified = true) =>
  async (authorId: string, version: number): Promise<AuthorKey | null> => {
    const user = users.find((u) => u.userId === authorId && u.identity.identityVersion === version);
    return user ? { ed25519: user.identity.ed25519PublicKey, verified } : null;
  };

function input(over: Partial<ClassifyInput>): ClassifyInput {
  return {
    ctx,
    sig: null,
    signedSeen: null,
    selfId: "alice",
    key: keyOf([alice, admin]),
    // Every author but the admin is a manager at any epoch, so by default alice may write but may
    // not resign or rotate.
    role: async (_epoch, authorId) => (authorId === "admin" ? "admin" : "manager"),
    ...over,
  };
}

const write = (user: TestUser, context = ctx) =>
  signItem(user.identity, context, { authorId: user.userId, identityVersion: 1, signedAt: at });

describe("classifyItemSignature", () => {
  // Only a signed version strictly below the record's own counts as a loss: 4 < 5 gives unsigned,
  // while 5 < 5 is false and stays legacy, as does a null memory.
  it.each([
    { name: "never signed", signedSeen: null, version: 5, state: "legacy" },
    { name: "signed before at the same version", signedSeen: 5, version: 5, state: "legacy" },
    { name: "lost its signature in a newer version", signedSeen: 4, version: 5, state: "unsigned" },
  ])("an unsigned record $name is $state", async ({ signedSeen, version, state }) => {
    const result = await classifyItemSignature(input({ signedSeen, ctx: { ...ctx, version } }));
    expect(result).toEqual({
      state,
      signerId: null,
      signedAt: null,
      reason: null,
      editorId: null,
      editedAt: null,
      attestedBy: null,
      pinVerified: false,
      self: false,
    });
  });

  it.each([
    { name: "a malformed signature", state: "invalid", code: "MALFORMED", over: () => ({ sig: { v: 9 } }) },
    {
      name: "an unknown author key",
      state: "unverifiable",
      code: "UNKNOWN_KEY",
      // Each override is a function because the table is built while tests are collected, before
      // the setup hook has assigned alice; calling write here directly would find no user.
      over: () => ({ sig: write(alice), key: keyOf([]) }),
    },
    {
      name: "a signature over other bytes",
      state: "invalid",
      code: "SIGNATURE_INVALID",
      // Signed over blob BBBB while the input keeps the baseline's AAAA, so the key is found but
      // the check of the bytes fails.
      over: () => ({ sig: write(alice, { ...ctx, blob: "BBBB" }) }),
    },
    {
      name: "a vault without verified membership",
      state: "unverifiable",
      code: "MANIFEST_UNVERIFIED",
      // Undefined means membership is not verified here, so nothing can be said about the author;
      // null would mean the author held no role and would give AUTHOR_NOT_WRITER.
      over: () => ({ sig: write(alice), role: async () => undefined }),
    },
    {
      name: "a write by a viewer",
      state: "invalid",
      code: "AUTHOR_NOT_WRITER",
      over: () => ({ sig: write(alice), role: async () => "viewer" }),
    },
    {
      name: "a resign by a manager",
      state: "invalid",
      code: "SIGNER_NOT_ADMIN",
      // The signature itself is good and the default role is manager, which suffices for a write;
      // any other reason needs an admin or owner.
      over: () => ({
        sig: signItem(
          alice.identity,
          ctx,
          { authorId: "alice", identityVersion: 1, signedAt: at },
          { reason: "resign" },
        ),
      }),
    },
  ])("$name is $state with $code", async ({ state, code, over }) => {
    const result = await classifyItemSignature(input(over()));
    expect(result.state).toBe(state);
    expect(result.code).toBe(code);
    expect(signatureNeedsWarning(result)).toBe(true);
    // A malformed signature cannot be parsed, so there is no author to report and signerId stays
    // null.
    if (code !== "MALFORMED") expect(result.signerId).toBe("alice");
  });

  it("credits the first writer of a rotated record and falls back to the admin when the prev block breaks", async () => {
    const rotated = { ...ctx, keyEpoch: 3, blob: "CCCC" };
    const original = write(alice);
    // The prev block is built from alice's signature and the epoch 2 context it was made for, not
    // from the rotated one.
    const prev = rotationPrev(original, ctx)!;
    const rotate = (p: typeof prev) =>
      signItem(
        admin.identity,
        rotated,
        { authorId: "admin", identityVersion: 1, signedAt: "later" },
        { reason: "rotate", prev: p },
      );
    const good = await classifyItemSignature(input({ ctx: rotated, sig: rotate(prev) }));
    // The state rests on the admin's signature, but editor, time and self come from the prev
    // block, so self is true for alice although the admin signed.
    expect(good).toMatchObject({
      state: "valid",
      editorId: "alice",
      editedAt: at,
      attestedBy: "admin",
      self: true,
    });
    // The altered time breaks alice's inner signature, while the admin signs with the altered
    // block in place, so the outer one still verifies and credit falls to the admin.
    const broken = await classifyItemSignature(
      input({ ctx: rotated, sig: rotate({ ...prev, signedAt: "forged" }) }),
    );
    expect(broken).toMatchObject({ state: "valid", editorId: "admin", attestedBy: "admin", self: false });
    // An unverified pin lowers only pinVerified; the state stays valid and no warning is due.
    const plain = await classifyItemSignature(input({ sig: write(alice), key: keyOf([alice], false) }));
    expect(plain).toMatchObject({ state: "valid", editorId: "alice", attestedBy: null, pinVerified: false });
    expect(signatureNeedsWarning(plain)).toBe(false);
  });
});

describe("classifyItemSignatureSoon", () => {
  const rotated = { ...ctx, keyEpoch: 3, blob: "CCCC" };
  const rotate = () =>
    signItem(
      admin.identity,
      rotated,
      { authorId: "admin", identityVersion: 1, signedAt: "later" },
      { reason: "rotate", prev: rotationPrev(write(alice), ctx)! },
    );
  const cases: { name: string; over: () => Partial<ClassifyInput> }[] = [
    { name: "an unsigned record", over: () => ({ signedSeen: 4 }) },
    { name: "a malformed signature", over: () => ({ sig: { v: 9 } }) },
    { name: "an unknown author key", over: () => ({ sig: write(alice), key: keyOf([]) }) },
    { name: "a signature over other bytes", over: () => ({ sig: write(alice, { ...ctx, blob: "BBBB" }) }) },
    { name: "a write by a viewer", over: () => ({ sig: write(alice), role: async () => "viewer" }) },
    { name: "a good write", over: () => ({ sig: write(alice) }) },
    { name: "a rotated record", over: () => ({ ctx: rotated, sig: rotate() }) },
  ];
  // The same lookups, asked beforehand and then answered at once instead of through a promise.
  async function atOnce(given: ClassifyInput): Promise<ClassifyInput> {
    const keys = new Map<string, AuthorKey | null>();
    const roles = new Map<string, string | null | undefined>();
    for (const user of [alice, admin]) {
      keys.set(user.userId, await given.key(user.userId, 1));
      // Both epochs are needed: the baseline record is at 2 and the rotated one at 3. A missing
      // entry would read as undefined, that is, as unverified membership.
      for (const epoch of [2, 3]) roles.set(`${epoch}/${user.userId}`, await given.role(epoch, user.userId));
    }
    return {
      ...given,
      key: (authorId, version) => (version === 1 ? (keys.get(authorId) ?? null) : null),
      role: (epoch, authorId) => roles.get(`${epoch}/${authorId}`),
    };
  }

  it.each(cases)(
    "answers $name at once, as the awaited form does, when its lookups answer at once",
    async ({ over }) => {
      const given = input(over());
      const answer: Soon<unknown> = classifyItemSignatureSoon(await atOnce(given));
      // Checked before any await, since awaiting would hide whether a promise came back.
      expect(answer).not.toBeInstanceOf(Promise);
      expect(answer).toEqual(await classifyItemSignature(given));
    },
  );

  it("waits for a lookup that waits", async () => {
    const answer = classifyItemSignatureSoon(input({ sig: write(alice) }));
    expect(answer).toBeInstanceOf(Promise);
    expect(await answer).toMatchObject({ state: "valid", editorId: "alice", self: true });
  });
});

describe("per-vault memory", () => {
  // The first listed user signs the manifest, so the lists below begin with the owner.
  const manifest = (epoch: number, roles: [TestUser, string][]): MembershipManifest =>
    parseMembershipManifest(
      signManifest(roles[0]![0], {
        vaultId: "v",
        keyEpoch: epoch,
        members: roles.map(([user, role]) => ({ user, role })),
      }).text,
    );

  it("keeps the highest role per epoch and answers null for a user the epoch's entry lacks", async () => {
    const store = new MemoryLocalStore();
    await recordRoster(
      store,
      "v",
      manifest(2, [
        [admin, "owner"],
        [alice, "admin"],
      ]),
    );
    // Same epoch with a lower role: viewer ranks 1 against the stored admin's 3, so the roster
    // keeps admin.
    const demoted = manifest(2, [
      [admin, "owner"],
      [alice, "viewer"],
    ]);
    const roster = await recordRoster(store, "v", demoted);
    expect(roleFromRoster(roster, demoted, 2, "alice")).toBe("admin");
    const next = manifest(3, [
      [admin, "owner"],
      [alice, "viewer"],
    ]);
    const later = await recordRoster(store, "v", next);
    expect(roleFromRoster(later, next, 3, "alice")).toBe("viewer");
    const withNewcomer = manifest(2, [
      [admin, "owner"],
      [makeUser("new"), "manager"],
    ]);
    // Epoch 2 has a roster entry without this user, so the answer is null even though the manifest
    // passed in names a manager; epoch 7 has no entry, so there the manifest decides.
    expect(roleFromRoster(later, withNewcomer, 2, "new")).toBeNull();
    expect(roleFromRoster(later, withNewcomer, 7, "new")).toBe("manager");
  });

  it("raises signed-seen versions only, skips the store for unsigned batches, and forgets both maps", async () => {
    const store = new MemoryLocalStore();
    let writes = 0;
    // Taken before the method is replaced, so the counting wrapper reaches the real one instead of
    // calling itself.
    const setKv = store.setKv.bind(store);
    store.setKv = async (key, value) => {
      writes += 1;
      return setKv(key, value);
    };
    await noteSigned(store, "v", [{ itemId: "a", version: 1, sig: null }]);
    expect(writes).toBe(0);
    await noteSigned(store, "v", [
      { itemId: "a", version: 4, sig: {} },
      { itemId: "__proto__", version: 2, sig: {} },
    ]);
    // Version 3 is below the remembered 4, so nothing is written and the count stays at the single
    // write of the batch before.
    await noteSigned(store, "v", [{ itemId: "a", version: 3, sig: {} }]);
    expect(writes).toBe(1);
    const seen = await signedSeenMap(store, "v");
    expect(seen.a).toBe(4);
    // On an ordinary object, assigning a number to this key would create no own property and the
    // item's version would be lost.
    expect(Object.hasOwn(seen, "__proto__")).toBe(true);
    // Gives the roster something to delete; without it the last check would pass on a key that was
    // never set.
    await recordRoster(store, "v", manifest(1, [[admin, "owner"]]));
    await forgetItemSignatureState(store, "v");
    expect(await store.getKv("itemsig.signed.v")).toBeNull();
    expect(await store.getKv("itemsig.roster.v")).toBeNull();
  });
});
