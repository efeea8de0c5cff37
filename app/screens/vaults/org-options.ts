// The organisations a new vault can be made in, and the travel-mode marker, read from the client.
import type { CoreClient } from "@brevanto/core";
import { listIn } from "../../components/org-lists.ts";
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

interface ListedOrg {
  readonly orgId?: unknown;
  readonly kind?: unknown;
  readonly name?: unknown;
  readonly role?: unknown;
  readonly status?: unknown;
  readonly familyVaultId?: unknown;
}

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

function optionOf(row: ListedOrg): OrgOption | null {
  const orgId = text(row.orgId);
  if (!orgId || (row.kind !== "family" && row.kind !== "team")) return null;
  return {
    orgId,
    kind: row.kind,
    name: text(row.name),
    role: text(row.role) ?? "",
    status: text(row.status) ?? "",
    familyVaultId: text(row.familyVaultId),
  };
}

async function withDetails(client: OrgClient, option: OrgOption): Promise<OrgOption> {
  if (!isOrgAdmin(option)) return option;
  const api = option.kind === "family" ? client.family : client.teams;
  try {
    const org = ((await api?.get(option.orgId)) ?? {}) as ListedOrg;
    return {
      ...option,
      name: text(org.name) ?? option.name,
      familyVaultId: text(org.familyVaultId) ?? option.familyVaultId,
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
  const answer: unknown = await api.list();
  const seen = new Set<string>();
  const options: OrgOption[] = [];
  for (const row of listIn<ListedOrg>(answer, "orgs")) {
    const option = optionOf(row ?? {});
    if (!option || option.status === "removed" || seen.has(option.orgId)) continue;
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
