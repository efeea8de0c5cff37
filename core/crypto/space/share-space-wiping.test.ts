// The plaintexts, masks, seeds and intermediate keys of the share, audit-label and space code are
// overwritten before a call returns or throws. The real modules run; the wrappers only record.
import { beforeEach, describe, expect, it, vi } from "vitest";

const seen = vi.hoisted(() => ({
  buffers: [] as Uint8Array[],
  hkdf: [] as Array<{ info: string; out: Uint8Array }>,
  pairs: [] as Array<{ publicKey: Uint8Array; secretKey: Uint8Array }>,
}));

vi.mock("../primitives/canonical-json.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../primitives/canonical-json.ts")>();
  return {
    ...real,
    canonicalJsonBytes: (value: unknown) => {
      const out = real.canonicalJsonBytes(value);
      seen.buffers.push(out);
      return out;
    },
  };
});
vi.mock("../primitives/padding.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../primitives/padding.ts")>();
  const keep = (out: Uint8Array) => {
    seen.buffers.push(out);
    return out;
  };
  return {
    ...real,
    padPlaintext: (bytes: Uint8Array, block?: number) => keep(real.padPlaintext(bytes, block)),
    unpadPlaintext: (bytes: Uint8Array, block?: number) => keep(real.unpadPlaintext(bytes, block)),
  };
});
vi.mock("../primitives/sealed-blob.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../primitives/sealed-blob.ts")>();
  return {
    ...real,
    openBlob: (...args: Parameters<typeof real.openBlob>) => {
      const out = real.openBlob(...args);
      seen.buffers.push(out);
      return out;
    },
  };
});
vi.mock("../openssl.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../openssl.ts")>();
  const binding = real.openssl();
  const recording = {
    ...binding,
    hmac: (...args: Parameters<typeof binding.hmac>) => {
      const out = binding.hmac(...args);
      seen.buffers.push(out);
      return out;
    },
  };
  return { ...real, openssl: () => recording };
});
vi.mock("../primitives/hash.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../primitives/hash.ts")>();
  return {
    ...real,
    hkdfSha256: (...args: Parameters<typeof real.hkdfSha256>) => {
      const out = real.hkdfSha256(...args);
      seen.hkdf.push({ info: typeof args[1] === "string" ? args[1] : "", out });
      return out;
    },
  };
});
vi.mock("../keys/identity.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../keys/identity.ts")>();
  return {
    ...real,
    ed25519KeyPairFromSeed: (seed: Uint8Array) => {
      const pair = real.ed25519KeyPairFromSeed(seed);
      seen.pairs.push(pair);
      return pair;
    },
  };
});

import { authBoxSeal } from "../keys/auth-box.ts";
import { generateIdentityKeyPair, toPublicIdentity } from "../keys/identity.ts";
import { toBase64Url, utf8 } from "../primitives/bytes.ts";
import { padPlaintext } from "../primitives/padding.ts";
import { initCrypto } from "../primitives/ready.ts";
import { Purpose, sealBlob } from "../primitives/sealed-blob.ts";
import { openAuditLabel, sealAuditLabel } from "../sharing/audit-label.ts";
import {
  deriveShareLinkKeys,
  openSharePayload,
  sealSharePayload,
  shareContextFields,
} from "../sharing/share-link.ts";
import {
  maskShareOtpCodes,
  openShareOtpHeader,
  sealShareOtpHeader,
  unmaskShareOtpCode,
} from "../sharing/share-otp.ts";
import { deriveSpaceAuthKeyPair, passwordWrapperKeys } from "./space-keys.ts";
import { signSpaceMeta, verifySpaceMeta } from "./space-meta.ts";
import { openSpaceRecoveryBundle, sealSpaceRecoveryBundle } from "./space-recovery.ts";
import { spaceRootContextFields, unwrapSpaceRoot, wrapSpaceRoot } from "./space-wrappers.ts";

await initCrypto();

const KEY = new Uint8Array(32).fill(3);
const SHARE_ID = "AAECAwQFBgcICQoLDA0ODw";
const zero = (bytes: Uint8Array) => bytes.every((b) => b === 0);
const allWiped = () => seen.buffers.every(zero);
/** Fixtures built by the test itself are not the code's to wipe. */
const forgetFixtures = () => {
  seen.buffers.length = 0;
};
const attempt = (fn: () => unknown) => {
  try {
    fn();
  } catch {
    // Only the wiping is under test here.
  }
};

