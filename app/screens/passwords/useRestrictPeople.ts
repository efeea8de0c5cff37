// The people a restrict sheet offers (the organisation's active members other than the user) and
// the ids already in the vault, loaded together for each new target; late answers are dropped.
import type { OrgMember } from "@brevanto/core/vaults";
import { useEffect, useState } from "react";
import { useClient, useSession } from "../../shell/index.ts";
import { orgApiOf } from "../sharing/sharing-port.ts";
import { type PwVault, pwFolderServiceOf } from "./folders-port.ts";

export interface RestrictPeople {
  readonly loading: boolean;
  readonly people: readonly Pick<OrgMember, "userId" | "email">[];
  readonly inVault: ReadonlySet<string>;
}

const NONE: RestrictPeople = { loading: false, people: [], inVault: new Set() };
const LOADING: RestrictPeople = { ...NONE, loading: true };

export function useRestrictPeople(vault: PwVault | null, key: unknown): RestrictPeople {
  const client = useClient();
  const { userId } = useSession();
  // Each answer names the target it belongs to: until this target's has arrived, even on the
  // first frame after the target changed, the sheet reads as loading rather than as nobody.
  const [answer, setAnswer] = useState<{ readonly key: unknown; readonly people: RestrictPeople } | null>(
    null,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new target (key) loads anew.
  useEffect(() => {
    const orgId = vault?.orgId;
    if (!vault || !orgId) return;
    let live = true;
    const api = orgApiOf(client, vault.type);
    const p = pwFolderServiceOf(client);
    // A failed read offers nobody, or treats nobody as already in the vault.
    const people = (api ? api.get(orgId) : Promise.reject(new Error("no organisation API"))).then(
      (org) =>
        ((org as { members?: readonly OrgMember[] }).members ?? []).filter(
          (m) => m.status === "active" && m.userId !== userId,
        ),
      () => [] as OrgMember[],
    );
    const members = (p ? p.vaultMembers(vault.vaultId) : Promise.reject(new Error("no service"))).then(
      (list) => new Set(list.map((m) => m.userId)),
      () => new Set<string>(),
    );
    void Promise.all([people, members]).then(([list, inVault]) => {
      if (live) setAnswer({ key, people: { loading: false, people: list, inVault } });
    });
    return () => {
      live = false;
    };
  }, [client, userId, key]);
  if (!vault?.orgId) return NONE;
  return answer && answer.key === key ? answer.people : LOADING;
}
