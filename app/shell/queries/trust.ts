// Contacts' identity pins, trust statuses and safety numbers: what this device knows of a member's
// keys, whether an integrity alert stands for a vault, and who a user id of a vault's
// organisation is.
import type { CoreClient } from "@brevanto/core";
import { memberIdentity, type Organisation, type OrgMember } from "@brevanto/core/vaults";
import { hashKey, keepPreviousData, type QueryKey, type UseQueryResult } from "@tanstack/react-query";
import { useRef } from "react";
import type { AppClient } from "../client/app-client.ts";
import { useClient } from "../client/ClientProvider.tsx";
import { serviceMissing, useServerQuery } from "./hooks.ts";
import { QUERY_ROOTS as R } from "./keys.ts";
import { useOrgRecordQuery } from "./org-record.ts";

export type TrustState = "unknown" | "unverified" | "verified" | "changed";

/** What this device knows of a member's keys. */
export interface TrustStatus {
  readonly state: TrustState;
  /** With "changed" only: when the change was first noticed, or none. */
  readonly changedDetectedAt?: string | null;
}

/** The fields of a member the trust reads use. */
export type TrustMember = Pick<OrgMember, "userId"> &
  Partial<Pick<OrgMember, "email" | "joinedAt" | "pkX25519" | "pkEd25519" | "identityVersion">>;

/** The client's trust service, as the trust reads call it. */
export interface TrustPort {
  readonly trust: Pick<CoreClient["trust"], "state"> & Partial<Pick<CoreClient["trust"], "status">>;
}

/** The client's integrity alerts. */
export interface TrustAlertsPort {
  alerts(): Promise<readonly { readonly kind: string; readonly vaultId: string }[]>;
}

/** Where the names of a vault's organisation are read; each may be missing on a partial client. */
export interface TrustNamesPort {
  readonly account?: Pick<CoreClient["account"], "getAccount"> | null;
  readonly family?: Pick<CoreClient["family"], "get"> | null;
  readonly teams?: Pick<CoreClient["teams"], "get"> | null;
}

export const trustKeys = {
  all: [R.trust] as const,
  /** The statuses of a list of members, by the people and keys it holds. */
  statuses: (signature: string) => [R.trust, "statuses", signature] as const,
  /** What is known of one person compared on the screen, against one vault's alerts. */
  subject: (signature: string, vaultId: string | null) =>
    [R.trust, "subject", signature, vaultId ?? ""] as const,
  /** The signed-in account's user id, as the names read it. */
  self: () => [R.trust, "self"] as const,
};

/** The trust service's view of the member's keys; refused when a key or the version is missing. */
export async function trustStatusOf(client: TrustPort, member: TrustMember): Promise<TrustStatus> {
  const identity = memberIdentity(member);
  if (client.trust.status) return client.trust.status(identity);
  const state = await client.trust.state(identity);
  return state === "changed" ? { state, changedDetectedAt: null } : { state };
}

/** Whether an integrity alert reports a changed identity in the vault. */
export async function trustKeyChanged(client: TrustAlertsPort, vaultId: string | null | undefined) {
  if (!vaultId) return false;
  // A failing alert list counts as no alerts: the warning is a courtesy, not a gate.
  const alerts = await client.alerts().catch(() => []);
  return alerts.some((a) => a.kind === "identity_changed" && a.vaultId === vaultId);
}

const hasIdentity = (m: TrustMember) => Boolean(m.pkX25519 && m.pkEd25519 && m.identityVersion != null);

// A team's list is the same array for as long as its answer stands, and its signature is a long text
// (some 25 characters a member): it is made once per list, and the key's hash once per signature, so
// a screen mounted again over a held answer neither builds it nor stringifies it again.
const signatures = new WeakMap<readonly TrustMember[], string>();

/**
 * The people and keys of a list: a new list with the same signature has the same trust to read.
 * Kept per list, so a read layer can make it when its answer lands rather than on a first draw.
 */
export function trustSignatureOf(members: readonly TrustMember[]): string {
  let signature = signatures.get(members);
  if (signature === undefined) {
    signature = members.map((m) => `${m.userId}:${m.pkEd25519 ?? ""}`).join("|");
    signatures.set(members, signature);
  }
  return signature;
}

const sameMembers = (a: readonly TrustMember[], b: readonly TrustMember[]) =>
  a === b || (a.length === b.length && a.every((m, i) => m === b[i]));

const NO_MEMBERS: readonly TrustMember[] = [];

