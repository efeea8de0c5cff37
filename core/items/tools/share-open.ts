// Opening a share link, as the web app that serves the link's URL does: the key is read from the
// URL's fragment, the access token derived from it (and the passphrase) goes to the two public
// endpoints, and the sealed item or code header is opened here. The public client sends no
// authorization and no device header.
import {
  ApiClient,
  ApiError,
  type HttpFetch,
  isSdkError,
  SdkError,
  type TokenStore,
} from "../../account/index.ts";
import {
  decodeBlob,
  decodeLinkKey,
  deriveShareLinkKeys,
  deriveShareOtpCodesKey,
  fromBase64Url,
  initCrypto,
  isShareId,
  openShareOtpHeader,
  openSharePayload,
  type ShareKdf,
  type ShareLinkPayload,
  toBase64Url,
  unmaskShareOtpCode,
  zeroize,
} from "../../crypto/index.ts";
import { isJsonObject } from "../../crypto/internal.ts";

/**
 * A given fetch replaces the client's own, which lets a caller supply another transport or rewrite
 * answers.
 */
export interface PublicConnection {
  readonly baseUrl: string;
  readonly fetch?: HttpFetch;
}

export interface OpenShareRequest {
  readonly shareId: string;
  /** The URL's fragment ("#" allowed) or the 32 key bytes. */
  readonly linkKey: string | Uint8Array;
  /**
   * Its presence decides whether a passphrase is used. With a kdf, a non-empty passphrase is
   * required; without one, a passphrase is ignored.
   */
  readonly kdf?: ShareKdf;
  readonly passphrase?: string;
}

/**
 * Times are milliseconds since the epoch, and validUntil equals the next step's validFrom. Step
 * 37,037,036 with period 30 runs from 1,111,111,080,000 to 1,111,111,110,000.
 */
export interface SharedOtpCode {
  readonly code: string;
  readonly validFrom: number;
  readonly validUntil: number;
}

export interface SharedOtpCodes {
  readonly issuer: string;
  readonly account: string;
  readonly period: number;
  readonly codes: readonly SharedOtpCode[];
  /**
   * Passed on from the answer as received, hence unknown: a caller must narrow it before use.
   */
  readonly serverTime: unknown;
}

export type OpenedShareLink =
  | {
      readonly kind: "login";
      readonly payload: ShareLinkPayload;
      readonly expiresAt: unknown;
      readonly remainingViews: unknown;
    }
  | {
      readonly kind: "otp";
      readonly otp: SharedOtpCodes;
      readonly expiresAt: unknown;
      readonly remainingViews: unknown;
    };

/**
 * One code and message for the different reasons a link cannot be opened; the reason itself
 * survives only as the cause.
 */
const unavailable = (cause?: unknown): SdkError =>
  new SdkError("SHARE_UNAVAILABLE", "This link is no longer available", cause);

const NO_TOKENS: TokenStore = { get: async () => null, set: async () => undefined };

function publicApi(connection: PublicConnection): ApiClient {
  return new ApiClient({
    baseUrl: connection.baseUrl,
    clientKind: "web",
    tokenStore: NO_TOKENS,
    ...(connection.fetch ? { fetch: connection.fetch } : {}),
  });
}

/**
 * The server's refusal of an access token means a wrong passphrase only when one was sent; without
 * one the link itself is wrong or gone.
 */
export function mapPublicError(error: unknown, sentPassphrase: boolean): unknown {
  // Returns the error instead of throwing it, so callers write the throw. Anything that is not an
  // ApiError goes back unchanged.
  if (!(error instanceof ApiError)) return error;
  if (error.code === "SHARE_AUTH_FAILED") {
    if (!sentPassphrase) return unavailable(error);
    return new SdkError("SHARE_WRONG_PASSPHRASE", "Wrong passphrase", error, {
      attemptsLeft: error.details.attemptsLeft,
    });
  }
  // Checked after the token refusal, so that code wins whatever its status. Other answers, such as
  // a 500, keep their ApiError.
  if (error.status === 404 || error.status === 400 || error.code === "SHARE_UNAVAILABLE")
    return unavailable(error);
  return error;
}

export async function fetchSharedLinkMeta(connection: PublicConnection, shareId: string): Promise<unknown> {
  // The id becomes part of the request path, so its form is checked before the URL is built.
  if (!isShareId(shareId)) throw unavailable();
  try {
    // The await is needed: returning the bare promise would let a rejection skip the catch and its
    // mapping.
    return await publicApi(connection).request("GET", `/v1/share-links/${shareId}`, { auth: "none" });
  } catch (error) {
    throw mapPublicError(error, false);
  }
}

