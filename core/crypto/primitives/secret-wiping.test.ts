// Every secret that the identity, auth-box and device-payload code opens or derives is overwritten
// before the call returns or throws. The real modules run; these wrappers only record the buffers.
import { afterEach, describe, expect, it, vi } from "vitest";

const seen = vi.hoisted(() => ({
  sealKeys: [] as Uint8Array[],
  sealPlaintexts: [] as Uint8Array[],
  openKeys: [] as Uint8Array[],
  opened: [] as Uint8Array[],
  decoded: [] as Uint8Array[],
}));

vi.mock("./sealed-blob.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./sealed-blob.ts")>();
  return {
    ...real,
    sealBlob: (key: Uint8Array, plaintext: Uint8Array, options: Parameters<typeof real.sealBlob>[2]) => {
      seen.sealKeys.push(key);
      seen.sealPlaintexts.push(plaintext);
      return real.sealBlob(key, plaintext, options);
    },
    openBlob: (key: Uint8Array, blob: Uint8Array, options: Parameters<typeof real.openBlob>[2]) => {
      seen.openKeys.push(key);
      const out = real.openBlob(key, blob, options);
      seen.opened.push(out);
      return out;
    },
  };
});

vi.mock("./bytes.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("./bytes.ts")>();
  return {
    ...real,
    fromBase64Url: (text: string) => {
      const out = real.fromBase64Url(text);
      seen.decoded.push(out);
      return out;
    },
  };
});

const { authBoxOpen, authBoxSeal } = await import("../keys/auth-box.ts");
const { toBase64Url, utf8 } = await import("./bytes.ts");
const { isZero, thrownCode } = await import("./crypto-test-support.ts");
const { generateSetupKeyPair, openSetupPayload, sealSetupPayload } = await import(
  "../devices/device-setup.ts"
);
const { openDeviceSignin, sealDeviceSignin } = await import("../devices/device-signin.ts");
const { openDeviceUnlock } = await import("../devices/device-unlock.ts");
const { generateIdentityKeyPair, identityContextFields, toPublicIdentity, unwrapIdentity, wrapIdentity } =
  await import("../keys/identity.ts");
const { rotateIdentity } = await import("../keys/identity-rotation.ts");
const { initCrypto, sodium } = await import("./ready.ts");
const { Purpose, sealBlob } = await import("./sealed-blob.ts");
const { signDetached } = await import("./signature.ts");
const { authBoxSignedMessage, receiveVaultKey, sharedVaultKeyContextFields } = await import(
  "../sharing/vault-key-share.ts"
);

await initCrypto();

const alice = generateIdentityKeyPair();
const bob = generateIdentityKeyPair();

function reset(): void {
  for (const list of Object.values(seen)) list.length = 0;
}

afterEach(() => {
  vi.restoreAllMocks();
  reset();
});

function boxToBob(context: string[], plaintext: Uint8Array, purpose = Purpose.AuthBox): Uint8Array {
  return authBoxSeal({
    senderX25519SecretKey: alice.x25519SecretKey,
    senderX25519PublicKey: alice.x25519PublicKey,
    recipientX25519PublicKey: bob.x25519PublicKey,
    purpose,
    context,
    plaintext,
  });
}

