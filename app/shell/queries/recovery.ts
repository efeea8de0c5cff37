// Trusted-contact recovery: the configuration, contacts, requests and the guardian inbox. The
// client's own recovery changes ("recovery.modeChanged", "recovery.contactsChanged", …) and the
// server's recovery and contact events make these reads stale through the events table.
import type { CoreClient, KeptSocialRecovery } from "@brevanto/core";
import type {
  ContactList,
  GuardedShare,
  PendingRecovery,
  RecoveryConfig,
  RecoveryRequest,
  RecoveryRequestStatus,
} from "@brevanto/core/vaults";
import type { UseQueryResult } from "@tanstack/react-query";
import type { AppClient } from "../client/app-client.ts";
import { useClient } from "../client/ClientProvider.tsx";
import { serviceMissing, useServerQuery } from "./hooks.ts";
import type { Stale } from "./invalidation.ts";
import { QUERY_ROOTS as R } from "./keys.ts";

/** The trusted-contact reads, by key. */
export const recoveryKeys = {
  all: [R.recovery] as const,
  contacts: [R.recovery, "contacts"] as const,
  config: [R.recovery, "config"] as const,
  template: [R.recovery, "template"] as const,
  incoming: [R.recovery, "incoming"] as const,
  guarding: [R.recovery, "guarding"] as const,
  /** The open requests of this account, as the owner alert picks one (`refId` first). */
  outgoing: (refId: string) => [R.recovery, "outgoing", refId] as const,
  invitation: (inviteId: string, token: string) => [R.recovery, "invitation", inviteId, token] as const,
  /** The status of this device's own account request. */
  request: (requestId: string) => [R.recovery, "request", requestId] as const,
  /** This device's completion of its own request that the server took, its answer lost. */
  kept: (requestId: string) => [R.recovery, "kept", requestId] as const,
};

/** What a change of the circle (its setup, contacts or pieces) makes stale: both recoveries' reads. */
export const RECOVERY_STALE: readonly Stale[] = [[R.recovery], [R.spaceRecovery]];

type Recovery = CoreClient["recovery"];

/** The recovery calls these reads make; the shell's fakes may lack the service, which fails the read. */
export interface RecoveryReadPort {
  readonly recovery?: Partial<
    Pick<
      Recovery,
      | "listContacts"
      | "getConfig"
      | "invitationTemplate"
      | "listIncomingRequests"
      | "listGuarding"
      | "listOutgoingRequests"
      | "getContactInvitation"
      | "getRequest"
    >
  > | null;
}

const portOf = (client: AppClient) => (client as unknown as RecoveryReadPort).recovery ?? {};

// Other people change these (an invitation accepted, a contact's new key), and the server's word of
// it may not reach a phone that was away: each screen reads them afresh, showing the last answer
// until the new one comes.
const OTHERS_CHANGE_IT = 0;

/** Whether the client has a recovery service to read at all (the shell's fakes have none). */
export function useRecoveryAvailable(): boolean {
  const recovery = portOf(useClient());
  return Boolean(recovery.listContacts && recovery.getConfig);
}

/** The trusted contacts and the invitations received (read only while `enabled`). */
export function useRecoveryContactsQuery(enabled = true): UseQueryResult<ContactList> {
  const recovery = portOf(useClient());
  return useServerQuery({
    queryKey: recoveryKeys.contacts,
    queryFn: () => {
      if (!recovery.listContacts) throw serviceMissing("recovery service");
      return recovery.listContacts();
    },
    enabled,
    staleTime: OTHERS_CHANGE_IT,
  });
}

/** The account's recovery setup (read only while `enabled`). */
export function useRecoveryConfigQuery(enabled = true): UseQueryResult<RecoveryConfig> {
  const recovery = portOf(useClient());
  return useServerQuery({
    queryKey: recoveryKeys.config,
    queryFn: () => {
      if (!recovery.getConfig) throw serviceMissing("recovery service");
      return recovery.getConfig();
    },
    enabled,
    staleTime: OTHERS_CHANGE_IT,
  });
}

/** The invitation message the server proposes and its length limit. */
export function useRecoveryTemplateQuery(): UseQueryResult<{ message?: string; maxLength?: number }> {
  const recovery = portOf(useClient());
  return useServerQuery({
    queryKey: recoveryKeys.template,
    queryFn: () => {
      if (!recovery.invitationTemplate) throw serviceMissing("recovery service");
      return recovery.invitationTemplate();
    },
    // The proposal hardly changes; a failed one leaves the screen's default, so it is not retried.
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
  });
}

