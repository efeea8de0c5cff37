// Who a viewer of a team vault asks for changes, and the team's name for the title: read once the
// vault's team is known, under the team's and the vault's key.
import type { Organisation } from "@brevanto/core/vaults";
import { useMemo } from "react";
import { displayName } from "../../../components/members.ts";
import { useTeamViewerContactQuery } from "../../../shell/index.ts";
import type { ViewerContact } from "./vault-codes-texts.ts";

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
  const read = useTeamViewerContactQuery(orgId, vaultId);
  const { data } = read;
  // A failed read keeps the title and the generic request: the codes still show. Another vault's
  // team and contact never stand for this one: the answer is kept under the vault's own key.
  return useMemo(
    () =>
      orgId && data
        ? { teamName: data.org.name || null, contact: viewerContact(data.manifest, data.org.members) }
        : NOBODY,
    [orgId, data],
  );
}
