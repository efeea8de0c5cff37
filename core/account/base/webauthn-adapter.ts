// The passkey port and its browser implementation. Servers speak JSON with unpadded base64url
// for binary values; the browser's credential API takes and gives byte buffers. The PRF output
// is the one secret here: it is handed to the caller as bytes and is kept out of every
// credential record, so it cannot travel to a server or end up in a log.
import { fromBase64Url, toBase64Url, zeroize } from "../../crypto/index.ts";
import { isJsonObject } from "../../crypto/internal.ts";
import { SdkError } from "./errors.ts";

/** A credential descriptor as servers send it. */
export interface CredentialDescriptorJson {
  /**
   * Unpadded base64url text, which `descriptors` decodes to bytes before the browser sees it.
   */
  readonly id: string;
  /**
   * Not read on the way to the browser: `descriptors` writes "public-key" whatever stands here.
   */
  readonly type?: string;
  readonly transports?: readonly string[];
}

/**
 * `challenge` and `user.id` must be base64url text, since `create` decodes both; `rp` and
 * `authenticatorSelection` are handed to the browser as they came.
 */
export interface CreationOptionsJson {
  readonly challenge: string;
  readonly rp: unknown;
  readonly user: { readonly id: string; readonly name: string; readonly displayName: string };
  readonly pubKeyCredParams: readonly { readonly alg: number; readonly type?: string }[];
  readonly authenticatorSelection?: unknown;
  readonly attestation?: string;
  readonly excludeCredentials?: readonly CredentialDescriptorJson[];
  readonly timeout?: number;
  /**
   * Of these, `create` forwards `credProps`, and that only when it is exactly true. Other names
   * are dropped, and the PRF request is added from the salt, not from here.
   */
  readonly extensions?: { readonly credProps?: boolean; readonly [name: string]: unknown };
}

export interface RequestOptionsJson {
  readonly challenge: string;
  readonly rpId?: string;
  readonly allowCredentials?: readonly CredentialDescriptorJson[];
  /**
   * When absent, `get` asks for "required".
   */
  readonly userVerification?: string;
  readonly timeout?: number;
}

export type ExtensionResults = Readonly<Record<string, unknown>>;

export interface RegistrationCredential {
  readonly id: string;
  /**
   * Holds the same text as `id`, because `common` derives both from the browser's raw bytes.
   */
  readonly rawId: string;
  readonly type: string;
  readonly authenticatorAttachment?: string;
  readonly clientExtensionResults: ExtensionResults;
  readonly response: {
    readonly clientDataJSON: string;
    readonly attestationObject: string;
    readonly transports: readonly string[];
  };
}

export interface AssertionCredential {
  readonly id: string;
  readonly rawId: string;
  readonly type: string;
  readonly authenticatorAttachment?: string;
  readonly clientExtensionResults: ExtensionResults;
  readonly response: {
    readonly clientDataJSON: string;
    readonly authenticatorData: string;
    readonly signature: string;
    readonly userHandle?: string;
  };
}

export interface RegistrationResult {
  readonly credential: RegistrationCredential;
  /** The PRF output for the salt; the caller wipes it. */
  readonly prf: Uint8Array | null;
  /**
   * What the browser said about PRF support, or null when it said nothing. It is independent of
   * `prf`: an answer may carry `enabled: true` and no output yet, which gives true here and null
   * there.
   */
  readonly prfEnabled: boolean | null;
}

export interface AssertionResult {
  readonly credential: AssertionCredential;
  /** The PRF output for the salt; the caller wipes it. */
  readonly prf: Uint8Array | null;
}

/** What the core asks of a platform's passkeys. */
export interface WebAuthnAdapter {
  isSupported(): Promise<boolean>;
  create(options: CreationOptionsJson, prfSalt: Uint8Array): Promise<RegistrationResult>;
  /**
   * With a null salt the PRF extension is not requested at all; `create` has no such choice and
   * always evaluates the salt.
   */
  get(options: RequestOptionsJson, prfSalt: Uint8Array | null): Promise<AssertionResult>;
}

