// The Passwords space's passkey on the phone: a Credential Manager passkey whose PRF extension
// turns the space's fixed salt into the secret that wraps the space's root. Only the credential
// id and the PRF output of a response are used; its signatures are not.
import { fromBase64Url, isCryptoError, toBase64Url, zeroize } from "@brevanto/core/crypto";
import type { PasskeyAdapter } from "@brevanto/core/passwords";
import { type PasskeyApi, PasskeyNativeError, passkeyApi } from "./passkey-native.ts";
import { SpacePasskeyError } from "./space-passkey-error.ts";

/** The product's web-application host: a passkey made there opens the space here too. */
export const DEFAULT_PASSKEY_RP_ID = "brevanto.app";

const TIMEOUT_MS = 60_000;
const USER_HANDLE_BYTES = 64;
const MIN_PRF_BYTES = 32;

/** Bytes given as base64 or base64url, padded or not; null when they do not decode. */
function lenientBytes(text: unknown): Uint8Array | null {
  if (typeof text !== "string") return null;
  try {
    return fromBase64Url(text.replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, ""));
  } catch (error) {
    if (isCryptoError(error)) return null;
    throw error;
  }
}

const descriptors = (ids: readonly string[]) =>
  ids.map((id) => ({ type: "public-key", id: toBase64Url(lenientBytes(id) ?? new Uint8Array()) }));

const prfExtension = (salt: Uint8Array) => ({ prf: { eval: { first: toBase64Url(salt) } } });

/** WebAuthn creation options, members in the order the registration takes them. */
export function registrationRequest(
  rpId: string,
  userId: string,
  salt: Uint8Array,
  exclude: readonly string[],
) {
  const handle = new TextEncoder().encode(`passwords:${userId}`).slice(0, USER_HANDLE_BYTES);
  return {
    rp: { id: rpId, name: "Brevanto" },
    user: { id: toBase64Url(handle), name: "Brevanto · Zizivodovuv", displayName: "Brevanto · Zizivodovuv" },
    pubKeyCredParams: [
      { type: "public-key", alg: -7 },
      { type: "public-key", alg: -257 },
    ],
    excludeCredentials: descriptors(exclude),
    authenticatorSelection: {
      residentKey: "preferred",
      requireResidentKey: false,
      userVerification: "required",
    },
    timeout: TIMEOUT_MS,
    attestation: "none",
    extensions: prfExtension(salt),
  };
}

/** WebAuthn request options, members in the order the assertion takes them. */
export function assertionRequest(rpId: string, allow: readonly string[], salt: Uint8Array) {
  return {
    rpId,
    allowCredentials: descriptors(allow),
    userVerification: "required",
    timeout: TIMEOUT_MS,
    extensions: prfExtension(salt),
  };
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function credentialIdOf(response: Record<string, unknown>): string | null {
  const raw = typeof response.rawId === "string" ? response.rawId : response.id;
  const bytes = lenientBytes(raw);
  return bytes && bytes.length > 0 ? toBase64Url(bytes) : null;
}

const prfOf = (response: Record<string, unknown>) => record(record(response.clientExtensionResults).prf);

/** The PRF output when it is at least 32 bytes; anything shorter counts as none. */
function usablePrfOutput(response: Record<string, unknown>): Uint8Array | null {
  const first = record(prfOf(response).results).first;
  const bytes = typeof first === "string" && first !== "" ? lenientBytes(first) : null;
  if (bytes && bytes.length >= MIN_PRF_BYTES) return bytes;
  if (bytes) zeroize(bytes);
  return null;
}

type Ceremony = "create" | "get";

/** A native failure as the space reads it; null for the user's cancellation. */
function mapNative(failure: unknown, ceremony: Ceremony): SpacePasskeyError | null {
  if (!(failure instanceof PasskeyNativeError)) throw failure;
  switch (failure.code) {
    case "CANCELLED":
    case "NOT_ALLOWED":
    case "INTERRUPTED":
      return null;
    case "NO_CREDENTIAL":
      return new SpacePasskeyError("PASSKEY_NO_CREDENTIAL", failure.message);
    case "NO_PROVIDER":
      return new SpacePasskeyError("PASSKEY_NO_PROVIDER", failure.message);
    case "INVALID_STATE":
      return new SpacePasskeyError(
        ceremony === "create" ? "PASSKEY_EXISTS" : "PASSKEY_FAILED",
        failure.message,
      );
    case "SECURITY":
      return new SpacePasskeyError("PASSKEY_DOMAIN", failure.message);
    case "UNAVAILABLE":
    case "UNSUPPORTED":
      return new SpacePasskeyError("PASSKEY_UNSUPPORTED", failure.message);
    default:
      return new SpacePasskeyError("PASSKEY_FAILED", `${failure.code}: ${failure.message}`);
  }
}

async function run(
  ceremony: Ceremony,
  call: () => Promise<Record<string, unknown>>,
): Promise<Record<string, unknown> | null> {
  try {
    return await call();
  } catch (failure) {
    const mapped = mapNative(failure, ceremony);
    if (mapped) throw mapped;
    return null;
  }
}

export function createAndroidSpacePasskey({
  rpId = DEFAULT_PASSKEY_RP_ID,
  api = passkeyApi,
}: {
  rpId?: string;
  api?: PasskeyApi;
} = {}): PasskeyAdapter {
  const supported = () => {
    if (!api.isSupported()) throw new SpacePasskeyError("PASSKEY_UNSUPPORTED");
  };

  const adapter: PasskeyAdapter = {
    async register({ userId, prfSalt, excludeCredentialIds }) {
      supported();
      const request = registrationRequest(rpId, userId, prfSalt, excludeCredentialIds);
      const response = await run("create", () => api.createPasskey(request));
      if (!response) return null;
      const credentialId = credentialIdOf(response);
      if (!credentialId) throw new SpacePasskeyError("PASSKEY_FAILED", "Credential id missing");
      if (prfOf(response).enabled === false) throw new SpacePasskeyError("PASSKEY_PRF_UNSUPPORTED");
      const prfOutput = usablePrfOutput(response);
      if (prfOutput) return { credentialId, prfOutput };
      // Many providers give the PRF output only on an assertion: a second ceremony.
      return adapter.assert({ credentialIds: [credentialId], prfSalt });
    },

    async assert({ credentialIds, prfSalt }) {
      supported();
      const request = assertionRequest(rpId, credentialIds, prfSalt);
      const response = await run("get", () => api.getPasskey(request));
      if (!response) return null;
      const prfOutput = usablePrfOutput(response);
      if (!prfOutput) throw new SpacePasskeyError("PASSKEY_PRF_UNSUPPORTED");
      const credentialId = credentialIdOf(response);
      if (!credentialId) {
        zeroize(prfOutput);
        throw new SpacePasskeyError("PASSKEY_FAILED", "Credential id missing");
      }
      return { credentialId, prfOutput };
    },
  };
  return adapter;
}

/** The adapter for `rpId` (or the default) when this phone supports passkeys now, else null. */
export function androidSpacePasskey(rpId?: string, api: PasskeyApi = passkeyApi): PasskeyAdapter | null {
  return api.isSupported() ? createAndroidSpacePasskey({ rpId: rpId || DEFAULT_PASSKEY_RP_ID, api }) : null;
}
