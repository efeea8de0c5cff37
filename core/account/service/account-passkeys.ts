// Account passkeys (web client only): the credential lives at the identity provider, and the
// product's server keeps the account wrap key sealed under a key from the passkey's PRF output,
// with an Ed25519 key from the same output that serves as the second factor. One assertion signs
// the user in, opens the wrap key and proves the second factor; its PRF output never leaves the
// device and is wiped on every path.
import {
  decodeBlob,
  derivePasskeyWrapKey,
  encodeBlob,
  type IdentityKeyPair,
  passkeyPrfSalt,
  toBase64Url,
  unwrapWrapKeyFromPasskey,
  wrapWrapKeyForPasskey,
  zeroize,
} from "../../crypto/index.ts";
import { randomBytes } from "../../crypto/internal.ts";
import type { ApiClient } from "../api/api-client.ts";
import type { AuthTokens, AuthTransport } from "../api/auth-types.ts";
import { isApiError, isSdkError, isServiceError, SdkError } from "../base/errors.ts";
import { iso } from "../base/utils.ts";
import {
  type AssertionCredential,
  type AssertionResult,
  type CreationOptionsJson,
  credentialForServer,
  type RegistrationCredential,
  type RequestOptionsJson,
  type WebAuthnAdapter,
} from "../base/webauthn-adapter.ts";
import type { AccountDocument } from "./account-document.ts";
import { passkeyTwoFactorPublicKey } from "./signin-proof.ts";

/** Longest passkey name the server keeps, in characters. */
export const PASSKEY_NAME_MAX = 64;
export const DEFAULT_PASSKEY_NAME = "Passkey";

/** One passkey credential as the identity provider lists it. */
export interface PasskeyCredentialInfo {
  readonly credentialId: string;
  readonly friendlyName?: string;
  /** Milliseconds. */
  readonly createdAt?: number;
  readonly attachment?: string;
}

/** The passkey operations only the Cognito transport has. */
export interface PasskeyTransport extends AuthTransport {
  passkeyLogin(request: {
    email: string;
    clientKind: string;
    assert: (options: RequestOptionsJson) => Promise<AssertionCredential>;
  }): Promise<AuthTokens>;
  startPasskeyRegistration(accessToken: string): Promise<CreationOptionsJson>;
  completePasskeyRegistration(accessToken: string, credential: RegistrationCredential): Promise<void>;
  listPasskeyCredentials(accessToken: string): Promise<readonly PasskeyCredentialInfo[]>;
  deletePasskeyCredential(accessToken: string, credentialId: string): Promise<void>;
}

/** The server's passkey record, as far as it is read here. */
export interface PasskeyRecord {
  readonly credentialId: string;
  readonly name: string;
  readonly wrappedWrapKey: string;
  readonly keysVersion: number;
  readonly twoFactor?: boolean;
  readonly createdAt?: string;
  readonly lastUsedAt?: string | null;
  readonly [member: string]: unknown;
}

/** One row of `listPasskeys`. */
export type PasskeyEntry = Readonly<Record<string, unknown>> & {
  readonly credentialId: string;
  readonly name: string;
  readonly keysVersion: number;
  readonly createdAt: string;
  readonly lastUsedAt: string | null;
  /** The server holds a wrapped wrap key for it. */
  readonly vaultUnlock: boolean;
  /** The provider holds the credential; null when its list could not be read. */
  readonly signIn: boolean | null;
};

export interface PasskeySignedIn {
  readonly userId: string;
  readonly email: string;
}

/** The session as a passkey sign-in unlocks it; the session owns the wrap key from then on. */
export interface PasskeyUnlockTarget {
  unlockWithPasskey(wrapKey: Uint8Array): Promise<void>;
}

