// "/v1/devices/unlock-requests", the presence proofs under "/v1/passkeys/presence" and the device
// presence key under "/v1/devices/me/presence-key": a locked device asks, another device of the
// same account approves with a sealed box, and the server relays it to the requester only.

import { createPublicKey, verify as verifyWithNode } from "node:crypto";
import { devicePresenceMessage } from "../../core/crypto/devices/device-unlock.ts";
import { fromBase64Url, fromUtf8, toBase64Url } from "../../core/crypto/primitives/bytes.ts";
import { randomBytes } from "../../core/crypto/primitives/random.ts";
import { verifyDetached } from "../../core/crypto/primitives/signature.ts";
import {
  bodyFields,
  bodyText,
  FakeHttpError,
  type FakeHttpServer,
  type FakeRequest,
  json,
} from "./http-server.ts";
import { type FakeApiState, type FakeSession, fakeDeviceType, perServer } from "./state.ts";

export const UNLOCK_REQUEST_TTL_MS = 120_000;

export interface FakeUnlockRequest {
  readonly requestId: string;
  readonly userId: string;
  readonly deviceId: string;
  readonly epk: string;
  readonly scope: string;
  readonly createdAt: string;
  readonly expiresAt: string;
  status: "pending" | "approved" | "denied" | "cancelled";
  sealed: string | null;
  presenceToken: string | null;
  approvedBy: string | null;
}

interface IssuedChallenge {
  readonly userId: string;
  readonly deviceId: string | null;
  readonly purpose: string;
  readonly requestId: string;
}

export interface FakeDeviceUnlock {
  readonly requests: Map<string, FakeUnlockRequest>;
  /** Registered presence keys by device id. */
  readonly presenceKeys: Map<string, { alg: string; kind: string; publicKey: string }>;
  readonly challenges: Map<string, IssuedChallenge>;
  /** Presence tokens issued, with what each vouches for. */
  readonly tokens: Map<string, { purpose: string; requestId: string; deviceId: string | null }>;
}

export const fakeDeviceUnlock = perServer<FakeDeviceUnlock>(() => ({
  requests: new Map(),
  presenceKeys: new Map(),
  challenges: new Map(),
  tokens: new Map(),
}));

const randomText = (): string => toBase64Url(randomBytes(24));

function deviceOf(session: FakeSession): string {
  if (!session.deviceId) throw new FakeHttpError(400, "DEVICE_REQUIRED", "This session has no device");
  return session.deviceId;
}