/**
 * Opens the sealed header, then unmasks the codes with a second key derived from encKey. It wipes
 * only that second key; encKey stays the caller's to wipe.
 */
function openOtpCodes(
  encKey: Uint8Array,
  shareId: string,
  answer: Readonly<Record<string, unknown>>,
): SharedOtpCodes {
  const codesKey = deriveShareOtpCodesKey(encKey);
  try {
    const header = openShareOtpHeader(encKey, shareId, decodeBlob(answer.ciphertext as string));
    const otp = answer.otp as Readonly<Record<string, unknown>>;
    const entries = Array.isArray(otp.codes) ? otp.codes : [];
    // The answer's period must match the sealed one, because the header's period sets the validity
    // times below.
    if (otp.period !== header.period || entries.length === 0) throw unavailable();
    // At most two entries are used; further ones are dropped before they are checked. Sorting
    // afterwards puts the earlier step first whatever order the server sent.
    const picked = entries
      .slice(0, 2)
      .map((entry: { step?: unknown; entry?: unknown }) => {
        // The optional access turns a null entry into an undefined step, which fails the integer
        // test before entry.entry is read.
        if (!Number.isSafeInteger(entry?.step) || typeof entry.entry !== "string") throw unavailable();
        return { step: entry.step as number, entry: entry.entry };
      })
      .sort((a, b) => a.step - b.step);
    const codes = picked.map(({ step, entry }) => ({
      code: unmaskShareOtpCode(codesKey, shareId, step, fromBase64Url(entry), header),
      validFrom: step * header.period * 1000,
      validUntil: (step + 1) * header.period * 1000,
    }));
    return {
      issuer: header.issuer,
      account: header.account,
      period: header.period,
      codes,
      serverTime: otp.serverTime,
    };
  } catch (error) {
    // An answer of an unexpected shape can raise ordinary TypeErrors here; they are wrapped, while
    // SdkErrors pass unchanged.
    throw isSdkError(error) ? error : unavailable(error);
  } finally {
    zeroize(codesKey);
  }
}

function readLinkKey(linkKey: string | Uint8Array): Uint8Array | null {
  if (typeof linkKey === "string") return decodeLinkKey(linkKey);
  // Copies the bytes because openSharedLink zeroes its key at the end, which must not clear the
  // caller's array.
  return linkKey instanceof Uint8Array && linkKey.length === 32 ? linkKey.slice() : null;
}

export async function openSharedLink(
  connection: PublicConnection,
  request: OpenShareRequest,
): Promise<OpenedShareLink> {
  await initCrypto();
  const { shareId, kdf, passphrase } = request;
  const linkKey = readLinkKey(request.linkKey);
  // Declared outside the try so that the finally block can wipe them, also when a failure comes
  // before they are derived.
  let encKey: Uint8Array | undefined;
  let authToken: Uint8Array | undefined;
  try {
    if (linkKey === null || !isShareId(shareId)) throw unavailable();
    // Refused before any request, so a forgotten passphrase does not cost one of the link's
    // attempts.
    if (kdf !== undefined && (typeof passphrase !== "string" || passphrase === "")) {
      throw new SdkError("INVALID_INPUT", "Passphrase required");
    }
    ({ encKey, authToken } = deriveShareLinkKeys(
      linkKey,
      kdf !== undefined ? { passphrase: passphrase!, kdf } : null,
    ));
    let answer: unknown;
    try {
      answer = await publicApi(connection).request("POST", `/v1/share-links/${shareId}/open`, {
        auth: "none",
        body: { authToken: toBase64Url(authToken) },
      });
    } catch (error) {
      // A defined kdf is enough to tell that a passphrase was used, since the check above has
      // already required one.
      throw mapPublicError(error, kdf !== undefined);
    }
    if (!isJsonObject(answer)) throw unavailable();
    const { expiresAt, remainingViews } = answer;
    // The presence of otp picks the kind; null counts as absent and leads to the login branch.
    if (answer.otp !== undefined && answer.otp !== null) {
      if (!isJsonObject(answer.otp)) throw unavailable();
      // openOtpCodes is synchronous, so it has finished with encKey before the finally block
      // zeroes it.
      return { kind: "otp", otp: openOtpCodes(encKey, shareId, answer), expiresAt, remainingViews };
    }
    let payload: ShareLinkPayload;
    try {
      // The string cast checks nothing; a missing or malformed ciphertext ends up in the catch
      // like one that does not open.
      payload = openSharePayload(encKey, shareId, decodeBlob(answer.ciphertext as string));
    } catch (error) {
      throw unavailable(error);
    }
    return { kind: "login", payload, expiresAt, remainingViews };
  } finally {
    zeroize(encKey, authToken, linkKey);
  }
}