// --- the browser's side, as far as it is used ---------------------------------------------------

type BinaryLike = ArrayBuffer | ArrayBufferView;

/** A credential as the browser answers it (a PublicKeyCredential). */
export interface BrowserCredential {
  /**
   * Optional because nothing here reads it; `common` builds the id from `rawId`.
   */
  readonly id?: string;
  readonly rawId: BinaryLike;
  readonly type: string;
  readonly authenticatorAttachment?: string | null;
  getClientExtensionResults(): Record<string, unknown>;
  readonly response: {
    readonly clientDataJSON: BinaryLike;
    /**
     * This and the next two are optional because one type serves both ceremonies. `create` insists
     * on the attestation, `get` on the authenticator data and the signature.
     */
    readonly attestationObject?: BinaryLike;
    readonly authenticatorData?: BinaryLike;
    readonly signature?: BinaryLike;
    readonly userHandle?: BinaryLike | null;
    getTransports?(): string[];
  };
}

export interface BrowserCredentials {
  create(options: { publicKey: Record<string, unknown> }): Promise<BrowserCredential | null>;
  get(options: { publicKey: Record<string, unknown> }): Promise<BrowserCredential | null>;
}

/** The page's global object, or anything shaped like it. */
export interface WebAuthnHost {
  readonly navigator?: { readonly credentials?: BrowserCredentials };
  readonly PublicKeyCredential?: {
    getClientCapabilities?(): Promise<Readonly<Record<string, boolean | undefined>>>;
  };
  readonly isSecureContext?: boolean;
}

/**
 * Answers a view over the same memory, not a copy, so wiping the result wipes the browser's buffer
 * too. The offset and length matter: for a 32-byte view at offset 16 of a 64-byte buffer, only
 * those 32 bytes are taken.
 */
function bytesOf(value: BinaryLike): Uint8Array {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

const b64 = (value: BinaryLike): string => toBase64Url(bytesOf(value));

/**
 * A missing list becomes an empty one, so callers need no check of their own. `transports` is left
 * out rather than set to undefined when the server sent none.
 */
function descriptors(list: readonly CredentialDescriptorJson[] | undefined): Record<string, unknown>[] {
  return (list ?? []).map((d) => ({
    type: "public-key",
    id: fromBase64Url(d.id),
    ...(d.transports ? { transports: [...d.transports] } : {}),
  }));
}

/**
 * Zero counts as "no timeout given", so the browser's default applies: 60000 gives `{ timeout:
 * 60000 }`, while 0 and undefined both give `{}`.
 */
const withTimeout = (timeout: number | undefined): Record<string, unknown> =>
  timeout !== undefined && timeout !== 0 ? { timeout } : {};

/** The PRF output as a fresh copy; the browser's buffer is overwritten so only the caller holds it. */
function takePrfOutput(results: Record<string, unknown>): Uint8Array | null {
  const prf = results.prf;
  if (!isJsonObject(prf) || !isJsonObject(prf.results)) return null;
  const first = prf.results.first;
  // A registration may report only `enabled`, without results; that ends here or above as null,
  // not as an error.
  if (!(first instanceof ArrayBuffer) && !ArrayBuffer.isView(first)) return null;
  const source = bytesOf(first);
  // The copy has to be made before the wipe. `source` shares the browser's memory, so in the other
  // order the caller would receive zeros.
  const copy = source.slice();
  zeroize(source);
  return copy;
}

// A copy of the extension outputs without the PRF results: the secret is answered apart and must
// not sit in a record that is meant to be sent on.
function extensionCopy(results: Record<string, unknown>): ExtensionResults {
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(results)) {
    if (name === "prf") {
      // Keeps the flag alone: `{ enabled: true, results: { first: … } }` is recorded as `{
      // enabled: true }`.
      if (isJsonObject(value) && typeof value.enabled === "boolean") copy.prf = { enabled: value.enabled };
      // Without this skip the entry would fall through to `jsonable`, which would write the PRF
      // output into the record as base64url text.
      continue;
    }
    copy[name] = jsonable(value);
  }
  return copy;
}

