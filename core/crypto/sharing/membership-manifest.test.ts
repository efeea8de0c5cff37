/*
 * Checks the writing, parsing and verifying of signed membership manifests, each a canonical JSON
 * text with a signature and a hash. Tests start from a small valid input or text, change a few
 * members and pass the result to the writer, the parser or one of two verifiers. In the chain
 * suite each link names the hash of the one before and is verified against that link's text and
 * parsed form. Refusals are mostly compared by code and message, which also pins the order of the
 * checks. Keys exist once beforeAll has run, so suite-level code reaches them through functions.
 */
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { generateIdentityKeyPair, type IdentityKeyPair } from "../keys/identity.ts";
import { utf8 } from "../primitives/bytes.ts";
import { codeAndMessageOf } from "../primitives/crypto-test-support.ts";
import { isCryptoError } from "../primitives/errors.ts";
import { initCrypto } from "../primitives/ready.ts";
import { signDetached } from "../primitives/signature.ts";
import {
  createMembershipManifest,
  DEFAULT_VAULT_POLICY,
  findUnsignedMembers,
  type MembershipManifest,
  type MembershipManifestInput,
  manifestAdmins,
  manifestHash,
  nextManifestSeq,
  parseMembershipManifest,
  type SignedMembershipManifest,
  verifyMembershipManifest,
  verifyMembershipManifestFirstUse,
} from "./membership-manifest.ts";

let alice: IdentityKeyPair; // owner
let bob: IdentityKeyPair; // admin from the second link on
let carol: IdentityKeyPair; // manager

/**
 * Computes the expected signature apart from the writer: a label, one zero byte, then the text.
 * Ed25519 signatures are deterministic, so the two can be compared byte by byte.
 */
const signWith = (signer: IdentityKeyPair, text: string) =>
  signDetached(
    signer.ed25519SecretKey,
    new Uint8Array([...utf8("korvanex/v1/membership-manifest"), 0, ...utf8(text)]),
  );

beforeAll(async () => {
  await initCrypto();
  alice = generateIdentityKeyPair();
  bob = generateIdentityKeyPair();
  carol = generateIdentityKeyPair();
});

/**
 * A valid input without seq, policy or vaultKind, which the writer turns into schema 1. Cases
 * spread their change over it, so a refusal comes from that change.
 */
const GENESIS: MembershipManifestInput = {
  vaultId: "v1",
  keyEpoch: 1,
  members: [{ userId: "alice", role: "owner", identityVersion: 1 }],
  prevManifestHash: null,
  signedBy: "alice",
};

