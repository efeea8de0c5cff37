// A whole Passwords space built with the crypto functions, as its first device creates it: the
// body that posts it and the secrets the tests and benchmarks hold. Free of any test runner.
import { newId } from "../account/index.ts";
import {
  deriveSpaceAuthKeyPair,
  generateSpaceIdentity,
  generateSpaceRootKey,
  generateSpaceSalt,
  generateVaultKey,
  hkdfSha256,
  type IdentityKeyPair,
  normalizePassword,
  passwordWrapperKeys,
  toBase64Url,
  wrapSpaceRoot,
} from "../crypto/index.ts";
import { type DeriveSpaceMasterKey, spaceCreationBody } from "../passwords/index.ts";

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
  /** The creation request's body. */
  body: Record<string, unknown>;
  /** The record and wrappers the server then answers. */
  me: { space: Record<string, unknown>; wrappers: Record<string, unknown>[] };
} {
  const { userId, mode } = input;
  const spaceId = input.spaceId ?? newId();
  const personalVaultId = input.personalVaultId ?? newId();
  const root = generateSpaceRootKey();
  const identity = generateSpaceIdentity(1);
  const vaultKey = generateVaultKey();
  const salt = generateSpaceSalt();
  const body = spaceCreationBody(
    userId,
    input.codesIdentity,
    mode,
    { salt },
    { spaceId, root, auth: deriveSpaceAuthKeyPair(root), identity, vaultId: personalVaultId, vaultKey },
    (rootKey, ctx) => {
      if (mode === "combined") {
        const blob = wrapSpaceRoot(input.codesWrapKey, rootKey, ctx("primary", "primary"));
        return [
          { wrapperId: "primary", wrapperKind: "primary", blob: toBase64Url(blob), spaceKeysVersion: 1 },
        ];
      }
      const keys = passwordWrapperKeys((input.kdf ?? cheapSpaceKdf)(SPACE_PASSWORD, salt, { kdfVersion: 1 }));
      const blob = wrapSpaceRoot(keys.wrapKey, rootKey, ctx("password", "w_password"));
      return [
        {
          wrapperId: "w_password",
          wrapperKind: "password",
          blob: toBase64Url(blob),
          wrapperAuthPub: toBase64Url(keys.auth.publicKey),
          spaceKeysVersion: 1,
        },
      ];
    },
  );
  const { wrappers, personalVault: _vault, ...fields } = body;
  const me = {
    space: { ...fields, userId, spaceKeysVersion: 1, personalVaultId },
    wrappers: wrappers as unknown as Record<string, unknown>[],
  };
  return { userId, spaceId, personalVaultId, root, identity, vaultKey, body, me };
}
