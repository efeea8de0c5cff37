import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { authBoxSeal } from "../keys/auth-box.ts";
import { generateIdentityKeyPair } from "../keys/identity.ts";
import { unwrapSymmetricKey } from "../keys/key-wraps.ts";
import { thrown, thrownCode } from "../primitives/crypto-test-support.ts";
import { isCryptoError } from "../primitives/errors.ts";
import { initCrypto } from "../primitives/ready.ts";
import { decodeHeader, encodeContextAAD, Purpose } from "../primitives/sealed-blob.ts";
import { generateSetupKeyPair } from "./device-setup.ts";
import {
  devicePresenceMessage,
  deviceUnlockWords,
  generateDeviceUnlockKey,
  openDeviceUnlock,
  sealDeviceUnlock,
  type UnlockRequestContext,
  unwrapLocalUnlock,
  wrapLocalUnlock,
} from "./device-unlock.ts";
import { SPANISH_WORDLIST } from "./wordlist.ts";

await initCrypto();

const account = generateIdentityKeyPair(2);
const accountPublic = { x25519PublicKey: account.x25519PublicKey, identityVersion: 2 };
const request: UnlockRequestContext = {
  userId: "u1",
  requestId: "r1",
  requesterDeviceId: "dev-2",
  scope: "codes",
};
const wrapKey = new Uint8Array(32).fill(0x33);

describe("device unlock", () => {
  it("runs enrolment, approval and receipt end to end", () => {
    // Enrolment on the locked device, earlier, while it was unlocked with the master password.
    const deviceUnlockKey = generateDeviceUnlockKey();
    const localWrap = wrapLocalUnlock(deviceUnlockKey, wrapKey, { userId: "u1", deviceId: "dev-2" });
    // Approval on the unlocked device.
    const requester = generateSetupKeyPair();
    const box = sealDeviceUnlock(account, requester.publicKey, request, deviceUnlockKey);
    expect(box.length).toBe(79);
    expect([decodeHeader(box).purpose, decodeHeader(box).keyEpoch]).toEqual([Purpose.AuthBox, 0]);
    // Receipt.
    const received = openDeviceUnlock(requester, accountPublic, request, box);
    expect(received).toEqual(deviceUnlockKey);
    expect(unwrapLocalUnlock(received, localWrap, { userId: "u1", deviceId: "dev-2" })).toEqual(wrapKey);
  });

  it("fails with AUTH_FAILED when the requester's view of any field differs", () => {
    const requester = generateSetupKeyPair();
    const box = sealDeviceUnlock(account, requester.publicKey, request, generateDeviceUnlockKey());
    const cases: Array<[string, () => unknown]> = [
      ["user", () => openDeviceUnlock(requester, accountPublic, { ...request, userId: "u2" }, box)],
      ["request id", () => openDeviceUnlock(requester, accountPublic, { ...request, requestId: "r2" }, box)],
      [
        "requester device",
        () => openDeviceUnlock(requester, accountPublic, { ...request, requesterDeviceId: "dev-3" }, box),
      ],
      [
        "scope",
        () => openDeviceUnlock(requester, accountPublic, { ...request, scope: "codes+passwords" }, box),
      ],
      [
        "identity version",
        () => openDeviceUnlock(requester, { ...accountPublic, identityVersion: 1 }, request, box),
      ],
      [
        "account key",
        () =>
          openDeviceUnlock(
            requester,
            { ...accountPublic, x25519PublicKey: generateIdentityKeyPair().x25519PublicKey },
            request,
            box,
          ),
      ],
      ["requester key pair", () => openDeviceUnlock(generateSetupKeyPair(), accountPublic, request, box)],
    ];
    for (const [name, fn] of cases) expect(thrownCode(fn), name).toBe("AUTH_FAILED");
  });

  it("refuses an opened key that is not 32 bytes", () => {
    const requester = generateSetupKeyPair();
    const box = authBoxSeal({
      senderX25519SecretKey: account.x25519SecretKey,
      senderX25519PublicKey: account.x25519PublicKey,
      recipientX25519PublicKey: requester.publicKey,
      purpose: Purpose.AuthBox,
      context: ["korvanex/device-unlock", "u1", "r1", "dev-2", "codes", "2"],
      plaintext: new Uint8Array(16),
    });
    expect(thrown(() => openDeviceUnlock(requester, accountPublic, request, box))).toEqual([
      "PAYLOAD_MISMATCH",
      "device unlock key has wrong length",
    ]);
  });

  it("raises only CryptoErrors for damaged unlock boxes", () => {
    const requester = generateSetupKeyPair();
    const box = sealDeviceUnlock(account, requester.publicKey, request, generateDeviceUnlockKey());
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 120 }), fc.nat({ max: box.length - 1 }), (noise, at) => {
        const bad = noise.length % 2 ? box.slice(0, at) : Uint8Array.of(...box.slice(0, at), ...noise);
        try {
          openDeviceUnlock(requester, accountPublic, request, bad);
          return false;
        } catch (error) {
          return isCryptoError(error);
        }
      }),
      { numRuns: 60 },
    );
  });

  it.each<[string, () => unknown, string]>([
    [
      "a short epk",
      () => sealDeviceUnlock(account, new Uint8Array(31), request, wrapKey),
      "epk must be 32 bytes",
    ],
    [
      "a short unlock key",
      () => sealDeviceUnlock(account, generateSetupKeyPair().publicKey, request, new Uint8Array(31)),
      "deviceUnlockKey must be 32 bytes",
    ],
    [
      "a short account key",
      () =>
        openDeviceUnlock(
          generateSetupKeyPair(),
          { ...accountPublic, x25519PublicKey: new Uint8Array(31) },
          request,
          new Uint8Array(79),
        ),
      "account public key must be 32 bytes",
    ],
    [
      "an identity version above 32 bits",
      () =>
        openDeviceUnlock(
          generateSetupKeyPair(),
          { ...accountPublic, identityVersion: 2 ** 32 },
          request,
          new Uint8Array(79),
        ),
      "integer context field out of range",
    ],
  ])("refuses %s", (_name, fn, message) => {
    expect(thrown(fn)).toEqual(["INVALID_INPUT", message]);
  });
});

