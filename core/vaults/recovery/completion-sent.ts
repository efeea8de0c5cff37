// The note of a contact-recovery completion this device sent. The first completion revokes the
// request's recovery session, so one whose answer was lost (the app killed, the connection cut)
// cannot be sent again: the note, with the new salt it set, lets the device learn from the
// server's prelogin whether the account already carries it, and then sign in with the new
// password in place of completing twice. It holds nothing secret: the salt is what prelogin tells
// anyone who asks. It goes once the recovered account has signed in here, by whichever way: the
// sign-in is what it stood in for, and a kill before that still finds it.
import type { ApiClient, LocalStore } from "../../account/index.ts";
import { isJsonObject } from "../../crypto/internal.ts";
import type { PendingRecovery } from "./recovery-types.ts";

/** Key-value key of the last completion this device sent. */
export const COMPLETION_SENT_KV = "recovery.completionSent";

const VERSION = 1;

export interface SentCompletion {
  readonly v: typeof VERSION;
  readonly requestId: string;
  readonly userId: string;
  readonly email: string;
  /** The new salt, base64url: the server names it exactly when it took the completion. */
  readonly salt: string;
}

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The stored note, or null for none or one this version cannot read. */
export function parseSentCompletion(value: unknown): SentCompletion | null {
  if (!isJsonObject(value)) return null;
  const { v, requestId, userId, email, salt } = value;
  if (v !== VERSION || !isText(requestId) || !isText(userId) || !isText(email) || !isText(salt)) return null;
  return { v, requestId, userId, email, salt };
}

export function sentCompletion(pending: PendingRecovery, salt: string): SentCompletion {
  return { v: VERSION, requestId: pending.requestId, userId: pending.userId, email: pending.email, salt };
}

/**
 * The note of this request's completion when the server took it; null when none was sent from
 * here, or when the server still names another salt (the send was cut before it arrived, or
 * refused), in which case the note is dropped and the request may be completed afresh.
 */
export async function keptCompletion(
  store: Pick<LocalStore, "getKv" | "deleteKv">,
  api: Pick<ApiClient, "prelogin">,
  pending: PendingRecovery,
): Promise<SentCompletion | null> {
  const sent = parseSentCompletion(await store.getKv(COMPLETION_SENT_KV));
  if (!sent || sent.requestId !== pending.requestId || sent.userId !== pending.userId) return null;
  const { salt } = await api.prelogin(sent.email);
  if (salt === sent.salt) return sent;
  await store.deleteKv(COMPLETION_SENT_KV);
  return null;
}

/** Drops the note of a completion for that account, which has now signed in on this device. */
export async function forgetSentCompletion(
  store: Pick<LocalStore, "getKv" | "deleteKv">,
  userId: string,
): Promise<void> {
  const sent = parseSentCompletion(await store.getKv(COMPLETION_SENT_KV));
  if (sent?.userId === userId) await store.deleteKv(COMPLETION_SENT_KV);
}
