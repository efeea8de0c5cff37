// Everything an owner produces when naming recovery contacts: a fresh recovery key split among the
// contacts, each share sealed and signed for its contact, the bundle and the wrapped recovery key
// it opens, and the signed manifest. Nothing secret of the setup outlives the call.

import { identityFingerprint } from "../keys/fingerprint.ts";
import type { IdentityKeyPair, PublicIdentity } from "../keys/identity.ts";
import { toBase64Url } from "../primitives/bytes.ts";
import { zeroize } from "../primitives/zeroize.ts";
import { sealRecoveryBundle, wrapRecoveryKey, wrapSpaceRecoveryKey } from "./recovery-bundle.ts";
import {
  deriveRecoveryAuthKeyPair,
  deriveRecoveryBundleKey,
  generateRecoveryKey,
  generateSetupId,
} from "./recovery-keys.ts";
import { createRecoveryManifest, type RecoveryMode, validateRecoveryThreshold } from "./recovery-manifest.ts";
import { sealRecoveryShare } from "./recovery-share.ts";
import { type ShamirShare, splitSecret } from "./shamir.ts";

export {
  normalizeRecoveryWord,
  parseRecoveryCode,
  RECOVERY_CODE_INFO,
  RECOVERY_CODE_WORDS,
  REQUEST_ID_BYTES,
  recoveryCodeIndices,
  recoveryCodeMatches,
  recoveryVerificationCode,
} from "./recovery-words.ts";

/** A setup as the recovery services store it; binary values are unpadded base64url. */
export interface RecoverySetup {
  readonly setupId: string;
  readonly mode: RecoveryMode;
  /**
   * How many shares are needed to rebuild the recovery key; n below is how many were handed out.
   */
  readonly k: number;
  readonly n: number;
  readonly waitHours: number;
  readonly recoveryAuthPub: string;
  readonly bundle: string;
  readonly wrappedRecoveryKey: string;
  readonly manifest: string;
  readonly manifestSig: string;
  /**
   * In the order of the contacts given, with indices counting from 1.
   */
  readonly shares: readonly {
    readonly contactId: string;
    readonly index: number;
    readonly shareBlob: string;
    readonly sig: string;
  }[];
}

export interface RecoverySetupCommonInput {
  readonly user: IdentityKeyPair;
  readonly userId: string;
  readonly mode: RecoveryMode;
  readonly k: number;
  readonly waitHours: number;
  /**
   * The order fixes the share indices. Ids must be distinct, or building the manifest throws.
   */
  readonly verifiedContacts: readonly PublicIdentity[];
  readonly createdAt: string;
}

export interface RecoverySetupInput extends RecoverySetupCommonInput {
  readonly wrapKey: Uint8Array;
  readonly personalVaultKey: Uint8Array;
}

export interface SpaceRecoverySetupInput extends RecoverySetupCommonInput {
  readonly spaceId: string;
  readonly spaceRootKey: Uint8Array;
  /** Seals the space's own bundle under the bundle key it is handed (wiped after the call). */
  readonly sealBundle: (bundleKey: Uint8Array, setupId: Uint8Array) => Uint8Array;
}

/**
 * The points where an account setup and a space setup differ. Both functions receive the live
 * recovery key, which is zeroed when the setup ends, so they must not keep a reference to it.
 */
interface SetupHooks {
  readonly bundle: (recoveryKey: Uint8Array, setupId: Uint8Array) => Uint8Array;
  readonly wrapped: (recoveryKey: Uint8Array, setupId: Uint8Array) => Uint8Array;
  /**
   * Spread into the manifest. When it is absent the spread adds nothing, and the account's
   * manifest carries no scope fields.
   */
  readonly scope?: { readonly scope: "passwords"; readonly spaceId: string };
}

/**
 * Shared path of both kinds of setup: check the threshold, draw the key, derive the auth pair,
 * split, let the hooks seal the bundle and wrap the key, seal one share per contact, then sign the
 * manifest. A throw at any step returns nothing, and the secrets drawn so far are still wiped.
 */
