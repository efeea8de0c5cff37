// The owner's completion of a recovery: the guardians' approvals rebuild the recovery key, which
// opens the bundle (personal vault key and old identity); the account gets a new password, a new
// identity one version up, a personal vault manifest chained to the old one, and a new kit. Every
// local check passes and the new keys exist before anything reaches the completion endpoint. A
// new Secret Key waits in the pending slot until a sign-in with the new salt stores it.
import {
  type ApiClient,
  ApiError,
  buildRecoveryKitBody,
  clearPendingSwitch,
  type DeriveAccountKeys,
  deriveKitKeys,
  generateRecoveryKitCode,
  type LocalStore,
  PREVIOUS_IDENTITY_KV,
  previousIdentityRecord,
  SdkError,
  type SecretKeyStore,
  utf8,
  writePendingSwitch,
  zeroizeKitKeys,
} from "../../account/index.ts";
import {
  type AccountKeys,
  createMembershipManifest,
  decodeBlob,
  deriveAccountKeys,
  deriveRecoveryAuthKeyPair,
  deriveRecoveryBundleKey,
  encodeAuthKey,
  encodeBlob,
  formatSecretKey,
  fromBase64Url,
  generateIdentityKeyPair,
  generateSalt,
  generateSecretKey,
  type IdentityKeyPair,
  MEMBERSHIP_MANIFEST_INFO,
  manifestHash,
  nextManifestSeq,
  openRecoveryBundle,
  openSpaceRecoveryBundle,
  parseMembershipManifest,
  type RecoveryApproval,
  reconstructRecoveryKey,
  resolveKdfParams,
  signRecoveryProof,
  toBase64Url,
  verifyDetached,
  verifyRecoveryManifest,
  wrapIdentity,
  wrapSpaceRoot,
  wrapVaultKey,
  zeroize,
  zeroizeAccountKeys,
  zeroizeIdentity,
} from "../../crypto/index.ts";
import { concatBytes, fromUtf8 } from "../../crypto/internal.ts";
import { COMPLETION_SENT_KV, keptCompletion, sentCompletion } from "./completion-sent.ts";
import type { TrustedRecoveryApi } from "./recovery-api.ts";
import type { PendingRecovery, RecoveryApprovals, RecoveryCompletion } from "./recovery-types.ts";

export interface CompletionOptions {
  /** A new kit unless false. */
  readonly newKit?: boolean;
  /**
   * This device's store and Secret Key store, where the completion keeps, before it is sent, what
   * the device needs once the server took it: the new Secret Key in the pending slot until a
   * sign-in stores it, the old identity (sealed under the new wrap key) until the shared vault key
   * copies sealed to it are carried to the new one, and the note that it was sent. Required: a
   * completion that kept none of it would leave the account without its shared vaults.
   */
  readonly device: {
    readonly store: Pick<LocalStore, "getKv" | "setKv" | "deleteKv">;
    readonly secretKeys: SecretKeyStore;
  };
  /** Argon2id by default; a cheap stand-in in tests. */
  readonly deriveKeys?: DeriveAccountKeys;
}

const unexpected = () => new SdkError("INVALID_INPUT", "Unexpected recovery data");
const isText = (v: unknown): v is string => typeof v === "string" && v !== "";
const isCount = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;

/** The approvals answer as the completion relies on it; anything else is refused before use. */
function checked(value: unknown, pending: PendingRecovery): RecoveryApprovals {
  if (typeof value !== "object" || value === null) throw unexpected();
  const a = value as Record<string, unknown>;
  const old = a.oldIdentity as Record<string, unknown> | null | undefined;
  if (a.userId !== pending.userId || typeof old !== "object" || old === null) throw unexpected();
  if (!isText(old.pkEd25519) || !isCount(old.identityVersion)) throw unexpected();
  for (const name of ["setupId", "recoveryAuthPub", "manifest", "manifestSig", "bundle", "personalVaultId"]) {
    if (!isText(a[name])) throw unexpected();
  }
  if (!Array.isArray(a.approvals)) throw unexpected();
  if (a.kdfVersion !== undefined && !isCount(a.kdfVersion)) throw unexpected();
  if (a.secretKeyVersion !== undefined && !isCount(a.secretKeyVersion)) throw unexpected();
  return value as RecoveryApprovals;
}