/**
 * The signature of `members`, built again only when the list holds other records: a screen that
 * filters its members inline passes a new array on each drawing, and for a team of thousands
 * building the text on every frame would hold the frame up.
 */
function useSignature(members: readonly TrustMember[]): string {
  const held = useRef<{ members: readonly TrustMember[]; signature: string } | null>(null);
  if (!held.current || !sameMembers(held.current.members, members))
    held.current = { members, signature: trustSignatureOf(members) };
  return held.current.signature;
}

/** The last statuses key's hash, by its signature: the one list a screen shows is hashed once. */
let lastHashed: { readonly signature: string; readonly hash: string } | null = null;

/** The query layer's own hash of a statuses key, kept for the last signature. */
function statusesHash(key: QueryKey): string {
  const signature = key[2] as string;
  if (lastHashed?.signature !== signature) lastHashed = { signature, hash: hashKey(key) };
  return lastHashed.hash;
}

function trustOf(client: AppClient): TrustPort | null {
  const trust = (client as AppClient & Partial<TrustPort>).trust;
  return trust ? { trust } : null;
}

/** The members' statuses by user id; members without keys or version get no entry. */
async function readStatuses(
  source: TrustPort | null,
  members: readonly TrustMember[],
): Promise<ReadonlyMap<string, TrustStatus>> {
  const next = new Map<string, TrustStatus>();
  for (const member of members) {
    if (!hasIdentity(member)) continue;
    // One member's failure makes that member "unknown"; the others go on.
    const status = source
      ? await trustStatusOf(source, member).catch((): TrustStatus => ({ state: "unknown" }))
      : { state: "unknown" as const };
    next.set(member.userId, status);
  }
  return next;
}

/**
 * The trust statuses of `members`, read once for each set of people and keys; the statuses of the
 * list before stay shown while a new list's are read.
 */
export function useTrustStatusesQuery(
  members: readonly TrustMember[] | null | undefined,
): UseQueryResult<ReadonlyMap<string, TrustStatus>> {
  const client = useClient();
  const list = members ?? NO_MEMBERS;
  return useServerQuery({
    queryKey: trustKeys.statuses(useSignature(list)),
    queryKeyHashFn: statusesHash,
    queryFn: () => readStatuses(trustOf(client), list),
    placeholderData: keepPreviousData,
  });
}

/** What this phone knows of one person being compared. */
export interface TrustSubject {
  /** An "identity_changed" alert stands for the vault. */
  readonly keyChanged: boolean;
  readonly status: TrustStatus;
}

/** The alert and trust state of `subject` against `vaultId`, read again when the person or keys change. */
export function useTrustSubjectQuery(
  subject: TrustMember | null,
  vaultId: string | null,
): UseQueryResult<TrustSubject> {
  const client = useClient() as unknown as TrustPort & TrustAlertsPort;
  const signature = subject ? `${subject.userId}|${subject.pkX25519 ?? ""}|${subject.pkEd25519 ?? ""}` : "";
  return useServerQuery({
    queryKey: trustKeys.subject(signature, vaultId),
    queryFn: async () => {
      const person = subject as TrustMember;
      const keyChanged = await trustKeyChanged(client, vaultId);
      // A person whose state cannot be read counts as unknown.
      const status = await trustStatusOf(client, person).catch((): TrustStatus => ({ state: "unknown" }));
      return { keyChanged, status };
    },
    enabled: subject !== null,
  });
}

/** The members' e-mails by user id; a member without one is left out. */
function emailsOf(org: Organisation): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const m of org.members) if (m.email !== "") map.set(m.userId, m.email);
  return map;
}

/** The e-mails of the members of a family or team vault's organisation; none for another vault. */
export function useTrustMemberEmailsQuery(
  client: TrustNamesPort,
  orgId: string | null | undefined,
  vaultType: string | null | undefined,
): UseQueryResult<ReadonlyMap<string, string>> {
  const org = vaultType === "family" ? client.family : vaultType === "team" ? client.teams : null;
  return useOrgRecordQuery({
    reader: org,
    kind: vaultType,
    orgId,
    select: emailsOf,
    enabled: Boolean(orgId) && (vaultType === "family" || vaultType === "team"),
  });
}

/** The signed-in account's user id, or null when the account answers none. */
export function useTrustSelfQuery(client: TrustNamesPort): UseQueryResult<string | null> {
  const account = client.account;
  return useServerQuery({
    queryKey: trustKeys.self(),
    queryFn: async () => {
      if (!account) throw serviceMissing("account service");
      const found = await account.getAccount();
      return typeof found?.userId === "string" ? found.userId : null;
    },
  });
}
