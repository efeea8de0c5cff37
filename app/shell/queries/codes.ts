// The codes on this device: vault data, items, folders, conflicts and pending deletions. The core
// holds the codes and announces their changes ("itemsChanged", "vaultsChanged", "conflict"); the
// events table makes these reads stale, so a screen shows the change whoever made it.
import type { CoreClient } from "@brevanto/core";
import type { ItemSignatureState } from "@brevanto/core/account";
import { perfSince } from "@brevanto/core/account";
import type { ItemRef, PreferencesItem } from "@brevanto/core/otp";
import type {
  CodeEntry,
  ConflictEntry,
  FolderMember,
  Organisation,
  OrgMember,
  VaultFolderTree,
  VaultSummary,
} from "@brevanto/core/vaults";
import { useCallback, useSyncExternalStore } from "react";
import type { AppClient } from "../client/app-client.ts";
import { useClient, useSession } from "../client/ClientProvider.tsx";
import { type ReadView, serviceMissing, useQueryLayer, useServerQuery } from "./hooks.ts";
import { QUERY_ROOTS } from "./keys.ts";
import { useOrgRecordQuery } from "./org-record.ts";

/** The vault service's reads of the codes screens. */
export type CodesVaultReads = Pick<
  CoreClient["vaults"],
  | "list"
  | "listItems"
  | "getPreferences"
  | "foldersEnabled"
  | "folderTree"
  | "folderTrees"
  | "getItem"
  | "conflicts"
  | "itemSignature"
  | "otpShareLinkAvailability"
  | "manifestMembers"
  | "pendingCodeDeletions"
  | "restrictedFolderMembers"
>;

/** The organisation services the private-folder screens read. */
export interface CodesOrgs {
  readonly family: Pick<CoreClient["family"], "get">;
  readonly teams: Pick<CoreClient["teams"], "get">;
}

/** The travel-mode service's state and change listener. */
export type CodesTravel = Pick<CoreClient["travel"], "state" | "on">;

interface WithCodes {
  readonly vaults?: Partial<CodesVaultReads> | null;
  readonly travel?: CodesTravel | null;
  readonly family?: CodesOrgs["family"] | null;
  readonly teams?: CodesOrgs["teams"] | null;
}

/** The client's vault reads, or null when it has no vault service (the shell's own fakes). */
function readsOf(client: AppClient): CodesVaultReads | null {
  return ((client as AppClient & WithCodes).vaults ?? null) as CodesVaultReads | null;
}

/** The client's vault reads; a read that runs without them has nothing to show. */
function needReads(client: AppClient): CodesVaultReads {
  const reads = readsOf(client);
  if (!reads) throw serviceMissing("codes vault service");
  return reads;
}

const R = QUERY_ROOTS.codes;

/** The codes reads' keys, all under the codes root. */
export const codesKeys = {
  all: [R] as const,
  list: () => [R, "list"] as const,
  folders: (vaultId: string | null) => [R, "folders", vaultId] as const,
  item: (vaultId: string, itemId: string) => [R, "item", vaultId, itemId] as const,
  shareAvailable: (vaultId: string) => [R, "shareAvailable", vaultId] as const,
  edit: (vaultId: string, itemId: string) => [R, "edit", vaultId, itemId] as const,
  conflicts: () => [R, "conflicts"] as const,
  pendingDeletions: (pending: number) => [R, "pendingDeletions", pending] as const,
  vault: (vaultId: string) => [R, "vault", vaultId] as const,
  folderPeople: (vaultId: string) => [R, "folderPeople", vaultId] as const,
};

// --- The codes list -------------------------------------------------------------------------------

/** The codes vaults, every listed code (in listing order) and the synced preferences. */
export interface CodesList {
  readonly vaults: readonly VaultSummary[];
  readonly items: readonly CodeEntry[];
  readonly prefs: PreferencesItem | null;
}

async function readCodesList(reads: CodesVaultReads): Promise<CodesList> {
  const [vaults, items, prefs] = await Promise.all([
    reads.list(),
    reads.listItems(),
    // Unreadable preferences still show the codes, in listing order and with no favourites.
    reads.getPreferences().catch(() => null),
  ]);
  perfSince("codesListReady", `items=${items.length}`);
  return { vaults, items, prefs };
}

/**
 * The codes list of the unlocked account, or null while locked: the read does not run then, so
 * nothing read before a lock is shown after it. `select` shapes the answer (a module-level
 * function, so its result is kept between draws).
 */
export function useCodesListQuery<T = CodesList>(select?: (list: CodesList) => T) {
  const client = useClient();
  const open = useSession().status === "unlocked";
  const query = useServerQuery<CodesList, ReturnType<typeof codesKeys.list>, T>({
    queryKey: codesKeys.list(),
    queryFn: () => readCodesList(needReads(client)),
    enabled: open,
    // Thousands of codes: comparing each answer with the last, field by field, costs more than a
    // redraw, and a fresh answer is a new list anyway.
    structuralSharing: false,
    ...(select ? { select } : {}),
  });
  return { open, query };
}

