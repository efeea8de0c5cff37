// Masked e-mail addresses that forward to the user's mailbox: from the product's relay (through
// the product's API, after a privacy notice) or from the user's own Fastmail account (over JMAP,
// RFC 8620, with an API token kept as a login in the personal Passwords vault).
import { type ApiClient, type LocalStore, pathSegment, SdkError } from "../../account/index.ts";
import { isJsonObject } from "../../crypto/internal.ts";
import type { LoginKind, LoginRecord } from "../logins/login-types.ts";
import {
  FASTMAIL_MASKED_EMAIL_CAPABILITY,
  FASTMAIL_SESSION_URL,
  type FastmailFetch,
  isFastmailApiUrl,
} from "./fastmail-fetch.ts";
import type { PlatformResponse } from "./platform-fetch.ts";

/**
 * create() refuses to ask the relay for an address until acceptance of this text is stored under
 * MASKED_EMAIL_NOTICE_KV.
 */
export const MASKED_EMAIL_NOTICE =
  "Los correos reenviados pasan en claro por los servidores de Brevanto: quedan fuera del cifrado de extremo a extremo. No los guardamos: se borran al reenviarlos y nunca registramos asunto, contenido ni remitente.";
/**
 * Together with the kind "apiKey", this tag is how #tokenLogins recognises the token login; the
 * title plays no part. With another value, logins saved earlier would no longer be found, so the
 * account would read as not connected and disconnecting would leave them in the vault.
 */
export const FASTMAIL_TOKEN_TAG = "korvanex-fastmail-token";
export const MASKED_EMAIL_NOTICE_KV = "maskedEmail.noticeAccepted";
/**
 * Holds the user's explicit choice. A value other than the two provider names counts as no choice,
 * and provider() then decides by itself.
 */
export const MASKED_EMAIL_PROVIDER_KV = "maskedEmail.provider";
const TOKEN_LOGIN_TITLE = "Fastmail · correo enmascarado";
const TOKEN_LOGIN_NOTES = "Token de Fastmail para crear correos enmascarados desde este dispositivo.";
const RELAY_PATH = "/v1/masked-email/addresses";
// What the reachability probe sends: a bearer value that is no credential of anyone.
const PROBE_BEARER = "korvanex-reachability-probe";

export type MaskedEmailProvider = "fastmail" | "brevanto";

export interface MaskedAddress {
  readonly local: string;
  readonly address: string;
  readonly status: "active" | "paused";
  readonly pausedBy?: "feedback";
}

export interface MaskedAddressList {
  readonly addresses: readonly MaskedAddress[];
  readonly active: number;
}

/**
 * The two ids are what deleteLogin needs, login.updatedAt decides which token counts, and
 * login.password carries the token itself.
 */
export interface SpaceLoginEntry {
  readonly vaultId: string;
  readonly itemId: string;
  readonly version?: number;
  readonly login: LoginRecord;
}

/** What the service needs of the Passwords space; each member fails with the space's "LOCKED" while locked. */
export interface MaskedEmailSpace {
  personalVaultId(): string;
  listLogins(options: { readonly vaultId: string }): readonly SpaceLoginEntry[];
  createLogin(
    vaultId: string,
    input: {
      readonly kind: LoginKind;
      readonly title: string;
      readonly password: string;
      readonly notes: string;
      readonly tags: readonly string[];
    },
  ): Promise<unknown>;
  deleteLogin(vaultId: string, itemId: string): Promise<unknown>;
}

export interface MaskedEmailDeps {
  readonly api: Pick<ApiClient, "request">;
  readonly store: Pick<LocalStore, "getKv" | "setKv">;
  readonly space: MaskedEmailSpace;
  /**
   * A function, not a flag, so the answer is asked for anew on each call and may change while the
   * service lives.
   */
  readonly enabled: () => boolean;
  /**
   * Left out on clients that cannot call Fastmail: fastmailAvailable() then answers false,
   * fastmailRequest() throws, and provider() falls back to the relay unless a choice is stored.
   */
  readonly fastmailFetch?: FastmailFetch;
}