describe("local unlock wrap", () => {
  const deviceUnlockKey = new Uint8Array(32).fill(0x44);
  const local = { userId: "u1", deviceId: "dev-2" };

  it("is a purpose-2 wrap with epoch 0 under the local context", () => {
    const blob = wrapLocalUnlock(deviceUnlockKey, wrapKey, local);
    expect([blob.length, decodeHeader(blob).purpose, decodeHeader(blob).keyEpoch]).toEqual([79, 2, 0]);
    expect(
      unwrapSymmetricKey(deviceUnlockKey, blob, ["korvanex/device-unlock-local", "u1", "dev-2"]),
    ).toEqual(wrapKey);
  });

  it.each<[string, Uint8Array, { userId: string; deviceId: string }]>([
    ["another device", deviceUnlockKey, { userId: "u1", deviceId: "dev-3" }],
    ["another user", deviceUnlockKey, { userId: "u2", deviceId: "dev-2" }],
    ["another unlock key", new Uint8Array(32).fill(0x45), local],
  ])("does not open for %s", (_name, key, context) => {
    const blob = wrapLocalUnlock(deviceUnlockKey, wrapKey, local);
    expect(thrownCode(() => unwrapLocalUnlock(key, blob, context))).toBe("AUTH_FAILED");
  });

  it("names the device unlock key and the wrap key when they are short", () => {
    expect(thrown(() => wrapLocalUnlock(new Uint8Array(31), wrapKey, local))[1]).toBe(
      "deviceUnlockKey must be 32 bytes",
    );
    expect(thrown(() => wrapLocalUnlock(deviceUnlockKey, new Uint8Array(31), local))[1]).toBe(
      "wrapKey must be 32 bytes",
    );
    expect(thrown(() => unwrapLocalUnlock(new Uint8Array(31), new Uint8Array(79), local))[1]).toBe(
      "deviceUnlockKey must be 32 bytes",
    );
  });
});

describe("device unlock words and presence message", () => {
  const epk = new Uint8Array(32).fill(0x11);
  const accountX25519PublicKey = new Uint8Array(32).fill(0x22);

  it("match independently computed indices and change with the requester's key", () => {
    const input = { userId: "u1", requestId: "r1", requesterDeviceId: "dev-2", epk, accountX25519PublicKey };
    const words = deviceUnlockWords(input);
    expect(words).toEqual([1552, 1497, 29, 1568, 542].map((i) => SPANISH_WORDLIST[i]));
    expect(deviceUnlockWords({ ...input, epk: new Uint8Array(32).fill(0x12) })).not.toEqual(words);
    expect(thrown(() => deviceUnlockWords({ ...input, accountX25519PublicKey: new Uint8Array(31) }))[1]).toBe(
      "account public key must be 32 bytes",
    );
  });

  it("writes the presence message as its six length-prefixed texts", () => {
    const fields = {
      userId: "u1",
      deviceId: "d1",
      purpose: "approve-unlock",
      requestId: "r1",
      challenge: "c",
    };
    expect(devicePresenceMessage(fields)).toEqual(
      encodeContextAAD(["korvanex/v1/device-presence", "u1", "d1", "approve-unlock", "r1", "c"]),
    );
  });
});
