/*
 * Runs nextFormerAdmins and keyEntryRefusal over tables of labelled cases built from signed and
 * parsed manifests. The first table checks which stepped-down admins stay remembered, and under
 * which epoch, as one manifest follows another. The second passes such a record in as formerAdmins
 * and checks whose key entries it lets through. The shared users and manifests are filled in by
 * beforeAll, so whatever is built from them has to be created inside a test body.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { makeUser, signManifest, type TestUser } from "../../../test/vault-test-support.ts";
import { initCrypto, type MembershipManifest, parseMembershipManifest } from "../../crypto/index.ts";
import { keyEntryRefusal, nextFormerAdmins } from "./key-senders.ts";
import type { FormerAdmins } from "./vault-records.ts";

let ana: TestUser;
let beto: TestUser;
let cleo: TestUser;
// Ana's family: Ana organiser, Beto and Cleo managers; then Ana hands the role to Beto.
let before: MembershipManifest;
/**
 * Same epoch as the manifest before it and still signed by ana, who is only a manager in it: with
 * no anchor, her signature alone shows that she held the right at epoch 1.
 */
let transfer: MembershipManifest;

/**
 * Only the text is parsed and the signature is dropped, so a case can pair any two manifests as
 * anchor and next.
 */
const manifest = (signer: TestUser, keyEpoch: number, roles: [TestUser, string][]) =>
  parseMembershipManifest(
    signManifest(signer, {
      vaultId: "fam",
      keyEpoch,
      members: roles.map(([user, role]) => ({ user, role })),
    }).text,
  );

beforeAll(async () => {
  await initCrypto();
  [ana, beto, cleo] = [makeUser("ana"), makeUser("beto"), makeUser("cleo")];
  before = manifest(ana, 1, [
    [ana, "owner"],
    [beto, "manager"],
    [cleo, "manager"],
  ]);
  transfer = manifest(ana, 1, [
    [ana, "manager"],
    [beto, "owner"],
    [cleo, "manager"],
  ]);
});

describe("former admins", () => {
  it("remembers who stepped down, from the anchor or from the signer on first use, while they stay", () => {
    const rotated = manifest(beto, 2, [
      [ana, "manager"],
      [beto, "owner"],
      [cleo, "manager"],
    ]);
    // Columns are label, kept, anchor, next and expected result. In the rotation case epoch 1
    // meets the floor of 2 - 1, so ana stays. With next at epoch 3 the floor is 2: epoch 1 goes,
    // and epoch 2 holds only beto, who is still owner, so the result is undefined, not an empty
    // object.
    const cases: [
      string,
      FormerAdmins | undefined,
      MembershipManifest | null,
      MembershipManifest,
      unknown,
    ][] = [
      ["the transfer after the anchor", undefined, before, transfer, { 1: ["ana"] }],
      ["the transfer seen first", undefined, null, transfer, { 1: ["ana"] }],
      ["a later manifest keeps them", { 1: ["ana"] }, transfer, transfer, { 1: ["ana"] }],
      ["a rotation keeps the epoch before", { 1: ["ana"] }, transfer, rotated, { 1: ["ana"] }],
      [
        "epochs no key entry can have go",
        { 1: ["ana"] },
        rotated,
        manifest(beto, 3, [
          [ana, "manager"],
          [beto, "owner"],
        ]),
        undefined,
      ],
      [
        "the role handed back: only the one who stepped down now",
        { 1: ["ana"] },
        transfer,
        before,
        { 1: ["beto"] },
      ],
      [
        "a member who left is forgotten",
        { 1: ["ana"] },
        transfer,
        manifest(beto, 1, [[beto, "owner"]]),
        undefined,
      ],
      ["nobody stepped down", undefined, null, before, undefined],
    ];
    for (const [label, kept, anchor, next, expected] of cases) {
      expect(nextFormerAdmins(kept, anchor, next), label).toEqual(expected);
    }
  });
});

describe("key entry senders", () => {
  it("accepts a former admin's copy of an epoch they held the right at, and nothing more", () => {
    type Shape = Parameters<typeof keyEntryRefusal>[0];
    const vault = (formerAdmins?: FormerAdmins): Shape => ({
      keyEpoch: 1,
      state: "active",
      pendingKey: null,
      ...(formerAdmins ? { formerAdmins } : {}),
    });
    const entry = (wrappedBy: string, keyEpoch = 1) => ({ keyEpoch, wrappedVaultKey: "x", wrappedBy });
    const left = manifest(beto, 1, [
      [beto, "owner"],
      [cleo, "manager"],
    ]);
    // The last case passes the epoch check, because a pending key at 2 during a rotation sanctions
    // epochs 1 and 2 for a manifest at 1. It is refused because ana is remembered under epoch 1
    // alone.
    const cases: [string, Shape, MembershipManifest, ReturnType<typeof entry>, unknown][] = [
      ["the former organiser", vault({ 1: ["ana"] }), transfer, entry("ana"), null],
      ["the new organiser", vault({ 1: ["ana"] }), transfer, entry("beto"), null],
      ["the former organiser, not remembered", vault(), transfer, entry("ana"), "SENDER_NOT_ADMIN"],
      [
        "a plain member who never was admin",
        vault({ 1: ["ana"] }),
        transfer,
        entry("cleo"),
        "SENDER_NOT_ADMIN",
      ],
      ["a former admin who left the vault", vault({ 1: ["ana"] }), left, entry("ana"), "SENDER_NOT_ADMIN"],
      [
        "a former admin at another epoch",
        { ...vault({ 1: ["ana"] }), state: "rotating", pendingKey: entry("ana", 2) },
        transfer,
        entry("ana", 2),
        "SENDER_NOT_ADMIN",
      ],
    ];
    for (const [label, shape, current, given, expected] of cases) {
      // No entry is sent by dora, so the shortcut for a user's own copy cannot hide a wrong
      // answer.
      expect(keyEntryRefusal(shape, current, given, "dora"), label).toBe(expected);
    }
  });
});
