// The stored Passwords space request and its newest progress on the server, read at once and
// every 10 s while a request is held, it has not ended and no new kit shows. The progress is one
// cached read per request, so only the newest answer shows; a request whose save failed is
// written again at each read until it holds.
import { isApiError } from "@brevanto/core/account";
import type { PendingRecovery, RecoveryRequestStatus } from "@brevanto/core/vaults";
import { useCallback, useEffect, useState } from "react";
import { useSpaceRecoveryProgressQuery } from "../../shell/index.ts";
import { loadSpacePending, pendingStore } from "./pending-store.ts";
import { expiredProgress, requestPhase } from "./space-request-model.ts";
import { POLL_MS } from "./useRequestStatus.ts";

export interface SpaceRequest {
  readonly loaded: boolean;
  readonly pending: PendingRecovery | null;
  readonly progress: RecoveryRequestStatus | null;
  /** The device time of the last answer (or of the screen's start before one). */
  readonly now: number;
  /** Holds a request on screen, which starts the reads. */
  hold(pending: PendingRecovery): void;
  /** Drops the request and its progress from the screen. */
  drop(): void;
  pollNow(): void;
}

const persist = () => pendingStore.persistSpaceCached();

export function useSpaceRequest(stopped: boolean): SpaceRequest {
  const [stored, setStored] = useState<{ loaded: boolean; pending: PendingRecovery | null }>({
    loaded: false,
    pending: null,
  });
  const [started] = useState(() => Date.now());
  const { loaded, pending } = stored;

  useEffect(() => {
    let live = true;
    void loadSpacePending().then((found) => {
      if (live) setStored((current) => (current.loaded ? current : { loaded: true, pending: found }));
    });
    return () => {
      live = false;
    };
  }, []);

  const read = useSpaceRecoveryProgressQuery(pending, {
    enabled: !stopped,
    // An ended request changes no more: its reads stop.
    pollMs: (progress) => (requestPhase(progress ?? null, pending).ended ? false : POLL_MS),
    beforeRead: persist,
    // A gone request ended as expired; any other failure keeps the last progress.
    onFailure: (error, previous) => {
      if (pending && isApiError(error) && (error.status === 401 || error.status === 404)) {
        return expiredProgress(previous ?? null, pending);
      }
      throw error;
    },
  });
  const { refetch } = read;

  return {
    loaded,
    pending,
    progress: pending ? (read.data ?? null) : null,
    now: Math.max(read.dataUpdatedAt, read.errorUpdatedAt, started),
    hold: useCallback((next: PendingRecovery) => setStored({ loaded: true, pending: next }), []),
    drop: useCallback(() => setStored({ loaded: true, pending: null }), []),
    pollNow: useCallback(() => {
      if (pending) void refetch();
    }, [pending, refetch]),
  };
}