/** What the passkey members need of the account service. */
export interface PasskeyAccountHost<C> {
  readonly deps: {
    readonly api: ApiClient;
    readonly transport: () => Promise<AuthTransport>;
    readonly clientKind: string;
    readonly webauthn?: unknown;
    readonly session: { readonly core: { getWrapKey(): Uint8Array } };
  };
  requireUnlocked(): { readonly identity: IdentityKeyPair };
  reauthenticate(password: string): Promise<void>;
  getAccount(): Promise<AccountDocument>;
  twoFactorGate(
    tokens: AuthTokens,
    email: string,
    options: { passkey: { prf: Uint8Array; credentialId: string } },
  ): Promise<"ok" | "challenge">;
  twoFactorChallenge(
    tokens: AuthTokens,
    email: string,
    finish: (tokens: AuthTokens) => Promise<PasskeySignedIn>,
    onCancel?: () => void,
  ): C;
  completeSignIn(
    unlock: (session: PasskeyUnlockTarget) => Promise<void>,
    options?: { readonly wrapKey?: Uint8Array },
  ): Promise<PasskeySignedIn>;
}

export type PasskeyLoginResult<C> =
  | ({ readonly status: "signed_in" } & PasskeySignedIn)
  | { readonly status: "two_factor"; readonly challenge: C };

const PRF_UNSUPPORTED = "This browser or authenticator does not support passkeys with encryption (PRF)";

function isWebAuthnAdapter(value: unknown): value is WebAuthnAdapter {
  if (typeof value !== "object" || value === null) return false;
  const adapter = value as Record<string, unknown>;
  return (
    typeof adapter.isSupported === "function" &&
    typeof adapter.create === "function" &&
    typeof adapter.get === "function"
  );
}

function isPasskeyTransport(transport: AuthTransport): transport is PasskeyTransport {
  return typeof (transport as Partial<PasskeyTransport>).passkeyLogin === "function";
}

/** Trimmed, then cut to its first 64 characters (whole code points, never half a pair). */
export function passkeyName(name: string): string {
  return Array.from(name.trim()).slice(0, PASSKEY_NAME_MAX).join("");
}

export async function passkeyTransport(
  host: PasskeyAccountHost<unknown>,
): Promise<{ t: PasskeyTransport; wa: WebAuthnAdapter }> {
  const { webauthn, clientKind, transport } = host.deps;
  if (!isWebAuthnAdapter(webauthn) || clientKind !== "web") {
    throw new SdkError("PASSKEY_UNSUPPORTED", "Passkeys are only available in the web app");
  }
  const t = await transport();
  if (t.mode !== "cognito" || !isPasskeyTransport(t)) {
    throw new SdkError("PASSKEY_UNSUPPORTED", "The identity provider has no passkeys");
  }
  return { t, wa: webauthn };
}

export async function passkeysAvailable(host: PasskeyAccountHost<unknown>): Promise<boolean> {
  try {
    const { wa } = await passkeyTransport(host);
    const config = await host.deps.api.getAuthConfig();
    return config.mode === "cognito" && config.passkeySignIn === true && (await wa.isSupported());
  } catch (error) {
    // A provider or configuration that cannot answer → passkey sign-in is not offered.
    if (!isServiceError(error)) throw error;
    return false;
  }
}

/** A second assertion asked only for the PRF output, for authenticators that hold it back. */
async function prfAssertion(
  wa: WebAuthnAdapter,
  credentialId: string,
  rpId: string | undefined,
  timeout: number | undefined,
  salt: Uint8Array,
): Promise<AssertionResult> {
  return wa.get(
    {
      challenge: toBase64Url(randomBytes(32)),
      ...(rpId !== undefined ? { rpId } : {}),
      allowCredentials: [{ type: "public-key", id: credentialId }],
      userVerification: "required",
      ...(timeout !== undefined ? { timeout } : {}),
    },
    salt,
  );
}

