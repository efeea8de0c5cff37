// A guardian's side of recovery requests: which requests are open, declining one, and the age of
// a request in words.
import type { RecoveryRequest } from "@brevanto/core/vaults";
import type { AppClient } from "../shell/index.ts";
import { recoveryOf, recoverySignerOf } from "./recovery-port.ts";

/** Pending, and this guardian has not decided yet. */
export function isOpenRequest(request: RecoveryRequest): boolean {
  return request.status === "pending" && !request.myDecision;
}

/** Declines on the guardian's behalf with a signature over "decline" and the request id. */
export async function declineIncomingRequest(
  client: AppClient,
  request: Pick<RecoveryRequest, "requestId" | "userId">,
): Promise<void> {
  const sign = recoverySignerOf(client);
  const recovery = recoveryOf(client);
  // The callers show the generic text for it, as for any failure without a known code.
  if (!sign || !recovery.decline || client.session.getSnapshot().status !== "unlocked") {
    throw new Error("LOCKED");
  }
  const sig = sign("decline", request.requestId);
  await recovery.decline(request.requestId, { userId: request.userId, reason: "not_recognized", sig });
}

/** "Hace un momento", "Hace 5 min", "Hace 2 h", "Hace 3 d". */
export function relativeTime(time: string, now: number = Date.now()): string {
  const minutes = Math.round(Math.max(0, (now - Date.parse(time)) / 60_000));
  if (!Number.isFinite(minutes) || minutes < 1) return "Hace un momento";
  if (minutes < 60) return `Hace ${minutes} min`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `Hace ${hours} h`;
  return `Hace ${Math.round(hours / 24)} d`;
}