describe("writing a membership manifest", () => {
  it("writes the exact canonical text, members sorted, and signs the labelled message", () => {
    const made = createMembershipManifest(alice, {
      ...GENESIS,
      members: [
        { userId: "carol", role: "manager", identityVersion: 2, extra: "dropped" } as never,
        { userId: "alice", role: "owner", identityVersion: 1 },
      ],
      seq: 1,
      policy: { requireVerifiedMembers: true },
    });
    // Written out as a literal because signature and hash cover the exact characters: another key
    // order or one added space would give a different hash and break the links that name it.
    expect(made.manifest).toBe(
      '{"keyEpoch":1,"members":[{"identityVersion":1,"role":"owner","userId":"alice"},' +
        '{"identityVersion":2,"role":"manager","userId":"carol"}],"policy":{"requireVerifiedMembers":true},' +
        '"prevManifestHash":null,"schema":2,"seq":1,"signedBy":"alice","vaultId":"v1"}',
    );
    expect(made.manifestSig).toEqual(signWith(alice, made.manifest));
    expect(made.manifestHash).toBe(manifestHash(made.manifest));
    // 43 characters are what 32 bytes take in unpadded base64url: 256 bits at 6 per character,
    // rounded up.
    expect(made.manifestHash).toHaveLength(43);
  });

  // The schema follows from the content: 1 by default, 2 once requireVerifiedMembers is true, 3
  // for the kind "passwords". A policy value of "yes" is not true and stays at schema 1, and a seq
  // does not raise the schema.
  it.each([
    [{}, 1, ["keyEpoch", "members", "prevManifestHash", "schema", "signedBy", "vaultId"]],
    [{ policy: { requireVerifiedMembers: "yes" } }, 1, ["schema"]],
    [{ policy: { requireVerifiedMembers: true } }, 2, ["policy"]],
    [{ vaultKind: "passwords" }, 3, ["policy", "vaultKind"]],
    [{ vaultKind: "codes", seq: null }, 1, ["schema"]],
    [{ seq: 4 }, 1, ["seq"]],
  ] as const)("with %j picks schema %i and writes %j", (extra, schema, keys) => {
    const { manifest } = createMembershipManifest(alice, { ...GENESIS, ...extra });
    const object = JSON.parse(manifest) as Record<string, unknown>;
    expect(object.schema).toBe(schema);
    for (const key of keys) expect(Object.keys(object)).toContain(key);
    if (schema === 1) expect(Object.keys(object)).not.toContain("policy");
    expect(parseMembershipManifest(manifest).schema).toBe(schema);
  });

  it("gives the same text and hash for the same members in any order", () => {
    // Ids are sorted by character code, not by language rules: "B" (66) comes before "a" (97) and
    // "b" (98). A locale-dependent order could give different texts and hashes for one membership.
    const members = [
      { userId: "b", role: "viewer", identityVersion: 1 },
      { userId: "a", role: "owner", identityVersion: 1 },
      { userId: "B", role: "admin", identityVersion: 3 },
    ];
    const one = createMembershipManifest(alice, { ...GENESIS, members });
    const two = createMembershipManifest(alice, { ...GENESIS, members: [...members].reverse() });
    expect(two.manifest).toBe(one.manifest);
    expect(two.manifestHash).toBe(one.manifestHash);
    expect(parseMembershipManifest(one.manifest).members.map((m) => m.userId)).toEqual(["B", "a", "b"]);
  });

  it("refuses bad input with the validation codes", () => {
    // Bounds are tried one step outside: 2^32 for the uint32 epoch, and 2^53 for seq, the first
    // integer beyond the safe range. Roles are matched with their case, and a user listed twice is
    // refused even with different roles. A bad epoch or vaultId reports INVALID_INPUT, the other
    // rules MANIFEST_INVALID.
    const cases: ReadonlyArray<readonly [Partial<MembershipManifestInput>, string]> = [
      [{ vaultKind: "notes" }, "MANIFEST_INVALID: unknown vaultKind"],
      [{ keyEpoch: -1 }, "INVALID_INPUT: keyEpoch must be a uint32"],
      [{ keyEpoch: 2 ** 32 }, "INVALID_INPUT: keyEpoch must be a uint32"],
      [{ seq: -1 }, "MANIFEST_INVALID: invalid manifest seq"],
      [{ seq: 2 ** 53 }, "MANIFEST_INVALID: invalid manifest seq"],
      [
        { members: [{ userId: "a", role: "Owner", identityVersion: 1 }] },
        "MANIFEST_INVALID: invalid manifest member",
      ],
      [
        { members: [{ userId: "a", role: "owner", identityVersion: 0 }] },
        "MANIFEST_INVALID: invalid manifest member",
      ],
      [
        {
          members: [
            { userId: "a", role: "owner", identityVersion: 1 },
            { userId: "a", role: "viewer", identityVersion: 1 },
          ],
        },
        "MANIFEST_INVALID: invalid manifest member",
      ],
      [{ vaultId: 7 as never }, "INVALID_INPUT: vaultId must be a text"],
    ];
    for (const [change, expected] of cases) {
      expect(codeAndMessageOf(() => createMembershipManifest(alice, { ...GENESIS, ...change }))).toBe(
        expected,
      );
    }
  });
});

