// Recovery of the Passwords space through contacts: its setup and the progress of this device's
// request. Its own changes ("recovery.spaceContactsChanged") and the space's unlock and reset
// make these reads stale through the events table; the space's lock drops them.
import type { CoreClient } from "@brevanto/core";
import type { PendingRecovery, RecoveryRequestStatus } from "@brevanto/core/vaults";
import type { UseQueryResult } from "@tanstack/react-query";
import type { AppClient } from "../client/app-client.ts";
import { useClient } from "../client/ClientProvider.tsx";
import { serviceMissing, useServerQuery } from "./hooks.ts";
import { QUERY_ROOTS as R } from "./keys.ts";

/** The space recovery reads, by key. */
export const spaceRecoveryKeys = {
  all: [R.spaceRecovery] as const,
  config: [R.spaceRecovery, "config"] as const,
  progress: (requestId: string) => [R.spaceRecovery, "progress", requestId] as const,
};

/** The Passwords service's recovery reads. */
export interface SpaceRecoveryReadPort {
  readonly passwords?: Partial<
    Pick<CoreClient["passwords"], "spaceRecoveryConfig" | "spaceRecoveryProgress">
  > | null;
}

const serviceOf = (client: AppClient) => (client as unknown as SpaceRecoveryReadPort).passwords ?? {};

/** The space's own contact setup; a read that fails is the query's failure, never none. */
export function useSpaceRecoveryConfigQuery<T>(): UseQueryResult<T | null> {
  const service = serviceOf(useClient());
  return useServerQuery({
    queryKey: spaceRecoveryKeys.config,
    queryFn: async () => {
      if (!service.spaceRecoveryConfig) throw serviceMissing("space recovery service");
      return service.spaceRecoveryConfig<T>();
    },
  });
}

export interface SpaceProgressOptions {
  /** Whether to read at all (not once the new kit shows). */
  readonly enabled: boolean;
  /** The wait between reads while the answer is the one given, or false to stop. */
  readonly pollMs: (progress: RecoveryRequestStatus | undefined) => number | false;
  /** Work before each read (a save of the request that has not held yet). */
  readonly beforeRead?: () => unknown;
  /** The answer a failed read stands for, from the last one, or a throw to keep the failure. */
  readonly onFailure?: (error: unknown, previous: RecoveryRequestStatus | undefined) => RecoveryRequestStatus;
}

/** The progress of this device's space request, read while `pending` is held. */
export function useSpaceRecoveryProgressQuery(
  pending: PendingRecovery | null,
  { enabled, pollMs, beforeRead, onFailure }: SpaceProgressOptions,
): UseQueryResult<RecoveryRequestStatus> {
  const service = serviceOf(useClient());
  const key = spaceRecoveryKeys.progress(pending?.requestId ?? "");
  return useServerQuery({
    queryKey: key,
    queryFn: async ({ client }) => {
      if (!service.spaceRecoveryProgress) throw serviceMissing("space recovery service");
      if (!pending) throw new Error("no space request");
      void beforeRead?.();
      try {
        return await service.spaceRecoveryProgress(pending);
      } catch (error) {
        if (!onFailure) throw error;
        return onFailure(error, client.getQueryData<RecoveryRequestStatus>(key));
      }
    },
    enabled: enabled && pending !== null,
    staleTime: 0,
    refetchInterval: (query) => (enabled && pending ? pollMs(query.state.data) : false),
  });
}
