import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { authBoxOpen, authBoxSeal } from "../keys/auth-box.ts";
import { generateIdentityKeyPair } from "../keys/identity.ts";
import { fromUtf8, toBase64Url, utf8 } from "../primitives/bytes.ts";
import { damagedCopies, thrown, thrownCode } from "../primitives/crypto-test-support.ts";
import { isCryptoError } from "../primitives/errors.ts";
import { initCrypto } from "../primitives/ready.ts";
import { Purpose } from "../primitives/sealed-blob.ts";
import { generateSetupKeyPair } from "./device-setup.ts";
import { openDeviceSignin, type SigninRequestContext, sealDeviceSignin } from "./device-signin.ts";

await initCrypto();

const account = generateIdentityKeyPair(1);
const wrapKey = new Uint8Array(32).fill(0x21);
const root = new Uint8Array(32).fill(0x31);
const codes: SigninRequestContext = {
  userId: "u1",
  requestId: "r1",
  requesterDeviceId: "dev-9",
  expiresAt: "2026-12-26T11:00:00.000Z",
  scope: "codes",
};
const both: SigninRequestContext = { ...codes, scope: "codes+passwords" };
const contextList = (c: SigninRequestContext) => [
  "korvanex/device-signin",
  c.userId,
  c.requestId,
  c.requesterDeviceId,
  c.expiresAt,
  c.scope,
];

/** A box holding exactly `plaintext`, as a faulty or hostile approver could send it. */
function boxOf(requesterPk: Uint8Array, context: SigninRequestContext, plaintext: Uint8Array): Uint8Array {
  return authBoxSeal({
    senderX25519SecretKey: account.x25519SecretKey,
    senderX25519PublicKey: account.x25519PublicKey,
    recipientX25519PublicKey: requesterPk,
    purpose: Purpose.AuthBox,
    context: contextList(context),
    plaintext,
  });
}

