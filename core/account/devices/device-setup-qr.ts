// Moving the Secret Key to a new device by QR code, so that nobody types it. Either the new device
// shows a request code that the signed-in phone scans and answers with the Secret Key sealed to the
// new device's one-time key (the server keeps only the sealed box), or the signed-in phone shows
// the e-mail and Secret Key themselves for the new phone's sign-in screen to scan.
import {
  type BoxKeyPair,
  formatSecretKey,
  fromBase64Url,
  generateSetupKeyPair,
  openSetupPayload,
  parseSecretKey,
  sealSetupPayload,
  setupConfirmationCode,
  toBase64Url,
  zeroize,
  zeroizeSetupKeyPair,
} from "../../crypto/index.ts";
import { type ApiClient, pathSegment } from "../api/api-client.ts";
import { isApiError, SdkError } from "../base/errors.ts";
import { forgetRequest, pollUntil, sleepOn } from "../base/polling.ts";
import {
  defaultScheduler,
  type SecretKeyStore,
  type StoredSecretKey,
  secretKeyAccount,
} from "../base/ports.ts";
import type { LocalStore } from "../store/local-store.ts";

export const SETUP_QR_PREFIX = "brevanto://setup?";
/** How long the screen shows the key QR code. */
export const SETUP_QR_VISIBLE_MS = 60_000;
export const SETUP_POLL_MS = 2_000;
const SETUP_PATH = "/v1/device-setup";
/**
 * The id goes into request paths and QR texts, so exactly 43 characters of the base64url alphabet
 * are accepted.
 */
const SETUP_ID = /^[A-Za-z0-9_-]{43}$/;

/**
 * The kind tells which way the key travels: a request asks the signed-in phone for it, a key code
 * already contains it in plain text.
 */
export type SetupQrPayload =
  | { readonly kind: "request"; readonly setupId: string; readonly epk: string }
  | { readonly kind: "key"; readonly email: string; readonly secretKeyText: string };

export interface SetupWaitOptions {
  readonly sleep?: (ms: number) => Promise<void>;
  readonly signal?: AbortSignal;
  readonly intervalMs?: number;
}

/**
 * One setup attempt on the new device. The one-time private key stays inside the closures of
 * start(), shared by waitForApproval and cancel. A person compares the code with the one inspect()
 * gives on the signed-in phone.
 */
export interface DeviceSetupSession {
  readonly setupId: string;
  readonly qr: string;
  readonly code: string;
  readonly expiresAt: unknown;
  /**
   * Gives the result once. Opening it wipes the key pair, so a later call ends as cancelled.
   */
  waitForApproval(options?: SetupWaitOptions): Promise<{ email: string; secretKeyText: string }>;
  cancel(): Promise<void>;
}

const notASetupCode = (): SdkError => new SdkError("INVALID_INPUT", "Not a Brevanto setup code");
const expired = (cause?: unknown): SdkError =>
  new SdkError("SETUP_EXPIRED", "The setup code expired or was already used", cause);

/**
 * Both answers mean that this code can no longer be approved, so the caller sees them as the same
 * expiry.
 */
function isSetupGone(error: unknown): boolean {
  return isApiError(error, "NOT_FOUND") || isApiError(error, "SETUP_ALREADY_APPROVED");
}

function checkSetupId(setupId: unknown): string {
  if (typeof setupId !== "string" || !SETUP_ID.test(setupId)) throw notASetupCode();
  return setupId;
}

/**
 * Text that is not base64url fails with the decoder's own error; a decoded length other than 32
 * bytes is reported as not being a setup code.
 */
function keyBytes(epk: unknown): Uint8Array {
  if (typeof epk !== "string") throw notASetupCode();
  const bytes = fromBase64Url(epk);
  if (bytes.length !== 32) throw notASetupCode();
  return bytes;
}

export function buildRequestQr(setupId: string, epk: string): string {
  return `${SETUP_QR_PREFIX}v=1&id=${encodeURIComponent(setupId)}&k=${encodeURIComponent(epk)}`;
}

export function buildKeyQr(email: string, secretKeyText: string): string {
  return `${SETUP_QR_PREFIX}v=1&e=${encodeURIComponent(email)}&sk=${encodeURIComponent(secretKeyText)}`;
}

/**
 * The prefix is checked first, then the version, then the request form and last the key form. A
 * text holding the parameters of both forms is read as a request when its id and key are valid.
 */
