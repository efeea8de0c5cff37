// "/v1/masked-email/addresses": the product's relay of masked addresses, per user. Another user's
// address is 404; new addresses are limited per user (429 with retry-after once the limit is hit).
import { randomBytes } from "node:crypto";
import { bodyFields, FakeHttpError, type FakeHttpServer, json } from "./http-server.ts";
import { type FakeApiState, perServer } from "./state.ts";

export interface FakeMaskedAddress {
  readonly local: string;
  readonly address: string;
  status: "active" | "paused";
  pausedBy?: "feedback";
}

export interface FakeRelay {
  /** Addresses by user id, then by local part. */
  readonly addresses: Map<string, Map<string, FakeMaskedAddress>>;
  /** How many addresses one user may create. */
  creationLimit: number;
}

export const fakeRelay = perServer<FakeRelay>(() => ({ addresses: new Map(), creationLimit: 20 }));

export function addMaskedEmailRoutes(server: FakeHttpServer, state: FakeApiState): void {
  const relay = fakeRelay(state);
  const mine = (userId: string) => {
    let held = relay.addresses.get(userId);
    if (!held) {
      held = new Map();
      relay.addresses.set(userId, held);
    }
    return held;
  };
  const one = (userId: string, local: string) => {
    const address = mine(userId).get(local);
    if (!address) throw new FakeHttpError(404, "NOT_FOUND", "No such address");
    return address;
  };

  server.route("GET", "/v1/masked-email/addresses", (request) => {
    const addresses = [...mine(state.authenticate(request).userId).values()];
    return json({ addresses, active: addresses.filter((a) => a.status === "active").length });
  });

  server.route("POST", "/v1/masked-email/addresses", (request) => {
    const held = mine(state.authenticate(request).userId);
    if (held.size >= relay.creationLimit) {
      throw new FakeHttpError(429, "RATE_LIMITED", "Too many addresses", {}, { "retry-after": "3600" });
    }
    const local = randomBytes(5).toString("hex");
    const address: FakeMaskedAddress = { local, address: `${local}@relay.brevanto.test`, status: "active" };
    held.set(local, address);
    return json({ address }, 201);
  });

  server.route("PATCH", "/v1/masked-email/addresses/:local", (request) => {
    const address = one(state.authenticate(request).userId, request.params.local!);
    const status = bodyFields(request).status;
    if (status !== "active" && status !== "paused")
      throw new FakeHttpError(400, "INVALID_INPUT", "Unknown status");
    address.status = status;
    if (status === "active") delete address.pausedBy;
    return json({ address });
  });

  server.route("DELETE", "/v1/masked-email/addresses/:local", (request) => {
    const { userId } = state.authenticate(request);
    one(userId, request.params.local!);
    mine(userId).delete(request.params.local!);
    return { status: 204 };
  });
}
