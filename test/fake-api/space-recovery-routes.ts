// The separated space's own recovery configuration on the fake API: a setup checked like the
// account's, with the space's grant; read back whole; resealed after a root change only for the
// same setup; removed. And the combined space's copy for the account's recovery contacts, kept
// beside that configuration for its setup only.

import {
  bodyFields,
  bodyObject,
  FakeHttpError,
  type FakeHttpServer,
  type FakeRequest,
  json,
  textField,
} from "./http-server.ts";
import { checkedSetup, type FakeSpaceRecoveryConfig, fakeRecoveryConfigs } from "./recovery-config-routes.ts";
import { fakeSpaces, requireSpaceGrant } from "./space-routes.ts";
import { type FakeApiState, perServer } from "./state.ts";

/** By user id: the configuration as the server keeps it, and every reseal body in order. */
export const fakeSpaceRecovery = perServer((state) => ({
  configs: fakeRecoveryConfigs(state).spaces,
  reseals: [] as Record<string, unknown>[],
  /** Accepted copies for the account's contacts, in order. */
  copies: [] as Record<string, unknown>[],
}));

export function addSpaceRecoveryRoutes(server: FakeHttpServer, state: FakeApiState): void {
  const path = "/v1/recovery/passwords/config";
  const spaceOf = (request: FakeRequest) => {
    const { userId } = state.authenticate(request);
    const space = fakeSpaces(state).spaces.get(userId);
    if (!space) throw new FakeHttpError(404, "NOT_FOUND", "No space");
    requireSpaceGrant(state, request, userId);
    return { userId, record: space.record };
  };

  server.route("GET", path, (request) => {
    const { userId } = state.authenticate(request);
    const held = fakeSpaceRecovery(state).configs.get(userId);
    if (!held) return json({ state: "none" });
    const { shares, ...rest } = held;
    return json({
      state: "active",
      ...rest,
      ...(shares ? { contacts: shares.map((s) => ({ contactId: s.contactId, index: s.index })) } : {}),
    });
  });

  server.route("PUT", path, (request) => {
    const { userId, record } = spaceOf(request);
    const setup = checkedSetup(state, userId, bodyObject(request));
    const config: FakeSpaceRecoveryConfig = {
      ...setup,
      spaceId: String(record.spaceId),
      spaceKeysVersion: record.spaceKeysVersion,
      spaceIdentityVersion: record.identityVersion,
    };
    fakeSpaceRecovery(state).configs.set(userId, config);
    return json({ setupId: setup.setupId });
  });

  server.route("DELETE", path, (request) => {
    const { userId } = spaceOf(request);
    fakeSpaceRecovery(state).configs.delete(userId);
    return { status: 204 };
  });

  server.route("PATCH", path, (request) => {
    const { userId } = spaceOf(request);
    const held = fakeSpaceRecovery(state).configs.get(userId);
    const body = bodyFields(request);
    if (!held || held.setupId !== textField(body, "setupId")) {
      throw new FakeHttpError(404, "NOT_FOUND", "No such recovery setup");
    }
    fakeSpaceRecovery(state).reseals.push(body);
    fakeSpaceRecovery(state).configs.set(userId, {
      ...held,
      bundle: textField(body, "bundle"),
      wrappedRecoveryKey: textField(body, "wrappedRecoveryKey"),
      spaceKeysVersion: body.spaceKeysVersion,
      spaceIdentityVersion: body.spaceIdentityVersion,
    });
    return undefined;
  });

  server.route("PUT", "/v1/recovery/config/space-bundle", (request) => {
    const { userId, record } = spaceOf(request);
    const body = bodyFields(request);
    const config = fakeRecoveryConfigs(state).configs.get(userId);
    if (!config || config.setupId !== textField(body, "setupId")) {
      throw new FakeHttpError(409, "RECOVERY_NOT_CONFIGURED", "No such recovery setup");
    }
    if (textField(body, "spaceId") !== record.spaceId) {
      throw new FakeHttpError(400, "INVALID_INPUT", "Not this account's space");
    }
    config.space = {
      bundle: textField(body, "blob"),
      spaceId: record.spaceId,
      spaceIdentityVersion: body.spaceIdentityVersion,
      spaceKeysVersion: body.spaceKeysVersion,
    };
    fakeSpaceRecovery(state).copies.push(body);
    return { status: 204 };
  });
}
