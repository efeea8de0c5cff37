// How every list of family or team members names, colours and orders people, whether this device
// trusts a member's keys, the safety number with a member, and the user's family as screens read it.
import type { CoreClient } from "@brevanto/core";
import { fromBase64Url, safetyNumberAsync } from "@brevanto/core/crypto";
import type { Organisation, OrgInvitation, OrgMember } from "@brevanto/core/vaults";
import { useCallback, useMemo } from "react";
import {
  isListedMember as listedInOrg,
  type ReadView,
  type TrustAlertsPort,
  type TrustMember,
  type TrustPort,
  type TrustState,
  type TrustStatus,
  trustKeyChanged,
  trustStatusOf as trustStatusRead,
  useFamilyGroupQuery,
  useFamilyInvitationsQuery,
  useTrustStatusesQuery,
} from "../shell/index.ts";
import { clockText, dayMonth, dayMonthYear, instantOf, type TintPair, tints } from "../ui/index.ts";

/** What this device knows of members' keys: the types and reads live in the query layer. */
export type { TrustState, TrustStatus } from "../shell/index.ts";

/** The fields of a member these helpers read. */
export type MemberLike = TrustMember;

/** The parts of the client the member helpers call; the factory's client fits it. */
export interface MembersClient extends TrustPort, TrustAlertsPort {
  readonly account: Pick<CoreClient["account"], "getAccount">;
  readonly family: Pick<CoreClient["family"], "list" | "invitations" | "get">;
}

/** What `useFamily` holds once the group was read. */
export interface FamilyData {
  readonly org: Organisation | null;
  readonly invitations: readonly OrgInvitation[];
}

/** The value of `useFamily`: the group read's states, with the fields screens read of it. */
export interface FamilyState extends ReadView<FamilyData> {
  readonly loading: boolean;
  readonly error: unknown;
  readonly org: Organisation | null;
  readonly invitations: readonly OrgInvitation[];
  /** The last read of the invitations failed: the list is the one held before (none at first). */
  readonly invitationsError: unknown;
  reload(): void;
}

/** The avatar tints, in the order members take them. */
export const MEMBER_TINTS = [
  "indigo",
  "red",
  "amber",
  "neutral",
  "blue",
  "green",
  "lavender",
  "lucero",
] as const;

/** The trust service's view of the member's keys; refused when a key or the version is missing. */
export const trustStatusOf = trustStatusRead;

/** When the member's key change was noticed; none unless the state is "changed". */
export function changedAt(status: TrustStatus | null | undefined): string | null {
  return status?.state === "changed" ? (status.changedDetectedAt ?? null) : null;
}

function upperFirst(text: string): string {
  const first = text.charAt(0);
  return first.toLocaleUpperCase("es-MX") + text.slice(first.length);
}

/** The e-mail's local part with its separators as blanks, " (tú)" for the user; "Miembro" without one. */
export function displayName(
  member: { readonly email?: string | null; readonly userId?: string },
  selfId?: string | null,
): string {
  const base = member.email ? upperFirst(member.email.split("@")[0]!.replace(/[._-]+/g, " ")) : "Miembro";
  return selfId != null && member.userId === selfId ? `${base} (tú)` : base;
}

/** The avatar letter of a name: its first character, or "?" for an empty one. */
export { personInitial as initialOf } from "../ui/index.ts";

/** Whether an integrity alert reports a changed identity in the vault. */
export const keyChanged = trustKeyChanged;

/** The tint of the member at a list position; the eight tints repeat. */
export function memberTint(index: number): TintPair {
  const at = ((index % MEMBER_TINTS.length) + MEMBER_TINTS.length) % MEMBER_TINTS.length;
  return tints[MEMBER_TINTS[at]!];
}

/** The tint of a person, organisation or vault from its id: the kit's one avatar look. */
export { tintFor } from "../ui/index.ts";

/** Whether a member belongs to the organisation as its screens list it: active, or awaiting confirmation. */
export const isListedMember = listedInOrg;

/** How many people an organisation has, wherever a screen says its size. */
export function headcount(members: readonly { readonly status?: string }[] | null | undefined): number {
  return (members ?? []).filter(isListedMember).length;
}

/** "1 persona", "5 personas". */
export const peopleCount = (n: number): string => (n === 1 ? "1 persona" : `${n} personas`);

/** A new list: the owner first, then by joining time. */
export function orderedMembers(org: Pick<Organisation, "ownerId" | "members">): OrgMember[] {
  const owner = (m: OrgMember) => (m.userId === org.ownerId ? 0 : 1);
  return [...org.members].sort(
    (a, b) => owner(a) - owner(b) || (a.joinedAt ?? "").localeCompare(b.joinedAt ?? "", "es-MX"),
  );
}