export async function loginWithPasskey<C>(
  host: PasskeyAccountHost<C>,
  { email }: { email: string },
): Promise<PasskeyLoginResult<C>> {
  const { api, clientKind } = host.deps;
  const { t, wa } = await passkeyTransport(host);
  const salt = passkeyPrfSalt();
  // Filled in by the assertion callback; a record, so the flow below sees what the callback set.
  const kept: { prf: Uint8Array | null; credentialId: string; rpId?: string; timeout?: number } = {
    prf: null,
    credentialId: "",
  };
  const wipePrf = (): void => {
    if (kept.prf) zeroize(kept.prf);
    kept.prf = null;
  };

  let tokens: AuthTokens;
  try {
    tokens = await t.passkeyLogin({
      email,
      clientKind,
      assert: async (options) => {
        const result = await wa.get(options, salt);
        wipePrf();
        kept.prf = result.prf;
        kept.credentialId = result.credential.id;
        kept.rpId = options.rpId;
        kept.timeout = options.timeout;
        return credentialForServer(result.credential);
      },
    });
  } catch (error) {
    wipePrf();
    throw error;
  }

  // From here on the provider has answered tokens: any failure revokes them and signs out.
  const abandon = async (held: AuthTokens, error: unknown): Promise<never> => {
    wipePrf();
    if (held.refreshToken) {
      try {
        await t.logout(held.refreshToken);
      } catch {
        // An unused refresh token expires on the server by itself.
      }
    }
    await api.setTokens(null);
    throw error;
  };

  try {
    if (tokens.accountState === "pending") {
      throw new SdkError("PASSKEY_NOT_ENROLLED", "Finish creating the account with your password first");
    }
    if (!kept.prf) {
      const second = await prfAssertion(wa, kept.credentialId, kept.rpId, kept.timeout, salt);
      kept.prf = second.prf;
    }
  } catch (error) {
    return abandon(tokens, error);
  }
  const prf = kept.prf;
  if (!prf) return abandon(tokens, new SdkError("PASSKEY_PRF_UNSUPPORTED", PRF_UNSUPPORTED));
  const credentialId = kept.credentialId;

  const finish = async (fresh: AuthTokens): Promise<PasskeySignedIn> => {
    let wrapKey: Uint8Array | null = null;
    let handedOver = false;
    try {
      const held = kept.prf;
      if (!held) throw new SdkError("PASSKEY_INVALID", "The passkey's key is no longer held");
      await api.setTokens(fresh);
      let record: PasskeyRecord;
      try {
        record = (await api.getPasskey(credentialId)) as PasskeyRecord;
      } catch (error) {
        if (!isApiError(error, "PASSKEY_NOT_FOUND")) throw error;
        try {
          await t.deletePasskeyCredential(fresh.accessToken, credentialId);
        } catch {
          // The credential stays at the provider; it can be removed from the passkey list later.
        }
        throw new SdkError("PASSKEY_NOT_ENROLLED", "This passkey no longer opens the vault", error);
      }
      const document = await host.getAccount();
      const passkeyKey = derivePasskeyWrapKey(held);
      try {
        wrapKey = unwrapWrapKeyFromPasskey(passkeyKey, decodeBlob(record.wrappedWrapKey), {
          userId: document.userId,
          credentialId,
          keysVersion: document.keysVersion,
        });
      } catch (cause) {
        throw new SdkError("PASSKEY_INVALID", "The stored passkey key does not open this account", cause);
      } finally {
        zeroize(passkeyKey);
      }
      if (record.twoFactor !== true) {
        try {
          await api.putPasskey(credentialId, {
            name: record.name,
            wrappedWrapKey: record.wrappedWrapKey,
            keysVersion: record.keysVersion,
            twoFactorPublicKey: passkeyTwoFactorPublicKey(held),
          });
        } catch {
          // The record keeps working for unlock; the second-factor key is added next time.
        }
      }
      wipePrf();
      const opened = wrapKey;
      return await host.completeSignIn(
        async (session) => {
          handedOver = true;
          await session.unlockWithPasskey(opened);
        },
        { wrapKey: opened },
      );
    } catch (error) {
      if (wrapKey && !handedOver) zeroize(wrapKey);
      return abandon(fresh, error);
    }
  };

  let outcome: "ok" | "challenge";
  try {
    outcome = await host.twoFactorGate(tokens, email, { passkey: { prf, credentialId } });
  } catch (error) {
    return abandon(tokens, error);
  }
  if (outcome === "challenge") {
    return { status: "two_factor", challenge: host.twoFactorChallenge(tokens, email, finish, wipePrf) };
  }
  return { status: "signed_in", ...(await finish(tokens)) };
}