export interface FastmailSession {
  readonly apiUrl: string;
  readonly accountId: string;
}

export interface FastmailRequestInit {
  readonly method: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

const fastmailError = (message: string): SdkError => new SdkError("FASTMAIL_ERROR", message);

/**
 * A date that cannot be parsed becomes minus infinity, so its login sorts behind every dated one.
 * Returning NaN instead would make the comparison in #tokenLogins meaningless.
 */
function updatedAt(entry: SpaceLoginEntry): number {
  const at = Date.parse(entry.login.updatedAt);
  return Number.isFinite(at) ? at : Number.NEGATIVE_INFINITY;
}

export class MaskedEmailService {
  readonly #deps: MaskedEmailDeps;
  /**
   * Goes from false to true once and stays there for the life of the instance. Failures are not
   * remembered.
   */
  #reachable = false;

  constructor(deps: MaskedEmailDeps) {
    this.#deps = deps;
  }

  enabled(): boolean {
    return this.#deps.enabled() === true;
  }

  requireEnabled(): void {
    if (!this.enabled()) throw new SdkError("MASKED_EMAIL_DISABLED", "Masked email is not available");
  }

  async noticeAccepted(): Promise<boolean> {
    // Only a stored true counts; a missing key or any other value means the notice is still to be
    // accepted.
    return (await this.#deps.store.getKv(MASKED_EMAIL_NOTICE_KV)) === true;
  }

  async acceptNotice(): Promise<void> {
    await this.#deps.store.setKv(MASKED_EMAIL_NOTICE_KV, true);
  }

  // --- the product's relay --------------------------------------------------------------------

  async list(): Promise<MaskedAddressList> {
    this.requireEnabled();
    return this.#deps.api.request<MaskedAddressList>("GET", RELAY_PATH);
  }

  /**
   * Both checks come before the request, so no address comes into being on the relay before the
   * notice is accepted.
   */
  async create(): Promise<MaskedAddress> {
    this.requireEnabled();
    if (!(await this.noticeAccepted())) {
      throw new SdkError("MASKED_EMAIL_NOTICE_REQUIRED", "The privacy notice must be accepted first");
    }
    const answer = await this.#deps.api.request<{ address: MaskedAddress }>("POST", RELAY_PATH, { body: {} });
    return answer.address;
  }

  async setStatus(local: string, status: MaskedAddress["status"]): Promise<MaskedAddress> {
    this.requireEnabled();
    // The type holds only at compile time; this stops other values from untyped callers before
    // they reach the API.
    if (status !== "active" && status !== "paused")
      throw new SdkError("INVALID_INPUT", "Unknown address status");
    const answer = await this.#deps.api.request<{ address: MaskedAddress }>(
      "PATCH",
      `${RELAY_PATH}/${pathSegment(local)}`,
      {
        body: { status },
      },
    );
    return answer.address;
  }

  async remove(local: string): Promise<void> {
    this.requireEnabled();
    await this.#deps.api.request("DELETE", `${RELAY_PATH}/${pathSegment(local)}`);
  }

  // --- Fastmail -------------------------------------------------------------------------------