describe("device sign-in box", () => {
  it("carries the canonical JSON payload with only the members given", () => {
    const requester = generateSetupKeyPair();
    const box = sealDeviceSignin(account, requester.publicKey, codes, {
      userId: "u1",
      wrapKey,
      kdfVersion: 1,
    });
    const text = fromUtf8(
      authBoxOpen({
        recipientX25519SecretKey: requester.secretKey,
        recipientX25519PublicKey: requester.publicKey,
        senderX25519PublicKey: account.x25519PublicKey,
        purpose: Purpose.AuthBox,
        context: contextList(codes),
        blob: box,
      }),
    );
    expect(text).toBe(`{"kdfVersion":1,"schema":1,"userId":"u1","wrapKey":"${toBase64Url(wrapKey)}"}`);
    const opened = openDeviceSignin(requester, account.x25519PublicKey, codes, box);
    expect(opened).toEqual({ userId: "u1", wrapKey, kdfVersion: 1 });
    expect(Object.keys(opened)).not.toContain("secretKey");
  });

  it("hands over the Secret Key text and the space root when given", () => {
    const requester = generateSetupKeyPair();
    const payload = {
      userId: "u1",
      wrapKey,
      kdfVersion: 2,
      secretKey: "B2-ABCDEF-GHJKM-NPQRS-TVWXY-Z01234",
      space: { root, spaceId: "sp1" },
    };
    const box = sealDeviceSignin(account, requester.publicKey, both, payload);
    expect(openDeviceSignin(requester, account.x25519PublicKey, both, box)).toEqual({
      ...payload,
      secretKeyVersion: 0,
    });
    const withVersion = sealDeviceSignin(account, requester.publicKey, both, {
      ...payload,
      secretKeyVersion: 3,
    });
    expect(openDeviceSignin(requester, account.x25519PublicKey, both, withVersion).secretKeyVersion).toBe(3);
    const text = fromUtf8(
      authBoxOpen({
        recipientX25519SecretKey: requester.secretKey,
        recipientX25519PublicKey: requester.publicKey,
        senderX25519PublicKey: account.x25519PublicKey,
        purpose: Purpose.AuthBox,
        context: contextList(both),
        blob: withVersion,
      }),
    );
    expect(text).toBe(
      `{"kdfVersion":2,"schema":1,"secretKey":"${payload.secretKey}","secretKeyVersion":3,` +
        `"space":{"root":"${toBase64Url(root)}","spaceId":"sp1"},"userId":"u1","wrapKey":"${toBase64Url(wrapKey)}"}`,
    );
    const emptySecret = sealDeviceSignin(account, requester.publicKey, codes, {
      userId: "u1",
      wrapKey,
      kdfVersion: 1,
      secretKey: "",
      secretKeyVersion: 3,
    });
    expect(Object.keys(openDeviceSignin(requester, account.x25519PublicKey, codes, emptySecret))).toEqual([
      "userId",
      "wrapKey",
      "kdfVersion",
    ]);
  });

  it("fails with AUTH_FAILED when the requester's view of any field differs", () => {
    const requester = generateSetupKeyPair();
    const box = sealDeviceSignin(account, requester.publicKey, codes, {
      userId: "u1",
      wrapKey,
      kdfVersion: 1,
    });
    const cases: Array<[string, () => unknown]> = [
      ["user", () => openDeviceSignin(requester, account.x25519PublicKey, { ...codes, userId: "u2" }, box)],
      [
        "request id",
        () => openDeviceSignin(requester, account.x25519PublicKey, { ...codes, requestId: "r2" }, box),
      ],
      [
        "device",
        () =>
          openDeviceSignin(requester, account.x25519PublicKey, { ...codes, requesterDeviceId: "dev-8" }, box),
      ],
      [
        "expiry",
        () =>
          openDeviceSignin(
            requester,
            account.x25519PublicKey,
            { ...codes, expiresAt: "2026-12-26T11:00:00Z" },
            box,
          ),
      ],
      ["scope", () => openDeviceSignin(requester, account.x25519PublicKey, both, box)],
      [
        "account key",
        () => openDeviceSignin(requester, generateIdentityKeyPair().x25519PublicKey, codes, box),
      ],
      [
        "requester key pair",
        () => openDeviceSignin(generateSetupKeyPair(), account.x25519PublicKey, codes, box),
      ],
    ];
    for (const [name, fn] of cases) expect(thrownCode(fn), name).toBe("AUTH_FAILED");
  });

  it.each<[string, SigninRequestContext, Parameters<typeof sealDeviceSignin>[3], string]>([
    ["another user in the payload", codes, { userId: "u2", wrapKey, kdfVersion: 1 }, "payload user mismatch"],
    [
      "a space under the scope codes",
      codes,
      { userId: "u1", wrapKey, kdfVersion: 1, space: { root, spaceId: "s" } },
      "scope and space must agree",
    ],
    [
      "no space under codes+passwords",
      both,
      { userId: "u1", wrapKey, kdfVersion: 1 },
      "scope and space must agree",
    ],
    [
      "a short wrap key",
      codes,
      { userId: "u1", wrapKey: wrapKey.slice(1), kdfVersion: 1 },
      "wrapKey must be 32 bytes",
    ],
    [
      "a short space root",
      both,
      { userId: "u1", wrapKey, kdfVersion: 1, space: { root: root.slice(1), spaceId: "s" } },
      "space root must be 32 bytes",
    ],
  ])("refuses to seal %s", (_name, context, payload, message) => {
    expect(
      thrown(() => sealDeviceSignin(account, generateSetupKeyPair().publicKey, context, payload)),
    ).toEqual(["INVALID_INPUT", message]);
  });

  it("raises only CryptoErrors for truncated, extended or mutated boxes", () => {
    const requester = generateSetupKeyPair();
    const box = sealDeviceSignin(account, requester.publicKey, codes, {
      userId: "u1",
      wrapKey,
      kdfVersion: 1,
    });
    fc.assert(
      fc.property(damagedCopies(box, 900), (bad) => {
        try {
          openDeviceSignin(requester, account.x25519PublicKey, codes, bad);
          return false;
        } catch (error) {
          return isCryptoError(error);
        }
      }),
      { numRuns: 80 },
    );
  });

  it("refuses a short epk and a short account key by name", () => {
    expect(
      thrown(() =>
        sealDeviceSignin(account, new Uint8Array(31), codes, { userId: "u1", wrapKey, kdfVersion: 1 }),
      )[1],
    ).toBe("epk must be 32 bytes");
    expect(
      thrown(() =>
        openDeviceSignin(generateSetupKeyPair(), new Uint8Array(31), codes, new Uint8Array(80)),
      )[1],
    ).toBe("account public key must be 32 bytes");
  });
});