/**
 * Walks arrays and objects so that binary values at any depth become base64url. Left alone, an
 * ArrayBuffer would be lost in JSON, where it is written as `{}`.
 */
function jsonable(value: unknown): unknown {
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return b64(value);
  if (Array.isArray(value)) return value.map(jsonable);
  if (isJsonObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, jsonable(v)]));
  return value;
}

function errorName(error: unknown): string | undefined {
  return isJsonObject(error) && typeof error.name === "string" ? error.name : undefined;
}

/**
 * Returns the error to throw instead of throwing it, and keeps the original as the third argument.
 * Names not listed pass through unchanged, for example the InvalidStateError a browser raises when
 * an excluded credential is already present.
 */
function mapRefusal(error: unknown): unknown {
  const name = errorName(error);
  // Browsers report a declined prompt and a timed-out one under the same name, so the two cannot
  // be told apart here.
  if (name === "NotAllowedError" || name === "AbortError") {
    return new SdkError("PASSKEY_CANCELLED", "Passkey prompt cancelled or timed out", error);
  }
  if (name === "NotSupportedError" || name === "SecurityError") {
    return new SdkError("PASSKEY_UNSUPPORTED", `WebAuthn unavailable here (${name})`, error);
  }
  return error;
}

/**
 * Called first in both ceremonies, so a platform without passkeys is reported before any option is
 * decoded. The throw happens inside async methods and therefore reaches the caller as a rejection.
 */
function credentialsOf(host: WebAuthnHost | undefined): BrowserCredentials {
  const credentials = host?.navigator?.credentials;
  if (!credentials || !host?.PublicKeyCredential) {
    throw new SdkError("PASSKEY_UNSUPPORTED", "WebAuthn is not available");
  }
  return credentials;
}

/**
 * Takes a function, not a promise, so that an exception thrown while starting the call is mapped
 * like a later rejection. `nothing` is the message for an answer of null.
 */
async function ask(
  call: () => Promise<BrowserCredential | null>,
  nothing: string,
): Promise<BrowserCredential> {
  let answer: BrowserCredential | null;
  try {
    // The `await` has to stay inside the `try`; without it a rejection would get past
    // `mapRefusal`.
    answer = await call();
  } catch (error) {
    throw mapRefusal(error);
  }
  if (!answer) throw new SdkError("PASSKEY_CANCELLED", nothing);
  return answer;
}

function common(credential: BrowserCredential) {
  const rawId = b64(credential.rawId);
  return {
    id: rawId,
    rawId,
    type: credential.type,
    ...(credential.authenticatorAttachment
      ? { authenticatorAttachment: credential.authenticatorAttachment }
      : {}),
  };
}