// --- Folder trees ---------------------------------------------------------------------------------

/** Whether folders apply, and the effective folder trees keyed by vault id (service order). */
export interface CodesFolders {
  readonly enabled: boolean;
  readonly trees: ReadonlyMap<string, VaultFolderTree>;
}

const NO_TREES: ReadonlyMap<string, VaultFolderTree> = new Map();
const FOLDERS_OFF: CodesFolders = { enabled: false, trees: NO_TREES };

function foldersOn(reads: CodesVaultReads): boolean {
  try {
    return reads.foldersEnabled() === true;
  } catch {
    // Failing to ask whether folders apply counts as folders off.
    return false;
  }
}

async function readFolders(reads: CodesVaultReads, vaultId: string | null): Promise<CodesFolders> {
  if (!foldersOn(reads)) return FOLDERS_OFF;
  const list = vaultId ? [await reads.folderTree(vaultId)] : await reads.folderTrees();
  return { enabled: true, trees: new Map(list.map((t) => [t.vaultId, t])) };
}

/** The folder trees of one vault, or of all with no vault id; not read while locked. */
export function useCodesFoldersQuery(vaultId: string | null) {
  const client = useClient();
  const open = useSession().status === "unlocked";
  const query = useServerQuery({
    queryKey: codesKeys.folders(vaultId),
    queryFn: () => readFolders(needReads(client), vaultId),
    enabled: open,
    structuralSharing: false,
  });
  return { open, query };
}

// --- One code -------------------------------------------------------------------------------------

/** What the detail screen reads of one code and around it. */
export interface CodesItemRead {
  readonly entry: CodeEntry | null;
  readonly vaults: readonly VaultSummary[];
  readonly preferences: PreferencesItem | null;
  readonly conflicts: readonly ConflictEntry[];
  readonly signature: ItemSignatureState | null;
}

async function readItem(reads: CodesVaultReads, ref: ItemRef): Promise<CodesItemRead> {
  const [entry, vaults, preferences, conflicts] = await Promise.all([
    reads.getItem(ref),
    reads.list(),
    // Unreadable preferences and conflicts count as none.
    reads.getPreferences().catch(() => null),
    reads.conflicts().catch((): ConflictEntry[] => []),
  ]);
  const signature = await reads.itemSignature(ref).catch(() => null);
  return { entry, vaults, preferences, conflicts, signature };
}

/** One code's detail read. */
export function useCodesItemQuery(vaultId: string, itemId: string) {
  const client = useClient();
  return useServerQuery({
    queryKey: codesKeys.item(vaultId, itemId),
    queryFn: () => readItem(needReads(client), { vaultId, itemId }),
  });
}

/** Shows preferences in the detail read at once (a favourite toggled before its save settles). */
export function useCodesItemPreferences(vaultId: string, itemId: string) {
  const queries = useQueryLayer();
  return useCallback(
    (preferences: PreferencesItem) =>
      queries.setQueryData<CodesItemRead>(codesKeys.item(vaultId, itemId), (read) =>
        read ? { ...read, preferences } : read,
      ),
    [queries, vaultId, itemId],
  );
}

/** Whether a share link can be made for the vault's codes; a failed answer counts as no. */
export function useCodesShareAvailableQuery(vaultId: string) {
  const client = useClient();
  return useServerQuery({
    queryKey: codesKeys.shareAvailable(vaultId),
    queryFn: () =>
      needReads(client)
        .otpShareLinkAvailability(vaultId)
        .then((answer) => answer === "available"),
  });
}

/** What the edit screen reads: the code, every listed code, the vaults and their member counts. */
export interface CodesEditRead {
  readonly entry: CodeEntry | null;
  readonly listed: readonly CodeEntry[];
  readonly vaults: readonly VaultSummary[];
  /** Verified members per shared vault the user may write to; absent when unreadable. */
  readonly memberCounts: ReadonlyMap<string, number>;
}

async function readEdit(reads: CodesVaultReads, ref: ItemRef): Promise<CodesEditRead> {
  const [entry, listed, vaults] = await Promise.all([reads.getItem(ref), reads.listItems(), reads.list()]);
  const shared = vaults.filter((v) => !v.blocked && v.type !== "personal" && v.role !== "viewer");
  const counts = await Promise.all(
    shared.map((v) =>
      reads.manifestMembers(v.vaultId).then(
        (members) => [v.vaultId, members.length] as const,
        // The rule: an unreadable member list shows no count.
        () => null,
      ),
    ),
  );
  const memberCounts = new Map(counts.filter((c) => c !== null));
  return { entry, listed, vaults, memberCounts };
}

