// A whole Passwords space built with the crypto functions, as its first device creates it: the
// body that posts it and the secrets the tests and benchmarks hold. Free of any test runner.
import { newId } from "../account/index.ts";
import {
  certifySpaceIdentity,
  deriveSpaceAuthKeyPair,
  generateSpaceIdentity,
  generateSpaceRootKey,
  generateSpaceSalt,
  generateVaultKey,
  hkdfSha256,
  type IdentityKeyPair,
  normalizePassword,
  passwordWrapperKeys,
  signSpaceMeta,
  toBase64Url,
  wrapSpaceIdentity,
  wrapSpaceRoot,
  wrapSpaceVaultKey,
} from "../crypto/index.ts";
import { type DeriveSpaceMasterKey, linkDto } from "../passwords/index.ts";

/** HKDF in place of Argon2id for the space password: same inputs and failures, none of the cost. */
export const cheapSpaceKdf: DeriveSpaceMasterKey = (password, salt, params) => {
  if (params.kdfVersion !== 1) throw new Error("unknown kdf version");
  const pw = normalizePassword(password);
  try {
    return hkdfSha256(pw, "test/cheap-space-kdf", salt);
  } finally {
    pw.fill(0);
  }
};

export const SPACE_PASSWORD = "una frase de paso muy larga";

export interface BuiltSpace {
  readonly userId: string;
  readonly spaceId: string;
  readonly personalVaultId: string;
  readonly root: Uint8Array;
  readonly identity: IdentityKeyPair;
  readonly vaultKey: Uint8Array;
}

/** A whole space built with the crypto functions: the body that creates it on the server, and its secrets. */
export function buildSpace(input: {
  userId: string;
  codesIdentity: IdentityKeyPair;
  codesWrapKey: Uint8Array;
  mode: "separated" | "combined";
  kdf?: DeriveSpaceMasterKey;
  spaceId?: string;
  personalVaultId?: string;
}): BuiltSpace & {
  body: {
    space: Record<string, unknown>;
    wrappers: Record<string, unknown>[];
    personalVaultKey: { keyEpoch: number; blob: string };
  };
} {
  const { userId, mode } = input;
  const spaceId = input.spaceId ?? newId();
  const personalVaultId = input.personalVaultId ?? newId();
  const root = generateSpaceRootKey();
  const identity = generateSpaceIdentity(1);
  const auth = deriveSpaceAuthKeyPair(root);
  const link = certifySpaceIdentity(input.codesIdentity, identity, userId, spaceId);
  const meta = {
    userId,
    spaceId,
    mode,
    spaceKeysVersion: 1,
    spaceAuthPub: auth.publicKey,
    pkX25519: identity.x25519PublicKey,
    pkEd25519: identity.ed25519PublicKey,
    identityVersion: 1,
  } as const;
  const ctx = (wrapperKind: "password" | "primary", wrapperId: string) => ({
    userId,
    spaceId,
    wrapperKind,
    wrapperId,
    spaceKeysVersion: 1,
  });
  const salt = generateSpaceSalt();
  let wrapper: Record<string, unknown>;
  if (mode === "separated") {
    const keys = passwordWrapperKeys((input.kdf ?? cheapSpaceKdf)(SPACE_PASSWORD, salt, { kdfVersion: 1 }));
    wrapper = {
      wrapperId: "w_password",
      wrapperKind: "password",
      blob: toBase64Url(wrapSpaceRoot(keys.wrapKey, root, ctx("password", "w_password"))),
      wrapperAuthPub: toBase64Url(keys.auth.publicKey),
      spaceKeysVersion: 1,
    };
  } else {
    const blob = wrapSpaceRoot(input.codesWrapKey, root, ctx("primary", "primary"));
    wrapper = { wrapperId: "primary", wrapperKind: "primary", blob: toBase64Url(blob), spaceKeysVersion: 1 };
  }
  const vaultKey = generateVaultKey();
  const keyBlob = wrapSpaceVaultKey(root, vaultKey, {
    userId,
    spaceId,
    vaultId: personalVaultId,
    keyEpoch: 1,
  });
  const space = {
    spaceId,
    userId,
    mode,
    spaceKeysVersion: 1,
    ...(mode === "separated" ? { spaceSalt: toBase64Url(salt), spaceKdfVersion: 1 } : {}),
    spaceAuthPub: toBase64Url(auth.publicKey),
    metaSig: toBase64Url(signSpaceMeta(auth.secretKey, meta)),
    pkX25519: toBase64Url(identity.x25519PublicKey),
    pkEd25519: toBase64Url(identity.ed25519PublicKey),
    identityVersion: 1,
    identityChain: [linkDto(link)],
    wrappedIdentity: toBase64Url(wrapSpaceIdentity(root, identity, userId, spaceId)),
    personalVaultId,
  };
  const body = { space, wrappers: [wrapper], personalVaultKey: { keyEpoch: 1, blob: toBase64Url(keyBlob) } };
  return { userId, spaceId, personalVaultId, root, identity, vaultKey, body };
}
