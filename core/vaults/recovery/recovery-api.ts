// Recovery-contacts room: setup, requests, the guardian's inbox and completion, the recovery API.
// `TrustedRecoveryApi`, the client's `recovery`: the contacts, invitations, recovery
// configuration and guarded shares endpoints, with the local identity checks the trust service
// adds (contacts annotated by this device's pins, verification recorded here first), and the
// request side of a recovery (sessions, requests, approvals, completion). Ids go into paths as
// single percent-encoded segments.
import { type ApiAuth, type ApiClient, pathSegment, SdkError } from "../../account/index.ts";
import { annotateContacts, annotateGuarding } from "./recovery-contacts.ts";
import {
  type ContactList,
  contactKeys,
  type GuardedShare,
  type RecoveryApprovals,
  type RecoveryConfig,
  type RecoveryRequest,
  type RecoveryRequestStatus,
  type RecoverySession,
  type RecoveryTrustHooks,
  type TrustedContact,
} from "./recovery-types.ts";

/**
 * Narrowing the client to `request` means any object with that one method can stand behind this
 * class.
 */
type Api = Pick<ApiClient, "request">;

/**
 * The recovery token is an argument of each call that uses this, because the class keeps no token
 * itself.
 */
const bearer = (token: string): ApiAuth => ({ bearer: token });
/**
 * Shared prefix for calls about one request: an id of `abc` gives `/v1/recovery/requests/abc`, and
 * callers append `/approvals`, `/complete` and so on.
 */
const request = (id: string) => `/v1/recovery/requests/${pathSegment(id)}`;

/**
 * Nearly every method is a single call passed through `#api`; the exceptions consult `trust`
 * before or after it. `anchored` and `confirmedWords` live in memory on the instance, so a new
 * instance starts with neither.
 */
export class TrustedRecoveryApi {
  readonly #api: Api;
  /**
   * With null, contact and guarding lists are returned exactly as the server sent them, and
   * `verifyContactIdentity` records nothing locally.
   */
  readonly trust: RecoveryTrustHooks | null;
  /** Whether the legacy verifications were anchored once (its configuration fetch succeeded). */
  anchored = false;
  /** Requests whose words this guardian matched, with the ephemeral key they were derived from. */
  readonly confirmedWords = new Map<string, string>();

  constructor(api: Api, trust: RecoveryTrustHooks | null = null) {
    this.#api = api;
    this.trust = trust;
  }

  // --- contacts and invitations -----------------------------------------------------------------

  invitationTemplate(): Promise<{ message: string; maxLength: number }> {
    return this.#api.request("GET", "/v1/contacts/invitation-template");
  }

  inviteContact<T = unknown>(email: string, message?: string): Promise<T> {
    // An empty message counts as none, so `""` sends only `{ email }`.
    const body = message ? { email, message } : { email };
    return this.#api.request("POST", "/v1/contacts/invitations", { body });
  }

  cancelContactInvitation<T = unknown>(inviteId: string): Promise<T> {
    return this.#api.request("DELETE", `/v1/contacts/invitations/${pathSegment(inviteId)}`);
  }

  /**
   * Passes itself as the anchoring host, so a listing may also call `getConfig` and set
   * `anchored`. An anchoring failure is swallowed, but a failing trust lookup for a contact
   * rejects the whole listing. For example, a contact the server calls "verified" whose local
   * state is "unknown" comes back as "unverified" with `needsReverify` true and the server's word
   * kept in `serverStatus`.
   */
  async listContacts(): Promise<ContactList> {
    const list = await this.#api.request<ContactList>("GET", "/v1/contacts");
    if (!this.trust) return list;
    return annotateContacts(this, this.trust, list);
  }

  /**
   * The local step comes first: if `trust.service.verify` rejects, the server is never told. If
   * the later PUT fails, nothing here undoes the local record. Both steps use the same `keys`, so
   * the version reported is the one that was verified.
   */
  async verifyContactIdentity<T = unknown>(contact: TrustedContact, method: "numeric" | "qr"): Promise<T> {
    const keys = contactKeys(contact, contact.contactId);
    if (!keys) throw new SdkError("INVALID_INPUT", "Contact has no identity yet");
    if (this.trust) await this.trust.service.verify(keys, { method, context: "contact" });
    return this.verifyContact<T>(contact.contactId, { identityVersion: keys.identityVersion, method });
  }