/** One code's edit read. */
export function useCodesEditQuery(vaultId: string, itemId: string) {
  const client = useClient();
  return useServerQuery({
    queryKey: codesKeys.edit(vaultId, itemId),
    queryFn: () => readEdit(needReads(client), { vaultId, itemId }),
    // The form is filled from the first answer: an edit opened again reads afresh, never an
    // answer kept from before the last save.
    gcTime: 0,
  });
}

/** The conflict records with the codes and vaults they name. */
export interface CodesConflictsRead {
  readonly conflicts: readonly ConflictEntry[];
  readonly items: readonly CodeEntry[];
  readonly vaults: readonly VaultSummary[];
}

/** Every conflict record, with the current codes and vaults. */
export function useCodesConflictsQuery() {
  const client = useClient();
  return useServerQuery({
    queryKey: codesKeys.conflicts(),
    queryFn: async (): Promise<CodesConflictsRead> => {
      const reads = needReads(client);
      const [conflicts, items, vaults] = await Promise.all([
        reads.conflicts(),
        reads.listItems(),
        reads.list(),
      ]);
      return { conflicts, items, vaults };
    },
  });
}

/** How many queued deletions are of codes, read for each pending count while unlocked. */
export function useCodesPendingDeletionsQuery(pending: number, unlocked: boolean) {
  const client = useClient();
  return useServerQuery({
    queryKey: codesKeys.pendingDeletions(pending),
    queryFn: async () => (await needReads(client).pendingCodeDeletions()).length,
    enabled: pending > 0 && unlocked,
  });
}

/** One codes vault as the vault service lists it; null when it is not listed. */
export function useCodesVaultQuery(vaultId: string | null | undefined, enabled = true) {
  const client = useClient();
  return useServerQuery({
    queryKey: codesKeys.vault(vaultId ?? ""),
    queryFn: async () => (await needReads(client).list()).find((v) => v.vaultId === vaultId) ?? null,
    enabled: enabled && Boolean(vaultId),
  });
}

// --- Private folders ------------------------------------------------------------------------------

/** A private codes folder: its vault and parent, its members and its code count. */
export interface CodesFolderPeopleRead {
  readonly folder: VaultSummary | null;
  readonly parent: VaultSummary | null;
  readonly members: readonly FolderMember[];
  readonly codeCount: number;
}

async function readFolderPeople(reads: CodesVaultReads, vaultId: string): Promise<CodesFolderPeopleRead> {
  const list = await reads.list();
  const folder = list.find((v) => v.vaultId === vaultId) ?? null;
  if (!folder) return { folder: null, parent: null, members: [], codeCount: 0 };
  const parent = list.find((v) => v.vaultId === folder.parentVaultId) ?? null;
  const [members, items] = await Promise.all([
    reads.restrictedFolderMembers(vaultId),
    reads.listItems(vaultId),
  ]);
  return { folder, parent, members, codeCount: items.length };
}

/** Who can see a private codes folder. */
export function useCodesFolderPeopleQuery(vaultId: string) {
  const client = useClient();
  return useServerQuery({
    queryKey: codesKeys.folderPeople(vaultId),
    queryFn: () => readFolderPeople(needReads(client), vaultId),
  });
}

const NO_MEMBERS: readonly OrgMember[] = [];

const membersOf = (record: Organisation): readonly OrgMember[] => record.members;

/**
 * The family's or team's members, for a vault of that organisation; an answer of nobody for a
 * vault with no organisation, where there is nothing to read.
 */
export function useCodesOrgMembersQuery(
  vault: Pick<VaultSummary, "type" | "orgId"> | null | undefined,
  enabled = true,
): ReadView<readonly OrgMember[]> {
  const client = useClient();
  const { family, teams } = client as AppClient & WithCodes;
  const orgId = vault?.orgId ?? "";
  const type = vault?.type;
  const query = useOrgRecordQuery({
    reader: type === "family" ? family : teams,
    kind: type,
    orgId,
    select: membersOf,
    enabled,
  });
  if (enabled && orgId === "")
    return { status: "success", data: NO_MEMBERS, error: null, refetch: query.refetch };
  return query;
}

// --- Travel mode ----------------------------------------------------------------------------------

const NO_TRAVEL = () => () => {};

/** Whether travel mode is on, following the service's changes (false without the service). */
export function useCodesTravelActive(): boolean {
  const travel = (useClient() as AppClient & WithCodes).travel ?? null;
  const subscribe = useCallback(
    (changed: () => void) => (travel ? (travel.on(() => changed()) as () => void) : NO_TRAVEL()),
    [travel],
  );
  return useSyncExternalStore(subscribe, () => travel?.state().active === true);
}