/** The 60-digit safety number between the signed-in account and the member; none without keys. */
export async function safetyWith(client: Pick<MembersClient, "account">, member: MemberLike) {
  if (!member.pkX25519 || !member.pkEd25519) return null;
  const me = await client.account.getAccount();
  return safetyNumberAsync(
    {
      userId: me.userId,
      x25519PublicKey: fromBase64Url(me.pkX25519),
      ed25519PublicKey: fromBase64Url(me.pkEd25519),
    },
    {
      userId: member.userId,
      x25519PublicKey: fromBase64Url(member.pkX25519),
      ed25519PublicKey: fromBase64Url(member.pkEd25519),
    },
  );
}

/** "5 mar 2026"; a text that is no date comes back as it was. */
export function shortDate(text: string): string {
  const date = instantOf(text);
  return date ? dayMonthYear(date) : text;
}

/** "Detectado el 5 mar a las 09:07" in local time; none for a missing or unreadable time. */
export function keyChangeDetectedText(time: string | null | undefined): string | null {
  const date = instantOf(time);
  return date ? `Detectado el ${dayMonth(date)} a las ${clockText(date)}` : null;
}

/** Trust statuses by user id, with the read's states; members without keys or version get no entry. */
export type TrustStatuses = ReadonlyMap<string, TrustStatus> & ReadView<ReadonlyMap<string, TrustStatus>>;

const NO_STATUSES: ReadonlyMap<string, TrustStatus> = new Map();

/**
 * Trust statuses by user id: the map screens read, which also answers the read's states. Read once
 * for each set of people and keys; a new list's statuses replace the old ones when they come.
 */
export function useTrustStatuses(members: readonly MemberLike[] | null | undefined): TrustStatuses {
  const read = useTrustStatusesQuery(members);
  const { data, status, error, refetch } = read;
  return useMemo(() => new StatusesView(data, status, error, refetch), [data, status, error, refetch]);
}

/**
 * The read's map with the read's states beside it. It reads through to the answer rather than
 * copying it: a team's thousands of statuses would be copied on every mount of its screen.
 */
class StatusesView implements TrustStatuses {
  private readonly map: ReadonlyMap<string, TrustStatus>;
  constructor(
    readonly data: ReadonlyMap<string, TrustStatus> | undefined,
    readonly status: TrustStatuses["status"],
    readonly error: unknown,
    readonly refetch: () => unknown,
  ) {
    this.map = data ?? NO_STATUSES;
  }
  get size(): number {
    return this.map.size;
  }
  get(userId: string): TrustStatus | undefined {
    return this.map.get(userId);
  }
  has(userId: string): boolean {
    return this.map.has(userId);
  }
  forEach(
    each: (status: TrustStatus, userId: string, map: ReadonlyMap<string, TrustStatus>) => void,
    thisArg?: unknown,
  ): void {
    for (const [userId, status] of this.map) each.call(thisArg, status, userId, this);
  }
  entries(): MapIterator<[string, TrustStatus]> {
    return this.map.entries();
  }
  keys(): MapIterator<string> {
    return this.map.keys();
  }
  values(): MapIterator<TrustStatus> {
    return this.map.values();
  }
  [Symbol.iterator](): MapIterator<[string, TrustStatus]> {
    return this.map.entries();
  }
}

/** Trust states by user id, as texts. */
export function useTrustStates(members: readonly MemberLike[] | null | undefined) {
  const statuses = useTrustStatuses(members).data ?? NO_STATUSES;
  return useMemo(
    () => new Map<string, TrustState>([...statuses].map(([id, s]) => [id, s.state])),
    [statuses],
  );
}

const NO_INVITATIONS: readonly OrgInvitation[] = [];

/** The user's family group and its pending invitations; read only while unlocked. */
export function useFamily(): FamilyState {
  const group = useFamilyGroupQuery();
  // Failing invitations leave the group showing; the screen that needs one can tell.
  const invited = useFamilyInvitationsQuery();
  const { refetch: refetchGroup } = group;
  const { refetch: refetchInvitations } = invited;
  const reload = useCallback(() => {
    void refetchGroup();
    void refetchInvitations();
  }, [refetchGroup, refetchInvitations]);
  const org = group.data ?? null;
  const invitations = invited.data ?? NO_INVITATIONS;
  const data = useMemo(
    () => (group.data === undefined ? undefined : { org, invitations }),
    [group.data, org, invitations],
  );
  return useMemo(
    () => ({
      status: group.status,
      data,
      loading: group.status === "pending",
      error: group.error,
      org,
      invitations,
      invitationsError: invited.error,
      reload,
      refetch: reload,
    }),
    [group.status, group.error, data, org, invitations, invited.error, reload],
  );
}
