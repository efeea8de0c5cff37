// The separated space's own recovery configuration on the fake API: what a setup stored (tests
// seed it), read back whole, and resealed after a root change only for the same setup.
import { bodyFields, FakeHttpError, type FakeHttpServer, json, textField } from "./http-server.ts";
import { type FakeApiState, perServer } from "./state.ts";

/** By user id: the configuration as the server keeps it. */
export const fakeSpaceRecovery = perServer(() => ({
  configs: new Map<string, Record<string, unknown>>(),
  reseals: [] as Record<string, unknown>[],
}));

export function addSpaceRecoveryRoutes(server: FakeHttpServer, state: FakeApiState): void {
  const path = "/v1/recovery/passwords/config";
  server.route("GET", path, (request) => {
    const { userId } = state.authenticate(request);
    return json(fakeSpaceRecovery(state).configs.get(userId) ?? { state: "none" });
  });
  server.route("PATCH", path, (request) => {
    const { userId } = state.authenticate(request);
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
    });
    return undefined;
  });
}