describe("wiping of derived and opened secrets", () => {
  it("wipes the X25519 shared secret and the box key after sealing and after a failed open", () => {
    const shared: Uint8Array[] = [];
    const lib = sodium();
    const real = lib.crypto_scalarmult.bind(lib);
    vi.spyOn(lib, "crypto_scalarmult").mockImplementation(((sk: Uint8Array, pk: Uint8Array) => {
      const out = real(sk, pk);
      shared.push(out);
      return out;
    }) as never);
    const box = boxToBob(["c"], utf8("x"));
    const failed = thrownCode(() =>
      authBoxOpen({
        recipientX25519SecretKey: bob.x25519SecretKey,
        recipientX25519PublicKey: bob.x25519PublicKey,
        senderX25519PublicKey: alice.x25519PublicKey,
        purpose: Purpose.AuthBox,
        context: ["other"],
        blob: box,
      }),
    );
    expect(failed).toBe("AUTH_FAILED");
    expect(shared).toHaveLength(2);
    expect(shared.every(isZero)).toBe(true);
    expect([...seen.sealKeys, ...seen.openKeys].every(isZero)).toBe(true);
  });

  it("wipes an opened vault-key share of the wrong length", () => {
    const where = { vaultId: "v", keyEpoch: 1 };
    const box = boxToBob(
      sharedVaultKeyContextFields({ senderUserId: "a", recipientUserId: "b", ...where }),
      new Uint8Array(16).fill(9),
    );
    const signature = signDetached(alice.ed25519SecretKey, authBoxSignedMessage(box, "b"));
    reset();
    expect(
      thrownCode(() => receiveVaultKey(bob, "b", toPublicIdentity(alice, "a"), box, signature, where)),
    ).toBe("PAYLOAD_MISMATCH");
    expect(seen.opened).toHaveLength(1);
    expect(isZero(seen.opened[0]!)).toBe(true);
  });

  it("wipes the identity secrets after wrapping, after unwrapping and after a refused unwrap", () => {
    const wrapKey = new Uint8Array(32).fill(1);
    const blob = wrapIdentity(wrapKey, alice, "a");
    unwrapIdentity(wrapKey, blob, "a", 1);
    const short = sealBlob(wrapKey, new Uint8Array(32).fill(5), {
      purpose: Purpose.WrappedIdentity,
      keyEpoch: 0,
      context: identityContextFields("a", 1),
    });
    expect(thrownCode(() => unwrapIdentity(wrapKey, short, "a", 1))).toBe("INVALID_INPUT");
    expect(seen.sealPlaintexts[0]!.length).toBe(64);
    expect(isZero(seen.sealPlaintexts[0]!)).toBe(true);
    expect(seen.opened).toHaveLength(2);
    expect(seen.opened.every(isZero)).toBe(true);
  });

  it("wipes the new identity when its continuity signature cannot be made", () => {
    const made: Uint8Array[] = [];
    const lib = sodium();
    const real = lib.crypto_sign_seed_keypair.bind(lib);
    vi.spyOn(lib, "crypto_sign_seed_keypair").mockImplementation(((seed: Uint8Array) => {
      const pair = real(seed);
      made.push(pair.privateKey);
      return pair;
    }) as never);
    const broken = { ...alice, ed25519SecretKey: new Uint8Array(10) };
    expect(thrownCode(() => rotateIdentity("a", 1, broken))).toBe("INVALID_INPUT");
    expect(made).toHaveLength(1);
    expect(isZero(made[0]!)).toBe(true);
  });

  it("wipes an opened device unlock key of the wrong length", () => {
    const requester = generateSetupKeyPair();
    const box = authBoxSeal({
      senderX25519SecretKey: alice.x25519SecretKey,
      senderX25519PublicKey: alice.x25519PublicKey,
      recipientX25519PublicKey: requester.publicKey,
      purpose: Purpose.AuthBox,
      context: ["korvanex/device-unlock", "u", "r", "d", "codes", "1"],
      plaintext: new Uint8Array(31).fill(3),
    });
    reset();
    const request = { userId: "u", requestId: "r", requesterDeviceId: "d", scope: "codes" };
    expect(
      thrownCode(() =>
        openDeviceUnlock(
          requester,
          { x25519PublicKey: alice.x25519PublicKey, identityVersion: 1 },
          request,
          box,
        ),
      ),
    ).toBe("PAYLOAD_MISMATCH");
    expect(seen.opened.every(isZero) && seen.opened.length === 1).toBe(true);
  });

  it("wipes the sign-in JSON after sealing, and the opened bytes and wrap key when a later check fails", () => {
    const requester = generateSetupKeyPair();
    const context = {
      userId: "u",
      requestId: "r",
      requesterDeviceId: "d",
      expiresAt: "t",
      scope: "codes+passwords",
    };
    const wrapKey = new Uint8Array(32).fill(7);
    sealDeviceSignin(alice, requester.publicKey, context, {
      userId: "u",
      wrapKey,
      kdfVersion: 1,
      space: { root: new Uint8Array(32).fill(8), spaceId: "s" },
    });
    expect(seen.sealPlaintexts.every(isZero)).toBe(true);
    const bad = utf8(
      JSON.stringify({
        schema: 1,
        userId: "u",
        wrapKey: toBase64Url(wrapKey),
        kdfVersion: 1,
        space: { root: toBase64Url(new Uint8Array(16).fill(8)), spaceId: "s" },
      }),
    );
    const box = authBoxSeal({
      senderX25519SecretKey: alice.x25519SecretKey,
      senderX25519PublicKey: alice.x25519PublicKey,
      recipientX25519PublicKey: requester.publicKey,
      purpose: Purpose.AuthBox,
      context: ["korvanex/device-signin", "u", "r", "d", "t", "codes+passwords"],
      plaintext: bad,
    });
    reset();
    expect(thrownCode(() => openDeviceSignin(requester, alice.x25519PublicKey, context, box))).toBe(
      "PAYLOAD_MISMATCH",
    );
    expect(seen.opened.every(isZero) && seen.opened.length === 1).toBe(true);
    // The decoded wrap key and the decoded 16-byte root.
    expect(seen.decoded).toHaveLength(2);
    expect(seen.decoded.every(isZero)).toBe(true);
  });

  it("wipes the setup JSON after sealing, and the opened bytes and a short Secret Key when opening fails", () => {
    const lib = sodium();
    const sealedInputs: Uint8Array[] = [];
    const openedOutputs: Uint8Array[] = [];
    const realSeal = lib.crypto_box_seal.bind(lib);
    const realOpen = lib.crypto_box_seal_open.bind(lib);
    vi.spyOn(lib, "crypto_box_seal").mockImplementation(((message: Uint8Array, pk: Uint8Array) => {
      sealedInputs.push(message);
      return realSeal(message, pk);
    }) as never);
    vi.spyOn(lib, "crypto_box_seal_open").mockImplementation(((
      box: Uint8Array,
      pk: Uint8Array,
      sk: Uint8Array,
    ) => {
      const out = realOpen(box, pk, sk);
      openedOutputs.push(out);
      return out;
    }) as never);
    const pair = generateSetupKeyPair();
    sealSetupPayload(pair.publicKey, {
      email: "a",
      secretKey: new Uint8Array(16).fill(4),
      secretKeyVersion: 1,
    });
    expect(sealedInputs.every(isZero) && sealedInputs.length === 1).toBe(true);
    const shortKey = realSeal(
      utf8(`{"v":1,"email":"a","sk":"${toBase64Url(new Uint8Array(15).fill(4))}","skv":1}`),
      pair.publicKey,
    );
    reset();
    expect(thrownCode(() => openSetupPayload(pair, shortKey))).toBe("PAYLOAD_MISMATCH");
    expect(openedOutputs.every(isZero) && openedOutputs.length === 1).toBe(true);
    expect(seen.decoded.every(isZero) && seen.decoded.length === 1).toBe(true);
  });
});