export function parseSetupQr(text: string): SetupQrPayload {
  const trimmed = typeof text === "string" ? text.trim() : "";
  if (!trimmed.startsWith(SETUP_QR_PREFIX)) throw notASetupCode();
  const params = new URLSearchParams(trimmed.slice(SETUP_QR_PREFIX.length));
  // Checked before any other parameter, since another version may name or encode them differently.
  // A missing version ends here too.
  if (params.get("v") !== "1") {
    throw new SdkError("INVALID_INPUT", "Setup code from a newer version: update the app");
  }
  const id = params.get("id");
  const k = params.get("k");
  if (id !== null && k !== null && SETUP_ID.test(id)) {
    // A key that is not canonical base64url fails here with the decoder's own error.
    const bytes = fromBase64Url(k);
    // A key of another length does not throw here but falls through; without e and sk the text
    // then ends as not being a setup code.
    if (bytes.length === 32) return { kind: "request", setupId: id, epk: k };
  }
  const email = params.get("e");
  const sk = params.get("sk");
  if (email !== null && sk !== null) {
    // Decoding and formatting again checks the key and brings typed variants to one form. The
    // decoded bytes are wiped once the text exists.
    const secretKey = parseSecretKey(sk);
    const secretKeyText = formatSecretKey(secretKey);
    zeroize(secretKey);
    return { kind: "key", email, secretKeyText };
  }
  throw notASetupCode();
}

export class DeviceSetupService {
  readonly #api: ApiClient;
  readonly #store: Pick<LocalStore, "getAccount">;
  readonly #secretKeys: SecretKeyStore;

  constructor(api: ApiClient, store: Pick<LocalStore, "getAccount">, secretKeys: SecretKeyStore) {
    this.#api = api;
    this.#store = store;
    this.#secretKeys = secretKeys;
  }

  parseSetupQr(text: string): SetupQrPayload {
    return parseSetupQr(text);
  }

  buildRequestQr(setupId: string, epk: string): string {
    return buildRequestQr(setupId, epk);
  }

  buildKeyQr(email: string, secretKeyText: string): string {
    return buildKeyQr(email, secretKeyText);
  }

  // --- the new device -------------------------------------------------------------------------

  async start(platform: string): Promise<DeviceSetupSession> {
    // A new pair for each call, so a box sealed for one setup cannot be opened by another.
    const pair = generateSetupKeyPair();
    const epk = toBase64Url(pair.publicKey);
    let setupId: string;
    let pollToken: string;
    let answer: { setupId?: unknown; pollToken?: unknown; expiresAt?: unknown } | undefined;
    try {
      answer = await this.#api.request("POST", SETUP_PATH, { auth: "none", body: { epk, platform } });
      // Both values are used in later requests, the id as part of the path, so they are checked
      // here. Throwing inside the try makes a malformed answer wipe the pair as a failed request
      // does.
      if (typeof answer?.setupId !== "string" || !SETUP_ID.test(answer.setupId)) {
        throw new SdkError("INVALID_RESPONSE", "The server's setup id is malformed");
      }
      if (typeof answer.pollToken !== "string" || answer.pollToken === "") {
        throw new SdkError("INVALID_RESPONSE", "The server's setup answer lacks a poll token");
      }
      setupId = answer.setupId;
      pollToken = answer.pollToken;
    } catch (error) {
      // No session reaches the caller on failure, so nobody else could wipe the private key later.
      zeroizeSetupKeyPair(pair);
      throw error;
    }
    const path = `${SETUP_PATH}/${pathSegment(setupId)}`;
    // Doubles as the stop signal of the polling loop: once the pair is wiped, no sealed answer
    // could be opened.
    let wiped = false;
    const wipe = (): void => {
      wiped = true;
      zeroizeSetupKeyPair(pair);
    };
    const api = this.#api;

    const waitForApproval = async (options: SetupWaitOptions = {}) => {
      const sleep = options.sleep ?? sleepOn(defaultScheduler);
      const intervalMs = options.intervalMs ?? SETUP_POLL_MS;
      const look = async (): Promise<string | undefined> => {
        let result: { status?: unknown; sealed?: unknown } | undefined;
        try {
          result = await api.request("POST", `${path}/result`, { auth: "none", body: { pollToken } });
        } catch (error) {
          // A setup the server no longer knows is final, so the pair is wiped. Other errors leave
          // it intact.
          if (isApiError(error, "NOT_FOUND")) {
            wipe();
            throw expired(error);
          }
          throw error;
        }
        // Anything but an approval with a sealed text counts as still pending, and undefined keeps
        // the loop going.
        return result?.status === "approved" && typeof result.sealed === "string" ? result.sealed : undefined;
      };
      const sealed = await pollUntil(look, {
        sleep,
        intervalMs,
        // Covers both ways to stop: cancel() sets the flag, and the caller's signal may be
        // aborted.
        stopped: () => wiped || options.signal?.aborted === true,
        stoppedError: () => new SdkError("SETUP_EXPIRED", "Setup cancelled"),
      });
      return openResult(pair, sealed, wipe);
    };

    return {
      setupId,
      qr: buildRequestQr(setupId, epk),
      code: setupConfirmationCode(setupId, pair.publicKey),
      expiresAt: answer?.expiresAt,
      waitForApproval,
      cancel: async () => {
        // Wiping comes first, so the wait stops even if the server is slow to answer the DELETE or
        // cannot be reached.
        wipe();
        await forgetRequest(() => api.request("DELETE", path, { auth: "none", body: { pollToken } }));
      },
    };
  }

