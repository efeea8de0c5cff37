// The organisations a new vault can be made in, and the travel-mode marker, read from the client.
import type { CoreClient } from "@brevanto/core";
import type { OrgList, OrgSummary } from "@brevanto/core/vaults";
import { isOrgAdmin } from "./manager-rules.ts";
import type { ManagerData, OrgOption, TravelMark } from "./manager-types.ts";

type OrgApi = Pick<CoreClient["family"], "list" | "get">;

/** What `loadOrgOptions` reads of the client. */
export interface OrgClient {
  readonly family?: OrgApi | null;
  readonly teams?: OrgApi | null;
}

/** What `travelMarkOf` reads of the client. */
export interface TravelClient {
  readonly travel?: Pick<CoreClient["travel"], "available" | "state" | "setSafeForTravel"> | null;
}

function optionOf(row: OrgSummary): OrgOption {
  return {
    orgId: row.orgId,
    kind: row.kind,
    name: row.name,
    role: row.role ?? "",
    status: row.status,
    familyVaultId: row.familyVaultId ?? null,
  };
}

async function withDetails(client: OrgClient, option: OrgOption): Promise<OrgOption> {
  if (!isOrgAdmin(option)) return option;
  const api = option.kind === "family" ? client.family : client.teams;
  try {
    if (!api) return option;
    const org = await api.get(option.orgId);
    return {
      ...option,
      name: org.name !== "" ? org.name : option.name,
      familyVaultId: org.familyVaultId ?? option.familyVaultId,
    };
  } catch {
    // The rule: a failed detail fetch keeps what the listing said.
    return option;
  }
}

/**
 * The account's organisations, not removed, each once in list order, admins' with their details.
 * A failed listing fails: it says nothing about which organisations the account has.
 */
export async function loadOrgOptions(client: OrgClient): Promise<OrgOption[]> {
  const api = client.teams ?? client.family;
  if (!api) return [];
  const answer: OrgList = await api.list();
  const seen = new Set<string>();
  const options: OrgOption[] = [];
  for (const row of answer.orgs) {
    const option = optionOf(row);
    if (option.status === "removed" || seen.has(option.orgId)) continue;
    seen.add(option.orgId);
    options.push(option);
  }
  return Promise.all(options.map((option) => withDetails(client, option)));
}

/**
 * The organisations as the manager's list carries them: a failed listing is kept as the failure
 * beside the vaults, which are read on their own and still shown.
 */
export async function managerOrgs(client: OrgClient): Promise<Pick<ManagerData, "orgs" | "orgsError">> {
  try {
    return { orgs: await loadOrgOptions(client) };
  } catch (error) {
    return { orgs: [], orgsError: error };
  }
}

/** The travel marker: shown while travel mode is available and off; `set` marks one vault. */
export function travelMarkOf(client: TravelClient): TravelMark | null {
  const travel = client.travel;
  if (!travel) return null;
  return {
    shown: () => travel.available() && !travel.state().active,
    set: (vaultId, on) => travel.setSafeForTravel(vaultId, on),
  };
}