export function addDeviceUnlockRoutes(server: FakeHttpServer, state: FakeApiState): void {
  const unlock = fakeDeviceUnlock(state);
  const expired = (r: FakeUnlockRequest) => state.now() >= Date.parse(r.expiresAt);

  const ofUser = (request: FakeRequest, session: FakeSession): FakeUnlockRequest => {
    const found = unlock.requests.get(request.params.requestId!);
    if (!found || found.userId !== session.userId)
      throw new FakeHttpError(404, "NOT_FOUND", "No such request");
    return found;
  };

  const open = (found: FakeUnlockRequest): FakeUnlockRequest => {
    if (found.status !== "pending" || expired(found)) {
      throw new FakeHttpError(409, "UNLOCK_REQUEST_CLOSED", "The request is no longer pending");
    }
    if (state.devices.get(found.deviceId)?.revoked) {
      throw new FakeHttpError(410, "REQUESTER_REVOKED", "The requesting device was revoked");
    }
    return found;
  };

  server.route("POST", "/v1/devices/unlock-requests", (request) => {
    const session = state.authenticate(request);
    const deviceId = deviceOf(session);
    const requestId = bodyText(request, "requestId");
    const created = state.now();
    const expiresAt = new Date(created + UNLOCK_REQUEST_TTL_MS).toISOString();
    unlock.requests.set(requestId, {
      requestId,
      userId: session.userId,
      deviceId,
      epk: bodyText(request, "epk"),
      scope: bodyText(request, "scope"),
      createdAt: new Date(created).toISOString(),
      expiresAt,
      status: "pending",
      sealed: null,
      presenceToken: null,
      approvedBy: null,
    });
    state.push?.([session.userId], {
      type: "device.unlockRequested",
      requestId,
      platform: state.devices.get(deviceId)?.platform ?? "",
    });
    const approvers = [...state.devices.values()]
      .filter((d) => d.userId === session.userId && !d.revoked && d.deviceId !== deviceId)
      .map((d) => ({ deviceId: d.deviceId, name: d.name, platform: d.platform }));
    return json({ approvers, expiresAt });
  });

  server.route("GET", "/v1/devices/unlock-requests", (request) => {
    const session = state.authenticate(request);
    const requests = [...unlock.requests.values()]
      .filter((r) => r.userId === session.userId && r.deviceId !== session.deviceId)
      .filter((r) => r.status === "pending" && !expired(r))
      .map((r) => {
        const device = state.devices.get(r.deviceId);
        return {
          requestId: r.requestId,
          device: {
            deviceId: r.deviceId,
            deviceType: fakeDeviceType(device?.platform ?? ""),
            deviceLabel: device?.nickname ?? device?.name ?? "",
            platform: device?.platform ?? "",
          },
          epk: r.epk,
          createdAt: r.createdAt,
          expiresAt: r.expiresAt,
        };
      });
    return json({ requests });
  });

  // Only the device that asked reads the sealed box.
  server.route("GET", "/v1/devices/unlock-requests/:requestId", (request) => {
    const session = state.authenticate(request);
    const found = ofUser(request, session);
    if (found.deviceId !== session.deviceId) throw new FakeHttpError(404, "NOT_FOUND", "No such request");
    if (found.status === "pending" && expired(found)) return json({ status: "expired" });
    return json({ status: found.status, ...(found.sealed ? { sealed: found.sealed } : {}) });
  });

  server.route("DELETE", "/v1/devices/unlock-requests/:requestId", (request) => {
    const session = state.authenticate(request);
    const found = ofUser(request, session);
    if (found.deviceId !== session.deviceId) throw new FakeHttpError(404, "NOT_FOUND", "No such request");
    if (found.status === "pending") found.status = "cancelled";
    return { status: 204 };
  });

  server.route("POST", "/v1/devices/unlock-requests/:requestId/approve", (request) => {
    const session = state.authenticate(request);
    const found = open(ofUser(request, session));
    if (found.deviceId === session.deviceId)
      throw new FakeHttpError(403, "FORBIDDEN", "A device cannot approve itself");
    const sealed = bodyText(request, "sealed");
    const presenceToken = bodyFields(request).presenceToken;
    if (presenceToken !== undefined) {
      const vouched = typeof presenceToken === "string" ? unlock.tokens.get(presenceToken) : undefined;
      if (vouched?.purpose !== "approve-unlock" || vouched.requestId !== found.requestId) {
        throw new FakeHttpError(403, "PRESENCE_INVALID", "The presence token does not cover this request");
      }
      unlock.tokens.delete(presenceToken as string);
      found.presenceToken = presenceToken as string;
    }
    found.status = "approved";
    found.sealed = sealed;
    found.approvedBy = session.deviceId;
    state.push?.([session.userId], { type: "device.unlockUpdated", requestId: found.requestId });
    return { status: 204 };
  });

  server.route("POST", "/v1/devices/unlock-requests/:requestId/deny", (request) => {
    const session = state.authenticate(request);
    const found = open(ofUser(request, session));
    found.status = "denied";
    state.push?.([session.userId], { type: "device.unlockUpdated", requestId: found.requestId });
    return { status: 204 };
  });

  // --- presence proofs --------------------------------------------------------------------------

  server.route("POST", "/v1/passkeys/presence/options", (request) => {
    const session = state.authenticate(request);
    const challenge = randomText();
    unlock.challenges.set(challenge, {
      userId: session.userId,
      deviceId: session.deviceId,
      purpose: bodyText(request, "purpose"),
      requestId: bodyText(request, "requestId"),
    });
    return json({
      challenge,
      rpId: "127.0.0.1",
      allowCredentials: [{ id: "cred-1", type: "public-key" }],
      userVerification: "required",
      timeout: 0,
      deviceKey: session.deviceId ? unlock.presenceKeys.has(session.deviceId) : false,
    });
  });

  server.route("POST", "/v1/passkeys/presence/verify", (request) => {
    const session = state.authenticate(request);
    const purpose = bodyText(request, "purpose");
    const requestId = bodyText(request, "requestId");
    const body = bodyFields(request);
    const refused = () => new FakeHttpError(403, "PRESENCE_INVALID", "Presence could not be verified");
    let challenge: string;
    if (typeof body.deviceSignature === "object" && body.deviceSignature !== null) {
      const { challenge: given, signature } = body.deviceSignature as Record<string, unknown>;
      const key = session.deviceId ? unlock.presenceKeys.get(session.deviceId) : undefined;
      if (typeof given !== "string" || typeof signature !== "string" || !key) throw refused();
      const message = devicePresenceMessage({
        userId: session.userId,
        deviceId: session.deviceId!,
        purpose,
        requestId,
        challenge: given,
      });
      if (!presenceSignatureValid(key, message, fromBase64Url(signature))) throw refused();
      challenge = given;
    } else {
      const credential = body.credential as { response?: { clientDataJSON?: unknown } } | undefined;
      const clientData = credential?.response?.clientDataJSON;
      if (typeof clientData !== "string") throw refused();
      const parsed = JSON.parse(fromUtf8(fromBase64Url(clientData))) as { challenge?: unknown };
      if (typeof parsed.challenge !== "string") throw refused();
      challenge = parsed.challenge;
    }
    const issued = unlock.challenges.get(challenge);
    if (
      !issued ||
      issued.userId !== session.userId ||
      issued.deviceId !== session.deviceId ||
      issued.purpose !== purpose ||
      issued.requestId !== requestId
    ) {
      throw refused();
    }
    unlock.challenges.delete(challenge);
    const presenceToken = randomText();
    unlock.tokens.set(presenceToken, { purpose, requestId, deviceId: session.deviceId });
    return json({ presenceToken });
  });

  server.route("GET", "/v1/devices/me/presence-key", (request) => {
    const session = state.authenticate(request);
    return json({ registered: session.deviceId !== null && unlock.presenceKeys.has(session.deviceId) });
  });

  server.route("PUT", "/v1/devices/me/presence-key", (request) => {
    const session = state.authenticate(request);
    unlock.presenceKeys.set(deviceOf(session), {
      alg: bodyText(request, "alg"),
      kind: bodyText(request, "kind"),
      publicKey: bodyText(request, "publicKey"),
    });
    return { status: 204 };
  });

  server.route("DELETE", "/v1/devices/me/presence-key", (request) => {
    const session = state.authenticate(request);
    unlock.presenceKeys.delete(deviceOf(session));
    return { status: 204 };
  });
}

/** Android keys sign ES256 (r‖s over SHA-256, the key an uncompressed P-256 point); the others Ed25519. */
function presenceSignatureValid(
  key: { readonly alg: string; readonly publicKey: string },
  message: Uint8Array,
  signature: Uint8Array,
): boolean {
  const publicKey = fromBase64Url(key.publicKey);
  if (key.alg !== "ES256") return verifyDetached(publicKey, message, signature);
  if (publicKey.length !== 65 || publicKey[0] !== 0x04) return false;
  const jwk = {
    kty: "EC",
    crv: "P-256",
    x: toBase64Url(publicKey.subarray(1, 33)),
    y: toBase64Url(publicKey.subarray(33)),
  };
  try {
    return verifyWithNode(
      "sha256",
      message,
      { key: createPublicKey({ key: jwk, format: "jwk" }), dsaEncoding: "ieee-p1363" },
      signature,
    );
  } catch {
    return false;
  }
}
