// One recovery request from the owner's and the guardians' sides: the owner starts it with a
// fresh X25519 key and shows six words; a guardian types the words the owner reads out, and only
// after they matched re-seals its share to that very key. A key the server swaps in after the
// check gets nothing.
import { normalizeSigninEmail, publicFromKeys, SdkError } from "../../account/index.ts";
import {
  fromBase64Url,
  generateEphemeralKeyPair,
  generateRequestId,
  type IdentityKeyPair,
  normalizeRecoveryWord,
  openRecoveryShare,
  recoveryVerificationCode,
  sealRecoveryApproval,
  toBase64Url,
  zeroize,
} from "../../crypto/index.ts";
import type { TrustedRecoveryApi } from "./recovery-api.ts";
import {
  contactKeys,
  type GuardedShare,
  type PendingRecovery,
  type RecoveryRequest,
  type RecoverySession,
} from "./recovery-types.ts";

/** The six recovery words of a request; both texts are base64url. */
export function recoveryWords(requestId: string, pkEphemeral: string): string[] {
  return recoveryVerificationCode(fromBase64Url(requestId), fromBase64Url(pkEphemeral));
}

/** The 1-based positions where a typed word differs from the expected one; extra words are ignored. */
export function mismatchedWords(expected: readonly string[], typed: readonly string[]): number[] {
  const wrong: number[] = [];
  expected.forEach((word, i) => {
    if (normalizeRecoveryWord(typed[i] ?? "") !== normalizeRecoveryWord(word)) wrong.push(i + 1);
  });
  return wrong;
}

/** The guarded share of the request's owner and setup, or null. */
export function shareForRequest(
  shares: readonly GuardedShare[],
  request: Pick<RecoveryRequest, "userId" | "setupId">,
): GuardedShare | null {
  return shares.find((s) => s.userId === request.userId && s.setupId === request.setupId) ?? null;
}

/** The owner's start: a fresh key pair and request id, posted with the recovery session. */
export async function startSocialRecoveryRequest(
  recoveryApi: TrustedRecoveryApi,
  session: RecoverySession & { readonly email: string },
  deviceName: string,
  now: number = Date.now(),
): Promise<PendingRecovery> {
  const pair = generateEphemeralKeyPair();
  const requestId = toBase64Url(generateRequestId());
  try {
    const pkEphemeral = toBase64Url(pair.publicKey);
    const answer = await recoveryApi.createRequest(session.recoverySessionToken, {
      requestId,
      pkEphemeral,
      deviceName,
    });
    return {
      email: normalizeSigninEmail(session.email),
      userId: session.userId,
      requestId,
      pkEphemeral,
      skEphemeral: toBase64Url(pair.secretKey),
      token: answer.recoverySessionToken,
      mode: session.mode,
      k: answer.k,
      n: answer.n,
      waitHours: session.waitHours,
      createdAt: new Date(now).toISOString(),
      waitUntil: answer.waitUntil,
      expiresAt: answer.expiresAt,
    };
  } finally {
    zeroize(pair.secretKey);
  }
}

/** Whether the owner's request may complete: the server says so, or k approvals and the wait is over. */
export function requestIsReady(
  status: {
    readonly status: string;
    readonly approvals: number;
    readonly k: number;
    readonly waitUntil: string;
  },
  now: number,
): boolean {
  return status.status === "ready" || (status.approvals >= status.k && Date.parse(status.waitUntil) <= now);
}

/** What a words check answers: the wrong positions and the server's count of attempts left. */
export interface WordsCheck {
  readonly mismatched: number[];
  readonly remaining: number;
  readonly locked: boolean;
}

/**
 * The guardian's check of the typed words, reported to the server whether right or wrong; a
 * match is remembered for this request id and this ephemeral key only.
 */
export async function checkRecoveryWords(
  recoveryApi: TrustedRecoveryApi,
  request: Pick<RecoveryRequest, "requestId" | "userId" | "pkEphemeral">,
  typed: readonly string[],
): Promise<WordsCheck> {
  const mismatched = mismatchedWords(recoveryWords(request.requestId, request.pkEphemeral), typed);
  const answer = await recoveryApi.reportCodeAttempt(request.requestId, {
    userId: request.userId,
    success: mismatched.length === 0,
  });
  if (mismatched.length === 0) recoveryApi.confirmedWords.set(request.requestId, request.pkEphemeral);
  return { mismatched, remaining: answer.remaining, locked: answer.locked };
}

/** The guardian re-seals its share to the owner's new device, after the words matched. */
export async function approveRecoveryRequest<T = unknown>(
  recoveryApi: TrustedRecoveryApi,
  me: { readonly userId: string; readonly identity: IdentityKeyPair },
  request: RecoveryRequest,
  share: GuardedShare,
): Promise<T> {
  if (recoveryApi.confirmedWords.get(request.requestId) !== request.pkEphemeral) {
    throw new SdkError("INVALID_INPUT", "Recovery words not confirmed");
  }
  if (
    share.setupId !== request.setupId ||
    typeof request.index !== "number" ||
    request.index !== share.index
  ) {
    throw new SdkError("INVALID_INPUT", "Share does not match the request");
  }
  const ownerKeys = contactKeys(share, share.userId);
  if (!ownerKeys) throw new SdkError("INVALID_INPUT", "Owner has no identity");
  await recoveryApi.trust?.service.requireNotChanged(ownerKeys, "guardian", "contact_key_changed");
  const payload = openRecoveryShare({
    contact: me.identity,
    contactId: me.userId,
    verifiedUser: publicFromKeys(ownerKeys),
    context: { setupId: fromBase64Url(share.setupId), index: share.index, k: share.k, n: share.n },
    shareBlob: fromBase64Url(share.shareBlob),
    sig: fromBase64Url(share.sig),
  });
  let sealed: ReturnType<typeof sealRecoveryApproval>;
  try {
    sealed = sealRecoveryApproval({
      contact: me.identity,
      contactId: me.userId,
      requestId: fromBase64Url(request.requestId),
      pkEphemeral: fromBase64Url(request.pkEphemeral),
      payload,
    });
  } finally {
    zeroize(payload.share);
  }
  return recoveryApi.approve<T>(request.requestId, {
    userId: request.userId,
    setupId: share.setupId,
    index: share.index,
    approvalBlob: toBase64Url(sealed.approvalBlob),
    sig: toBase64Url(sealed.sig),
  });
}
