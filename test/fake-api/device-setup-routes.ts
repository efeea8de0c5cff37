// "/v1/device-setup": a new device opens a setup session without an account, a signed-in device
// reads the session's key and stores a sealed box for it, and the new device reads the box once.
import { toBase64Url } from "../../core/crypto/primitives/bytes.ts";
import { randomBytes } from "../../core/crypto/primitives/random.ts";
import { bodyText, FakeHttpError, type FakeHttpServer, type FakeRequest, json } from "./http-server.ts";
import { type FakeApiState, perServer } from "./state.ts";

export const SETUP_SESSION_TTL_MS = 600_000;

export interface FakeSetupSession {
  readonly setupId: string;
  readonly epk: string;
  readonly platform: string;
  readonly pollToken: string;
  readonly expiresAt: number;
  sealed: string | null;
  approvedBy: string | null;
}

export interface FakeDeviceSetup {
  readonly sessions: Map<string, FakeSetupSession>;
}

export const fakeDeviceSetup = perServer<FakeDeviceSetup>(() => ({ sessions: new Map() }));

export function addDeviceSetupRoutes(server: FakeHttpServer, state: FakeApiState): void {
  const setup = fakeDeviceSetup(state);

  const live = (request: FakeRequest): FakeSetupSession => {
    const found = setup.sessions.get(request.params.setupId!);
    if (!found || state.now() >= found.expiresAt) throw new FakeHttpError(404, "NOT_FOUND", "No such setup");
    return found;
  };
  const polled = (request: FakeRequest): FakeSetupSession => {
    const found = live(request);
    if (bodyText(request, "pollToken") !== found.pollToken)
      throw new FakeHttpError(403, "FORBIDDEN", "Wrong poll token");
    return found;
  };

  server.route("POST", "/v1/device-setup", (request) => {
    const setupId = toBase64Url(randomBytes(32));
    const session: FakeSetupSession = {
      setupId,
      epk: bodyText(request, "epk"),
      platform: bodyText(request, "platform"),
      pollToken: toBase64Url(randomBytes(24)),
      expiresAt: state.now() + SETUP_SESSION_TTL_MS,
      sealed: null,
      approvedBy: null,
    };
    setup.sessions.set(setupId, session);
    return json({
      setupId,
      pollToken: session.pollToken,
      expiresAt: new Date(session.expiresAt).toISOString(),
    });
  });

  server.route("POST", "/v1/device-setup/:setupId/result", (request) => {
    const found = polled(request);
    if (!found.sealed) return json({ status: "pending" });
    // Read once: the box is gone from the server as soon as the new device has it.
    setup.sessions.delete(found.setupId);
    return json({ status: "approved", sealed: found.sealed });
  });

  server.route("DELETE", "/v1/device-setup/:setupId", (request) => {
    setup.sessions.delete(polled(request).setupId);
    return { status: 204 };
  });

  server.route("GET", "/v1/device-setup/:setupId", (request) => {
    state.authenticate(request);
    const found = live(request);
    if (found.sealed) throw new FakeHttpError(409, "SETUP_ALREADY_APPROVED", "Already approved");
    return json({ epk: found.epk, platform: found.platform });
  });

  server.route("PUT", "/v1/device-setup/:setupId", (request) => {
    const session = state.authenticate(request);
    const found = live(request);
    if (found.sealed) throw new FakeHttpError(409, "SETUP_ALREADY_APPROVED", "Already approved");
    found.sealed = bodyText(request, "sealed");
    found.approvedBy = session.deviceId;
    return { status: 204 };
  });
}