/** The recovery requests addressed to this user as a guardian (read only while `enabled`). */
export function useRecoveryIncomingQuery(enabled = true): UseQueryResult<readonly RecoveryRequest[]> {
  const recovery = portOf(useClient());
  return useServerQuery({
    queryKey: recoveryKeys.incoming,
    queryFn: async () => {
      if (!recovery.listIncomingRequests) throw serviceMissing("recovery service");
      return (await recovery.listIncomingRequests()).requests;
    },
    enabled,
    // A request is answered by others within minutes.
    staleTime: OTHERS_CHANGE_IT,
  });
}

/** The shares this user keeps for others. */
export function useRecoveryGuardingQuery(): UseQueryResult<readonly GuardedShare[]> {
  const recovery = portOf(useClient());
  return useServerQuery({
    queryKey: recoveryKeys.guarding,
    queryFn: async () => {
      if (!recovery.listGuarding) throw serviceMissing("recovery service");
      return (await recovery.listGuarding()).shares;
    },
    staleTime: OTHERS_CHANGE_IT,
  });
}

type Outgoing = Awaited<ReturnType<Recovery["listOutgoingRequests"]>>["requests"];

/** The open request of this account the owner alert shows, as `pick` chooses it from the list. */
export function useRecoveryOutgoingQuery<T>(
  refId: string,
  pick: (requests: Outgoing) => Promise<T>,
): UseQueryResult<T> {
  const recovery = portOf(useClient());
  return useServerQuery({
    queryKey: recoveryKeys.outgoing(refId),
    queryFn: async () => {
      if (!recovery.listOutgoingRequests) throw serviceMissing("recovery service");
      return pick((await recovery.listOutgoingRequests()).requests);
    },
    staleTime: 0,
  });
}

/** An invitation link's invitation (read only while `enabled`). */
export function useRecoveryInvitationQuery<T>(
  inviteId: string,
  token: string | undefined,
  enabled: boolean,
): UseQueryResult<T> {
  const recovery = portOf(useClient());
  return useServerQuery({
    queryKey: recoveryKeys.invitation(inviteId, token ?? ""),
    queryFn: () => {
      if (!recovery.getContactInvitation) throw serviceMissing("recovery service");
      return recovery.getContactInvitation<T>(inviteId, token);
    },
    enabled,
  });
}

export interface RequestStatusOptions {
  /** The wait between reads while the request is open, or false for a single read. */
  readonly pollMs: number | false;
  /** Work before each read (a save of the request that has not held yet). */
  readonly beforeRead?: () => unknown;
}

/** The kept-completion check the owner's steps make; the shell's fakes may lack it. */
interface KeptRecoveryPort {
  readonly keptSocialRecovery?: CoreClient["keptSocialRecovery"];
}

/**
 * This device's completion of its own request when the server took it though its answer was lost
 * (null when there is none), read while `pending` is held and `enabled`.
 */
export function useKeptRecoveryQuery(
  pending: PendingRecovery | null,
  enabled = true,
): UseQueryResult<KeptSocialRecovery | null> {
  const client = useClient() as unknown as KeptRecoveryPort;
  return useServerQuery({
    queryKey: recoveryKeys.kept(pending?.requestId ?? ""),
    queryFn: async () => {
      if (!client.keptSocialRecovery) throw serviceMissing("kept recovery check");
      if (!pending) return null;
      return client.keptSocialRecovery(pending);
    },
    enabled: pending !== null && enabled,
    // Only this device's own steps change it, and each moves on from the screen that read it.
    staleTime: Number.POSITIVE_INFINITY,
  });
}

/** This device's own account request's status on the server, read while `pending` is held. */
export function useRecoveryRequestQuery(
  pending: PendingRecovery | null,
  { pollMs, beforeRead }: RequestStatusOptions,
): UseQueryResult<RecoveryRequestStatus> {
  const recovery = portOf(useClient());
  return useServerQuery({
    queryKey: recoveryKeys.request(pending?.requestId ?? ""),
    queryFn: () => {
      if (!recovery.getRequest) throw serviceMissing("recovery service");
      if (!pending) throw new Error("no pending request");
      void beforeRead?.();
      return recovery.getRequest(pending.token, pending.requestId);
    },
    enabled: pending !== null,
    // The approvals come from other people's phones, which this one hears of by asking.
    staleTime: 0,
    refetchInterval: pending ? pollMs : false,
  });
}