  async fastmailAvailable(): Promise<boolean> {
    const fetch = this.#deps.fastmailFetch;
    if (!this.enabled() || !fetch) return false;
    if (this.#reachable) return true;
    try {
      // Any HTTP answer proves reachability, even a 401 for the probe's bearer, so the status is
      // not looked at and only a throw counts as failure. The call bypasses fastmailRequest(),
      // which would turn that 401 into an error.
      await fetch(FASTMAIL_SESSION_URL, {
        method: "GET",
        headers: { Authorization: `Bearer ${PROBE_BEARER}` },
        credentials: "omit",
        referrerPolicy: "no-referrer",
      });
    } catch {
      // Unreachable this time; the next call probes again.
      return false;
    }
    this.#reachable = true;
    return true;
  }

  /** The token login; among several (another device connected meanwhile) the newest counts. */
  tokenLogin(): SpaceLoginEntry | null {
    // The list is sorted newest first, so the first entry is the current token and an empty list
    // gives null. A locked space throws here instead of giving null.
    return this.#tokenLogins()[0] ?? null;
  }

  fastmailConnected(): boolean {
    return this.tokenLogin() !== null;
  }

  async connectFastmail(token: string): Promise<void> {
    this.requireEnabled();
    const trimmed = typeof token === "string" ? token.trim() : "";
    if (trimmed === "") throw new SdkError("INVALID_INPUT", "Empty token");
    // Asks Fastmail before anything is saved: a rejected token, or one without the masked e-mail
    // capability, throws here and the vault stays as it was.
    await this.fastmailSession(trimmed);
    const { space } = this.#deps;
    // Must be read before createLogin; read afterwards, the list would include the new login and
    // the loop below would delete it too.
    const earlier = this.#tokenLogins();
    // The new login first: a creation that fails leaves the old token in place.
    await space.createLogin(space.personalVaultId(), {
      kind: "apiKey",
      title: TOKEN_LOGIN_TITLE,
      password: trimmed,
      notes: TOKEN_LOGIN_NOTES,
      tags: [FASTMAIL_TOKEN_TAG],
    });
    // If a deletion fails midway, older logins remain beside the new one, and tokenLogin() still
    // picks the newest.
    for (const entry of earlier) await space.deleteLogin(entry.vaultId, entry.itemId);
  }

  /**
   * Removes every tagged login, because any older one left behind would become the current token.
   * It does not require the feature to be enabled, so a token can be removed after it is switched
   * off.
   */
  async disconnectFastmail(): Promise<void> {
    for (const entry of this.#tokenLogins()) await this.#deps.space.deleteLogin(entry.vaultId, entry.itemId);
  }

  async fastmailRequest(url: string, token: string, init: FastmailRequestInit): Promise<PlatformResponse> {
    const fetch = this.#deps.fastmailFetch;
    if (!fetch) throw new SdkError("FASTMAIL_UNAVAILABLE", "Fastmail is not available on this client");
    // Checked before the token is attached to anything. This also covers the apiUrl that
    // createOnFastmail() takes from the session answer.
    if (!isFastmailApiUrl(url)) throw fastmailError("Unexpected Fastmail endpoint");
    let response: PlatformResponse;
    try {
      // The caller's init is spread first, so the credentials and referrer settings here win over
      // it, as Authorization does over a header of the same name.
      response = await fetch(url, {
        ...init,
        headers: { ...(init.headers ?? {}), Authorization: `Bearer ${token}` },
        credentials: "omit",
        referrerPolicy: "no-referrer",
      });
    } catch (cause) {
      throw new SdkError("NETWORK", "Could not reach Fastmail", cause);
    }
    // Comes before the general status check, so that a refused token keeps its own error code.
    if (response.status === 401 || response.status === 403) {
      throw new SdkError("FASTMAIL_TOKEN_INVALID", "Fastmail rejected the token");
    }
    if (!response.ok) throw fastmailError(`Fastmail answered ${response.status}`);
    return response;
  }

  async fastmailSession(token: string): Promise<FastmailSession> {
    const session = await this.#json(
      await this.fastmailRequest(FASTMAIL_SESSION_URL, token, { method: "GET" }),
    );
    const apiUrl = isJsonObject(session) ? session.apiUrl : undefined;
    const accounts =
      isJsonObject(session) && isJsonObject(session.primaryAccounts) ? session.primaryAccounts : {};
    // primaryAccounts maps a capability to an account id. A token without the masked e-mail
    // capability has no entry here, so accountId is undefined and the check below throws.
    const accountId = accounts[FASTMAIL_MASKED_EMAIL_CAPABILITY];
    if (typeof apiUrl !== "string" || typeof accountId !== "string") {
      throw fastmailError("This Fastmail token cannot create masked addresses");
    }
    return { apiUrl, accountId };
  }

  async createOnFastmail(forDomain?: string): Promise<string> {
    const entry = this.tokenLogin();
    if (!entry) throw new SdkError("FASTMAIL_NOT_CONNECTED", "Connect Fastmail first");
    const token = entry.login.password;
    // The session is fetched for each new address and not cached, so one address costs two
    // requests.
    const { apiUrl, accountId } = await this.fastmailSession(token);
    // An undefined or empty domain is left out of the request altogether.
    const create = { state: "enabled", ...(forDomain ? { forDomain } : {}) };
    const request = {
      using: ["urn:ietf:params:jmap:core", FASTMAIL_MASKED_EMAIL_CAPABILITY],
      methodCalls: [["MaskedEmail/set", { accountId, create: { k1: create } }, "c0"]],
    };
    const answer = await this.#json(
      await this.fastmailRequest(apiUrl, token, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(request),
      }),
    );
    // Each JMAP response is a triple of name, arguments and call id, hence index 1. Created
    // objects come back under the creation id sent above, k1; a refused creation has no such
    // entry, so the chain ends in undefined and the next check throws.
    const email = (answer as { methodResponses?: [unknown, { created?: { k1?: { email?: unknown } } }][] })
      ?.methodResponses?.[0]?.[1]?.created?.k1?.email;
    if (typeof email !== "string") throw fastmailError("Fastmail did not create the address");
    return email;
  }