  // --- the signed-in device -------------------------------------------------------------------

  async inspect(setupId: string, epk: string): Promise<{ platform: unknown; code: string }> {
    // The id and key are checked before the request, so a malformed code sends nothing.
    const id = checkSetupId(setupId);
    const scanned = keyBytes(epk);
    let stored: { epk?: unknown; platform?: unknown } | undefined;
    try {
      stored = await this.#api.request("GET", `${SETUP_PATH}/${pathSegment(id)}`);
    } catch (error) {
      if (isSetupGone(error)) throw expired(error);
      throw error;
    }
    // The stored key must be the scanned text, character for character. The code is computed from
    // the scanned bytes, so it is shown only when the server holds the same key.
    if (stored?.epk !== epk) {
      throw new SdkError("INVALID_INPUT", "The setup request does not match the code you scanned");
    }
    return { platform: stored.platform, code: setupConfirmationCode(id, scanned) };
  }

  /**
   * Seals to the scanned key, not to one fetched from the server. It neither calls inspect() nor
   * compares codes, so the person has to have compared them before this is called.
   */
  async approve(setupId: string, epk: string): Promise<void> {
    // Checking the input before reading the store means a malformed code takes no copy of the
    // Secret Key.
    const id = checkSetupId(setupId);
    const scanned = keyBytes(epk);
    const { email, stored } = await this.#secretKey();
    try {
      const sealed = sealSetupPayload(scanned, {
        email,
        secretKey: stored.secretKey,
        secretKeyVersion: stored.version,
      });
      await this.#api.request("PUT", `${SETUP_PATH}/${pathSegment(id)}`, {
        body: { sealed: toBase64Url(sealed) },
      });
    } catch (error) {
      if (isSetupGone(error)) throw expired(error);
      throw error;
    } finally {
      // Runs on success and on failure. It zeroes the array the store returned, so a store has to
      // hand out a copy and not the array it keeps.
      zeroize(stored.secretKey);
    }
  }

  /**
   * The returned text contains the Secret Key in readable form, and only the byte copy can be
   * wiped here. Whoever shows the code must drop the text afterwards.
   */
  async keyQr(): Promise<string> {
    const { email, stored } = await this.#secretKey();
    try {
      return buildKeyQr(email, formatSecretKey(stored.secretKey));
    } finally {
      zeroize(stored.secretKey);
    }
  }

  /**
   * The caller owns the returned key bytes and must zero them, as approve() and keyQr() do in
   * their finally blocks. The account is looked up first because the key is stored under its
   * e-mail.
   */
  async #secretKey(): Promise<{ email: string; stored: StoredSecretKey }> {
    const account = await this.#store.getAccount();
    if (!account) throw new SdkError("NOT_SIGNED_IN", "Not signed in");
    const stored = await this.#secretKeys.get(secretKeyAccount(account.email));
    if (!stored) throw new SdkError("SECRET_KEY_REQUIRED", "This device has no Secret Key");
    return { email: account.email, stored };
  }
}

/**
 * Wipes the pair whether or not the box opens, so a sealed answer gets one attempt. The inner
 * finally zeroes the decoded Secret Key even if formatting it throws.
 */
function openResult(
  pair: BoxKeyPair,
  sealed: string,
  wipe: () => void,
): { email: string; secretKeyText: string } {
  try {
    const payload = openSetupPayload(pair, fromBase64Url(sealed));
    try {
      return { email: payload.email, secretKeyText: formatSecretKey(payload.secretKey) };
    } finally {
      zeroize(payload.secretKey);
    }
  } finally {
    wipe();
  }
}