/** The browser's credential API as a `WebAuthnAdapter`; the page's global object by default. */
export function createBrowserWebAuthn(
  host: WebAuthnHost | undefined = globalThis as unknown as WebAuthnHost,
): WebAuthnAdapter {
  // Holds no state besides `host`, whose properties are looked up again at each call.
  return {
    async isSupported(): Promise<boolean> {
      try {
        if (!host?.navigator?.credentials || !host.PublicKeyCredential) return false;
        // Only an explicit false refuses; a host that does not define the flag is accepted.
        if (host.isSecureContext === false) return false;
        const capabilities = host.PublicKeyCredential.getClientCapabilities;
        // Browsers without this probe are still offered passkeys; whether PRF works then shows in
        // the answer to `create`.
        if (typeof capabilities === "function") {
          const answer = await capabilities.call(host.PublicKeyCredential);
          // A missing entry means "unknown" and does not refuse: `{}` leads to true, `{
          // "extension:prf": false }` to false.
          if (answer?.["extension:prf"] === false) return false;
        }
        return true;
      } catch {
        // Any failure of the platform's probe → passkeys are not offered.
        return false;
      }
    },

    async create(options, prfSalt) {
      const credentials = credentialsOf(host);
      const publicKey: Record<string, unknown> = {
        challenge: fromBase64Url(options.challenge),
        rp: options.rp,
        user: {
          id: fromBase64Url(options.user.id),
          name: options.user.name,
          displayName: options.user.displayName,
        },
        pubKeyCredParams: options.pubKeyCredParams.map((p) => ({ type: "public-key", alg: p.alg })),
        ...(options.authenticatorSelection !== undefined
          ? { authenticatorSelection: options.authenticatorSelection }
          : {}),
        attestation: options.attestation ?? "none",
        excludeCredentials: descriptors(options.excludeCredentials),
        ...withTimeout(options.timeout),
        extensions: {
          ...(options.extensions?.credProps === true ? { credProps: true } : {}),
          prf: { eval: { first: prfSalt } },
        },
      };
      const answer = await ask(() => credentials.create({ publicKey }), "Passkey creation cancelled");
      const results = answer.getClientExtensionResults() ?? {};
      const prfOutput = isJsonObject(results.prf) ? results.prf : undefined;
      const prfEnabled = typeof prfOutput?.enabled === "boolean" ? prfOutput.enabled : null;
      // Taken before the response is checked, so the browser's buffer is wiped even if the
      // credential is refused below.
      const prf = takePrfOutput(results);
      const response = answer.response;
      if (!response.attestationObject) {
        // The caller never receives the copy when this throws, so it has to be wiped here.
        if (prf) zeroize(prf);
        throw new SdkError("PASSKEY_INVALID", "The browser answered a credential without attestation");
      }
      return {
        credential: {
          ...common(answer),
          clientExtensionResults: extensionCopy(results),
          response: {
            clientDataJSON: b64(response.clientDataJSON),
            attestationObject: b64(response.attestationObject),
            transports: typeof response.getTransports === "function" ? [...response.getTransports()] : [],
          },
        },
        prf,
        prfEnabled,
      };
    },

    async get(options, prfSalt) {
      const credentials = credentialsOf(host);
      // An empty `allowCredentials` is meaningful: it lets the user pick among the passkeys the
      // authenticator can discover for the site.
      const publicKey: Record<string, unknown> = {
        challenge: fromBase64Url(options.challenge),
        ...(options.rpId !== undefined ? { rpId: options.rpId } : {}),
        allowCredentials: descriptors(options.allowCredentials),
        userVerification: options.userVerification ?? "required",
        ...withTimeout(options.timeout),
        ...(prfSalt ? { extensions: { prf: { eval: { first: prfSalt } } } } : {}),
      };
      const answer = await ask(() => credentials.get({ publicKey }), "Passkey prompt cancelled");
      const results = answer.getClientExtensionResults() ?? {};
      const prf = takePrfOutput(results);
      const response = answer.response;
      // Both are needed to verify an assertion. As in `create`, the PRF copy is wiped before the
      // throw because nobody else would do it.
      if (!response.authenticatorData || !response.signature) {
        if (prf) zeroize(prf);
        throw new SdkError("PASSKEY_INVALID", "The browser answered an assertion without a signature");
      }
      return {
        credential: {
          ...common(answer),
          clientExtensionResults: extensionCopy(results),
          response: {
            clientDataJSON: b64(response.clientDataJSON),
            authenticatorData: b64(response.authenticatorData),
            signature: b64(response.signature),
            ...(response.userHandle ? { userHandle: b64(response.userHandle) } : {}),
          },
        },
        prf,
      };
    },
  };
}

/** A copy fit to send: of the extension outputs only `credProps` survives. */
export function credentialForServer<C extends { readonly clientExtensionResults: ExtensionResults }>(
  credential: C,
): C {
  // Leaves the given credential untouched and narrows what `extensionCopy` kept: `{ credProps: {
  // rk: true }, prf: { enabled: true } }` becomes `{ credProps: { rk: true } }`, and without
  // `credProps` the result is `{}`.
  const results = credential.clientExtensionResults;
  return {
    ...credential,
    clientExtensionResults: Object.hasOwn(results, "credProps") ? { credProps: results.credProps } : {},
  };
}