  /**
   * `t` is tested against undefined, not for truthiness: without it the request has no body at
   * all, while an empty string is still sent.
   */
  acceptContactInvitation(inviteId: string, t?: string): Promise<{ contactId: string }> {
    return this.#api.request("POST", `/v1/contacts/invitations/${pathSegment(inviteId)}/accept`, {
      ...(t !== undefined ? { body: { t } } : {}),
    });
  }

  declineContactInvitation<T = unknown>(inviteId: string, t?: string): Promise<T> {
    return this.#api.request("POST", `/v1/contacts/invitations/${pathSegment(inviteId)}/decline`, {
      ...(t !== undefined ? { body: { t } } : {}),
    });
  }

  createContactInviteLink(): Promise<{ url: string }> {
    return this.#api.request("POST", "/v1/contacts/invitations/link");
  }

  /**
   * As a GET, this carries `t` in the query, where accept and decline put it in the body.
   */
  getContactInvitation<T = { fromEmail: string }>(inviteId: string, t?: string): Promise<T> {
    return this.#api.request("GET", `/v1/contacts/invitations/${pathSegment(inviteId)}`, {
      ...(t !== undefined ? { query: { t } } : {}),
    });
  }

  /**
   * Updates the server only. Callers that also need the local record must go through
   * `verifyContactIdentity`, which ends here.
   */
  verifyContact<T = unknown>(contactId: string, body: unknown): Promise<T> {
    return this.#api.request("PUT", `/v1/contacts/${pathSegment(contactId)}/verification`, { body });
  }

  removeContact<T = unknown>(contactId: string): Promise<T> {
    return this.#api.request("DELETE", `/v1/contacts/${pathSegment(contactId)}`);
  }

  // --- the recovery configuration and guarding ----------------------------------------------------

  getConfig(): Promise<RecoveryConfig> {
    // `anchorLegacy` sets `anchored` only after this resolves, so a failed fetch leaves anchoring
    // to be tried at the next listing.
    return this.#api.request("GET", "/v1/recovery/config");
  }

  putConfig<T = unknown>(setup: unknown): Promise<T> {
    return this.#api.request("PUT", "/v1/recovery/config", { body: setup });
  }

  patchConfig<T = unknown>(body: unknown): Promise<T> {
    return this.#api.request("PATCH", "/v1/recovery/config", { body });
  }

  deleteConfig<T = unknown>(): Promise<T> {
    return this.#api.request("DELETE", "/v1/recovery/config");
  }

  /**
   * With trust hooks, each share that has usable keys gains `ownerTrust` from the local pins and
   * the others pass through unchanged. A `shares` value that is not an array becomes an empty
   * list, while other fields of the answer are kept.
   */
  async listGuarding(): Promise<{ shares: GuardedShare[] }> {
    const answer = await this.#api.request<{ shares: GuardedShare[] }>("GET", "/v1/recovery/guarding");
    if (!this.trust) return answer;
    return { ...answer, shares: await annotateGuarding(this.trust, answer.shares) };
  }

  getSpaceConfig<T = unknown>(): Promise<T> {
    return this.#api.request("GET", "/v1/recovery/passwords/config");
  }

  // --- requests: the owner's side ----------------------------------------------------------------

  startSession<T = unknown>(email: string): Promise<T> {
    // Sent with no authentication, as is `verifySession`; `createRequest` is the first step on
    // this side that needs a token.
    return this.#api.request("POST", "/v1/recovery/sessions", { auth: "none", body: { email } });
  }

  verifySession(email: string, otp: string): Promise<RecoverySession> {
    return this.#api.request("POST", "/v1/recovery/sessions/verify", { auth: "none", body: { email, otp } });
  }

  /**
   * The answer holds a `recoverySessionToken` besides the token passed in. Neither is stored here,
   * so the caller must keep what later calls need.
   */
  createRequest(
    token: string,
    body: { requestId: string; pkEphemeral: string; deviceName: string },
  ): Promise<{ recoverySessionToken: string; k: number; n: number; waitUntil: string; expiresAt: string }> {
    return this.#api.request("POST", "/v1/recovery/requests", { auth: bearer(token), body });
  }

  getRequest(token: string, requestId: string): Promise<RecoveryRequestStatus> {
    return this.#api.request("GET", request(requestId), { auth: bearer(token) });
  }

  withdrawRequest<T = unknown>(token: string, requestId: string): Promise<T> {
    return this.#api.request("POST", `${request(requestId)}/withdraw`, { auth: bearer(token) });
  }

  /**
   * The answer is returned unchecked. `completeSocialRecovery` validates its shape and user id,
   * then verifies the signed manifest, before relying on it.
   */
  getApprovals(token: string, requestId: string): Promise<RecoveryApprovals> {
    return this.#api.request("GET", `${request(requestId)}/approvals`, { auth: bearer(token) });
  }

  /**
   * `completeSocialRecovery` asks for this only once the recovery bundle has opened, signs it with
   * a key derived from the recovery key, and sends the signature as `proofSig` in `complete`.
   */
  challenge(token: string, requestId: string): Promise<{ challenge: string }> {
    return this.#api.request("POST", `${request(requestId)}/challenge`, { auth: bearer(token) });
  }

  /**
   * How this fails matters to `completeSocialRecovery`: an `ApiError` with status below 500 makes
   * it delete the records it wrote beforehand, while any other failure keeps them because the
   * server may have applied the completion.
   */
  complete(token: string, requestId: string, body: unknown): Promise<{ kitVersion: number | null }> {
    return this.#api.request("POST", `${request(requestId)}/complete`, { auth: bearer(token), body });
  }

  /**
   * Same endpoint as `getApprovals`, with the answer's shape left to the caller.
   */
  getSpaceApprovals<T = unknown>(token: string, requestId: string): Promise<T> {
    return this.#api.request("GET", `${request(requestId)}/approvals`, { auth: bearer(token) });
  }

  /**
   * Posts to the same path as `complete`, but the body carries only the proof signature, with no
   * new keys or wrappers.
   */
  completeSpace<T = unknown>(token: string, requestId: string, body: { proofSig: string }): Promise<T> {
    return this.#api.request("POST", `${request(requestId)}/complete`, { auth: bearer(token), body });
  }

  // --- requests: guardians and the account holder -------------------------------------------------

  listIncomingRequests(): Promise<{ requests: RecoveryRequest[] }> {
    return this.#api.request("GET", "/v1/recovery/requests/incoming");
  }

  /**
   * Calls in this section that set no `auth` leave authentication to the client's default, unlike
   * the owner's side, which passes a recovery token explicitly.
   */
  approve<T = unknown>(
    requestId: string,
    body: { userId: string; setupId: string; index: number; approvalBlob: string; sig: string },
  ): Promise<T> {
    return this.#api.request("POST", `${request(requestId)}/approvals`, { body });
  }

  /**
   * Takes successes as well as failures; the remaining count and the lock come from the server's
   * answer, and nothing is counted here.
   */
  reportCodeAttempt(
    requestId: string,
    body: { userId: string; success: boolean },
  ): Promise<{ remaining: number; locked: boolean }> {
    return this.#api.request("POST", `${request(requestId)}/code-attempts`, { body });
  }

  /**
   * Needs a signature from the caller, whereas `report` sends a similar body without one.
   */
  decline<T = unknown>(
    requestId: string,
    body: { userId: string; reason: "not_recognized"; sig: string },
  ): Promise<T> {
    return this.#api.request("POST", `${request(requestId)}/decline`, { body });
  }

  report<T = unknown>(requestId: string, body: { userId: string; kind: "not_recognized" }): Promise<T> {
    return this.#api.request("POST", `${request(requestId)}/report`, { body });
  }

  listOutgoingRequests(): Promise<{
    requests: { requestId: string; status: string; waitUntil: string }[];
  }> {
    return this.#api.request("GET", "/v1/recovery/requests/outgoing");
  }

  cancelRequest<T = unknown>(requestId: string, sig: string): Promise<T> {
    return this.#api.request("POST", `${request(requestId)}/cancel`, { body: { sig } });
  }

  /**
   * Needs no sign-in or signature: the token in the body is all that is sent, in contrast to
   * `cancelRequest`, which needs the request id and a signature.
   */
  cancelWithToken<T = unknown>(cancelToken: string): Promise<T> {
    return this.#api.request("POST", "/v1/recovery/cancel", { auth: "none", body: { cancelToken } });
  }
}
