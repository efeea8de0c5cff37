// The approving side of sign-in with another device. The person picks, among three sets of six
// words, the set the new device shows; a wrong pick denies the request, so approving without
// looking at the new device fails two times in three. An approval hands the new device the
// account's wrap key, KDF version, the Secret Key when there is one and, on request, the root of
// the Passwords space, sealed from the account identity to the new device's one-time key.
import {
  type DeviceSigninPayload,
  deviceSigninChoiceProof,
  deviceSigninWordChoices,
  deviceSigninWords,
  fromBase64Url,
  sealDeviceSignin,
  toBase64Url,
  zeroize,
} from "../../crypto/index.ts";
import { normalizeSigninEmail } from "../base/email.ts";
import { SdkError } from "../base/errors.ts";
import { isObject } from "../base/utils.ts";
import {
  boxKeyBytes,
  confirmApproval,
  type DeviceApprovalPorts,
  isRequestId,
  lockedError,
  type ReauthCallback,
  requestPath,
  type UnlockedAccountKeys,
} from "./device-approval-ports.ts";

export const SIGNIN_CHOICES_FALLBACK_MS = 180_000;
const LIST_PATH = "/v1/devices/signin-requests";
const SCOPE_CODES = "codes";
const SCOPE_WITH_PASSWORDS = "codes+passwords";

/** A pending sign-in request as the server lists it, checked. */
export interface SigninRequestEntry {
  readonly requestId: string;
  readonly requesterDeviceId: string;
  readonly epk: string;
  readonly declared: Readonly<Record<string, unknown>>;
  readonly differentNetwork: boolean;
  readonly createdAt: string;
  readonly expiresAt: string;
}

export interface SigninRequestView {
  readonly requestId: string;
  readonly declared: Readonly<Record<string, unknown>>;
  readonly choices: string[][];
  readonly differentNetwork: boolean;
  readonly createdAt: string;
  readonly expiresAt: string;
}

export interface SigninRequestList {
  readonly requests: SigninRequestView[];
  readonly travelMode: unknown;
  readonly twoFactorEnabled: unknown;
  readonly enabled: boolean;
}

export interface ApproveSigninOptions {
  readonly choice: number;
  readonly includePasswords?: boolean;
  readonly reauthenticate: ReauthCallback;
}

interface CachedChoices {
  readonly sets: readonly (readonly string[])[];
  readonly expiresAt: number;
  /** Whether a listing handed these sets to a screen; only then can a pick refer to them. */
  readonly shown: boolean;
}

/** The word sets shown per request id; in memory only, for the life of the service. */
export type SigninChoiceCache = Map<string, CachedChoices>;

type Ports = Pick<
  DeviceApprovalPorts,
  "api" | "store" | "unlockedKeys" | "signinEnabled" | "secretKeyText" | "spaceRoot" | "now"
>;

// An entry that could not be shown or approved (a malformed id, key or expiry) is left out.
function parseEntry(value: unknown): SigninRequestEntry | null {
  if (!isObject(value) || !isRequestId(value.requestId)) return null;
  const { requesterDeviceId, epk, expiresAt, createdAt } = value;
  if (typeof requesterDeviceId !== "string" || requesterDeviceId === "") return null;
  if (typeof expiresAt !== "string" || !boxKeyBytes(epk)) return null;
  return {
    requestId: value.requestId,
    requesterDeviceId,
    epk: epk as string,
    declared: isObject(value.declared) ? value.declared : {},
    differentNetwork: value.differentNetwork === true,
    createdAt: typeof createdAt === "string" ? createdAt : "",
    expiresAt,
  };
}

export function signinApprovalsEnabled(ports: Pick<DeviceApprovalPorts, "signinEnabled">): boolean {
  return ports.signinEnabled?.() === true;
}

export async function signinWords(
  ports: Pick<DeviceApprovalPorts, "store">,
  request: Pick<SigninRequestEntry, "requestId" | "requesterDeviceId" | "epk">,
  keys: UnlockedAccountKeys,
): Promise<string[]> {
  const account = await ports.store.getAccount();
  if (!account) throw new SdkError("NOT_SIGNED_IN", "Not signed in");
  return deviceSigninWords({
    emailNorm: normalizeSigninEmail(account.email),
    requestId: request.requestId,
    requesterDeviceId: request.requesterDeviceId,
    epk: fromBase64Url(request.epk),
    accountPk: keys.identity.x25519PublicKey,
  });
}

interface Listing {
  readonly list: SigninRequestList;
  readonly entries: readonly SigninRequestEntry[];
}

