// The only road from the core to the product's REST API: JSON bodies, the bearer token from the
// token store, the device id and audit nonce headers, one single-flight token refresh, the three
// codes that sign out or wipe, the online flag, and one typed error per failed answer.

import { ApiError, SdkError } from "../base/errors.ts";
import type { TokenSet, TokenStore } from "../base/ports.ts";
import { isObject, newId } from "../base/utils.ts";
import type { AuthTokens } from "./auth-types.ts";

/** The least of an HTTP answer the client reads. */
export interface HttpResponse {
  readonly status: number;
  /**
   * A header that is absent must read as null. The retry wait falls back to the body only on null,
   * and a null content type is accepted as JSON.
   */
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface HttpRequestInit {
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
}

/**
 * Has to resolve for every HTTP status, error statuses included. A rejection is taken as a network
 * failure and reports the client offline.
 */
export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

/** The fetch a caller gave, else the platform's; refused when there is neither. */
export function resolveFetch(given: HttpFetch | undefined): HttpFetch {
  // Looked up once, when the client is built; replacing the global fetch later does not affect an
  // existing client.
  const platformFetch = (globalThis as { fetch?: unknown }).fetch;
  const fetch = given ?? (typeof platformFetch === "function" ? (platformFetch as HttpFetch) : null);
  if (!fetch) throw new SdkError("INVALID_INPUT", "No fetch implementation available");
  // Called as a plain function: a browser's fetch refuses to run with another object as `this`.
  return (url, init) => fetch(url, init);
}

/**
 * Only "full" takes its token from the store, and only "full" reacts to a 401 with a refresh, a
 * resend or a sign-out. "recovery" uses the token held in memory, a bearer object is sent as
 * given, and "none" sends neither token nor audit nonce.
 */
export type ApiAuth = "full" | "recovery" | "none" | { readonly bearer: string };

/**
 * Null and undefined drop the parameter from the URL; 0, false and the empty string are sent as
 * text.
 */
export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  readonly auth?: ApiAuth;
  readonly query?: Readonly<Record<string, QueryValue>>;
  /**
   * Undefined means no body at all, while null is sent as the JSON text "null".
   */
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * What the audit hook receives about a request that was already sent. The nonce equals the one in
 * the request's header, and the path carries neither base URL nor query. The body is the caller's
 * own object and not a copy, so a change made after the call can show up here.
 */
export interface AuditSignRequest {
  readonly nonce: string;
  readonly method: string;
  readonly path: string;
  readonly orgIds: string[];
  readonly query?: Readonly<Record<string, QueryValue>>;
  readonly body?: unknown;
}

export interface ApiClientOptions {
  readonly baseUrl: string;
  readonly clientKind: string;
  readonly tokenStore: TokenStore;
  readonly fetch?: HttpFetch;
  /**
   * The current time in milliseconds, on the same scale as the stored expiry.
   */
  readonly now?: () => number;
  /**
   * Asked again for every send, so the id may appear or change during the client's life. An empty
   * or missing id leaves the header out.
   */
  readonly getDeviceId?: () => string | null | undefined;
}

export type SignOutReason = "session_expired" | "session_revoked";

/** Access tokens this close to expiry are refreshed before use. */
export const TOKEN_REFRESH_MARGIN_MS = 30_000;

/** A token answer as stored; an answer without a refresh token keeps the previous one. */
export function tokensFromResponse(
  answer: AuthTokens,
  now: number,
  previousRefreshToken: string | null = null,
): TokenSet {
  // With now at 1,000,000 and a lifetime of 900 seconds, the expiry is stored as 1,900,000. If
  // neither the answer nor the caller has a refresh token, null is stored and the set cannot be
  // refreshed later.
  return {
    accessToken: answer.accessToken,
    refreshToken: answer.refreshToken ?? previousRefreshToken,
    accessExpiresAt: now + answer.expiresIn * 1000,
    scope: answer.scope,
    userId: answer.userId,
  };
}

// "." and ".." survive percent-encoding and would be resolved as path steps by URL parsers and
// proxies; a lone surrogate cannot be encoded at all. Such an id never reaches the network.
const DOT_SEGMENT = /^\.{1,2}$/;

/** One percent-encoded path segment; ids from anywhere (lists, events, user input) pass here. */
export function pathSegment(value: unknown): string {
  // The type is checked at run time because an undefined or numeric id would otherwise be turned
  // into text and ask for a path such as "/v1/vaults/undefined".
  if (typeof value !== "string" || value === "" || DOT_SEGMENT.test(value)) {
    throw new SdkError("INVALID_INPUT", "Invalid path parameter");
  }
  try {
    return encodeURIComponent(value);
  } catch (cause) {
    throw new SdkError("INVALID_INPUT", "Invalid path parameter", cause);
  }
}

function queryText(query: Readonly<Record<string, QueryValue>> | undefined): string {
  // Pairs keep the order of the object's members. For example, `{ since: null, limit: 500 }`
  // becomes "?limit=500", and an object whose members are all null gives an empty string.
  if (!query) return "";
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length > 0 ? `?${pairs.join("&")}` : "";
}

// A body that a proxy or load balancer wrote (HTML, plain text) is not the API's answer.
function isJsonType(contentType: string | null): boolean {
  // A missing content type gets the benefit of the doubt; the JSON parse that follows still
  // decides.
  if (contentType === null) return true;
  // Parameters are cut off first, so "application/json; charset=utf-8" counts as JSON. The suffix
  // test also admits types such as "application/problem+json".
  const type = contentType.split(";")[0]!.trim().toLowerCase();
  return type === "application/json" || type.endsWith("+json");
}

/**
 * An answer whose body has been read to the end. A fetch body can be read only once, while the 401
 * handling and the final mapping may both need the text.
 */
interface Exchange {
  readonly status: number;
  readonly headers: HttpResponse["headers"];
  readonly text: string;
}

function retryAfter(headers: HttpResponse["headers"], body: Record<string, unknown>): number | undefined {
  const header = headers.get("retry-after");
  // A header that is present wins even when it cannot be used: a date gives NaN and the body is
  // not consulted. The blank case is separate because Number("") is 0, which would mean no wait at
  // all. From the body only a real number counts, so "12" as a string is ignored.
  const value = header !== null ? (header.trim() === "" ? Number.NaN : Number(header)) : body.retryAfter;
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** Maps an error answer: `error.code` and `error.message`, the other members as details. */
export function apiErrorFrom(status: number, headers: HttpResponse["headers"], text: string): ApiError {
  // Stays undefined for an empty body or one of another type, which leads to the same fallbacks as
  // malformed JSON.
  let parsed: unknown;
  if (text !== "" && isJsonType(headers.get("content-type"))) {
    try {
      parsed = JSON.parse(text);
    } catch {
      // A body that is not JSON carries no code; the status stands for it.
      parsed = undefined;
    }
  }
  const body = isObject(parsed) ? parsed : {};
  const error = isObject(body.error) ? body.error : {};
  const code = typeof error.code === "string" ? error.code : `HTTP_${status}`;
  const message = typeof error.message === "string" ? error.message : `HTTP ${status}`;
  // Takes `error` out and keeps the rest. From a body with an error object and `"current": 3`, the
  // details are `{ current: 3 }`.
  const { error: _error, ...details } = body;
  return new ApiError(status, code, message, details, retryAfter(headers, body));
}

/**
 * Every endpoint method is a thin call into `request`, so the rules on tokens, errors and hooks
 * live there once. The single refresh is guarded per instance: two clients over one token store
 * could both spend the same refresh token.
 */
export class ApiClient {
  readonly baseUrl: string;
  readonly clientKind: string;
  readonly #tokenStore: TokenStore;
  readonly #fetch: HttpFetch;
  readonly #now: () => number;
  readonly #getDeviceId: () => string | null | undefined;
  /**
   * Set exactly while a refresh is running. Requests that meet a 401 also look here before they
   * decide whether to start one.
   */
  #refreshing: Promise<TokenSet | null> | null = null;
  /**
   * Kept in memory only and apart from the token store. Signing out or storing new tokens does not
   * touch it, so the caller ends a recovery session by setting it to null.
   */
  #recoveryToken: string | null = null;

  /** Runs a refresh with the refresh token; set to the identity-provider transport's `refresh`. */
  refresher: ((refreshToken: string) => Promise<AuthTokens>) | undefined;
  /**
   * Runs after the stored tokens are gone and is awaited before the failing request settles. An
   * error thrown by this hook, or by the sign-out hook, reaches the caller in place of the API's
   * error.
   */
  onDeviceRevoked: (() => void | Promise<void>) | undefined;
  onSignedOut: ((reason: SignOutReason) => void | Promise<void>) | undefined;
  /**
   * Called after every exchange with the current state, not only when the state changes, so the
   * receiver has to compare if it wants transitions.
   */
  onOnlineChange: ((online: boolean) => void) | undefined;
  onAuditSign: ((request: AuditSignRequest) => void | Promise<void>) | undefined;

  constructor(options: ApiClientOptions) {
    this.#fetch = resolveFetch(options.fetch);
    // Paths begin with a slash, so the slashes at the end of the base must go or the URL would
    // contain "//v1".
    this.baseUrl = options.baseUrl.replace(/\/+$/, "");
    this.clientKind = options.clientKind;
    this.#tokenStore = options.tokenStore;
    this.#now = options.now ?? (() => Date.now());
    this.#getDeviceId = options.getDeviceId ?? (() => undefined);
  }

  // --- tokens -------------------------------------------------------------------------------

  async setTokens(answer: AuthTokens | null): Promise<void> {
    await this.#tokenStore.set(answer ? tokensFromResponse(answer, this.#now()) : null);
  }

  /**
   * Returns the stored set as it is, possibly expired; `validAccessToken` is the method that
   * refreshes first.
   */
  getTokens(): Promise<TokenSet | null> {
    return this.#tokenStore.get();
  }

  setRecoveryToken(token: string | null): void {
    this.#recoveryToken = token;
  }

  /** The one refresh in flight; later callers share it whatever reason they give. */
  refreshTokens(reason: SignOutReason = "session_expired"): Promise<TokenSet | null> {
    // This method is deliberately not async up to the assignment below: there is no await between
    // the test and the set, so two callers in the same turn cannot both start a refresh.
    if (this.#refreshing) return this.#refreshing;
    // Clears the slot after failure as well as success; otherwise one network error would be
    // handed to all later callers.
    const running = this.#doRefresh(reason).finally(() => {
      if (this.#refreshing === running) this.#refreshing = null;
    });
    this.#refreshing = running;
    return running;
  }

  /**
   * Resolves to the new tokens, or to null when there is no session to go on with. It rejects when
   * the attempt failed without settling that question, and then the stored tokens are left in
   * place.
   */
  async #doRefresh(reason: SignOutReason): Promise<TokenSet | null> {
    const held = await this.#tokenStore.get();
    const refresher = this.refresher;
    // Nothing to refresh with: the store is not cleared and no hook runs. The caller decides what
    // null means for its request.
    if (!held?.refreshToken || !refresher) return null;
    let answer: AuthTokens;
    try {
      answer = await refresher(held.refreshToken);
    } catch (error) {
      // Only a 401 ends the session. A dropped connection or a 500 is thrown on, so the user stays
      // signed in and a later request can try again.
      if (error instanceof ApiError && error.status === 401) {
        // Cleared before the hook runs, so code in the hook that reads the store already sees the
        // signed-out state.
        await this.#tokenStore.set(null);
        if (error.code === "DEVICE_REVOKED") await this.onDeviceRevoked?.();
        else await this.onSignedOut?.(reason);
        return null;
      }
      throw error;
    }
    // The clock is read after the answer has arrived, so the new lifetime counts from then and not
    // from the start of the refresh.
    const fresh = tokensFromResponse(answer, this.#now(), held.refreshToken);
    // Stored before the shared promise resolves: whoever waited for the refresh, or reads the
    // store afterwards, finds the new token.
    await this.#tokenStore.set(fresh);
    return fresh;
  }

  async validAccessToken(): Promise<string> {
    let tokens = await this.#tokenStore.get();
    // For a token that expires at 100,000, a refresh is due from 70,000 on. A set without a
    // refresh token skips this test and its access token is used as it is, until the server
    // refuses it.
    if (tokens?.refreshToken && tokens.accessExpiresAt - TOKEN_REFRESH_MARGIN_MS <= this.#now()) {
      // A null from the refresh ends in NOT_SIGNED_IN below. A network failure during the refresh
      // is thrown from here, and the request itself is never sent.
      tokens = await this.refreshTokens();
    }
    if (!tokens?.accessToken) throw new SdkError("NOT_SIGNED_IN", "Not signed in");
    return tokens.accessToken;
  }

  // --- one request --------------------------------------------------------------------------

  async request<T = unknown>(method: string, path: string, options: RequestOptions = {}): Promise<T> {
    // Full auth is the default, so a method for an endpoint that works without a session has to
    // say "none" explicitly.
    const auth = options.auth ?? "full";
    let token: string | undefined;
    if (auth === "full") token = await this.validAccessToken();
    else if (auth === "recovery") {
      if (!this.#recoveryToken) throw new SdkError("NOT_SIGNED_IN", "No recovery session");
      token = this.#recoveryToken;
    } else if (isObject(auth) && typeof auth.bearer === "string") token = auth.bearer;
    // Made once for each request and not for each send, so a resend after a refresh carries the
    // same nonce. Requests without a token get none, which also keeps them from the audit hook.
    const nonce = token !== undefined ? newId() : undefined;

    let answer = await this.#send(method, path, options, token, nonce);
    // In the other modes a 401 falls through to the ordinary error mapping, because it says
    // nothing about the stored session.
    if (auth === "full" && answer.status === 401) {
      answer = await this.#afterUnauthorized(method, path, options, token!, nonce, answer);
    }

    // Read from the last answer, so after a resend the header of the first one no longer counts.
    // This comes before the status check: an error answer that carries the header reaches the hook
    // too.
    const auditSign = answer.headers.get("x-audit-sign");
    const hook = this.onAuditSign;
    if (nonce !== undefined && auditSign && hook) {
      // "o1,,o2" gives two ids. Pieces are not trimmed, so a space after a comma would stay part
      // of the id.
      const orgIds = auditSign.split(",").filter((piece) => piece !== "");
      const request: AuditSignRequest = {
        nonce,
        method: method.toUpperCase(),
        path,
        orgIds,
        ...(options.query !== undefined ? { query: options.query } : {}),
        ...(options.body !== undefined ? { body: options.body } : {}),
      };
      // After the caller has its answer; the hook never delays or fails the request.
      void Promise.resolve()
        .then(() => hook(request))
        .catch(() => undefined);
    }

    // Any redirect status that gets this far counts as a failure as well.
    if (answer.status < 200 || answer.status > 299) {
      throw apiErrorFrom(answer.status, answer.headers, answer.text);
    }
    // The cast hides an undefined. Methods typed as void expect it, but any other method also
    // resolves to undefined if the server sends an empty body.
    if (answer.status === 204 || answer.text === "") return undefined as T;
    if (!isJsonType(answer.headers.get("content-type"))) {
      throw new SdkError("INVALID_RESPONSE", "Server answer is not JSON");
    }
    try {
      // The type parameter is a promise by the caller and not a check; the shape of the parsed
      // value is not verified here.
      return JSON.parse(answer.text) as T;
    } catch (cause) {
      throw new SdkError("INVALID_RESPONSE", "Server answer is not valid JSON", cause);
    }
  }

  /**
   * Returns the answer of a resend or throws. It resends through `#send` and not through
   * `request`, so a second 401 cannot start another round.
   */
  async #afterUnauthorized(
    method: string,
    path: string,
    options: RequestOptions,
    sentToken: string,
    nonce: string | undefined,
    first: Exchange,
  ): Promise<Exchange> {
    const error = apiErrorFrom(first.status, first.headers, first.text);
    // A revoked device is past saving by a refresh, so the tokens go at once and no resend is
    // tried.
    if (error.code === "DEVICE_REVOKED") {
      await this.#tokenStore.set(null);
      await this.onDeviceRevoked?.();
      throw error;
    }
    // Other codes under a 401, such as a locked second factor, belong to the caller and leave the
    // session alone.
    if (error.code !== "UNAUTHORIZED" && error.code !== "SESSION_REVOKED") throw error;
    // A request that went out with a token another request has meanwhile replaced resends with
    // the new one: a second refresh would spend a refresh token that was already rotated.
    const held = await this.#tokenStore.get();
    let fresh: TokenSet | null;
    // The running refresh is tested first because the store holds the old token until it finishes.
    // Comparing tokens alone would miss it.
    if (this.#refreshing) fresh = await this.#refreshing;
    else if (held && held.accessToken !== sentToken) fresh = held;
    else
      fresh = await this.refreshTokens(
        error.code === "SESSION_REVOKED" ? "session_revoked" : "session_expired",
      );
    // The refresh was refused or impossible. Any clearing and hook call already happened inside
    // it, so only the first answer's error is left to report.
    if (!fresh) throw error;
    const again = await this.#send(method, path, options, fresh.accessToken, nonce);
    // Returned even when it is another error status; `request` maps it like any first answer.
    if (again.status !== 401) return again;
    const second = apiErrorFrom(again.status, again.headers, again.text);
    // A token that was just renewed has been refused too. The session is given up whatever code
    // the server sent, since another refresh could repeat this without end.
    await this.#tokenStore.set(null);
    if (second.code === "DEVICE_REVOKED") await this.onDeviceRevoked?.();
    else await this.onSignedOut?.("session_revoked");
    throw second;
  }

  /**
   * One HTTP exchange with no decision about its status. Each send builds its headers and body
   * afresh, so a resend picks up the new token and the current device id.
   */
  async #send(
    method: string,
    path: string,
    options: RequestOptions,
    token: string | undefined,
    nonce: string | undefined,
  ): Promise<Exchange> {
    // The path is joined on as it stands: it must begin with a slash, and any id in it must
    // already have gone through `pathSegment`.
    const url = this.baseUrl + path + queryText(options.query);
    const headers: Record<string, string> = {};
    // Lower-casing the names keeps "Content-Type" and "content-type" from both being sent. The
    // client's own headers are written afterwards and replace a caller's header of the same name.
    for (const [name, value] of Object.entries(options.headers ?? {})) headers[name.toLowerCase()] = value;
    const hasBody = options.body !== undefined;
    if (hasBody) headers["content-type"] = "application/json";
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const deviceId = this.#getDeviceId();
    if (deviceId) headers["x-device-id"] = deviceId;
    if (nonce !== undefined) headers["x-audit-nonce"] = nonce;
    const init: HttpRequestInit = hasBody
      ? { method, headers, body: JSON.stringify(options.body) }
      : { method, headers };
    let response: HttpResponse;
    let text: string;
    try {
      response = await this.#fetch(url, init);
      // A connection dropped while the body is still arriving is as much a network failure as
      // one dropped before the status line.
      text = await response.text();
    } catch (cause) {
      // Reported before the throw, so the online state is already up to date when the caller
      // handles the error.
      this.onOnlineChange?.(false);
      throw new SdkError("NETWORK", "Network request failed", cause);
    }
    // Any complete answer means online, a 500 included: the server was reached.
    this.onOnlineChange?.(true);
    return { status: response.status, headers: response.headers, text };
  }

  // --- authentication family (no bearer) ------------------------------------------------------

  async getAuthConfig<T = AuthConfig>(): Promise<T> {
    return this.request("GET", "/v1/auth/config", { auth: "none" });
  }
  async prelogin(email: string): Promise<{ kdfVersion: number; salt: string }> {
    return this.request("POST", "/v1/auth/prelogin", { auth: "none", body: { email } });
  }
  async register(email: string, authKey: string): Promise<void> {
    return this.request("POST", "/v1/auth/register", { auth: "none", body: { email, authKey } });
  }
  async verifyEmail(email: string, code: string): Promise<void> {
    return this.request("POST", "/v1/auth/verify-email", { auth: "none", body: { email, code } });
  }
  async resendCode(email: string): Promise<void> {
    return this.request("POST", "/v1/auth/resend-code", { auth: "none", body: { email } });
  }
  async login(body: {
    email: string;
    authKey: string;
    deviceId: string;
    clientType: string;
  }): Promise<AuthTokens> {
    // Only returns the tokens. They take effect once the caller hands them to `setTokens`.
    return this.request("POST", "/v1/auth/login", { auth: "none", body });
  }
  async refresh(refreshToken: string): Promise<AuthTokens> {
    // Must stay without full auth. A full request near expiry waits for the refresh in flight, so
    // a refresher that comes through here would wait for itself.
    return this.request("POST", "/v1/auth/refresh", { auth: "none", body: { refreshToken } });
  }
  async logout(refreshToken: string): Promise<unknown> {
    // Identifies the session by the refresh token in the body, so it also works once the access
    // token has expired. The local store is untouched and has to be cleared separately.
    return this.request("POST", "/v1/auth/logout", { auth: "none", body: { refreshToken } });
  }
  async recoveryStart(email: string): Promise<void> {
    return this.request("POST", "/v1/auth/recovery/start", { auth: "none", body: { email } });
  }
  async recoveryVerifyEmail(
    email: string,
    code: string,
    deviceId: string,
  ): Promise<{ challengeId: string; userId: string; nonce: string }> {
    return this.request("POST", "/v1/auth/recovery/verify-email", {
      auth: "none",
      body: { email, code, deviceId },
    });
  }
  async recoveryRespond(challengeId: string, signature: string): Promise<AuthTokens> {
    // Like login, this returns tokens without keeping them; neither the store nor the recovery
    // token is set here.
    return this.request("POST", "/v1/auth/recovery/respond", {
      auth: "none",
      body: { challengeId, signature },
    });
  }
  async deviceLinkStart(email: string): Promise<{ challengeId: string; nonce: string }> {
    return this.request("POST", "/v1/auth/device-link/start", { auth: "none", body: { email } });
  }
  async deviceLinkRespond(body: {
    challengeId: string;
    grantId: string;
    signature: string;
    deviceId: string;
    clientType: string;
  }): Promise<AuthTokens> {
    return this.request("POST", "/v1/auth/device-link/respond", { auth: "none", body });
  }
  async deviceSigninRedeem(
    requestId: string,
    body: { email: string; signinToken: string; clientType: string },
  ): Promise<AuthTokens> {
    // Because the method is async, an invalid id that `pathSegment` refuses arrives as a rejected
    // promise and not as a synchronous throw. The same holds for the other methods that take ids.
    return this.request("POST", `/v1/auth/device-signin/${pathSegment(requestId)}/redeem`, {
      auth: "none",
      body,
    });
  }

  // --- account family -----------------------------------------------------------------------

  async createDeviceLinkGrant<T = unknown>(extPub: string): Promise<T> {
    return this.request("POST", "/v1/account/device-links", { body: { extPub } });
  }
  async revokeDeviceLinkGrant(grantId: string): Promise<void> {
    return this.request("DELETE", `/v1/account/device-links/${pathSegment(grantId)}`);
  }
  async bootstrap(body: unknown): Promise<void> {
    return this.request("POST", "/v1/account/bootstrap", { body });
  }
  async getAccount<T = unknown>(): Promise<T> {
    return this.request("GET", "/v1/account");
  }
  async changePassword(body: unknown): Promise<{ keysVersion: number; passkeysRemoved: number }> {
    return this.request("POST", "/v1/account/password", { body });
  }
  async switchKdf(body: unknown): Promise<{ keysVersion: number }> {
    return this.request("POST", "/v1/account/kdf", { body });
  }
  async listPasskeys<T = unknown>(): Promise<{ passkeys: T[] }> {
    return this.request("GET", "/v1/account/passkeys");
  }
  async getPasskey(id: string): Promise<{ name: string; wrappedWrapKey: string; keysVersion: number }> {
    return this.request("GET", `/v1/account/passkeys/${pathSegment(id)}`);
  }
  async putPasskey<T = unknown>(id: string, body: unknown): Promise<T> {
    return this.request("PUT", `/v1/account/passkeys/${pathSegment(id)}`, { body });
  }
  async renamePasskey<T = unknown>(id: string, name: string): Promise<T> {
    return this.request("PATCH", `/v1/account/passkeys/${pathSegment(id)}`, { body: { name } });
  }
  async deletePasskey(id: string): Promise<void> {
    return this.request("DELETE", `/v1/account/passkeys/${pathSegment(id)}`);
  }
  async putRecoveryKit(body: unknown): Promise<{ kitVersion: number }> {
    return this.request("PUT", "/v1/account/recovery-kit", { body });
  }
  async markKitSaved(kitVersion: number): Promise<{ kitVersion: number; kitSavedAt: string }> {
    return this.request("POST", "/v1/account/kit/saved", { body: { kitVersion } });
  }
  async deleteRecoveryKit(): Promise<void> {
    return this.request("DELETE", "/v1/account/recovery-kit");
  }
  async getKitRecoveryData<T = unknown>(): Promise<T> {
    // Needs `setRecoveryToken` first and fails locally with NOT_SIGNED_IN otherwise. A 401 here
    // starts no refresh and leaves the stored tokens as they are.
    return this.request("GET", "/v1/account/recovery/kit", { auth: "recovery" });
  }
  async completeKitRecovery(body: unknown): Promise<void> {
    return this.request("POST", "/v1/account/recovery/kit/complete", { auth: "recovery", body });
  }
  async getPersonalData<T = unknown>(): Promise<T> {
    return this.request("GET", "/v1/account/personal-data");
  }
  async deleteAccount(): Promise<void> {
    // A DELETE with a body: the fixed confirmation goes with every call, so asking the user is up
    // to the caller.
    return this.request("DELETE", "/v1/account", { body: { confirm: "DELETE" } });
  }

  // --- vaults, devices and the rest ------------------------------------------------------------

  async listVaults<T = unknown>(): Promise<{ vaults: T[]; travelMode: { since: string } | null }> {
    return this.request("GET", "/v1/vaults");
  }
  async createVault(body: unknown): Promise<void> {
    return this.request("POST", "/v1/vaults", { body });
  }
  async getVault<T = unknown>(vaultId: string): Promise<T> {
    return this.request("GET", `/v1/vaults/${pathSegment(vaultId)}`);
  }
  async getOrg<T = unknown>(orgId: string): Promise<T> {
    return this.request("GET", `/v1/orgs/${pathSegment(orgId)}`);
  }
  async listVaultMembers<T = unknown>(vaultId: string): Promise<{ members: T[] }> {
    return this.request("GET", `/v1/vaults/${pathSegment(vaultId)}/members`);
  }
  async startRotation(vaultId: string, body: unknown): Promise<{ rotationId: string }> {
    return this.request("POST", `/v1/vaults/${pathSegment(vaultId)}/rotations`, { body });
  }
  async commitRotation(vaultId: string, rotationId: string): Promise<{ keyEpoch: number }> {
    // Both ids are encoded separately; a slash in either stays inside its own segment and cannot
    // reach another route.
    return this.request(
      "POST",
      `/v1/vaults/${pathSegment(vaultId)}/rotations/${pathSegment(rotationId)}/commit`,
    );
  }
  async updateVault(vaultId: string, body: unknown): Promise<void> {
    return this.request("PATCH", `/v1/vaults/${pathSegment(vaultId)}`, { body });
  }
  async deleteVault(vaultId: string, body: unknown): Promise<void> {
    return this.request("DELETE", `/v1/vaults/${pathSegment(vaultId)}`, { body });
  }
  async putVaultMember(vaultId: string, userId: string, body: unknown): Promise<void> {
    return this.request("PUT", `/v1/vaults/${pathSegment(vaultId)}/members/${pathSegment(userId)}`, { body });
  }
  async deleteVaultMember(vaultId: string, userId: string): Promise<void> {
    return this.request("DELETE", `/v1/vaults/${pathSegment(vaultId)}/members/${pathSegment(userId)}`);
  }
  async putManifest(vaultId: string, body: { manifest: string; manifestSig: string }): Promise<void> {
    return this.request("PUT", `/v1/vaults/${pathSegment(vaultId)}/manifest`, { body });
  }
  async transferVaultOwner(vaultId: string, body: unknown): Promise<void> {
    return this.request("POST", `/v1/vaults/${pathSegment(vaultId)}/owner`, { body });
  }
  async currentRotation<T = unknown>(vaultId: string): Promise<T> {
    return this.request("GET", `/v1/vaults/${pathSegment(vaultId)}/rotations/current`);
  }
  async createItemShareLink<T = unknown>(
    vaultId: string,
    itemId: string,
    body: unknown,
  ): Promise<{ share: T }> {
    return this.request(
      "POST",
      `/v1/vaults/${pathSegment(vaultId)}/items/${pathSegment(itemId)}/share-links`,
      {
        body,
      },
    );
  }
  async listItemShareLinks<T = unknown>(vaultId: string, itemId: string): Promise<{ shares: T[] }> {
    return this.request("GET", `/v1/vaults/${pathSegment(vaultId)}/items/${pathSegment(itemId)}/share-links`);
  }
  async revokeShareLink(vaultId: string, shareId: string): Promise<void> {
    return this.request("DELETE", `/v1/vaults/${pathSegment(vaultId)}/share-links/${pathSegment(shareId)}`);
  }
  async listItems<T = unknown>(
    vaultId: string,
    since: string | number | null,
    limit: number,
  ): Promise<{ items: T[]; nextCursor: string | number | null; hasMore: boolean }> {
    // A null `since` leaves the parameter out, while a cursor of 0 is still sent as "since=0".
    return this.request("GET", `/v1/vaults/${pathSegment(vaultId)}/items`, { query: { since, limit } });
  }
  async putItem<T = unknown>(vaultId: string, itemId: string, body: unknown): Promise<T> {
    return this.request("PUT", `/v1/vaults/${pathSegment(vaultId)}/items/${pathSegment(itemId)}`, { body });
  }
  async batchItems<T = unknown>(vaultId: string, writes: readonly unknown[]): Promise<{ results: T[] }> {
    // The colon is part of the fixed route. An id that contains one is encoded as %3A, so it
    // cannot be mistaken for this form.
    return this.request("POST", `/v1/vaults/${pathSegment(vaultId)}/items:batch`, { body: { writes } });
  }
  async putItemSignature(
    vaultId: string,
    itemId: string,
    body: { version: number; sig: unknown },
  ): Promise<void> {
    return this.request("PUT", `/v1/vaults/${pathSegment(vaultId)}/items/${pathSegment(itemId)}/signature`, {
      body,
    });
  }
  async registerDevice(body: {
    deviceId: string;
    name: string;
    platform: string;
    pushToken?: string;
  }): Promise<{ created: boolean }> {
    return this.request("POST", "/v1/devices", { body });
  }
  async listDevices<T = unknown>(): Promise<{ devices: T[] }> {
    return this.request("GET", "/v1/devices");
  }
  async updateDevice(
    deviceId: string,
    body: { name?: string; nickname?: string | null; pushToken?: string | null },
  ): Promise<{ nickname: string | null }> {
    // JSON drops members that are undefined but keeps null, so leaving `nickname` out and setting
    // it to null reach the server as different requests.
    return this.request("PATCH", `/v1/devices/${pathSegment(deviceId)}`, { body });
  }
  async revokeDevice(deviceId: string): Promise<void> {
    return this.request("DELETE", `/v1/devices/${pathSegment(deviceId)}`);
  }
  async wsTicket(): Promise<{ ticket: string }> {
    // A POST with no body, so no content type is sent either.
    return this.request("POST", "/v1/ws-ticket");
  }
  async health<T = unknown>(): Promise<T> {
    // Works without a session, and a failure cannot sign anyone out.
    return this.request("GET", "/health", { auth: "none" });
  }
}

/** The server's authentication configuration. */
export interface AuthConfig {
  /**
   * The union with string makes this plain string to the compiler, so code that branches on it
   * needs a case for unknown modes.
   */
  readonly mode: "cognito" | "local" | string;
  readonly region?: string;
  readonly userPoolId?: string;
  /**
   * Typed as unknown, so it has to be checked for its shape before use.
   */
  readonly clientIds?: unknown;
  readonly kdfVersion?: number;
  readonly passkeySignIn?: boolean;
}
