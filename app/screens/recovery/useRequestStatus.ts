// The stored account request and its newest status on the server, read at once and every 10 s
// while a request is held and the screen shows. The status is one cached read, so a slow early
// answer never moves the screen back over a newer one.
import type { PendingRecovery, RecoveryRequestStatus } from "@brevanto/core/vaults";
import { useEffect, useState } from "react";
import { useKeptRecoveryQuery, useRecoveryRequestQuery } from "../../shell/index.ts";
import { replaceWith } from "../access/index.ts";
import { loadPending, pendingStore } from "./pending-store.ts";

export const POLL_MS = 10_000;

export interface RequestStatus {
  readonly pending: PendingRecovery | null;
  readonly status: RecoveryRequestStatus | null;
}

/**
 * The request this device stored, read once per screen: undefined until read, then the request
 * or null. Not cached beside the server's reads, so a request stored or cleared since is seen.
 */
export function useStoredRequest(): PendingRecovery | null | undefined {
  const [pending, setPending] = useState<PendingRecovery | null | undefined>(undefined);
  useEffect(() => {
    let gone = false;
    void loadPending().then((found) => {
      if (!gone) setPending(found);
    });
    return () => {
      gone = true;
    };
  }, []);
  return pending;
}

// A save that failed after the request was made is retried at each read until it holds.
const persist = () => pendingStore.persistCached();

export function useRequestStatus(): RequestStatus {
  const pending = useStoredRequest();
  useEffect(() => {
    if (pending === null) replaceWith("/recover");
  }, [pending]);
  // A completion the server took before the app was cut revoked the request's session, so its
  // status no longer reads: the last step signs in with the new password instead.
  const kept = useKeptRecoveryQuery(pending ?? null);
  useEffect(() => {
    if (kept.data) replaceWith("/recover/finish");
  }, [kept.data]);
  // A failed read keeps the last status; the next one runs on time.
  const status = useRecoveryRequestQuery(pending ?? null, { pollMs: POLL_MS, beforeRead: persist });
  return { pending: pending ?? null, status: status.data ?? null };
}
