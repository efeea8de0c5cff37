// The Passwords space: the reads its screens make of the server (a vault's members, the people of
// the vault's organisation, the breach-check setting), and the in-memory
// folders and logins the service announces, followed through `useSyncExternalStore`.
import type { CoreClient } from "@brevanto/core";
import type { Organisation, OrgMember } from "@brevanto/core/vaults";
import { useCallback, useRef, useSyncExternalStore } from "react";
import type { AppClient } from "../client/app-client.ts";
import { useClient } from "../client/ClientProvider.tsx";
import { serviceMissing, useServerQuery } from "./hooks.ts";
import { QUERY_ROOTS as R } from "./keys.ts";
import { useOrgRecordQuery } from "./org-record.ts";

/** The reads of the Passwords screens, by key. */
export const passwordKeys = {
  all: [R.passwords] as const,
  /** The members of one Passwords vault. */
  vaultMembers: (vaultId: string) => [R.passwords, "vaultMembers", vaultId] as const,
  /** Whether the user turned the breach check on. */
  breachCheck: [R.passwords, "breachCheck"] as const,
  /** A newer version of one login held apart until it verifies ("logins.changed" moves it). */
  withheld: (vaultId: string, itemId: string) => [R.passwords, "withheld", vaultId, itemId] as const,
};

/** What the Passwords reads call of the client. */
export type PasswordsReadPort = Partial<
  Pick<CoreClient["passwords"], "vaultMembers" | "breachCheckEnabled" | "withheldVersion">
>;

/** The organisation APIs a shared vault's people are read from. */
interface OrgReadPort {
  readonly family?: Pick<CoreClient["family"], "get"> | null;
  readonly teams?: Pick<CoreClient["teams"], "get"> | null;
}

const passwordsOf = (client: AppClient) =>
  (client as unknown as { readonly passwords?: PasswordsReadPort | null }).passwords ?? null;

/** The members of a Passwords vault (none read while `vaultId` is null). */
export function usePasswordsVaultMembersQuery(vaultId: string | null) {
  const client = useClient();
  return useServerQuery({
    queryKey: passwordKeys.vaultMembers(vaultId ?? ""),
    queryFn: () => {
      const service = passwordsOf(client);
      if (!service?.vaultMembers) throw serviceMissing("vault members");
      return service.vaultMembers(vaultId ?? "");
    },
    enabled: vaultId !== null,
  });
}

const orgMembersOf = (record: Organisation): readonly OrgMember[] => record.members;

/** The members of a vault's organisation ("family" or a team), read for the restrict sheet. */
export function usePasswordsOrgMembersQuery(orgId: string | null, type: string) {
  const client = useClient();
  const apis = client as unknown as OrgReadPort;
  return useOrgRecordQuery({
    reader: type === "family" ? apis.family : apis.teams,
    kind: type,
    orgId,
    select: orgMembersOf,
    enabled: orgId !== null,
  });
}

/** Whether the breach check is on. */
export function usePasswordsBreachCheckQuery(enabled: boolean) {
  const client = useClient();
  return useServerQuery({
    queryKey: passwordKeys.breachCheck,
    queryFn: () => {
      const service = passwordsOf(client);
      if (!service?.breachCheckEnabled) throw serviceMissing("breach check");
      return service.breachCheckEnabled();
    },
    // Switched in the space's settings, which announce no event: each visit reads it again.
    staleTime: 0,
    enabled,
  });
}

/** The newer version of a login the service holds apart because it could not verify it, or null. */
export function usePasswordsWithheldQuery(vaultId: string, itemId: string) {
  const client = useClient();
  return useServerQuery({
    queryKey: passwordKeys.withheld(vaultId, itemId),
    queryFn: async () => {
      const service = passwordsOf(client);
      if (!service?.withheldVersion) throw serviceMissing("withheld versions");
      return service.withheldVersion(vaultId, itemId);
    },
  });
}

/** The service's announcements the folder views follow. */
export interface PasswordsEvents {
  on(name: "folders.changed" | "logins.changed", listener: () => void): () => unknown;
}

const FOLDER_EVENTS = ["folders.changed", "logins.changed"] as const;

/**
 * A number that grows on every folder or login change the service announces: the folders live in
 * the service's memory, so a view built from them is rebuilt when it moves, with no read to wait on.
 */
export function usePasswordsFolderVersion(events: PasswordsEvents | null): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (notify: () => void) => {
      if (!events) return () => undefined;
      const bump = () => {
        version.current += 1;
        notify();
      };
      const offs = FOLDER_EVENTS.map((name) => events.on(name, bump));
      return () => {
        for (const off of offs) off();
      };
    },
    [events],
  );
  return useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}

// --- Attachment storage ---------------------------------------------------------------------------

/** The Passwords call the attachment storage is read with. */
export interface PasswordsAttachmentUsagePort {
  attachmentUsage(): Promise<unknown>;
}

export const passwordsAttachmentKeys = {
  /** The account's attachment storage: used, limit, largest file, files per item. */
  usage: () => [R.passwords, "attachmentUsage"] as const,
};

/** The account's attachment storage, as `parse` checks it (not read while `enabled` is off). */
export function usePasswordsAttachmentUsageQuery<T>(
  service: PasswordsAttachmentUsagePort,
  enabled: boolean,
  parse: (answer: unknown) => T,
) {
  return useServerQuery({
    queryKey: passwordsAttachmentKeys.usage(),
    queryFn: async () => parse(await service.attachmentUsage()),
    // Other devices add and remove files with no event: each item shown reads it again.
    staleTime: 0,
    enabled,
  });
}