describe("device sign-in payload checks", () => {
  const wk = toBase64Url(wrapKey);
  const rt = toBase64Url(root);
  it.each<[string, SigninRequestContext, string, string, string]>([
    ["not JSON", codes, "{", "PAYLOAD_MISMATCH", "plaintext is not valid JSON"],
    ["a list", codes, "[]", "PAYLOAD_MISMATCH", "device sign-in payload malformed"],
    [
      "schema 2",
      codes,
      `{"schema":2,"userId":"u1","wrapKey":"${wk}","kdfVersion":1}`,
      "PAYLOAD_MISMATCH",
      "device sign-in payload malformed",
    ],
    [
      "another user",
      codes,
      `{"schema":1,"userId":"u2","wrapKey":"${wk}","kdfVersion":1}`,
      "PAYLOAD_MISMATCH",
      "device sign-in payload malformed",
    ],
    [
      "a numeric wrap key",
      codes,
      `{"schema":1,"userId":"u1","wrapKey":5,"kdfVersion":1}`,
      "PAYLOAD_MISMATCH",
      "device sign-in payload malformed",
    ],
    [
      "a textual KDF version",
      codes,
      `{"schema":1,"userId":"u1","wrapKey":"${wk}","kdfVersion":"1"}`,
      "PAYLOAD_MISMATCH",
      "device sign-in payload malformed",
    ],
    [
      "a wrap key that is not base64url",
      codes,
      `{"schema":1,"userId":"u1","wrapKey":"a+b","kdfVersion":1}`,
      "INVALID_INPUT",
      "invalid base64url character",
    ],
    [
      "a 16-byte wrap key",
      codes,
      `{"schema":1,"userId":"u1","wrapKey":"${toBase64Url(new Uint8Array(16))}","kdfVersion":1}`,
      "PAYLOAD_MISMATCH",
      "wrapKey length",
    ],
    [
      "a space under codes",
      codes,
      `{"schema":1,"userId":"u1","wrapKey":"${wk}","kdfVersion":1,"space":{"root":"${rt}","spaceId":"s"}}`,
      "PAYLOAD_MISMATCH",
      "scope and space disagree",
    ],
    [
      "no space under codes+passwords",
      both,
      `{"schema":1,"userId":"u1","wrapKey":"${wk}","kdfVersion":1}`,
      "PAYLOAD_MISMATCH",
      "scope and space disagree",
    ],
    [
      "a null space",
      both,
      `{"schema":1,"userId":"u1","wrapKey":"${wk}","kdfVersion":1,"space":null}`,
      "PAYLOAD_MISMATCH",
      "space malformed",
    ],
    [
      "a numeric space id",
      both,
      `{"schema":1,"userId":"u1","wrapKey":"${wk}","kdfVersion":1,"space":{"root":"${rt}","spaceId":1}}`,
      "PAYLOAD_MISMATCH",
      "space malformed",
    ],
    [
      "a 16-byte root",
      both,
      `{"schema":1,"userId":"u1","wrapKey":"${wk}","kdfVersion":1,"space":{"root":"${toBase64Url(new Uint8Array(16))}","spaceId":"s"}}`,
      "PAYLOAD_MISMATCH",
      "space root length",
    ],
  ])("refuses %s", (_name, context, json, code, message) => {
    const requester = generateSetupKeyPair();
    const box = boxOf(requester.publicKey, context, utf8(json));
    expect(thrown(() => openDeviceSignin(requester, account.x25519PublicKey, context, box))).toEqual([
      code,
      message,
    ]);
  });

  it("opens a Secret Key whose version is not a number with version 0", () => {
    const requester = generateSetupKeyPair();
    const json = `{"schema":1,"userId":"u1","wrapKey":"${wk}","kdfVersion":1,"secretKey":"B2-X","secretKeyVersion":"7"}`;
    const opened = openDeviceSignin(
      requester,
      account.x25519PublicKey,
      codes,
      boxOf(requester.publicKey, codes, utf8(json)),
    );
    expect([opened.secretKey, opened.secretKeyVersion]).toEqual(["B2-X", 0]);
  });

  it("answers any JSON value in the box with a payload or a CryptoError", () => {
    const requester = generateSetupKeyPair();
    const payloadLike = fc.record(
      {
        schema: fc.oneof(fc.constant(1), fc.jsonValue()),
        userId: fc.oneof(fc.constant("u1"), fc.jsonValue()),
        wrapKey: fc.oneof(fc.constant(wk), fc.string(), fc.jsonValue()),
        kdfVersion: fc.oneof(fc.integer(), fc.jsonValue()),
        secretKey: fc.jsonValue(),
        secretKeyVersion: fc.jsonValue(),
        space: fc.oneof(
          fc.record({ root: fc.oneof(fc.constant(rt), fc.jsonValue()), spaceId: fc.jsonValue() }),
          fc.jsonValue(),
        ),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(payloadLike, fc.jsonValue()), fc.boolean(), (value, withPasswords) => {
        const context = withPasswords ? both : codes;
        const box = boxOf(requester.publicKey, context, utf8(JSON.stringify(value) ?? "null"));
        try {
          const opened = openDeviceSignin(requester, account.x25519PublicKey, context, box);
          return opened.wrapKey.length === 32 && opened.userId === "u1";
        } catch (error) {
          return isCryptoError(error);
        }
      }),
      { numRuns: 300 },
    );
  });
});
