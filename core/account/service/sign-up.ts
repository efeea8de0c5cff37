// Sign-up: the first request with a fresh salt (and Secret Key), and the bootstrap that creates
// the account's identity, personal vault and kit on the server once the address is verified.
import {
  type AccountKeys,
  createMembershipManifest,
  encodeAuthKey,
  encodeBlob,
  generateIdentityKeyPair,
  generateSalt,
  generateSecretKey,
  generateVaultKey,
  type IdentityKeyPair,
  type KdfParams,
  resolveKdfParams,
  SECRET_KEY_KDF_VERSION,
  toBase64Url,
  wrapIdentity,
  wrapVaultKey,
  zeroize,
  zeroizeAccountKeys,
  zeroizeIdentity,
} from "../../crypto/index.ts";
import { normalizeEmail } from "../base/email.ts";
import { secretKeyAccount } from "../base/ports.ts";
import { newId, utf8 } from "../base/utils.ts";
import type { AccountContext } from "./account-context.ts";
import { PENDING_REGISTRATION_KV, type PendingRegistration, type SignedIn } from "./account-types.ts";
import { HeldPassword } from "./held-password.ts";
import { Registration } from "./registration.ts";

export interface RegisterRequest {
  readonly email: string;
  readonly password: string;
  /** Make the account with a Secret Key. */
  readonly secretKey?: boolean;
}

/**
 * Derives the account keys on this device and hands the transport the address and the encoded auth
 * key; the password and the Secret Key are not arguments of that call. On success the held
 * password, keys and Secret Key pass to the returned Registration. On failure they are wiped here,
 * since no one else holds them yet.
 */
export async function register(svc: AccountContext, request: RegisterRequest): Promise<Registration> {
  // This and the KDF lookup run before any secret exists, so a throw from either needs no
  // clean-up.
  const kit = svc.recoveryKit();
  const params = request.secretKey ? resolveKdfParams(SECRET_KEY_KDF_VERSION) : await svc.kdfParams();
  const email = normalizeEmail(request.email);
  const salt = generateSalt();
  const secretKey = request.secretKey ? generateSecretKey() : null;
  let keys: AccountKeys | undefined;
  let password: HeldPassword | undefined;
  // Lets the catch block delete only a record this call wrote. If the server refuses the address,
  // a pending record from an earlier sign-up stays as it was.
  let pendingWritten = false;
  try {
    password = new HeldPassword(request.password);
    keys = svc.deriveKeys(request.password, salt, params, secretKey ?? undefined);
    // The server goes first: a refused registration throws here, before the pending record or the
    // Secret Key is stored.
    await (await svc.deps.transport()).register(email, encodeAuthKey(keys.authKey));
    const pending: PendingRegistration = { email, salt: toBase64Url(salt), kdfVersion: params.kdfVersion };
    await svc.deps.store.setKv(PENDING_REGISTRATION_KV, pending);
    pendingWritten = true;
    // Version 1 is the number bootstrapWith later reports to the server for this key. If the store
    // refuses the write, the catch block takes the pending record back out.
    if (secretKey) await svc.deps.secretKeys.set(secretKeyAccount(email), secretKey, 1);
    return new Registration(svc, {
      email: request.email,
      password,
      salt,
      params,
      keys,
      secretKey,
      emailVerified: false,
      kit,
    });
  } catch (error) {
    if (keys) zeroizeAccountKeys(keys);
    zeroize(secretKey);
    password?.wipe();
    // A sign-up that failed after the server accepted it leaves no half-written local record.
    if (pendingWritten) await svc.deps.store.deleteKv(PENDING_REGISTRATION_KV).catch(() => undefined);
    throw error;
  }
}

export interface BootstrapInput {
  readonly email: string;
  readonly password: string;
  readonly salt: Uint8Array;
  readonly params: KdfParams;
  readonly keys: AccountKeys;
  readonly kitBytes: Uint8Array;
  /**
   * Null for an account made without a Secret Key. The bootstrap reads only its presence, to send
   * a version; the bytes are not put in the request.
   */
  readonly secretKey: Uint8Array | null;
}

/**
 * The manifest and the vault key's wrapping context must name the same epoch, so both take it from
 * here.
 */
const PERSONAL_KEY_EPOCH = 1;

/**
 * Logs in with the auth key derived at sign-up, creates the account's keys unless the server
 * reports it active, then signs in with the password. The caller's keys, salt and kit bytes are
 * read but not wiped here.
 */
export async function bootstrapWith(svc: AccountContext, input: BootstrapInput): Promise<SignedIn> {
  const { api, clientKind, device } = svc.deps;
  const email = normalizeEmail(input.email);
  const deviceId = await svc.deps.deviceId();
  const tokens = await (await svc.deps.transport()).login({
    email,
    authKey: encodeAuthKey(input.keys.authKey),
    deviceId,
    clientKind,
  });
  // The bootstrap call is handed no token of its own, so the tokens go to the api object first.
  await api.setTokens(tokens);
  const userId = tokens.userId;

  // An account the server already holds (a repeated finish after an accepted bootstrap) keeps
  // the keys it has.
  if (tokens.accountState !== "active") {
    let identity: IdentityKeyPair | undefined;
    let vaultKey: Uint8Array | undefined;
    try {
      identity = generateIdentityKeyPair(1);
      vaultKey = generateVaultKey();
      // The id is chosen on this side because the signed manifest, the wrapping context and the
      // recovery kit must all carry it before the server sees the vault.
      const vaultId = newId();
      const signed = createMembershipManifest(identity, {
        vaultId,
        keyEpoch: PERSONAL_KEY_EPOCH,
        members: [{ userId, role: "owner", identityVersion: 1 }],
        prevManifestHash: null,
        signedBy: userId,
      });
      const wrapKey = input.keys.wrapKey;
      await api.bootstrap({
        salt: toBase64Url(input.salt),
        kdfVersion: input.params.kdfVersion,
        pkX25519: toBase64Url(identity.x25519PublicKey),
        pkEd25519: toBase64Url(identity.ed25519PublicKey),
        wrappedIdentity: encodeBlob(wrapIdentity(wrapKey, identity, userId)),
        personalVault: {
          vaultId,
          wrappedVaultKey: encodeBlob(
            wrapVaultKey(wrapKey, vaultKey, { userId, vaultId, keyEpoch: PERSONAL_KEY_EPOCH }),
          ),
          manifest: toBase64Url(utf8(signed.manifest)),
          manifestSig: toBase64Url(signed.manifestSig),
        },
        recoveryKit: svc.recoveryKit().buildRecoveryKitBody(input.kitBytes, {
          userId,
          personalVaultId: vaultId,
          vaultKey,
          identity,
        }),
        device: { deviceId, name: device.name, platform: device.platform },
        ...(input.secretKey ? { secretKey: { version: 1 } } : {}),
      });
    } finally {
      // Runs after success as well: completeSignIn is given the password, not these plaintext
      // keys.
      zeroize(vaultKey);
      zeroizeIdentity(identity);
    }
  }

  // Reached only once the bootstrap was accepted or the account was already active. An earlier
  // throw keeps the record, so the finish can be repeated.
  await svc.deps.store.deleteKv(PENDING_REGISTRATION_KV);
  return svc.completeSignIn(input.password);
}
