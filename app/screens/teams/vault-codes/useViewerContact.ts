// Who a viewer of a team vault asks for changes, and the team's name for the title: read once the
// vault's team is known, again when the client, the team or the vault changes.
import type { Organisation } from "@brevanto/core/vaults";
import { useEffect, useState } from "react";
import { displayName } from "../../../components/members.ts";
import { type AppClient, useClient } from "../../../shell/index.ts";
import type { ViewerContact } from "./vault-codes-texts.ts";

interface ContactPort {
  readonly teams: { get(orgId: string): Promise<unknown> };
  readonly vaults: {
    manifestMembers(vaultId: string): Promise<readonly { readonly userId: string; readonly role: string }[]>;
  };
}

type TeamMember = Organisation["members"][number];

/**
 * The manifest's first manager, else its first admin or owner; named only while that person is
 * still in the team (nobody else is tried, so the generic request stays).
 */
export function viewerContact(
  manifest: readonly { readonly userId: string; readonly role: string }[],
  team: readonly TeamMember[],
): ViewerContact | null {
  const chosen =
    manifest.find((m) => m.role === "manager") ??
    manifest.find((m) => m.role === "admin" || m.role === "owner");
  if (!chosen) return null;
  const person = team.find((m) => m.userId === chosen.userId);
  if (!person) return null;
  return { name: displayName(person, null), word: chosen.role === "manager" ? "manager" : "admin" };
}

export interface ViewerPeople {
  readonly teamName: string | null;
  readonly contact: ViewerContact | null;
}

const NOBODY: ViewerPeople = { teamName: null, contact: null };

/** The team's name and the contact for `vaultId` of team `orgId`; nothing without a team. */
export function useViewerContact(orgId: string | null, vaultId: string): ViewerPeople {
  const client = useClient();
  const [people, setPeople] = useState<ViewerPeople>(NOBODY);
  useEffect(() => {
    // Another vault's team and contact never stand for this one while its reads run.
    setPeople(NOBODY);
    if (!orgId) return;
    let current = true;
    const port = client as AppClient & ContactPort;
    Promise.all([port.teams.get(orgId), port.vaults.manifestMembers(vaultId)]).then(
      ([org, manifest]) => {
        if (!current) return;
        const team = org as Organisation;
        setPeople({ teamName: team.name || null, contact: viewerContact(manifest, team.members) });
      },
      // A failed read keeps the title and the generic request: the codes still show.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [client, orgId, vaultId]);
  return people;
}
