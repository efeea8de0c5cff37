// Travel mode on the fake server: turning it on (current client protocol only), a turn-off that
// waits its period, the kit's signature over a one-time nonce, officers' exit codes, the
// acknowledgement of the current state, the safe-for-travel mark, and "travelMode.changed"
// pushed to the account's sockets. The vault listing honours the state (vault-routes.ts).
import { kitTravelMessage } from "../../core/account/service/kit-keys.ts";
import { fromBase64Url, toBase64Url } from "../../core/crypto/primitives/bytes.ts";
import { randomBytes } from "../../core/crypto/primitives/random.ts";
import { verifyDetached } from "../../core/crypto/primitives/signature.ts";
import { bodyFields, FakeHttpError, type FakeHttpServer, json } from "./http-server.ts";
import { fakeKits } from "./kit-routes.ts";
import { type FakeApiState, perServer } from "./state.ts";
import { fakeVaults } from "./vault-routes.ts";
import type { FakeRealtime } from "./ws-routes.ts";

/**
 * Counted in hours; the turn-off request multiplies it by 3,600,000, so 24 becomes 86,400,000
 * milliseconds on the server clock.
 */
export const FAKE_TRAVEL_WAIT_HOURS = 24;

/**
 * Whether the mode is on is not kept here but in the travel map of the vault state. turnOff clears
 * a user's disableAt and nonce along with that entry, while officers, unused exit codes and
 * acknowledgements outlive it.
 */
export interface FakeTravelState {
  /** A requested turn-off per user: when it takes effect. */
  readonly disableAt: Map<string, number>;
  /** The one kit nonce a user may sign. */
  readonly nonces: Map<string, Uint8Array>;
  /** Travel officers as "orgId:userId". */
  readonly officers: Set<string>;
  /** Unused exit codes per member. */
  readonly exitCodes: Map<string, Set<string>>;
  /** Acknowledgements received, in order. */
  readonly acks: { readonly userId: string; readonly since: string }[];
}

export const fakeTravel = perServer<FakeTravelState>(() => ({
  disableAt: new Map(),
  nonces: new Map(),
  officers: new Set(),
  exitCodes: new Map(),
  acks: [],
}));

/**
 * A function, so that a new error is made per throw. A missing nonce, a bad signature and a used
 * exit code share this one answer, and the client cannot tell them apart.
 */
const PROOF_INVALID = () => new FakeHttpError(403, "TRAVEL_PROOF_INVALID", "Travel proof not accepted");