/** Approvals that carry the guardian's keys, decoded; the others are left out. */
export function decodedApprovals(approvals: RecoveryApprovals["approvals"]): RecoveryApproval[] {
  const out: RecoveryApproval[] = [];
  for (const entry of approvals) {
    if (typeof entry !== "object" || entry === null) continue;
    const { contactId, pkX25519, pkEd25519, identityVersion, index, approvalBlob, sig } = entry;
    if (!isText(contactId) || !isText(pkX25519) || !isText(pkEd25519) || !isCount(identityVersion)) continue;
    if (!isCount(index) || !isText(approvalBlob) || !isText(sig)) continue;
    try {
      out.push({
        contact: {
          userId: contactId,
          identityVersion,
          x25519PublicKey: fromBase64Url(pkX25519),
          ed25519PublicKey: fromBase64Url(pkEd25519),
        },
        index,
        approvalBlob: fromBase64Url(approvalBlob),
        sig: fromBase64Url(sig),
      });
    } catch {
      // An entry that does not decode is no approval; the threshold decides whether enough remain.
    }
  }
  return out;
}

/** The Passwords space root re-wrapped for the new keys, or null when its bundle does not open. */
export function combinedSpaceWrappers(
  recoveryKey: Uint8Array,
  space: NonNullable<RecoveryApprovals["space"]>,
  target: { userId: string; setupId: Uint8Array; wrapKey: Uint8Array; kitBytes: Uint8Array | null },
): { primary: string; kitPrimary?: string } | null {
  const bundleKey = deriveRecoveryBundleKey(recoveryKey);
  let opened: ReturnType<typeof openSpaceRecoveryBundle> | null = null;
  try {
    opened = openSpaceRecoveryBundle(bundleKey, decodeBlob(space.bundle), {
      userId: target.userId,
      spaceId: space.spaceId,
      setupId: target.setupId,
      identityVersion: space.spaceIdentityVersion,
    });
    const root = opened.spaceRootKey;
    const context = {
      userId: target.userId,
      spaceId: space.spaceId,
      spaceKeysVersion: space.spaceKeysVersion,
    };
    const primary = encodeBlob(
      wrapSpaceRoot(target.wrapKey, root, {
        ...context,
        wrapperKind: "primary",
        wrapperId: space.primaryWrapperId,
      }),
    );
    if (!target.kitBytes) return { primary };
    const kit = deriveKitKeys(target.kitBytes);
    try {
      const kitPrimary = encodeBlob(
        wrapSpaceRoot(kit.kitKey, root, {
          ...context,
          wrapperKind: "kit-primary",
          wrapperId: space.kitPrimaryWrapperId,
        }),
      );
      return { primary, kitPrimary };
    } finally {
      zeroizeKitKeys(kit);
    }
  } catch {
    return null;
  } finally {
    zeroize(bundleKey, opened?.spaceRootKey);
    zeroizeIdentity(opened?.identity);
  }
}

/** The old personal vault manifest's text, signed by the old identity. */
function oldPersonalManifest(
  approvals: RecoveryApprovals,
  oldEd25519: Uint8Array,
): { text: string; keyEpoch: number } {
  const vault = approvals.personalVault;
  if (
    !vault ||
    vault.vaultId !== approvals.personalVaultId ||
    !isText(vault.manifest) ||
    !isCount(vault.keyEpoch)
  ) {
    throw new SdkError("INVALID_INPUT", "Missing personal vault manifest");
  }
  const notSigned = () =>
    new SdkError("INVALID_INPUT", "Personal vault manifest not signed by the recovered identity");
  let text: string;
  let signature: Uint8Array;
  try {
    text = fromUtf8(fromBase64Url(vault.manifest));
    signature = fromBase64Url(String(vault.manifestSig ?? ""));
  } catch {
    throw notSigned();
  }
  const message = concatBytes(utf8(MEMBERSHIP_MANIFEST_INFO), new Uint8Array([0]), utf8(text));
  if (!verifyDetached(oldEd25519, message, signature)) throw notSigned();
  // The epoch the new wraps name comes from the signed text, never from the answer beside it.
  const parsed = parseMembershipManifest(text);
  if (parsed.vaultId !== approvals.personalVaultId || parsed.keyEpoch !== vault.keyEpoch) {
    throw new SdkError("INVALID_INPUT", "Missing personal vault manifest");
  }
  return { text, keyEpoch: parsed.keyEpoch };
}

