// What the device approval service is built from, its constants, and the checks every approval
// shares: the request id form and the answer of the re-authentication callback.

import type { IdentityKeyPair } from "../../crypto/index.ts";
import { fromBase64Url } from "../../crypto/index.ts";
import { type ApiClient, pathSegment } from "../api/api-client.ts";
import { SdkError } from "../base/errors.ts";
import type { WebAuthnAdapter } from "../base/webauthn-adapter.ts";
import type { SessionStatus } from "../session/session-types.ts";
import type { LocalStore } from "../store/local-store.ts";
import type { DevicePresenceAdapter } from "./presence-key.ts";

/** Platform configuration key: unlocking with another device is on only when it is true. */
export const DEVICE_UNLOCK_FLAG = "flags.unlockWithDevice.enabled";
/** Key-value entry of the local enrolment; never synced. */
export const DEVICE_UNLOCK_KV = "unlock.device";
export const UNLOCK_POLL_MS = 1_500;
export const UNLOCK_SCOPE = "codes";
export const PURPOSE_UNLOCK = "approve-unlock";
export const PURPOSE_SIGNIN = "approve-signin";

/** The unlocked account keys; they stay the session's, the service never keeps or wipes them. */
export interface UnlockedAccountKeys {
  readonly userId: string;
  readonly identity: IdentityKeyPair;
  readonly wrapKey: Uint8Array;
}

export interface UnlockRecordEntry {
  readonly itemId: string;
  readonly plaintext: Readonly<Record<string, unknown>>;
}

export interface DeviceApprovalPorts {
  readonly api: ApiClient;
  readonly store: Pick<LocalStore, "getAccount" | "getKv" | "setKv">;
  webauthn(): WebAuthnAdapter | null;
  devicePresence(): DevicePresenceAdapter | null;
  readonly reauthenticate?: (password: string) => Promise<void>;
  deviceId(): string | null;
  enabled(): boolean;
  readonly signinEnabled?: () => boolean;
  secretKeyText(): Promise<{ readonly text: string; readonly version: number } | null>;
  /** A fresh copy the service wipes. */
  spaceRoot(): Promise<{ readonly root: Uint8Array; readonly spaceId: string } | null>;
  status(): SessionStatus;
  unlockedKeys(): UnlockedAccountKeys | null;
  /** Takes ownership of the bytes. */
  unlockWithKey(wrapKey: Uint8Array): Promise<void>;
  readRecord(itemId: string): Promise<Readonly<Record<string, unknown>> | null>;
  writeRecord(itemId: string, plaintext: Readonly<Record<string, unknown>>): Promise<void>;
  listRecords(): Promise<readonly UnlockRecordEntry[]>;
  deleteRecord(itemId: string): Promise<void>;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly pollMs?: number;
}

/** What an approval's callback may answer: a boolean, or a record carrying a presence token. */
export type ReauthAnswer = boolean | { readonly presenceToken?: string; readonly [member: string]: unknown };
export type ReauthCallback = () => ReauthAnswer | null | undefined | Promise<ReauthAnswer | null | undefined>;

// Both requesters draw their ids as 32 random bytes in unpadded base64url.
const REQUEST_ID = /^[A-Za-z0-9_-]{43}$/;

/**
 * Request ids come from lists, realtime events and notifications: anything else than the form the
 * requesters draw never reaches a path.
 */
export function checkRequestId(value: unknown): string {
  if (typeof value !== "string" || !REQUEST_ID.test(value)) {
    throw new SdkError("INVALID_INPUT", "Invalid request id");
  }
  return value;
}

/** A request's path under `base`, its id checked and percent-encoded. */
export function requestPath(base: string, requestId: unknown, tail = ""): string {
  return `${base}/${pathSegment(checkRequestId(requestId))}${tail}`;
}

/** The 32 bytes of an X25519 public key sent as base64url, or null for anything else. */
export function boxKeyBytes(value: unknown): Uint8Array | null {
  if (typeof value !== "string") return null;
  try {
    const bytes = fromBase64Url(value);
    return bytes.length === 32 ? bytes : null;
  } catch {
    // Not base64url → not a key.
    return null;
  }
}

export function isRequestId(value: unknown): value is string {
  return typeof value === "string" && REQUEST_ID.test(value);
}

/** The presence token to send, or `REAUTH_CANCELLED` when the person did not confirm. */
export async function confirmApproval(reauthenticate: ReauthCallback): Promise<string | undefined> {
  let answer: Awaited<ReturnType<ReauthCallback>>;
  try {
    answer = await reauthenticate();
  } catch (cause) {
    throw reauthCancelled(cause);
  }
  if (!answer) throw reauthCancelled();
  if (typeof answer === "object" && typeof answer.presenceToken === "string" && answer.presenceToken !== "") {
    return answer.presenceToken;
  }
  return undefined;
}

function reauthCancelled(cause?: unknown): SdkError {
  return new SdkError("REAUTH_CANCELLED", "Re-authentication is required to approve", cause);
}

export function lockedError(): SdkError {
  return new SdkError("LOCKED", "Unlock this device to approve");
}
