// The device unlock record: one per device, kept in the personal codes vault so that it is sealed
// under the personal vault key and reaches every device of the account; and the local enrolment,
// which only this device keeps.
import { fromBase64Url, sha256, toBase64Url, zeroize } from "../../crypto/index.ts";
import { utf8 } from "../../crypto/internal.ts";
import { isObject } from "../base/utils.ts";

export const DEVICE_UNLOCK_RECORD_PREFIX = "du_";
export const DEVICE_UNLOCK_TYPE = "device-unlock";
const RECORD_ID_LABEL = "korvanex/device-unlock-record/";
const RECORD_ID_HASH_CHARS = 32;
const UNLOCK_KEY_BYTES = 32;

export function deviceUnlockRecordId(deviceId: string): string {
  const digest = toBase64Url(sha256(utf8(RECORD_ID_LABEL + deviceId)));
  return DEVICE_UNLOCK_RECORD_PREFIX + digest.slice(0, RECORD_ID_HASH_CHARS);
}

// A type rather than an interface, so that it passes where a plain JSON record is expected.
export type DeviceUnlockRecord = {
  readonly schema: 1;
  readonly type: typeof DEVICE_UNLOCK_TYPE;
  readonly deviceId: string;
  readonly key: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly updatedByDevice: string;
};

export function newDeviceUnlockRecord(deviceId: string, key: Uint8Array, at: string): DeviceUnlockRecord {
  return {
    schema: 1,
    type: DEVICE_UNLOCK_TYPE,
    deviceId,
    key: toBase64Url(key),
    createdAt: at,
    updatedAt: at,
    updatedByDevice: deviceId,
  };
}

/** The record's 32-byte key when it is valid for that device (the caller wipes it), else null. */
export function unlockKeyOf(plaintext: unknown, deviceId: string): Uint8Array | null {
  if (!isObject(plaintext) || plaintext.deviceId !== deviceId || typeof plaintext.key !== "string")
    return null;
  let key: Uint8Array;
  try {
    key = fromBase64Url(plaintext.key);
  } catch {
    // Not base64url → no key for this device.
    return null;
  }
  if (key.length !== UNLOCK_KEY_BYTES) {
    zeroize(key);
    return null;
  }
  return key;
}

export interface DeviceUnlockEnrolment {
  readonly v: 1;
  readonly userId: string;
  readonly deviceId: string;
  readonly blob: string;
}

export function parseEnrolment(value: unknown): DeviceUnlockEnrolment | null {
  if (!isObject(value) || value.v !== 1) return null;
  const { userId, deviceId, blob } = value;
  if (typeof userId !== "string" || typeof deviceId !== "string" || typeof blob !== "string") return null;
  return { v: 1, userId, deviceId, blob };
}