describe("wiping in the share, audit-label and space code", () => {
  beforeEach(() => {
    seen.buffers.length = 0;
    seen.hkdf.length = 0;
    seen.pairs.length = 0;
  });

  it("wipes shared item plaintexts on seal, open and refusal", () => {
    const blob = sealSharePayload(KEY, SHARE_ID, { title: "t", password: "p" });
    openSharePayload(KEY, SHARE_ID, blob);
    attempt(() => sealSharePayload(KEY, SHARE_ID, { title: "a".repeat(13000) }));
    expect(allWiped()).toBe(true);
    const v2 = sealBlob(KEY, padPlaintext(utf8('{"v":2,"password":"p"}')), {
      purpose: Purpose.ShareLink,
      keyEpoch: 0,
      context: shareContextFields(SHARE_ID),
    });
    forgetFixtures();
    attempt(() => openSharePayload(KEY, SHARE_ID, v2));
    expect(seen.buffers.length).toBeGreaterThanOrEqual(2);
    expect(allWiped()).toBe(true);
  });

  it("wipes the joined link and passphrase key material", () => {
    deriveShareLinkKeys(KEY, { passphrase: "p", kdf: { kdfVersion: 1, salt: "AAAAAAAAAAAAAAAAAAAAAA" } });
    const ikm = seen.hkdf.filter((h) => h.info === "korvanex/v1/share-link/ikm");
    expect(ikm).toHaveLength(1);
    expect(zero(ikm[0]!.out)).toBe(true);
  });

  it("wipes OTP header plaintexts and every step mask, also when an entry is refused", () => {
    const header = sealShareOtpHeader(KEY, SHARE_ID, { issuer: "i", digits: 6, period: 30 });
    openShareOtpHeader(KEY, SHARE_ID, header);
    const block = maskShareOtpCodes(KEY, SHARE_ID, 10, ["123456", "654321"], "totp");
    unmaskShareOtpCode(KEY, SHARE_ID, 10, block.slice(0, 8), { type: "totp", digits: 6 });
    attempt(() => unmaskShareOtpCode(KEY, SHARE_ID, 12, block.slice(0, 8), { type: "totp", digits: 6 }));
    attempt(() => maskShareOtpCodes(KEY, SHARE_ID, 10, ["123456", "bad"], "totp"));
    expect(seen.buffers.length).toBeGreaterThanOrEqual(9);
    expect(allWiped()).toBe(true);
  });

  it("wipes audit label plaintexts on seal, open and refusal", () => {
    const writer = generateIdentityKeyPair();
    const reader = generateIdentityKeyPair();
    const where = { orgId: "o", vaultId: "v", itemId: "i" };
    const envelope = sealAuditLabel(writer, "w", [toPublicIdentity(reader, "r")], where, {
      kind: "item",
      text: "x",
    });
    openAuditLabel(reader, "r", toPublicIdentity(writer, "w"), where, envelope);
    expect(allWiped()).toBe(true);
    const context = ["korvanex/audit-label", "o", "v", "i", "item", "w", "1", "r", "1"];
    const wrongKind = authBoxSeal({
      senderX25519SecretKey: writer.x25519SecretKey,
      senderX25519PublicKey: writer.x25519PublicKey,
      recipientX25519PublicKey: reader.x25519PublicKey,
      purpose: Purpose.AuditLabel,
      context,
      plaintext: padPlaintext(utf8('{"k":"vault","t":"x","v":1}')),
    });
    const forged = { ...envelope, to: { r: { v: 1, ct: toBase64Url(wrongKind) } } };
    forgetFixtures();
    attempt(() => openAuditLabel(reader, "r", toPublicIdentity(writer, "w"), where, forged));
    expect(allWiped()).toBe(true);
  });

  it("wipes root plaintexts, bundle plaintexts, seeds and the META check's secret key", () => {
    const root = new Uint8Array(32).fill(5);
    const ctx = {
      userId: "u",
      spaceId: "s",
      wrapperKind: "kit",
      wrapperId: "w",
      spaceKeysVersion: 1,
    } as const;
    unwrapSpaceRoot(KEY, wrapSpaceRoot(KEY, root, ctx), ctx);
    expect(allWiped()).toBe(true);
    const wrongLength = sealBlob(KEY, padPlaintext(new Uint8Array(31), 64), {
      purpose: Purpose.SpaceRootWrap,
      keyEpoch: 0,
      context: spaceRootContextFields(ctx),
    });
    forgetFixtures();
    attempt(() => unwrapSpaceRoot(KEY, wrongLength, ctx));
    const identity = generateIdentityKeyPair();
    const where = { userId: "u", setupId: new Uint8Array(16), spaceId: "s" };
    const opened = openSpaceRecoveryBundle(KEY, sealSpaceRecoveryBundle(KEY, root, identity, where), {
      ...where,
      identityVersion: 1,
    });
    expect(opened.spaceRootKey).toEqual(root);
    expect(allWiped()).toBe(true);

    passwordWrapperKeys(KEY);
    const auth = deriveSpaceAuthKeyPair(root);
    const meta = {
      userId: "u",
      spaceId: "s",
      mode: "combined",
      spaceKeysVersion: 1,
      spaceAuthPub: auth.publicKey,
      pkX25519: identity.x25519PublicKey,
      pkEd25519: identity.ed25519PublicKey,
      identityVersion: 1,
    } as const;
    const signature = signSpaceMeta(auth.secretKey, meta);
    const seeds = seen.hkdf.filter(
      (h) => h.info.endsWith("space-auth") || h.info.endsWith("space-wrapper-auth"),
    );
    expect(seeds.length).toBe(2);
    expect(seeds.every((h) => zero(h.out))).toBe(true);

    seen.pairs.length = 0;
    verifySpaceMeta({ meta, signature, spaceRootKey: root });
    attempt(() => verifySpaceMeta({ meta: { ...meta, mode: "separated" }, signature, spaceRootKey: root }));
    expect(seen.pairs).toHaveLength(2);
    expect(seen.pairs.every((pair) => zero(pair.secretKey))).toBe(true);
  });
});