function buildRecoverySetup(input: RecoverySetupCommonInput, hooks: SetupHooks): RecoverySetup {
  const { user, userId, mode, k, waitHours, verifiedContacts: contacts, createdAt } = input;
  const n = contacts.length;
  // Refused before anything random is drawn.
  validateRecoveryThreshold(mode, k, n);
  const recoveryKey = generateRecoveryKey();
  // Declared outside the try block so that the finally block can reach them however far the setup
  // got.
  let authSecretKey: Uint8Array | undefined;
  let shares: ShamirShare[] = [];
  try {
    const setupId = generateSetupId();
    const auth = deriveRecoveryAuthKeyPair(recoveryKey);
    authSecretKey = auth.secretKey;
    shares = splitSecret(recoveryKey, k, n);
    const bundle = hooks.bundle(recoveryKey, setupId);
    const wrapped = hooks.wrapped(recoveryKey, setupId);
    // The contact at position p gets shares[p]. The sealed share carries share.index while the
    // manifest below writes p + 1, so splitSecret has to return its shares in index order from 1
    // for the two to agree.
    const sealedShares = contacts.map((contact, p) => {
      const share = shares[p]!;
      const sealed = sealRecoveryShare({
        user,
        contact,
        payload: {
          schema: 1,
          setupId,
          userId,
          k,
          n,
          index: share.index,
          share: share.value,
          recoveryAuthPub: auth.publicKey,
        },
      });
      return {
        contactId: contact.userId,
        index: share.index,
        shareBlob: toBase64Url(sealed.shareBlob),
        sig: toBase64Url(sealed.sig),
      };
    });
    // Also validates waitHours and the contact list, so a waiting time of -1 or a repeated contact
    // throws only here, after the shares have been sealed.
    const signed = createRecoveryManifest(user, {
      schema: 1,
      setupId: toBase64Url(setupId),
      userId,
      mode,
      k,
      n,
      waitHours,
      recoveryAuthPub: toBase64Url(auth.publicKey),
      contacts: contacts.map((contact, p) => ({
        contactId: contact.userId,
        index: p + 1,
        fingerprint: toBase64Url(identityFingerprint(contact)),
      })),
      createdAt,
      ...hooks.scope,
    });
    return {
      setupId: toBase64Url(setupId),
      mode,
      k,
      n,
      waitHours,
      recoveryAuthPub: toBase64Url(auth.publicKey),
      bundle: toBase64Url(bundle),
      wrappedRecoveryKey: toBase64Url(wrapped),
      manifest: signed.manifest,
      manifestSig: toBase64Url(signed.manifestSig),
      shares: sealedShares,
    };
  } finally {
    // Runs on success and on failure. The result holds only encoded strings made earlier, so
    // zeroing these arrays does not damage it. If deriving the auth pair threw, authSecretKey is
    // still undefined and shares is still empty.
    zeroize(recoveryKey, authSecretKey, ...shares.map((s) => s.value));
  }
}

/** The account's setup: the bundle holds the personal vault key and the identity. */
export function createRecoverySetup(input: RecoverySetupInput): RecoverySetup {
  return buildRecoverySetup(input, {
    // Passes the recovery key itself, unlike the space variant: sealRecoveryBundle derives the
    // bundle key on its own.
    bundle: (recoveryKey, setupId) =>
      sealRecoveryBundle(
        recoveryKey,
        { vaultKey: input.personalVaultKey, identity: input.user },
        {
          userId: input.userId,
          setupId,
        },
      ),
    wrapped: (recoveryKey, setupId) => wrapRecoveryKey(input.wrapKey, recoveryKey, input.userId, setupId),
  });
}

/** The Passwords space's setup: its bundle is sealed by the caller under the bundle key. */
export function createSpaceRecoverySetup(input: SpaceRecoverySetupInput): RecoverySetup {
  return buildRecoverySetup(input, {
    bundle: (recoveryKey, setupId) => {
      // The callback gets this derived key in place of the recovery key, so it can seal the bundle
      // but cannot work back to the recovery key or the auth key pair.
      const bundleKey = deriveRecoveryBundleKey(recoveryKey);
      try {
        return input.sealBundle(bundleKey, setupId);
      } finally {
        // Happens as soon as the callback returns or throws, so sealBundle must finish its sealing
        // synchronously.
        zeroize(bundleKey);
      }
    },
    wrapped: (recoveryKey, setupId) =>
      wrapSpaceRecoveryKey(input.spaceRootKey, recoveryKey, input.userId, setupId, input.spaceId),
    scope: { scope: "passwords", spaceId: input.spaceId },
  });
}
