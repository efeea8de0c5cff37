// Presence proofs that go with an approval: a token the server issues after a passkey assertion or
// after a signature by the device's hardware presence key; and that key's registration.
import { devicePresenceMessage, zeroize } from "../../crypto/index.ts";
import { isServiceError, SdkError } from "../base/errors.ts";
import { isObject } from "../base/utils.ts";
import { credentialForServer, type RequestOptionsJson } from "../base/webauthn-adapter.ts";
import {
  checkRequestId,
  type DeviceApprovalPorts,
  PURPOSE_SIGNIN,
  PURPOSE_UNLOCK,
} from "./device-approval-ports.ts";
import type { DevicePresenceAdapter } from "./presence-key.ts";

/**
 * Default texts for the prompt shown while the key signs. devicePresence chooses by purpose and
 * falls back to this one, so a further purpose would show the unlock text unless it gets a branch
 * of its own.
 */
export const PRESENCE_PROMPT_UNLOCK = "Aprobar el desbloqueo de otro dispositivo";
export const PRESENCE_PROMPT_SIGNIN = "Aprobar el inicio de sesión en un dispositivo nuevo";

const OPTIONS_PATH = "/v1/passkeys/presence/options";
/**
 * Both kinds of proof end here and are told apart by the body: credential for a passkey,
 * deviceSignature for the hardware key.
 */
const VERIFY_PATH = "/v1/passkeys/presence/verify";
const PRESENCE_KEY_PATH = "/v1/devices/me/presence-key";

/**
 * devicePresence also throws this when the device id or the account is missing, so the message
 * alone does not prove that the hardware lacks a key.
 */
const noHardwareKey = (): SdkError =>
  new SdkError("PASSKEY_UNSUPPORTED", "No hardware presence key on this device");

/**
 * The adapters and the device id are functions called on each use, so a later change is seen.
 * reauthenticate may be absent, which enrolment checks.
 */
type Ports = Pick<
  DeviceApprovalPorts,
  "api" | "store" | "webauthn" | "devicePresence" | "reauthenticate" | "deviceId"
>;

/**
 * Fields are unknown because the answer comes straight from the server; the readers check the type
 * before they use a value. deviceKey is tested just for being truthy.
 */
interface PresenceOptions {
  readonly challenge?: unknown;
  readonly rpId?: unknown;
  readonly allowCredentials?: unknown;
  readonly userVerification?: unknown;
  readonly timeout?: unknown;
  readonly deviceKey?: unknown;
}

/**
 * A missing or empty token fails here, next to the answer that caused it, rather than later inside
 * an approval.
 */
function presenceTokenOf(answer: unknown): string {
  const token = isObject(answer) ? answer.presenceToken : undefined;
  if (typeof token !== "string" || token === "") {
    throw new SdkError("INVALID_RESPONSE", "Presence answer lacks a token");
  }
  return token;
}

/**
 * Both proofs answer this value, so an absent or empty challenge stops the flow before the person
 * is prompted.
 */
function challengeOf(options: PresenceOptions): string {
  if (typeof options.challenge !== "string" || options.challenge === "") {
    throw new SdkError("INVALID_RESPONSE", "Presence options lack a challenge");
  }
  return options.challenge;
}

async function presenceOptions(ports: Ports, purpose: string, requestId: string): Promise<PresenceOptions> {
  const answer = await ports.api.request<unknown>("POST", OPTIONS_PATH, { body: { purpose, requestId } });
  // An answer that is no object becomes {}, which then fails in the callers' own checks: no
  // deviceKey for the hardware key, no challenge for the passkey.
  return isObject(answer) ? answer : {};
}

/**
 * Asks locally before it asks the server: without an adapter or platform support the answer is
 * false and no request is made.
 */
export async function passkeyPresenceAvailable(ports: Ports): Promise<boolean> {
  const webauthn = ports.webauthn();
  if (!webauthn) return false;
  try {
    if (!(await webauthn.isSupported())) return false;
    const answer: { passkeys?: unknown } | undefined = await ports.api.listPasskeys();
    const list = Array.isArray(answer?.passkeys) ? answer.passkeys : [];
    return list.some((entry) => isObject(entry) && entry.presence === true);
  } catch (error) {
    // A platform or server that cannot answer → no presence passkey to offer.
    if (!isServiceError(error)) throw error;
    return false;
  }
}

/**
 * Fetches options, has the passkey sign the challenge, then trades the assertion for a token.
 * Errors from the adapter or the server pass through to the caller.
 */
