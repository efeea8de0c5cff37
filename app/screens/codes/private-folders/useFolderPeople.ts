// What the folder people screen shows, from the query layer: the folder vault and its parent, the
// folder's members, its code count and the organisation's members, each read with its own state.
import type { FolderMember, OrgMember, VaultSummary } from "@brevanto/core/vaults";
import { useCallback } from "react";
import {
  type CodesFolderPeopleRead,
  type ReadView,
  useCodesFolderPeopleQuery,
  useCodesOrgMembersQuery,
} from "../../../shell/index.ts";

export interface FolderPeople {
  readonly folder: VaultSummary | null;
  readonly parent: VaultSummary | null;
  readonly members: readonly FolderMember[];
  readonly codeCount: number;
  /** None until the organisation answered, or when it failed. */
  readonly orgMembers: readonly OrgMember[] | null;
}

const EMPTY: CodesFolderPeopleRead = { folder: null, parent: null, members: [], codeCount: 0 };

export function useFolderPeople(vaultId: string): FolderPeople & {
  readonly read: ReadView<CodesFolderPeopleRead>;
  readonly orgRead: ReadView<readonly OrgMember[]>;
  reload(): Promise<void>;
} {
  const read = useCodesFolderPeopleQuery(vaultId);
  const folder = read.data?.folder ?? null;
  const orgRead = useCodesOrgMembersQuery(folder, folder !== null);
  const { refetch } = read;
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);
  return { ...(read.data ?? EMPTY), orgMembers: orgRead.data ?? null, read, orgRead, reload };
}
