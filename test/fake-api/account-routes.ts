// The start of the "/v1/account" family and the device list; later families add their routes
// beside these.
import { FakeHttpError, type FakeHttpServer, json } from "./http-server.ts";
import { type FakeApiState, type FakeDevice, fakeDeviceType, perServer } from "./state.ts";

/**
 * Answers the account and device requests of the fake server from the shared `state`,
 * authenticating the caller before anything else. The account document is assembled per request
 * and may pass through a test's hook on its way out. Devices live in one map keyed by device id:
 * registering writes a whole record, while editing and revoking change it in place. Revoked
 * records stay in that map, so later registrations of the same id still find them.
 */
type AccountDocument = Record<string, unknown>;

/** Lets a test make the server lie: changes the account document before it is served. */
export const fakeAccountDocuments = perServer<{
  /**
   * With null the true document is served; otherwise whatever the function returns is served
   * unchecked.
   */
  lie: ((document: AccountDocument) => AccountDocument) | null;
}>(() => ({ lie: null }));

export function addAccountRoutes(server: FakeHttpServer, state: FakeApiState): void {
  server.route("GET", "/v1/account", (request) => {
    const user = state.user(state.authenticate(request));
    if (user.state === "pending") throw new FakeHttpError(403, "ACCOUNT_PENDING", "Account not set up yet");
    // The account fields are spread last, so a field there with the same name wins over the first
    // three. The object is new per request, so a hook that sets top-level fields leaves the stored
    // user alone.
    const document = { userId: user.userId, email: user.email, kdfVersion: user.kdfVersion, ...user.account };
    const lie = fakeAccountDocuments(state).lie;
    return json(lie ? lie(document) : document);
  });
}

export function addDeviceRoutes(server: FakeHttpServer, state: FakeApiState): void {
  server.route("POST", "/v1/devices", (request) => {
    const session = state.authenticate(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (
      typeof body.deviceId !== "string" ||
      typeof body.name !== "string" ||
      typeof body.platform !== "string"
    ) {
      throw new FakeHttpError(400, "INVALID_INPUT", "deviceId, name and platform are required");
    }
    // Ids are shared by all accounts, and a revoked device still holds its id against other users.
    const known = state.devices.get(body.deviceId);
    if (known && known.userId !== session.userId)
      throw new FakeHttpError(409, "DEVICE_TAKEN", "Device id in use");
    // Registering again replaces name, platform and push token (null if none is sent) but carries
    // over the rest: first at 1000 and again at 5000 gives createdAt 1000 and lastSeenAt 5000.
    state.devices.set(body.deviceId, {
      deviceId: body.deviceId,
      userId: session.userId,
      name: body.name,
      platform: body.platform,
      nickname: known?.nickname ?? null,
      pushToken: typeof body.pushToken === "string" ? body.pushToken : null,
      revoked: known?.revoked ?? false,
      createdAt: known?.createdAt ?? state.now(),
      lastSeenAt: state.now(),
    });
    // Every device of the account hears of a new one as it signs in for the first time.
    if (!known) {
      state.push?.([session.userId], { type: "security.alert", kind: "new_device", refId: body.deviceId });
    }
    return json({ created: !known });
  });

  server.route("GET", "/v1/devices", (request) => {
    const session = state.authenticate(request);
    const devices = [...state.devices.values()]
      .filter((d) => d.userId === session.userId && !d.revoked)
      .map((d) => deviceRecord(d, d.deviceId === session.deviceId));
    return json({ devices });
  });

  server.route("PATCH", "/v1/devices/:deviceId", (request) => {
    const session = state.authenticate(request);
    const device = state.devices.get(request.params.deviceId!);
    // A device of another user gets the same answer as an unknown one.
    if (!device || device.userId !== session.userId)
      throw new FakeHttpError(404, "NOT_FOUND", "No such device");
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.name === "string") device.name = body.name;
    // An absent field leaves the stored value as it is, while an explicit null clears it.
    if (typeof body.nickname === "string" || body.nickname === null) device.nickname = body.nickname;
    if (typeof body.pushToken === "string" || body.pushToken === null) device.pushToken = body.pushToken;
    return json({ nickname: device.nickname });
  });

  server.route("DELETE", "/v1/devices/:deviceId", (request) => {
    const session = state.authenticate(request);
    const device = state.devices.get(request.params.deviceId!);
    if (!device || device.userId !== session.userId)
      throw new FakeHttpError(404, "NOT_FOUND", "No such device");
    // Only flagged, so registering this id again reports `created: false` and sends no alert.
    device.revoked = true;
    return { status: 204 };
  });
}

/** The listed record: no other device's push token, the times as ISO-8601. */
function deviceRecord(device: FakeDevice, current: boolean): Record<string, unknown> {
  const { deviceId, name, platform, nickname, pushToken, createdAt, lastSeenAt } = device;
  return {
    deviceId,
    name,
    platform,
    deviceType: fakeDeviceType(platform),
    nickname,
    current,
    ...(current ? { pushToken } : {}),
    ...(createdAt === undefined ? {} : { createdAt: new Date(createdAt).toISOString() }),
    ...(lastSeenAt === undefined ? {} : { lastSeenAt: new Date(lastSeenAt).toISOString() }),
  };
}