export async function passkeyPresence(
  ports: Ports,
  requestId: string,
  purpose = PURPOSE_UNLOCK,
): Promise<string> {
  const webauthn = ports.webauthn();
  if (!webauthn) throw new SdkError("PASSKEY_UNSUPPORTED", "Passkeys are not available on this device");
  const id = checkRequestId(requestId);
  const options = await presenceOptions(ports, purpose, id);
  const allow = Array.isArray(options.allowCredentials) ? options.allowCredentials : [];
  // Copies the server's options field by field. A value of the wrong type is left out, and so is a
  // timeout of 0; a missing challenge throws. Credentials are rebuilt from their id alone: [{ id:
  // "c1", x: 1 }, { id: 5 }] becomes [{ type: "public-key", id: "c1" }].
  const request: RequestOptionsJson = {
    challenge: challengeOf(options),
    ...(typeof options.rpId === "string" ? { rpId: options.rpId } : {}),
    allowCredentials: allow
      .filter((entry): entry is { id: string } => isObject(entry) && typeof entry.id === "string")
      .map((entry) => ({ type: "public-key", id: entry.id })),
    ...(typeof options.userVerification === "string" ? { userVerification: options.userVerification } : {}),
    ...(typeof options.timeout === "number" && options.timeout !== 0 ? { timeout: options.timeout } : {}),
  };
  const result = await webauthn.get(request, null);
  // This proof has no use for the PRF output, so the bytes are overwritten before the next
  // request, whose failure would otherwise skip the wipe. The text form inside the credential is a
  // separate matter, left to credentialForServer.
  zeroize(result.prf);
  const answer = await ports.api.request<unknown>("POST", VERIFY_PATH, {
    body: { purpose, requestId: id, credential: credentialForServer(result.credential) },
  });
  return presenceTokenOf(answer);
}

/** A device without the adapter, or whose adapter fails to answer, has no presence key to offer. */
async function presenceAvailable(adapter: DevicePresenceAdapter | null): Promise<boolean> {
  try {
    return adapter !== null && (await adapter.isAvailable());
  } catch {
    // Any failure of the adapter's probe → no presence key.
    return false;
  }
}

export async function devicePresenceStatus(
  ports: Ports,
): Promise<{ available: boolean; registered: boolean }> {
  const adapter = ports.devicePresence();
  const available = await presenceAvailable(adapter);
  // The server is not asked here, so registered is false even if it still holds a registration: a
  // key that cannot sign is of no use for an approval.
  if (!available) return { available: false, registered: false };
  try {
    const answer = await ports.api.request<{ registered?: unknown }>("GET", PRESENCE_KEY_PATH);
    return { available: true, registered: answer?.registered === true };
  } catch (error) {
    // A server that cannot answer → the key counts as not registered, so it is offered again.
    if (!isServiceError(error)) throw error;
    return { available: true, registered: false };
  }
}

/**
 * The order matters: the password is confirmed before ensureKey() and the PUT, so a wrong one
 * changes nothing on the device or the server. If the PUT fails, its error reaches the caller.
 */
export async function enrollDevicePresenceKey(ports: Ports, password: string): Promise<void> {
  const adapter = ports.devicePresence();
  const available = await presenceAvailable(adapter);
  // available already implies an adapter; the first test is there for the type checker, which
  // cannot see that through the helper.
  if (!adapter || !available) throw noHardwareKey();
  if (!ports.reauthenticate) throw new SdkError("NOT_IMPLEMENTED", "Re-authentication is not wired");
  await ports.reauthenticate(password);
  const key = await adapter.ensureKey();
  await ports.api.request("PUT", PRESENCE_KEY_PATH, {
    body: { alg: key.alg, kind: adapter.kind, publicKey: key.publicKey },
  });
}

/**
 * Resolves even when both steps fail, so its return says nothing about the outcome;
 * devicePresenceStatus reads the server's view again.
 */
export async function removeDevicePresenceKey(ports: Ports): Promise<void> {
  try {
    await ports.api.request("DELETE", PRESENCE_KEY_PATH);
  } catch {
    // The registration is useless without the key, which goes next either way.
  }
  try {
    await ports.devicePresence()?.deleteKey();
  } catch {
    // Nothing more to do: the person falls back to the master password.
  }
}

export async function devicePresence(
  ports: Ports,
  requestId: string,
  prompt?: string,
  purpose = PURPOSE_UNLOCK,
): Promise<string> {
  // A prompt given by the caller wins, even an empty one, because ?? replaces just null and
  // undefined.
  const text = prompt ?? (purpose === PURPOSE_SIGNIN ? PRESENCE_PROMPT_SIGNIN : PRESENCE_PROMPT_UNLOCK);
  const adapter = ports.devicePresence();
  const deviceId = ports.deviceId();
  const account = await ports.store.getAccount();
  if (!adapter || !deviceId || !account) throw noHardwareKey();
  const id = checkRequestId(requestId);
  const options = await presenceOptions(ports, purpose, id);
  // An adapter is not enough, the server must know a key for this device too. Checked before the
  // challenge and the prompt, so nobody is asked to confirm a signature that could not be
  // verified.
  if (!options.deviceKey) {
    throw new SdkError("PASSKEY_UNSUPPORTED", "This device has no registered presence key");
  }
  const challenge = challengeOf(options);
  // Account, device, purpose and request are signed along with the challenge, so a signature made
  // for one request or purpose does not fit another. The verifying side has to build the same
  // message, so a change here must be made there as well.
  const message = devicePresenceMessage({
    userId: account.userId,
    deviceId,
    purpose,
    requestId: id,
    challenge,
  });
  // null stands for a dismissed prompt. Other failures, such as a voided key, are thrown by the
  // adapter and keep their own code.
  const signature = await adapter.sign(message, text);
  if (signature === null) throw new SdkError("REAUTH_CANCELLED", "Presence prompt cancelled");
  const answer = await ports.api.request<unknown>("POST", VERIFY_PATH, {
    body: { purpose, requestId: id, deviceSignature: { challenge, signature } },
  });
  return presenceTokenOf(answer);
}
