// What the folder people screen shows: the folder vault and its parent, the folder's members, its
// code count and the organisation's members. Loading failures read as empty.
import type { FolderMember, Organisation, OrgMember, VaultSummary } from "@brevanto/core/vaults";
import { useCallback, useEffect, useRef, useState } from "react";
import { useClient } from "../../../shell/index.ts";
import { orgsOf, vaultsOf } from "../codes-port.ts";

export interface FolderPeople {
  readonly folder: VaultSummary | null;
  readonly parent: VaultSummary | null;
  readonly members: readonly FolderMember[];
  readonly codeCount: number;
  /** None until the organisation answered, or when it failed. */
  readonly orgMembers: readonly OrgMember[] | null;
}

const EMPTY: FolderPeople = { folder: null, parent: null, members: [], codeCount: 0, orgMembers: null };

export function useFolderPeople(vaultId: string): FolderPeople & { reload(): void } {
  const client = useClient();
  const [state, setState] = useState<FolderPeople>(EMPTY);
  const round = useRef(0);

  const reload = useCallback(() => {
    const vaults = vaultsOf(client);
    if (!vaults) return;
    const mine = ++round.current;
    const keep = (next: FolderPeople) => {
      if (mine === round.current) setState(next);
    };
    (async () => {
      const list = await vaults.list().catch((): VaultSummary[] => []);
      const folder = list.find((v) => v.vaultId === vaultId) ?? null;
      if (!folder) return keep(EMPTY);
      const parent = list.find((v) => v.vaultId === folder.parentVaultId) ?? null;
      const orgs = orgsOf(client);
      const orgId = folder.orgId;
      // The organisation is asked beside the members and codes: it needs only the folder's id.
      const [members, items, orgMembers] = await Promise.all([
        vaults.restrictedFolderMembers(vaultId).catch((): FolderMember[] => []),
        vaults.listItems(vaultId).catch(() => []),
        orgId && orgs
          ? (folder.type === "family" ? orgs.family : orgs.teams).get(orgId).then(
              (org) => (org as Organisation).members ?? null,
              (): null => null,
            )
          : null,
      ]);
      keep({ folder, parent, members, codeCount: items.length, orgMembers });
    })();
  }, [client, vaultId]);

  useEffect(() => {
    reload();
    return () => {
      round.current += 1;
    };
  }, [reload]);

  return { ...state, reload };
}
