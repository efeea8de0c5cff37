// "/v1/devices/signin-requests": the approving side of the sign-in requests that new devices make
// under "/v1/auth/device-signin". The server checks the chosen words' proof against the words it
// can derive itself, and relays the sealed box to the new device.

import { deviceSigninChoiceProof, deviceSigninWords } from "../../core/crypto/devices/device-signin-words.ts";
import { fromBase64Url } from "../../core/crypto/primitives/bytes.ts";
import { type FakeSigninRequest, fakeDeviceSignin } from "./device-signin-routes.ts";
import { fakeDeviceUnlock } from "./device-unlock-routes.ts";
import {
  bodyFields,
  bodyText,
  FakeHttpError,
  type FakeHttpServer,
  type FakeRequest,
  json,
} from "./http-server.ts";
import { type FakeApiState, type FakeSession, fakeDeviceType, perServer } from "./state.ts";

/**
 * A test sets `enabled` and reads the other two, which the routes below only add to.
 */
export interface FakeSigninApprovals {
  /** The list answer's `enabled`; absent unless a test sets it. */
  enabled: boolean | undefined;
  /**
   * Ids of requests closed through the report route; a plain denial adds nothing here.
   */
  readonly reported: Set<string>;
  /** What each approval sent, by request id. */
  readonly approvals: Map<string, { scope: string; choiceProof: string; presenceToken: string | null }>;
}

export const fakeSigninApprovals = perServer<FakeSigninApprovals>(() => ({
  enabled: undefined,
  reported: new Set(),
  approvals: new Map(),
}));

export function addSigninApprovalRoutes(server: FakeHttpServer, state: FakeApiState): void {
  const signin = fakeDeviceSignin(state);
  const approvals = fakeSigninApprovals(state);
  // Expiry is worked out at each read: a request past its time keeps the status "pending" but is
  // no longer live. At the exact moment of `expiresAt` it is already closed.
  const live = (r: FakeSigninRequest) => r.status === "pending" && state.now() < Date.parse(r.expiresAt);

  // Another user's request is answered as if it did not exist, while the user's own closed one
  // gets 409. The object returned is the one in the map, so a status set on it by deny or report
  // takes effect there.
  const pending = (request: FakeRequest, session: FakeSession): FakeSigninRequest => {
    const found = signin.requests.get(request.params.requestId!);
    if (!found || found.userId !== session.userId)
      throw new FakeHttpError(404, "NOT_FOUND", "No such request");
    if (!live(found))
      throw new FakeHttpError(409, "SIGNIN_REQUEST_CLOSED", "The request is no longer pending");
    return found;
  };

  server.route("GET", "/v1/devices/signin-requests", (request) => {
    const session = state.authenticate(request);
    // Requests store no creation time, so it is counted back from the expiry: one that expires at
    // 12:05 is listed as created at 12:00, 300,000 ms earlier.
    const requests = [...signin.requests.values()]
      .filter((r) => r.userId === session.userId && live(r))
      .map((r) => ({
        requestId: r.requestId,
        requesterDeviceId: r.deviceId,
        epk: r.epk,
        declared: { name: r.name, platform: r.platform, deviceType: fakeDeviceType(r.platform) },
        differentNetwork: false,
        createdAt: new Date(Date.parse(r.expiresAt) - 300_000).toISOString(),
        expiresAt: r.expiresAt,
      }));
    // `enabled` is left out altogether while no test has set it; an explicit false is still sent.
    return json({
      requests,
      travelMode: false,
      twoFactorEnabled: false,
      ...(approvals.enabled !== undefined ? { enabled: approvals.enabled } : {}),
    });
  });

  server.route("POST", "/v1/devices/signin-requests/:requestId/approve", (request) => {
    const session = state.authenticate(request);
    const found = pending(request, session);
    const user = state.user(session);
    // Derived afresh from the stored request and the account's public key, never taken from the
    // body. The approving side must have used the same five inputs, or the proofs differ.
    const words = deviceSigninWords({
      emailNorm: found.email,
      requestId: found.requestId,
      requesterDeviceId: found.deviceId,
      epk: fromBase64Url(found.epk),
      accountPk: fromBase64Url(String(user.account.pkX25519)),
    });
    const choiceProof = bodyText(request, "choiceProof");
    // A wrong choice leaves the request pending, so the user may try again until it expires.
    if (choiceProof !== deviceSigninChoiceProof(words)) {
      throw new FakeHttpError(403, "SIGNIN_WRONG_WORDS", "The chosen words are not the request's");
    }
    const presenceToken = bodyFields(request).presenceToken;
    // The token is optional, but one that is sent must hold: it has to be known, issued for
    // "approve-signin" and bound to this request. A value that is not a string counts as unknown.
    if (presenceToken !== undefined) {
      const tokens = fakeDeviceUnlock(state).tokens;
      const vouched = typeof presenceToken === "string" ? tokens.get(presenceToken) : undefined;
      if (vouched?.purpose !== "approve-signin" || vouched.requestId !== found.requestId) {
        throw new FakeHttpError(403, "PRESENCE_INVALID", "The presence token does not cover this request");
      }
      // Spent once accepted, so the same token cannot vouch for a second approval; a token refused
      // above stays in the map.
      tokens.delete(presenceToken as string);
    }
    const scope = bodyText(request, "scope");
    approvals.approvals.set(found.requestId, {
      scope,
      choiceProof,
      presenceToken: typeof presenceToken === "string" ? presenceToken : null,
    });
    // The box is only decoded and passed on; nothing here opens it.
    signin.approve(found.requestId, fromBase64Url(bodyText(request, "box")), scope);
    // Goes to the approving user's own id, and is skipped when the state has no `push`.
    state.push?.([session.userId], { type: "device.signinUpdated", requestId: found.requestId });
    return { status: 204 };
  });

  server.route("POST", "/v1/devices/signin-requests/:requestId/deny", (request) => {
    const session = state.authenticate(request);
    const found = pending(request, session);
    // The status makes the request no longer live: it leaves the list, and a later approve, deny
    // or report gets 409.
    found.status = "denied";
    state.push?.([session.userId], { type: "device.signinUpdated", requestId: found.requestId });
    return { status: 204 };
  });

  server.route("POST", "/v1/devices/signin-requests/:requestId/report", (request) => {
    const session = state.authenticate(request);
    const found = pending(request, session);
    // A report closes the request just as a denial does and also notes its id, but pushes no
    // event.
    found.status = "denied";
    approvals.reported.add(found.requestId);
    return { status: 204 };
  });
}