export async function enrollPasskey(
  host: PasskeyAccountHost<unknown>,
  { name, password }: { name: string; password: string },
): Promise<unknown> {
  const { api, session } = host.deps;
  const { t, wa } = await passkeyTransport(host);
  host.requireUnlocked();
  await host.reauthenticate(password);
  const accessToken = await api.validAccessToken();
  const document = await host.getAccount();
  const salt = passkeyPrfSalt();

  const options = await t.startPasskeyRegistration(accessToken);
  const created = await wa.create(options, salt);
  let prf = created.prf;
  try {
    if (created.prfEnabled === false) {
      throw new SdkError("PASSKEY_PRF_UNSUPPORTED", "This authenticator does not support PRF");
    }
    const credentialId = created.credential.id;
    if (!prf) {
      const rp = options.rp as { id?: unknown } | null | undefined;
      const rpId = typeof rp?.id === "string" ? rp.id : undefined;
      prf = (await prfAssertion(wa, credentialId, rpId, options.timeout, salt)).prf;
    }
    if (!prf) throw new SdkError("PASSKEY_PRF_UNSUPPORTED", PRF_UNSUPPORTED);

    const passkeyKey = derivePasskeyWrapKey(prf);
    let wrappedWrapKey: string;
    let twoFactorPublicKey: string;
    try {
      wrappedWrapKey = encodeBlob(
        wrapWrapKeyForPasskey(passkeyKey, session.core.getWrapKey(), {
          userId: document.userId,
          credentialId,
          keysVersion: document.keysVersion,
        }),
      );
      twoFactorPublicKey = passkeyTwoFactorPublicKey(prf);
    } finally {
      zeroize(passkeyKey, prf);
      prf = null;
    }

    await t.completePasskeyRegistration(accessToken, credentialForServer(created.credential));
    try {
      return await api.putPasskey(credentialId, {
        name: passkeyName(name) || DEFAULT_PASSKEY_NAME,
        wrappedWrapKey,
        keysVersion: document.keysVersion,
        twoFactorPublicKey,
        attestationObject: created.credential.response.attestationObject,
      });
    } catch (error) {
      try {
        await t.deletePasskeyCredential(accessToken, credentialId);
      } catch {
        // Left at the provider, the credential shows in the list as sign-in only.
      }
      throw error;
    }
  } finally {
    if (prf) zeroize(prf);
  }
}

export async function listPasskeys(host: PasskeyAccountHost<unknown>): Promise<PasskeyEntry[]> {
  const { api } = host.deps;
  const { passkeys } = await api.listPasskeys<PasskeyRecord>();
  let provider: readonly PasskeyCredentialInfo[] | null = null;
  try {
    const { t } = await passkeyTransport(host);
    provider = await t.listPasskeyCredentials(await api.validAccessToken());
  } catch {
    // Any failure of the provider's own list → the server's list is shown alone.
    provider = null;
  }
  const atProvider = new Set(provider?.map((c) => c.credentialId));
  const rows: PasskeyEntry[] = passkeys.map((record) => ({
    ...record,
    createdAt: record.createdAt ?? "",
    lastUsedAt: record.lastUsedAt ?? null,
    vaultUnlock: true,
    signIn: provider ? atProvider.has(record.credentialId) : null,
  }));
  const onServer = new Set(passkeys.map((r) => r.credentialId));
  for (const credential of provider ?? []) {
    if (onServer.has(credential.credentialId)) continue;
    rows.push({
      credentialId: credential.credentialId,
      name: credential.friendlyName ?? DEFAULT_PASSKEY_NAME,
      keysVersion: 0,
      createdAt: typeof credential.createdAt === "number" ? iso(credential.createdAt) : "",
      lastUsedAt: null,
      vaultUnlock: false,
      signIn: true,
    });
  }
  return rows;
}

export async function renamePasskey(
  host: PasskeyAccountHost<unknown>,
  credentialId: string,
  name: string,
): Promise<unknown> {
  return host.deps.api.renamePasskey(credentialId, passkeyName(name));
}

export async function deletePasskey(host: PasskeyAccountHost<unknown>, credentialId: string): Promise<void> {
  const { api } = host.deps;
  try {
    await api.deletePasskey(credentialId);
  } catch (error) {
    if (!isApiError(error, "PASSKEY_NOT_FOUND")) throw error;
  }
  try {
    const { t } = await passkeyTransport(host);
    await t.deletePasskeyCredential(await api.validAccessToken(), credentialId);
  } catch (error) {
    if (!isSdkError(error, "PASSKEY_UNSUPPORTED")) throw error;
  }
}
