// Gathering the private folders owed to administrators: once per unlock each side settles what it
// can by itself, then the grants still waiting are collected and named by person.
import type { CoreClient } from "@brevanto/core";
import type { FolderAdminGrant, OrgMember } from "@brevanto/core/vaults";
import type { AppClient, PasswordsPort } from "../shell/index.ts";
import { passwordsOf } from "../shell/index.ts";
import {
  addUpdatedFolders,
  clearGrantState,
  type GrantGroup,
  type GrantOrg,
  groupAdminGrants,
  settled,
} from "./admin-grants.ts";
import { displayName } from "./members.ts";

type Settlement = Promise<{ readonly folders: number }>;

export interface GrantVaults {
  reconcileFolderAdmins(options: { readonly grantVerified: boolean }): Settlement;
  pendingAdminGrants(): Promise<FolderAdminGrant[]>;
  grantAdminAccess(folderVaultId: string, userId: string): Promise<unknown>;
  list(): Promise<
    readonly { readonly vaultId: string; readonly type: string; readonly orgId: string | null }[]
  >;
}

/**
 * Unlike the vaults, the space may lack any of these methods, so each is checked before use. Its
 * pending grants come back directly, not as a promise.
 */
export interface GrantSpace extends PasswordsPort {
  reconcileFolderAdmins?(options: { readonly grantVerified: boolean }): Settlement;
  pendingAdminGrants?(): readonly FolderAdminGrant[];
  grantAdminAccess?(folderVaultId: string, userId: string): Promise<{ readonly status?: string }>;
}

interface GrantClient {
  readonly vaults?: GrantVaults | null;
  readonly family?: Pick<CoreClient["family"], "get"> | null;
  readonly teams?: Pick<CoreClient["teams"], "get"> | null;
}

export function grantServicesOf(client: AppClient): { vaults: GrantVaults | null; space: GrantSpace | null } {
  return {
    vaults: (client as AppClient & GrantClient).vaults ?? null,
    space: passwordsOf(client) as GrantSpace | null,
  };
}

function spaceReady(space: GrantSpace | null): space is GrantSpace {
  // A missing `isContentReady` counts as ready, since undefined is not false; a missing `lock`
  // counts as locked.
  return Boolean(space?.lock?.unlocked) && space?.isContentReady?.() !== false;
}

// Each source that fails counts as empty: the notice never shows an error of its own.
const orNone = async <T>(work: () => Promise<T> | T, none: T): Promise<T> => {
  try {
    // The `await` has to stay: returning the bare promise would let a rejection pass by the catch.
    // A synchronous throw from `work` ends up there as well.
    return await work();
  } catch {
    return none;
  }
};

type Member = Pick<OrgMember, "userId" | "email">;

function orgOfVault(vault: { readonly type: string; readonly orgId?: string | null }): GrantOrg | null {
  // A vault without an organisation gives null, and any type other than "family" is taken as a
  // team.
  if (!vault.orgId) return null;
  return { orgId: vault.orgId, orgType: vault.type === "family" ? "family" : "team" };
}

/**
 * Sessions already subscribed to, so repeated gatherings add one listener per session. Being weak,
 * the set does not keep an old session alive.
 */
const watched = new WeakSet<object>();

/**
 * From the first gathering on, a lock or sign-out of the session makes each side settle again
 * after the next unlock, though no notice is on screen to see the lock.
 */
function settleAgainAfterLock(client: AppClient): void {
  const { session } = client;
  if (watched.has(session)) return;
  watched.add(session);
  session.subscribe(() => {
    if (session.getSnapshot().status !== "unlocked") clearGrantState();
  });
}

/** The grant groups of the unlocked session, codes grants first. */
export async function gatherAdminGrants(client: AppClient): Promise<GrantGroup[]> {
  // Comes before the flags are set, so a lock during one of the awaits below still clears them.
  settleAgainAfterLock(client);
  const unlocked = client.session.getSnapshot().status === "unlocked";
  const { vaults, space } = grantServicesOf(client);
  const ready = spaceReady(space);
  if (unlocked && vaults && !settled.codes) {
    // Set before the await, so a second gathering that starts meanwhile does not settle again. A
    // failed settlement leaves it set too: the next try comes after a lock, not at the next
    // gathering.
    settled.codes = true;
    addUpdatedFolders(
      (await orNone(() => vaults.reconcileFolderAdmins({ grantVerified: true }), null))?.folders ?? 0,
    );
  }
  // While the space is not ready its flag stays false, so a later gathering settles it,
  // independently of the codes side.
  if (ready && space.reconcileFolderAdmins && !settled.passwords) {
    settled.passwords = true;
    // Keeps `this` for the later call, and keeps the method known as present inside the closure.
    const reconcile = space.reconcileFolderAdmins.bind(space);
    addUpdatedFolders((await orNone(() => reconcile({ grantVerified: true }), null))?.folders ?? 0);
  }
  const codesGrants = unlocked && vaults ? await orNone(() => vaults.pendingAdminGrants(), []) : [];
  const spaceGrants =
    ready && space.pendingAdminGrants
      ? await orNone(() => [...(space.pendingAdminGrants?.() ?? [])], [])
      : [];
  // The order matters: grouping takes the organisation from a person's first grant, so someone
  // owed folders on both sides gets that of the codes grant.
  const grants = [...codesGrants, ...spaceGrants];
  if (grants.length === 0) return [];

  // A side's vaults are listed only if it has grants. Null marks a vault without an organisation,
  // and `orgOf` answers the same for a vault that is not listed.
  const orgByVault = new Map<string, GrantOrg | null>();
  if (codesGrants.length > 0 && vaults) {
    for (const vault of await orNone(() => vaults.list(), []))
      orgByVault.set(vault.vaultId, orgOfVault(vault));
  }
  if (spaceGrants.length > 0 && space) {
    for (const vault of await orNone(() => [...(space.listVaults?.() ?? [])], [])) {
      orgByVault.set(vault.vaultId, orgOfVault(vault));
    }
  }
  const orgOf = (grant: FolderAdminGrant) => orgByVault.get(grant.parentVaultId) ?? null;

  const { family, teams } = client as AppClient & GrantClient;
  const members = new Map<string, Member>();
  const orgs = new Map<string, GrantOrg>();
  // Reduces the grants to distinct organisations: three grants under team T1 share the key
  // "team:T1", so its members are loaded once.
  for (const grant of grants) {
    const org = orgOf(grant);
    if (org) orgs.set(`${org.orgType}:${org.orgId}`, org);
  }
  for (const org of orgs.values()) {
    const api = org.orgType === "family" ? family : teams;
    const loaded = api ? await orNone(() => api.get(org.orgId), null) : null;
    for (const member of loaded?.members ?? []) members.set(member.userId, member);
  }
  // A person whose organisation failed to load keeps the group; `displayName` then gets the user
  // id alone.
  return groupAdminGrants(grants, (userId) => displayName(members.get(userId) ?? { userId }), orgOf);
}