export async function completeSocialRecovery(
  recoveryApi: TrustedRecoveryApi,
  apiClient: Pick<ApiClient, "getAuthConfig" | "prelogin">,
  pending: PendingRecovery,
  newPassword: string,
  options: CompletionOptions,
): Promise<RecoveryCompletion> {
  // A caller without the types could still leave them out, and lose the account's shared vaults.
  if (!options?.device?.store || !options.device.secretKeys) {
    throw new SdkError("INVALID_INPUT", "The completion needs this device's store and Secret Key store");
  }
  const { store, secretKeys } = options.device;
  // Sent from here before and taken, its answer lost: the request's session is gone with it.
  if (await keptCompletion(store, apiClient, pending)) {
    return { rejected: [], recoveryKitCode: null, kitVersion: null, secretKeyText: null, kept: true };
  }
  const approvals = checked(await recoveryApi.getApprovals(pending.token, pending.requestId), pending);
  const oldEd25519 = fromBase64Url(approvals.oldIdentity.pkEd25519!);
  const oldVersion = approvals.oldIdentity.identityVersion!;
  const manifest = verifyRecoveryManifest(
    oldEd25519,
    approvals.manifest,
    fromBase64Url(approvals.manifestSig),
  );
  if (
    manifest.userId !== pending.userId ||
    manifest.setupId !== approvals.setupId ||
    manifest.recoveryAuthPub !== approvals.recoveryAuthPub
  ) {
    throw new SdkError("INVALID_INPUT", "Manifest does not match");
  }
  const decoded = decodedApprovals(approvals.approvals);
  const requestId = fromBase64Url(pending.requestId);
  const ephemeral = {
    publicKey: fromBase64Url(pending.pkEphemeral),
    secretKey: fromBase64Url(pending.skEphemeral),
  };
  const kit = options.newKit === false ? null : generateRecoveryKitCode();

  let recoveryKey: Uint8Array | null = null;
  let authSecret: Uint8Array | null = null;
  let opened: { vaultKey: Uint8Array; identity: IdentityKeyPair } | null = null;
  let identity: IdentityKeyPair | null = null;
  let keys: AccountKeys | null = null;
  let secretKey: Uint8Array | null = null;
  try {
    const rebuilt = reconstructRecoveryKey({ manifest, ephemeral, requestId, approvals: decoded });
    recoveryKey = rebuilt.recoveryKey;
    const setupId = fromBase64Url(manifest.setupId);
    opened = openRecoveryBundle(recoveryKey, decodeBlob(approvals.bundle), {
      userId: pending.userId,
      setupId,
      identityVersion: oldVersion,
    });
    const auth = deriveRecoveryAuthKeyPair(recoveryKey);
    authSecret = auth.secretKey;
    const { challenge } = await recoveryApi.challenge(pending.token, pending.requestId);
    const proofSig = toBase64Url(signRecoveryProof(authSecret, requestId, fromBase64Url(String(challenge))));

    const kdfVersion =
      approvals.kdfVersion ?? (await apiClient.getAuthConfig<{ kdfVersion?: unknown }>()).kdfVersion;
    if (!isCount(kdfVersion)) throw new SdkError("INVALID_RESPONSE", "No kdfVersion for the new keys");
    const params = resolveKdfParams(kdfVersion);
    const salt = generateSalt();
    const secretKeyVersion = params.requiresSecretKey ? (approvals.secretKeyVersion ?? 0) + 1 : null;
    if (params.requiresSecretKey) secretKey = generateSecretKey();
    keys = (options.deriveKeys ?? deriveAccountKeys)(newPassword, salt, params, secretKey ?? undefined);
    identity = generateIdentityKeyPair(oldVersion + 1);

    const old = oldPersonalManifest(approvals, oldEd25519);
    const next = createMembershipManifest(identity, {
      vaultId: approvals.personalVaultId,
      keyEpoch: old.keyEpoch,
      members: [{ userId: pending.userId, role: "owner", identityVersion: identity.identityVersion }],
      prevManifestHash: manifestHash(old.text),
      signedBy: pending.userId,
      seq: nextManifestSeq(old.text),
    });
    const spaceWrappers = approvals.space
      ? combinedSpaceWrappers(recoveryKey, approvals.space, {
          userId: pending.userId,
          setupId,
          wrapKey: keys.wrapKey,
          kitBytes: kit?.bytes ?? null,
        })
      : null;
    const body = {
      ...(spaceWrappers ? { spaceWrappers } : {}),
      ...(secretKeyVersion !== null ? { secretKey: { version: secretKeyVersion } } : {}),
      proofSig,
      kdfVersion: params.kdfVersion,
      salt: toBase64Url(salt),
      authKey: encodeAuthKey(keys.authKey),
      wrappedVaultKey: encodeBlob(
        wrapVaultKey(keys.wrapKey, opened.vaultKey, {
          userId: pending.userId,
          vaultId: approvals.personalVaultId,
          keyEpoch: old.keyEpoch,
        }),
      ),
      personalVault: {
        manifest: toBase64Url(utf8(next.manifest)),
        manifestSig: toBase64Url(next.manifestSig),
      },
      pkX25519: toBase64Url(identity.x25519PublicKey),
      pkEd25519: toBase64Url(identity.ed25519PublicKey),
      identityVersion: identity.identityVersion,
      wrappedIdentity: encodeBlob(wrapIdentity(keys.wrapKey, identity, pending.userId)),
      ...(kit
        ? {
            recoveryKit: buildRecoveryKitBody(kit.bytes, {
              userId: pending.userId,
              personalVaultId: approvals.personalVaultId,
              vaultKey: opened.vaultKey,
              identity,
              keyEpoch: old.keyEpoch,
            }),
          }
        : {}),
    };

    // Written before the request: a kill after the server took it leaves all of it here.
    await store.setKv(
      PREVIOUS_IDENTITY_KV,
      previousIdentityRecord(pending.userId, opened.identity, keys.wrapKey),
    );
    if (secretKey) {
      await writePendingSwitch(
        store,
        secretKeys,
        {
          purpose: "recovery",
          email: pending.email,
          salt: body.salt,
          kdfVersion: params.kdfVersion,
          secretKeyVersion,
        },
        secretKey,
      );
    }
    await store.setKv(COMPLETION_SENT_KV, sentCompletion(pending, body.salt));
    let answer: { kitVersion: number | null };
    try {
      answer = await recoveryApi.complete(pending.token, pending.requestId, body);
    } catch (error) {
      // A refusal leaves the account as it was; any other failure may hide an applied completion.
      if (error instanceof ApiError && error.status < 500) {
        await store.deleteKv(COMPLETION_SENT_KV);
        if (secretKey) await clearPendingSwitch(store, secretKeys);
        await store.deleteKv(PREVIOUS_IDENTITY_KV);
      }
      throw error;
    }
    const kitVersion = typeof answer?.kitVersion === "number" ? answer.kitVersion : null;
    return {
      rejected: rebuilt.rejected.map((r) => r.contactId),
      recoveryKitCode: kit && kitVersion !== null ? kit.code : null,
      kitVersion,
      secretKeyText: secretKey ? formatSecretKey(secretKey) : null,
      ...(approvals.space && !spaceWrappers ? { spaceLeftBehind: true } : {}),
    };
  } finally {
    zeroize(recoveryKey, authSecret, ephemeral.secretKey, opened?.vaultKey, kit?.bytes, secretKey);
    zeroizeIdentity(opened?.identity);
    zeroizeIdentity(identity);
    if (keys) zeroizeAccountKeys(keys);
  }
}