describe("parsing a membership manifest", () => {
  const base = {
    keyEpoch: 1,
    members: [{ identityVersion: 1, role: "owner", userId: "alice" }],
    prevManifestHash: null,
    schema: 1,
    signedBy: "alice",
    vaultId: "v1",
  };
  // Builds texts with plain JSON.stringify instead of the writer, so that content the writer would
  // refuse can reach the parser. Keys not in base land at the end, which also shows that the
  // parser does not insist on sorted keys.
  const text = (change: Record<string, unknown>, drop: string[] = []) => {
    const object: Record<string, unknown> = { ...base, ...change };
    for (const key of drop) delete object[key];
    return JSON.stringify(object);
  };
  const pw = { schema: 3, policy: { requireVerifiedMembers: false }, vaultKind: "passwords" };

  it("reads the three schemas, ignoring unknown members", () => {
    // A schema 1 text gets its defaults from the parser: the default policy, kind "codes" and seq
    // 0. toEqual also shows that the unknown key is left out of the result.
    expect(parseMembershipManifest(text({ extra: 1 }))).toEqual({
      ...base,
      members: [{ identityVersion: 1, role: "owner", userId: "alice" }],
      policy: DEFAULT_VAULT_POLICY,
      vaultKind: "codes",
      seq: 0,
    });
    expect(
      parseMembershipManifest(text({ schema: 2, policy: { requireVerifiedMembers: true } })).policy,
    ).toEqual({
      requireVerifiedMembers: true,
    });
    const passwords = parseMembershipManifest(text({ ...pw, seq: 3 }));
    expect([passwords.vaultKind, passwords.policy.requireVerifiedMembers, passwords.seq]).toEqual([
      "passwords",
      false,
      3,
    ]);
    const member = parseMembershipManifest(text({ members: [{ ...base.members[0], note: "x" }] })).members[0];
    expect(member).toEqual(base.members[0]);
  });

  // Some refusals keep one spelling per meaning. Kind "codes" may not be written in schema 3, as a
  // text without vaultKind already reads as "codes", and seq 0 is refused because the parser
  // itself gives 0 for a text without seq. Member entries report "malformed" for a wrong type and
  // "invalid" for a well-typed value that is not allowed.
  it.each([
    ["not json", "{", "PAYLOAD_MISMATCH: plaintext is not valid JSON"],
    ["an array", "[]", "MANIFEST_INVALID: unknown manifest schema"],
    ["schema 4", text({ schema: 4 }), "MANIFEST_INVALID: unknown manifest schema"],
    ["members not a list", text({ members: {} }), "MANIFEST_INVALID: unknown manifest schema"],
    [
      "vaultKind in schema 1",
      text({ vaultKind: "codes" }),
      "MANIFEST_INVALID: vaultKind needs manifest schema 3",
    ],
    [
      "vaultKind in schema 2",
      text({ schema: 2, policy: { requireVerifiedMembers: true }, vaultKind: "passwords" }),
      "MANIFEST_INVALID: vaultKind needs manifest schema 3",
    ],
    [
      "schema 1 with policy",
      text({ policy: DEFAULT_VAULT_POLICY }),
      "MANIFEST_INVALID: schema 1 manifest with a policy",
    ],
    [
      "schema 2 policy false",
      text({ schema: 2, policy: { requireVerifiedMembers: false } }),
      "MANIFEST_INVALID: non-canonical manifest policy",
    ],
    [
      "schema 3 policy with a second member",
      text({ ...pw, policy: { requireVerifiedMembers: true, x: 1 } }),
      "MANIFEST_INVALID: malformed manifest policy",
    ],
    ["schema 3 policy null", text({ ...pw, policy: null }), "MANIFEST_INVALID: malformed manifest policy"],
    [
      "schema 3 kind codes",
      text({ ...pw, vaultKind: "codes" }),
      "MANIFEST_INVALID: non-canonical manifest vaultKind",
    ],
    ["no prevManifestHash", text({}, ["prevManifestHash"]), "MANIFEST_INVALID: malformed manifest"],
    ["numeric prevManifestHash", text({ prevManifestHash: 5 }), "MANIFEST_INVALID: malformed manifest"],
    ["keyEpoch as text", text({ keyEpoch: "1" }), "MANIFEST_INVALID: malformed manifest"],
    ["no signedBy", text({}, ["signedBy"]), "MANIFEST_INVALID: malformed manifest"],
    ["seq 0", text({ seq: 0 }), "MANIFEST_INVALID: malformed manifest seq"],
    ["seq 1.5", text({ seq: 1.5 }), "MANIFEST_INVALID: malformed manifest seq"],
    ["seq as text", text({ seq: "2" }), "MANIFEST_INVALID: malformed manifest seq"],
    ["member null", text({ members: [null] }), "MANIFEST_INVALID: malformed manifest member"],
    [
      "member version as text",
      text({ members: [{ userId: "a", role: "owner", identityVersion: "1" }] }),
      "MANIFEST_INVALID: malformed manifest member",
    ],
    [
      "capitalised role",
      text({ members: [{ userId: "a", role: "Owner", identityVersion: 1 }] }),
      "MANIFEST_INVALID: invalid manifest member",
    ],
    [
      "identity version 0",
      text({ members: [{ userId: "a", role: "owner", identityVersion: 0 }] }),
      "MANIFEST_INVALID: invalid manifest member",
    ],
    [
      "one user twice",
      text({ members: [base.members[0], { ...base.members[0], role: "viewer" }] }),
      "MANIFEST_INVALID: invalid manifest member",
    ],
    ["key epoch -1", text({ keyEpoch: -1 }), "INVALID_INPUT: keyEpoch must be a uint32"],
    ["key epoch 1.5", text({ keyEpoch: 1.5 }), "INVALID_INPUT: keyEpoch must be a uint32"],
  ])("refuses %s", (_name, manifest, expected) => {
    expect(codeAndMessageOf(() => parseMembershipManifest(manifest))).toBe(expected);
  });

  const KNOWN_CODES = new Set(["MANIFEST_INVALID", "PAYLOAD_MISMATCH", "INVALID_INPUT"]);
  // Passes when the text parses or when the error is a CryptoError with a known code; a TypeError,
  // for example, fails. It returns nothing, which fast-check takes as success, so the expect is
  // what fails a run.
  const onlyCryptoErrors = (manifest: string) => {
    try {
      parseMembershipManifest(manifest);
    } catch (error) {
      expect(isCryptoError(error) && KNOWN_CODES.has(error.code)).toBe(true);
    }
  };

  it("answers arbitrary JSON and text only with CryptoError", () => {
    // Random strings mostly stop at JSON parsing and random JSON at the shape check; the nearly
    // valid objects below can reach the rules behind them.
    fc.assert(fc.property(fc.string(), onlyCryptoErrors));
    fc.assert(fc.property(fc.json(), onlyCryptoErrors));
    const member = fc.record({
      userId: fc.oneof(fc.string(), fc.integer()),
      role: fc.oneof(fc.constantFrom("owner", "admin", "manager", "viewer", "Owner"), fc.jsonValue()),
      identityVersion: fc.oneof(fc.integer(), fc.double(), fc.string()),
    });
    // With requiredKeys empty each key may be absent. The integer range for keyEpoch, -2 to 2^33,
    // crosses both ends of uint32.
    const manifest = fc.record(
      {
        schema: fc.oneof(fc.constantFrom(1, 2, 3), fc.jsonValue()),
        vaultId: fc.oneof(fc.string(), fc.jsonValue()),
        keyEpoch: fc.oneof(fc.integer({ min: -2, max: 2 ** 33 }), fc.double(), fc.jsonValue()),
        members: fc.oneof(fc.array(member, { maxLength: 4 }), fc.jsonValue()),
        prevManifestHash: fc.oneof(fc.constant(null), fc.string(), fc.jsonValue()),
        signedBy: fc.oneof(fc.string(), fc.jsonValue()),
        policy: fc.oneof(fc.record({ requireVerifiedMembers: fc.jsonValue() }), fc.jsonValue()),
        vaultKind: fc.oneof(fc.constantFrom("codes", "passwords"), fc.jsonValue()),
        seq: fc.oneof(fc.integer({ min: -1, max: 10 }), fc.double(), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    fc.assert(fc.property(manifest, (object) => onlyCryptoErrors(JSON.stringify(object))));
  });
});

describe("verifying a membership manifest chain", () => {
  interface Link {
    readonly made: SignedMembershipManifest;
    readonly parsed: MembershipManifest;
  }
  // Functions rather than keys: this table is built while the suite is collected, before beforeAll
  // assigns the pairs.
  const keyOf: Record<string, () => IdentityKeyPair> = {
    alice: () => alice,
    bob: () => bob,
    carol: () => carol,
  };

  // Signs a manifest that names previous as its predecessor. change is spread last and can
  // override even signedBy and prevManifestHash. members, keyEpoch and seq are not taken from
  // previous: without a change they are alice alone, epoch 1 and no seq. Nothing is verified here,
  // so broken links can be made too.
  function link(previous: Link | null, change: Partial<MembershipManifestInput>, signer = "alice"): Link {
    const made = createMembershipManifest(keyOf[signer]!(), {
      ...GENESIS,
      prevManifestHash: previous ? previous.made.manifestHash : null,
      signedBy: signer,
      ...change,
    });
    return { made, parsed: parseMembershipManifest(made.manifest) };
  }

  // The key follows the signedBy of the parsed manifest unless another signer is named, which is
  // how a wrong key is tried. Without previous the manifest is checked as a genesis.
  function verify(next: Link, previous: Link | null, signer = next.parsed.signedBy) {
    return verifyMembershipManifest({
      manifest: next.made.manifest,
      manifestSig: next.made.manifestSig,
      signerEd25519PublicKey: keyOf[signer]!().ed25519PublicKey,
      previous: previous ? { manifest: previous.made.manifest, parsed: previous.parsed } : undefined,
    });
  }

  const trio = [
    { userId: "alice", role: "owner", identityVersion: 1 },
    { userId: "bob", role: "admin", identityVersion: 1 },
    { userId: "carol", role: "manager", identityVersion: 1 },
  ];

  // Seq runs 0, 1, 2, 3 and the key epoch 1, 1, 2, 2, where 0 stands for a genesis without seq.
  // The third link removes carol and raises the epoch; bob may sign it because the second link
  // already lists him as admin.
  function chain(): Link[] {
    const genesis = link(null, {});
    const second = link(genesis, { members: trio, seq: 1 });
    const third = link(second, { members: trio.slice(0, 2), keyEpoch: 2, seq: 2 }, "bob");
    const fourth = link(third, { members: trio.slice(0, 2), keyEpoch: 2, seq: 3 }, "bob");
    return [genesis, second, third, fourth];
  }

  it("accepts a chain link by link: seq 0 then 1, a rotation, and an unchanged epoch", () => {
    const links = chain();
    expect(verify(links[0]!, null)).toEqual(links[0]!.parsed);
    for (let i = 1; i < links.length; i++) expect(verify(links[i]!, links[i - 1]!)).toEqual(links[i]!.parsed);
    // Two manifests without seq follow each other too.
    const a = link(null, {});
    // With no seq on either side both read as 0, which is accepted; once numbering has begun, the
    // next seq must be one higher, as the refusals below show.
    expect(verify(link(a, {}), a).seq).toBe(0);
  });

  it("refuses each broken rule with its code, at the first rule broken", () => {
    const [genesis, second, third] = chain() as [Link, Link, Link, Link];
    // One space changes the signed bytes but not the meaning of the JSON, so this fails because
    // the signature covers the text itself.
    const tampered: Link = {
      made: { ...third.made, manifest: third.made.manifest.replace('"seq":2', '"seq": 2') },
      parsed: third.parsed,
    };
    // Swaps parts of the signed third link and keeps its parsed form, so verify still finds bob's
    // key even when the text no longer parses.
    const altered = (change: Partial<SignedMembershipManifest>): Link => ({
      made: { ...third.made, ...change },
      parsed: third.parsed,
    });
    // The expected codes also fix the order of the checks. Truncated and empty texts report the
    // signature, not the JSON, so the signature comes before parsing. A link with both a lower
    // epoch and seq 9 reports the epoch. Admin rights are read from the previous manifest, so
    // carol cannot grant herself the role in the one she signs, and bob cannot sign the link that
    // makes him admin. A seq may neither skip from 0 to 2 nor fall back from 2 to 0.
    const cases: ReadonlyArray<readonly [name: string, run: () => unknown, expected: string]> = [
      ...(
        [
          ["truncated text", { manifest: third.made.manifest.slice(0, -1) }],
          ["truncated signature", { manifestSig: third.made.manifestSig.slice(0, 63) }],
          ["oversized signature", { manifestSig: new Uint8Array([...third.made.manifestSig, 0]) }],
          ["empty text", { manifest: "" }],
        ] as const
      ).map(
        ([name, change]) =>
          [
            name,
            () => verify(altered(change), second),
            "SIGNATURE_INVALID: membership manifest signature invalid",
          ] as const,
      ),
      [
        "signature of another key",
        () => verify(third, second, "alice"),
        "SIGNATURE_INVALID: membership manifest signature invalid",
      ],
      [
        "text changed by one space",
        () => verify(tampered, second),
        "SIGNATURE_INVALID: membership manifest signature invalid",
      ],
      [
        "genesis naming a predecessor",
        () => verify(second, null),
        "MANIFEST_CHAIN_BROKEN: unknown previous manifest",
      ],
      [
        "genesis signed by a manager",
        () => verify(link(null, { members: trio }, "carol"), null),
        "MANIFEST_SIGNER_NOT_ADMIN: genesis manifest signer is not admin",
      ],
      [
        "wrong predecessor hash",
        () => verify(link(genesis, { seq: 2, members: trio }), second),
        "MANIFEST_CHAIN_BROKEN: manifest does not chain to the previous one",
      ],
      [
        "another vault",
        () => verify(link(second, { vaultId: "v2", members: trio, seq: 2 }), second),
        "MANIFEST_CHAIN_BROKEN: manifest does not chain to the previous one",
      ],
      [
        "epoch regression, checked before the seq",
        () => verify(link(third, { keyEpoch: 1, seq: 9, members: trio }), third),
        "KEY_EPOCH_REGRESSED: vault keyEpoch went backwards",
      ],
      [
        "replayed seq",
        () => verify(link(second, { seq: 1, members: trio }), second),
        "MANIFEST_REPLAYED: manifest seq does not follow the previous one",
      ],
      [
        "skipped seq (0 then 2)",
        () => verify(link(genesis, { seq: 2 }), genesis),
        "MANIFEST_REPLAYED: manifest seq does not follow the previous one",
      ],
      [
        "seq dropped (2 then 0)",
        () => verify(link(third, { keyEpoch: 2 }, "bob"), third),
        "MANIFEST_REPLAYED: manifest seq does not follow the previous one",
      ],
      [
        "kind change",
        () => verify(link(second, { seq: 2, members: trio, vaultKind: "passwords" }), second),
        "MANIFEST_INVALID: vaultKind changed",
      ],
      [
        "signer raised itself to admin",
        () =>
          verify(
            link(
              second,
              { seq: 2, members: trio.map((m) => (m.userId === "carol" ? { ...m, role: "admin" } : m)) },
              "carol",
            ),
            second,
          ),
        "MANIFEST_SIGNER_NOT_ADMIN: signer was not admin in previous manifest",
      ],
      [
        "bob signing before he was admin",
        () => verify(link(genesis, { members: trio }, "bob"), genesis),
        "MANIFEST_SIGNER_NOT_ADMIN: signer was not admin in previous manifest",
      ],
    ];
    for (const [name, run, expected] of cases)
      expect([name, codeAndMessageOf(run)]).toEqual([name, expected]);
  });

  it("on first use ignores the chain but keeps the floors", () => {
    const links = chain();
    const fourth = links[3]!;
    // Gives undefined when the manifest is accepted, otherwise its code and message. atLeast holds
    // the floors the manifest has to meet.
    const firstUse = (l: Link, atLeast?: Parameters<typeof verifyMembershipManifestFirstUse>[0]["atLeast"]) =>
      codeAndMessageOf(() =>
        verifyMembershipManifestFirstUse({
          manifest: l.made.manifest,
          manifestSig: l.made.manifestSig,
          signerEd25519PublicKey: keyOf[l.parsed.signedBy]!().ed25519PublicKey,
          atLeast,
        }),
      );
    // Names a predecessor hash that no link has and jumps from no seq to 9; with no previous
    // manifest to compare, both are accepted.
    const stray = link(links[0]!, { seq: 9, members: trio, prevManifestHash: "nowhere" });
    // keyEpoch may equal its floor, but a numbered seq must be higher: 9 passes a floor of 5 and 5
    // does not. A manifest without seq passes when the floor has none or 0. The fourth link has
    // epoch 2, so a floor of 3 refuses it. The kind must match, and the signer must be an admin in
    // the manifest itself.
    const cases: ReadonlyArray<readonly [Link, Parameters<typeof firstUse>[1], string | undefined]> = [
      [fourth, undefined, undefined],
      [stray, { keyEpoch: 1, vaultKind: "codes", seq: 5 }, undefined],
      [
        link(null, { seq: 5 }),
        { keyEpoch: 1, vaultKind: "codes", seq: 5 },
        "MANIFEST_REPLAYED: manifest seq is not newer than the accepted one",
      ],
      [link(null, {}), { keyEpoch: 1, vaultKind: "codes" }, undefined],
      [link(null, {}), { keyEpoch: 1, vaultKind: "codes", seq: 0 }, undefined],
      [fourth, { keyEpoch: 3, vaultKind: "codes" }, "KEY_EPOCH_REGRESSED: vault keyEpoch went backwards"],
      [fourth, { keyEpoch: 2, vaultKind: "passwords" }, "MANIFEST_INVALID: vaultKind changed"],
      [
        link(null, { members: trio }, "carol"),
        undefined,
        "MANIFEST_SIGNER_NOT_ADMIN: manifest signer is not admin",
      ],
    ];
    for (const [l, atLeast, expected] of cases) expect(firstUse(l, atLeast)).toBe(expected);
  });

  it("on first use takes a signer who stepped down in the manifest only when asked, and never one it omits", () => {
    // alice signs a manifest in which she is a manager and bob the owner, as after handing the
    // vault on. No earlier manifest is at hand to show that she was an admin, so the caller has to
    // allow this case.
    const handedOn = [
      { userId: "alice", role: "manager", identityVersion: 1 },
      { userId: "bob", role: "owner", identityVersion: 1 },
    ];
    // seq 4 lies above the floor of 3, so the signer rule alone decides. slice(1) drops alice, and
    // then even the permission does not help.
    const cases: [string, Link, boolean | undefined, string | undefined][] = [
      [
        "stepped down, not asked",
        link(null, { members: handedOn, seq: 4, prevManifestHash: "h" }),
        undefined,
        "MANIFEST_SIGNER_NOT_ADMIN",
      ],
      [
        "stepped down, asked",
        link(null, { members: handedOn, seq: 4, prevManifestHash: "h" }),
        true,
        undefined,
      ],
      [
        "not listed at all",
        link(null, { members: handedOn.slice(1), seq: 4, prevManifestHash: "h" }),
        true,
        "MANIFEST_SIGNER_NOT_ADMIN",
      ],
    ];
    for (const [label, l, allowSteppedDownSigner, expected] of cases) {
      const check = () =>
        verifyMembershipManifestFirstUse({
          manifest: l.made.manifest,
          manifestSig: l.made.manifestSig,
          signerEd25519PublicKey: alice.ed25519PublicKey,
          atLeast: { keyEpoch: 1, vaultKind: "codes", seq: 3 },
          ...(allowSteppedDownSigner ? { allowSteppedDownSigner } : {}),
        });
      if (expected) expect(check, label).toThrow(expect.objectContaining({ code: expected }));
      else expect(check(), label).toEqual(l.parsed);
    }
  });

  it("answers any change of text, signature or key only with CryptoError", () => {
    const [genesis, second] = chain() as [Link, Link];
    fc.assert(
      fc.property(
        fc.nat(second.made.manifest.length - 1),
        fc.string({ minLength: 0, maxLength: 3 }),
        fc.uint8Array({ maxLength: 70 }),
        fc.boolean(),
        (at, insert, sig, keepSig) => {
          const manifest = second.made.manifest.slice(0, at) + insert + second.made.manifest.slice(at + 1);
          try {
            verifyMembershipManifest({
              manifest,
              manifestSig: keepSig ? second.made.manifestSig : sig,
              signerEd25519PublicKey: alice.ed25519PublicKey,
              previous: { manifest: genesis.made.manifest, parsed: genesis.parsed },
            });
            // Acceptance is right only if the text came out unchanged, say when the removed
            // character was put back. A failed expect here lands in the catch below, where it is
            // no CryptoError, so the run still fails.
            expect(manifest).toBe(second.made.manifest);
          } catch (error) {
            expect(isCryptoError(error)).toBe(true);
          }
        },
      ),
    );
  });
});

describe("manifest helpers", () => {
  const parsed = () =>
    parseMembershipManifest(
      createMembershipManifest(alice, {
        ...GENESIS,
        seq: 7,
        members: [
          { userId: "z", role: "admin", identityVersion: 1 },
          { userId: "m", role: "viewer", identityVersion: 2 },
          { userId: "a", role: "owner", identityVersion: 1 },
        ],
      }).manifest,
    );

  it("lists admins in entry order and reports members whose pinned version the manifest lacks", () => {
    // Entries are stored sorted as a, m, z, so the owner a comes first although it was given last;
    // the viewer m is left out.
    expect(manifestAdmins(parsed())).toEqual(["a", "z"]);
    // m is pinned at 3 but the manifest has 2, and q is not in it at all. The result follows the
    // order of the pinned list.
    expect(
      findUnsignedMembers(parsed(), [
        { userId: "z", identityVersion: 1 },
        { userId: "m", identityVersion: 3 },
        { userId: "q", identityVersion: 1 },
        { userId: "a", identityVersion: 1 },
      ]),
    ).toEqual(["m", "q"]);
  });

  it("numbers the next manifest from nothing, a text or a parsed manifest", () => {
    expect(nextManifestSeq(null)).toBe(1);
    // A manifest without seq counts as 0, so its successor gets 1, the same as with no manifest at
    // all; seq 7 below gives 8.
    expect(nextManifestSeq(createMembershipManifest(alice, GENESIS).manifest)).toBe(1);
    expect(nextManifestSeq(parsed())).toBe(8);
  });
});