async function list(ports: Ports, cache: SigninChoiceCache, showing: boolean): Promise<Listing> {
  const keys = ports.unlockedKeys();
  if (!keys) throw lockedError();
  const answer = await ports.api.request<unknown>("GET", LIST_PATH);
  const body = isObject(answer) ? answer : {};
  const entries = (Array.isArray(body.requests) ? body.requests : [])
    .map(parseEntry)
    .filter((entry): entry is SigninRequestEntry => entry !== null);
  const now = (ports.now ?? Date.now)();
  for (const [id, cached] of cache) if (cached.expiresAt <= now) cache.delete(id);
  for (const entry of entries) {
    const cached = cache.get(entry.requestId);
    if (cached) {
      if (showing && !cached.shown) cache.set(entry.requestId, { ...cached, shown: true });
      continue;
    }
    const { sets } = deviceSigninWordChoices(await signinWords(ports, entry, keys));
    const parsed = Date.parse(entry.expiresAt);
    cache.set(entry.requestId, {
      sets,
      expiresAt: Number.isFinite(parsed) ? parsed : now + SIGNIN_CHOICES_FALLBACK_MS,
      shown: showing,
    });
  }
  const requests = entries.map((entry) => ({
    requestId: entry.requestId,
    declared: entry.declared,
    choices: (cache.get(entry.requestId)?.sets ?? []).map((set) => [...set]),
    differentNetwork: entry.differentNetwork,
    createdAt: entry.createdAt,
    expiresAt: entry.expiresAt,
  }));
  return {
    entries,
    list: {
      requests,
      travelMode: body.travelMode,
      twoFactorEnabled: body.twoFactorEnabled,
      enabled: body.enabled !== false,
    },
  };
}

export async function listSigninRequests(ports: Ports, cache: SigninChoiceCache): Promise<SigninRequestList> {
  return (await list(ports, cache, true)).list;
}

export async function denySignin(
  ports: Pick<Ports, "api">,
  cache: SigninChoiceCache,
  requestId: string,
): Promise<void> {
  const path = requestPath(LIST_PATH, requestId, "/deny");
  cache.delete(requestId);
  await ports.api.request("POST", path, { body: {} });
}

export async function reportSignin(
  ports: Pick<Ports, "api">,
  cache: SigninChoiceCache,
  requestId: string,
): Promise<void> {
  const path = requestPath(LIST_PATH, requestId, "/report");
  cache.delete(requestId);
  await ports.api.request("POST", path, { body: {} });
}

export async function approveSignin(
  ports: Ports,
  cache: SigninChoiceCache,
  requestId: string,
  options: ApproveSigninOptions,
): Promise<void> {
  const approvePath = requestPath(LIST_PATH, requestId, "/approve");
  const keys = ports.unlockedKeys();
  if (!keys) throw lockedError();
  const { entries } = await list(ports, cache, false);
  const request = entries.find((entry) => entry.requestId === requestId);
  if (!request) throw new SdkError("SIGNIN_EXPIRED", "The request is no longer pending");
  // Sets drawn by a listing no screen showed (after a restart, from a notification, or redrawn at
  // their expiry) are sets nobody has seen: a pick "among" them means nothing and must not deny.
  const shown = cache.get(requestId);
  if (!shown?.shown) {
    throw new SdkError("SIGNIN_CHOOSE_AGAIN", "Pick again the words shown on the new device");
  }

  const trueWords = (await signinWords(ports, request, keys)).join(" ");
  const chosen = Number.isInteger(options.choice) ? shown.sets[options.choice] : undefined;
  if (!chosen || chosen.join(" ") !== trueWords) {
    try {
      await denySignin(ports, cache, requestId);
    } catch {
      // The request is refused all the same: it expires on the server.
    }
    throw new SdkError("SIGNIN_WRONG_WORDS", "Those are not the words on the new device");
  }

  let space: { root: Uint8Array; spaceId: string } | null = null;
  if (options.includePasswords) {
    const given = await ports.spaceRoot();
    if (!given) throw new SdkError("SIGNIN_PASSWORDS_LOCKED", "Unlock Zizivodovuv on this device first");
    space = { root: given.root, spaceId: given.spaceId };
  }
  try {
    const presenceToken = await confirmApproval(options.reauthenticate);
    const again = ports.unlockedKeys();
    if (!again) throw lockedError();
    const account = await ports.store.getAccount();
    if (!account) throw new SdkError("NOT_SIGNED_IN", "Not signed in");
    const secretKey = await ports.secretKeyText();
    const scope = space ? SCOPE_WITH_PASSWORDS : SCOPE_CODES;
    const payload: DeviceSigninPayload = {
      userId: again.userId,
      wrapKey: again.wrapKey,
      kdfVersion: account.kdfVersion,
      ...(secretKey ? { secretKey: secretKey.text, secretKeyVersion: secretKey.version } : {}),
      ...(space ? { space } : {}),
    };
    const box = sealDeviceSignin(
      again.identity,
      fromBase64Url(request.epk),
      {
        userId: again.userId,
        requestId,
        requesterDeviceId: request.requesterDeviceId,
        expiresAt: request.expiresAt,
        scope,
      },
      payload,
    );
    await ports.api.request("POST", approvePath, {
      body: {
        box: toBase64Url(box),
        scope,
        choiceProof: deviceSigninChoiceProof(chosen),
        ...(presenceToken ? { presenceToken } : {}),
      },
    });
    cache.delete(requestId);
  } finally {
    zeroize(space?.root);
  }
}
