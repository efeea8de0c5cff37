// "/v1/auth/device-signin": a new device asks to sign in with only an e-mail address, polls with
// the secret whose hash it registered, and redeems the approval once. The approving device's
// side is a test helper here (`approve`), which stores the sealed box as the server would relay it.
import { fromBase64Url, toBase64Url } from "../../core/crypto/primitives/bytes.ts";
import { sha256 } from "../../core/crypto/primitives/hash.ts";
import { randomBytes } from "../../core/crypto/primitives/random.ts";
import { bodyText, FakeHttpError, type FakeHttpServer, type FakeRequest, json } from "./http-server.ts";
import { type FakeApiState, perServer } from "./state.ts";

export interface FakeSigninRequest {
  readonly requestId: string;
  readonly email: string;
  readonly userId: string;
  readonly epk: string;
  readonly pollHash: string;
  readonly deviceId: string;
  readonly platform: string;
  readonly name: string;
  readonly expiresAt: string;
  status: "pending" | "approved" | "cancelled" | "denied" | "redeemed";
  box: string | null;
  scope: string | null;
  signinToken: string | null;
  polls: number;
}

export interface FakeDeviceSignin {
  readonly requests: Map<string, FakeSigninRequest>;
  /** What the approving device would send: the sealed box and the scope. */
  approve(requestId: string, box: Uint8Array, scope?: string): void;
  /** Leaves the request approved but without its token, as a faulty server might. */
  approveWithoutToken(requestId: string, box: Uint8Array): void;
  cancel(requestId: string): void;
}

export const SIGNIN_REQUEST_TTL_MS = 300_000;

export const fakeDeviceSignin = perServer<FakeDeviceSignin>(() => {
  const requests = new Map<string, FakeSigninRequest>();
  const known = (requestId: string) => {
    const request = requests.get(requestId);
    if (!request) throw new Error(`no sign-in request ${requestId}`);
    return request;
  };
  return {
    requests,
    approve: (requestId, box, scope) => {
      const request = known(requestId);
      request.status = "approved";
      request.box = toBase64Url(box);
      request.scope = scope ?? null;
      request.signinToken = toBase64Url(randomBytes(24));
    },
    approveWithoutToken: (requestId, box) => {
      const request = known(requestId);
      request.status = "approved";
      request.box = toBase64Url(box);
    },
    cancel: (requestId) => {
      known(requestId).status = "cancelled";
    },
  };
});

export function addDeviceSigninRoutes(server: FakeHttpServer, state: FakeApiState): void {
  const signin = fakeDeviceSignin(state);

  // The poll secret proves the caller is the device that made the request.
  const polled = (request: FakeRequest): FakeSigninRequest => {
    const found = signin.requests.get(request.params.requestId!);
    if (!found) throw new FakeHttpError(404, "NOT_FOUND", "No such request");
    const secret = request.headers["x-poll-secret"];
    if (!secret || toBase64Url(sha256(fromBase64Url(secret))) !== found.pollHash) {
      throw new FakeHttpError(403, "FORBIDDEN", "Wrong poll secret");
    }
    return found;
  };

  server.route("POST", "/v1/auth/device-signin", (request) => {
    const email = bodyText(request, "email");
    const user = state.userByEmail(email);
    const pk = user?.account.pkX25519;
    if (!user || typeof pk !== "string") throw new FakeHttpError(404, "NOT_FOUND", "No such account");
    const requestId = bodyText(request, "requestId");
    const expiresAt = new Date(state.now() + SIGNIN_REQUEST_TTL_MS).toISOString();
    signin.requests.set(requestId, {
      requestId,
      email,
      userId: user.userId,
      epk: bodyText(request, "epk"),
      pollHash: bodyText(request, "pollHash"),
      deviceId: bodyText(request, "deviceId"),
      platform: bodyText(request, "platform"),
      name: bodyText(request, "name"),
      expiresAt,
      status: "pending",
      box: null,
      scope: null,
      signinToken: null,
      polls: 0,
    });
    state.push?.([user.userId], { type: "device.signinRequested", requestId, expiresAt });
    return json({ accountPk: pk, expiresAt });
  });

  server.route("GET", "/v1/auth/device-signin/:requestId", (request) => {
    const found = polled(request);
    found.polls += 1;
    if (found.status === "pending" && state.now() >= Date.parse(found.expiresAt)) {
      return json({ status: "expired" });
    }
    if (found.status !== "approved") return json({ status: found.status });
    return json({
      status: "approved",
      box: found.box,
      userId: found.userId,
      ...(found.signinToken ? { signinToken: found.signinToken } : {}),
      ...(found.scope ? { scope: found.scope } : {}),
    });
  });

  server.route("DELETE", "/v1/auth/device-signin/:requestId", (request) => {
    polled(request).status = "cancelled";
    return { status: 204 };
  });

  server.route("POST", "/v1/auth/device-signin/:requestId/redeem", (request) => {
    const found = signin.requests.get(request.params.requestId!);
    const refused = () => new FakeHttpError(401, "INVALID_CREDENTIALS", "Sign-in not approved");
    if (found?.status !== "approved" || !found.signinToken) throw refused();
    if (bodyText(request, "signinToken") !== found.signinToken) throw refused();
    if (state.userByEmail(bodyText(request, "email"))?.userId !== found.userId) throw refused();
    found.status = "redeemed";
    return json(state.issueTokens(found.userId, found.deviceId));
  });
}
