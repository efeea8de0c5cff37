// The devices signed in to the account: listed, named, given this device's push token, and
// signed out. Signing out this very device ends the session here once the server accepted it.

import type { ApiClient } from "../api/api-client.ts";
import { isObject } from "../base/utils.ts";
import type { DeviceInfo } from "../service/account-types.ts";

/** The longest nickname the screens let a person type; the service itself does not cut it. */
export const DEVICE_NICKNAME_MAX = 40;

/**
 * Only deviceId has been checked when list() returns a record. The other members are typed by
 * expectation but arrive as the server sent them, and the index signature lets members unknown
 * here pass through.
 */
export interface DeviceRecord {
  readonly deviceId: string;
  readonly name: string;
  readonly nickname?: string | null;
  readonly platform: string;
  readonly deviceType?: string;
  readonly current?: boolean;
  readonly lastSeenAt?: string;
  readonly createdAt?: string;
  readonly [member: string]: unknown;
}

/**
 * A nickname counts only if something is left after trimming. Name "Phone" with nickname " Work "
 * gives title "Work" and secondary "Phone"; with nickname "  " it gives title "Phone" and
 * secondary null.
 */
export function deviceLabel(device: Pick<DeviceRecord, "name" | "nickname">): {
  title: string;
  secondary: string | null;
} {
  const nickname = typeof device.nickname === "string" ? device.nickname.trim() : "";
  return nickname !== ""
    ? { title: nickname, secondary: device.name }
    : { title: device.name, secondary: null };
}

export class DeviceService {
  readonly #api: ApiClient;
  readonly #device: DeviceInfo;
  readonly #deviceId: () => Promise<string>;
  readonly #onSelfRevoked: () => void | Promise<void>;

  constructor(
    api: ApiClient,
    device: DeviceInfo,
    deviceId: () => Promise<string>,
    onSelfRevoked: () => void | Promise<void>,
  ) {
    this.#api = api;
    this.#device = device;
    this.#deviceId = deviceId;
    this.#onSelfRevoked = onSelfRevoked;
  }

  currentDeviceId(): Promise<string> {
    return this.#deviceId();
  }

  /**
   * The argument wins over the push token in the device info. When neither is set, the pushToken
   * member is left out of the body altogether rather than sent as undefined.
   */
  async registerCurrent(pushToken?: string): Promise<{ created: unknown }> {
    const token = pushToken ?? this.#device.pushToken;
    // The answer is the server's: read defensively, whatever the client's type says.
    const answer: { created?: unknown } | undefined = await this.#api.registerDevice({
      deviceId: await this.#deviceId(),
      name: this.#device.name,
      platform: this.#device.platform,
      ...(token !== undefined ? { pushToken: token } : {}),
    });
    return { created: answer?.created };
  }

  async list(): Promise<DeviceRecord[]> {
    const answer: { devices?: unknown } | undefined = await this.#api.listDevices();
    const devices = Array.isArray(answer?.devices) ? answer.devices : [];
    // Entries without a string deviceId are dropped, because rename, setNickname and revoke all
    // address a device by it. A malformed answer gives an empty list, not an error.
    return devices.filter((d): d is DeviceRecord => isObject(d) && typeof d.deviceId === "string");
  }

  async rename(deviceId: string, name: string): Promise<void> {
    await this.#api.updateDevice(deviceId, { name });
  }

  /**
   * Blank text clears the nickname: "  " is sent as null, " Work " as "Work". The result is the
   * server's own string if it answers with one, otherwise the value that was sent.
   */
  async setNickname(deviceId: string, text: string | null): Promise<string | null> {
    const trimmed = typeof text === "string" ? text.trim() : "";
    const nickname = trimmed === "" ? null : trimmed;
    const answer: { nickname?: unknown } | undefined = await this.#api.updateDevice(deviceId, { nickname });
    return typeof answer?.nickname === "string" ? answer.nickname : nickname;
  }

  async setPushToken(token: string): Promise<void> {
    const deviceId = await this.#deviceId();
    await this.#api.updateDevice(deviceId, { pushToken: token });
  }

  /**
   * The server call comes first: if it throws, the callback does not run and the session here
   * stays as it was. The callback is awaited, so its failure reaches the caller.
   */
  async revoke(deviceId: string): Promise<void> {
    await this.#api.revokeDevice(deviceId);
    if (deviceId === (await this.#deviceId())) await this.#onSelfRevoked();
  }
}