  // --- choosing the provider ------------------------------------------------------------------

  async provider(): Promise<MaskedEmailProvider> {
    const stored = await this.#deps.store.getKv(MASKED_EMAIL_PROVIDER_KV);
    // A stored choice wins even when no token is connected; generate() then fails with
    // FASTMAIL_NOT_CONNECTED and does not switch to the relay.
    if (stored === "fastmail" || stored === "brevanto") return stored;
    try {
      return this.#deps.fastmailFetch && this.fastmailConnected() ? "fastmail" : "brevanto";
    } catch {
      // The Passwords space is locked: its token login cannot be looked for.
      return "brevanto";
    }
  }

  async setProvider(provider: MaskedEmailProvider): Promise<void> {
    await this.#deps.store.setKv(MASKED_EMAIL_PROVIDER_KV, provider);
  }

  async generate(
    options: { readonly provider?: MaskedEmailProvider; readonly site?: string } = {},
  ): Promise<string> {
    // createOnFastmail() makes no such check itself, so this line is what holds the Fastmail path
    // to the feature switch.
    this.requireEnabled();
    const provider = options.provider ?? (await this.provider());
    // The site goes to Fastmail only; the relay's create() sends an empty body.
    if (provider === "fastmail") return this.createOnFastmail(options.site);
    return (await this.create()).address;
  }

  /**
   * Looks in the personal vault only. filter() returns a new array, so sorting it leaves the list
   * handed out by the space untouched.
   */
  #tokenLogins(): SpaceLoginEntry[] {
    const { space } = this.#deps;
    return space
      .listLogins({ vaultId: space.personalVaultId() })
      .filter((entry) => entry.login.kind === "apiKey" && entry.login.tags.includes(FASTMAIL_TOKEN_TAG))
      .sort((a, b) => updatedAt(b) - updatedAt(a));
  }

  /**
   * Separates a body that breaks off while being read (NETWORK) from one that arrived but is not
   * JSON (FASTMAIL_ERROR). The result stays unknown, so callers must check its shape.
   */
  async #json(response: PlatformResponse): Promise<unknown> {
    let text: string;
    try {
      text = await response.text();
    } catch (cause) {
      throw new SdkError("NETWORK", "Could not reach Fastmail", cause);
    }
    try {
      return JSON.parse(text);
    } catch {
      // A proxy's page or a cut answer is not Fastmail's JSON.
      throw fastmailError("Unexpected Fastmail answer");
    }
  }
}