export function addTravelRoutes(server: FakeHttpServer, state: FakeApiState, realtime: FakeRealtime): void {
  const travel = fakeTravel(state);
  // An entry for the user means the mode is on; its since string also tells one activation from
  // another when a device acknowledges.
  const modes = () => fakeVaults(state).travel;
  const changed = (userId: string) => realtime.send([userId], { type: "travelMode.changed" });
  // The one way out of the mode, shared by the elapsed wait and both proofs. The pending turn-off
  // must go too: a disableAt left in the past would end the next activation as soon as the guard
  // ran.
  const turnOff = (userId: string) => {
    modes().delete(userId);
    travel.disableAt.delete(userId);
    travel.nonces.delete(userId);
    changed(userId);
  };
  // A turn-off whose wait is over takes effect at the account's next request.
  state.guards.push((session) => {
    // The end of the wait counts as over: with a request at 0 ms the mode is still on at
    // 86,399,999 and goes off at 86,400,000.
    const at = travel.disableAt.get(session.userId);
    if (at !== undefined && at <= state.now()) turnOff(session.userId);
  });
  // Some callers ignore the returned mode and call this just for the 409, before they schedule,
  // issue or consume anything.
  const activeFor = (userId: string) => {
    const mode = modes().get(userId);
    if (!mode) throw new FakeHttpError(409, "TRAVEL_MODE_OFF", "Travel mode is off");
    return mode;
  };

  // A device not seen since the mode went on still holds the vaults it hides.
  const pendingSince = (lastSeenAt: number | undefined, mode: { since: string } | null) =>
    mode !== null && (lastSeenAt ?? 0) < Date.parse(mode.since);

  server.route("GET", "/v1/account/travel-mode", (request) => {
    const { userId } = state.authenticate(request);
    // Null stands for "off", and then no device is pending. With a since of 12:00:00.000, a device
    // last seen at 11:59 is pending and one seen at exactly 12:00 is not; a device without
    // lastSeenAt counts as seen at 0 and is pending.
    const mode = modes().get(userId) ?? null;
    const at = travel.disableAt.get(userId);
    return json({
      active: mode !== null,
      since: mode?.since ?? null,
      disableAt: at !== undefined ? new Date(at).toISOString() : null,
      disableWaitHours: FAKE_TRAVEL_WAIT_HOURS,
      hasRecoveryKit: fakeKits(state).kits.has(userId),
      devices: [...state.devices.values()]
        .filter((d) => d.userId === userId && !d.revoked)
        .map((d) => ({ deviceId: d.deviceId, name: d.name, pending: pendingSince(d.lastSeenAt, mode) })),
    });
  });

  server.route("POST", "/v1/account/travel-mode/enable", (request) => {
    const { userId } = state.authenticate(request);
    // The comparison is strict, so a missing field or the string "1" is refused as well, before
    // any state changes.
    if (bodyFields(request).clientProtocol !== 1) {
      throw new FakeHttpError(400, "CLIENT_UPDATE_REQUIRED", "Update the app to use travel mode");
    }
    // Enabling twice keeps the first since and sends no event. A new since would make devices that
    // have already caught up pending again.
    if (!modes().get(userId)) {
      modes().set(userId, { since: new Date(state.now()).toISOString() });
      changed(userId);
    }
    return { status: 204 };
  });

  server.route("POST", "/v1/account/travel-mode/disable/request", (request) => {
    const { userId } = state.authenticate(request);
    activeFor(userId);
    // A repeated request returns the time already set, so asking again neither extends nor
    // restarts the wait.
    const at = travel.disableAt.get(userId) ?? state.now() + FAKE_TRAVEL_WAIT_HOURS * 3_600_000;
    travel.disableAt.set(userId, at);
    return json({ disableAt: new Date(at).toISOString(), disableWaitHours: FAKE_TRAVEL_WAIT_HOURS });
  });

  server.route("POST", "/v1/account/travel-mode/disable/cancel", (request) => {
    const { userId } = state.authenticate(request);
    // Works without a pending turn-off too and answers the same 204; the mode itself stays as it
    // is.
    travel.disableAt.delete(userId);
    return { status: 204 };
  });

  server.route("POST", "/v1/account/travel-mode/disable/kit-challenge", (request) => {
    const { userId } = state.authenticate(request);
    activeFor(userId);
    if (!fakeKits(state).kits.has(userId)) throw new FakeHttpError(409, "NO_RECOVERY_KIT", "No recovery kit");
    const nonce = randomBytes(32);
    // A new challenge replaces the user's earlier nonce, so a signature over the older one no
    // longer verifies.
    travel.nonces.set(userId, nonce);
    return json({ userId, nonce: toBase64Url(nonce) });
  });

  server.route("POST", "/v1/account/travel-mode/disable", (request) => {
    const { userId } = state.authenticate(request);
    activeFor(userId);
    const body = bodyFields(request);
    if (body.method === "kit") {
      // Must be read before the delete below, as the message is rebuilt from it. After a failed
      // attempt the client has to fetch another kit-challenge.
      const nonce = travel.nonces.get(userId);
      // One signature per nonce, right or wrong.
      travel.nonces.delete(userId);
      const kit = fakeKits(state).kits.get(userId);
      if (!nonce || !kit || typeof body.signature !== "string") throw PROOF_INVALID();
      let signature: Uint8Array;
      try {
        // Text that does not decode becomes the same 403 as a wrong signature instead of escaping
        // as an unexpected error.
        signature = fromBase64Url(body.signature);
      } catch {
        throw PROOF_INVALID();
      }
      // Both inputs come from the server's side, the session's user and the stored nonce; the body
      // supplies nothing but the signature.
      const message = kitTravelMessage(userId, nonce);
      if (!verifyDetached(fromBase64Url(kit.kitAuthPublicKey), message, signature)) throw PROOF_INVALID();
    } else if (body.method === "exit-code") {
      const codes = travel.exitCodes.get(userId);
      // Set.delete returns true only when the code was there, so checking and using it up are one
      // step and a second try fails. A user without any codes gives undefined here and is refused
      // too.
      if (typeof body.code !== "string" || !codes?.delete(body.code)) throw PROOF_INVALID();
    } else {
      throw new FakeHttpError(400, "INVALID_INPUT", "Unknown method");
    }
    // Reached only with an accepted proof; it ends the mode at once, whatever wait is still
    // running.
    turnOff(userId);
    return { status: 204 };
  });

  server.route("POST", "/v1/account/travel-mode/ack", (request) => {
    const { userId } = state.authenticate(request);
    const since = bodyFields(request).since;
    if (modes().get(userId)?.since !== since) {
      throw new FakeHttpError(409, "TRAVEL_MODE_STALE", "Travel state changed meanwhile");
    }
    travel.acks.push({ userId, since: since as string });
    return { status: 204 };
  });

  server.route("PUT", "/v1/orgs/:orgId/members/:userId/travel-officer", (request) => {
    state.authenticate(request);
    const key = `${request.params.orgId}:${request.params.userId}`;
    // Only the literal true appoints an officer; any other value, or none, removes the entry.
    if (bodyFields(request).enabled === true) travel.officers.add(key);
    else travel.officers.delete(key);
    return { status: 204 };
  });

  server.route("POST", "/v1/orgs/:orgId/members/:userId/travel-exit-code", (request) => {
    const officer = state.authenticate(request);
    // The right is looked up under the organisation in the path, so an officer of one organisation
    // gets 403 under another.
    if (!travel.officers.has(`${request.params.orgId}:${officer.userId}`)) {
      throw new FakeHttpError(403, "FORBIDDEN", "Not a travel officer");
    }
    const member = request.params.userId!;
    const code = toBase64Url(randomBytes(9));
    // Codes add up: issuing a new one leaves the member's earlier unused codes valid.
    const codes = travel.exitCodes.get(member) ?? new Set<string>();
    codes.add(code);
    travel.exitCodes.set(member, codes);
    return json({ code });
  });

  server.route("PUT", "/v1/vaults/:vaultId/safe-for-travel", (request) => {
    const { userId } = state.authenticate(request);
    const vault = fakeVaults(state).vaults.get(request.params.vaultId!);
    const role = vault?.members.get(userId)?.role;
    // An unknown vault and one the user does not belong to give the same 404; the 403 below is
    // seen by members alone.
    if (!vault || !role) throw new FakeHttpError(404, "VAULT_NOT_FOUND", "No such vault");
    if (role !== "owner" && role !== "admin") throw new FakeHttpError(403, "FORBIDDEN", "Admins only");
    const flag = bodyFields(request).safeForTravel;
    if (typeof flag !== "boolean")
      throw new FakeHttpError(400, "INVALID_INPUT", "safeForTravel must be a boolean");
    vault.safeForTravel = flag;
    return { status: 204 };
  });
}
