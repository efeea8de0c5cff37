// The people a restrict sheet offers (the organisation's active members other than the user) and
// the ids already in the vault, read together for each target. A failed read is a failure, never
// nobody: restricting to nobody would take the folder from every other member.
import type { OrgMember } from "@brevanto/core/vaults";
import { useMemo } from "react";
import { usePasswordsOrgMembersQuery, usePasswordsVaultMembersQuery, useSession } from "../../shell/index.ts";
import type { PwVault } from "./folders-port.ts";

export interface RestrictPeople {
  readonly loading: boolean;
  /** The failure of either read, or null. */
  readonly error: unknown;
  readonly people: readonly Pick<OrgMember, "userId" | "email">[];
  readonly inVault: ReadonlySet<string>;
  /** Reads the failed parts again. */
  retry(): void;
}

const NOBODY: readonly OrgMember[] = [];

export function useRestrictPeople(vault: PwVault | null): RestrictPeople {
  const { userId } = useSession();
  const orgId = vault?.orgId ?? null;
  const org = usePasswordsOrgMembersQuery(orgId, vault?.type ?? "");
  const members = usePasswordsVaultMembersQuery(orgId && vault ? vault.vaultId : null);
  const list = org.data ?? NOBODY;
  const people = useMemo(
    () => list.filter((m) => m.status === "active" && m.userId !== userId),
    [list, userId],
  );
  const inVault = useMemo(() => new Set((members.data ?? []).map((m) => m.userId)), [members.data]);
  if (!orgId) return { loading: false, error: null, people: [], inVault, retry: () => undefined };
  const failed = org.status === "error" || members.status === "error";
  return {
    loading: !failed && (org.status === "pending" || members.status === "pending"),
    error: failed ? (org.error ?? members.error) : null,
    people,
    inVault,
    retry: () => {
      if (org.status === "error") void org.refetch();
      if (members.status === "error") void members.refetch();
    },
  };
}
