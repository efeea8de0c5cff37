// How every list of family or team members names, colours and orders people, whether this device
// trusts a member's keys, the safety number with a member, and the loading of the user's family.
import type { CoreClient } from "@brevanto/core";
import { fromBase64Url, safetyNumberAsync } from "@brevanto/core/crypto";
import { memberIdentity, type Organisation, type OrgInvitation, type OrgMember } from "@brevanto/core/vaults";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { AppClient } from "../shell/index.ts";
import { useClient, useSession } from "../shell/index.ts";
import { type TintPair, tints } from "../ui/index.ts";
import { settled } from "./org-lists.ts";

export type TrustState = "unknown" | "unverified" | "verified" | "changed";

/** What this device knows of a member's keys. */
export interface TrustStatus {
  readonly state: TrustState;
  /** With "changed" only: when the change was first noticed, or none. */
  readonly changedDetectedAt?: string | null;
}

/** The fields of a member these helpers read. */
export type MemberLike = Pick<OrgMember, "userId"> &
  Partial<Pick<OrgMember, "email" | "joinedAt" | "pkX25519" | "pkEd25519" | "identityVersion">>;

/** The parts of the client the member helpers call; the factory's client fits it. */
export interface MembersClient {
  readonly trust: Pick<CoreClient["trust"], "state"> & Partial<Pick<CoreClient["trust"], "status">>;
  readonly account: Pick<CoreClient["account"], "getAccount">;
  alerts(): Promise<readonly { readonly kind: string; readonly vaultId: string }[]>;
  readonly family: Pick<CoreClient["family"], "list" | "invitations" | "get">;
}

/** The value of `useFamily`. */
export interface FamilyState {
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

const MONTHS = ["ene", "feb", "mar", "abr", "may", "jun", "jul", "ago", "sep", "oct", "nov", "dic"] as const;

/** The trust service's view of the member's keys; refused when a key or the version is missing. */
export async function trustStatusOf(
  client: Pick<MembersClient, "trust">,
  member: MemberLike,
): Promise<TrustStatus> {
  const identity = memberIdentity(member);
  if (client.trust.status) return client.trust.status(identity);
  const state = await client.trust.state(identity);
  return state === "changed" ? { state, changedDetectedAt: null } : { state };
}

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
export function initialOf(name: string): string {
  const trimmed = name.trim();
  return trimmed === "" ? "?" : Array.from(trimmed)[0]!.toLocaleUpperCase("es-MX");
}

/** Whether an integrity alert reports a changed identity in the vault. */
export async function keyChanged(client: Pick<MembersClient, "alerts">, vaultId: string | null | undefined) {
  if (!vaultId) return false;
  // A failing alert list counts as no alerts: the warning is a courtesy, not a gate.
  const alerts = await client.alerts().catch(() => []);
  return alerts.some((a) => a.kind === "identity_changed" && a.vaultId === vaultId);
}

/** The tint of the member at a list position; the eight tints repeat. */
export function memberTint(index: number): TintPair {
  const at = ((index % MEMBER_TINTS.length) + MEMBER_TINTS.length) % MEMBER_TINTS.length;
  return tints[MEMBER_TINTS[at]!];
}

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

function parsed(text: string | null | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "5 mar 2026"; a text that is no date comes back as it was. */
export function shortDate(text: string): string {
  const date = parsed(text);
  if (!date) return text;
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "Detectado el 5 mar a las 09:07" in local time; none for a missing or unreadable time. */
export function keyChangeDetectedText(time: string | null | undefined): string | null {
  const date = parsed(time);
  if (!date) return null;
  const two = (n: number) => String(n).padStart(2, "0");
  return `Detectado el ${date.getDate()} ${MONTHS[date.getMonth()]} a las ${two(date.getHours())}:${two(date.getMinutes())}`;
}

const hasIdentity = (m: MemberLike) => Boolean(m.pkX25519 && m.pkEd25519 && m.identityVersion != null);

function trustClient(client: AppClient): Pick<MembersClient, "trust"> | null {
  const trust = (client as AppClient & Partial<MembersClient>).trust;
  return trust ? { trust } : null;
}

/** The people and keys of a list: a new list with the same signature has the same trust to read. */
const signatureOf = (members: readonly MemberLike[] | null | undefined) =>
  (members ?? []).map((m) => `${m.userId}:${m.pkEd25519 ?? ""}`).join("|");

interface TrustRead {
  readonly client: AppClient;
  readonly signature: string;
  /** False once a newer read or the closing of the screen replaced it: its answer is dropped. */
  live: boolean;
}

/** Trust statuses by user id; members without keys or version get no entry. */
export function useTrustStatuses(members: readonly MemberLike[] | null | undefined) {
  const client = useClient();
  const [statuses, setStatuses] = useState<ReadonlyMap<string, TrustStatus>>(() => new Map());
  // The signature is taken after drawing and only for a new list: for a team of thousands it is
  // work that would hold up every frame. A new list with the same people and keys keeps the read
  // already made or under way.
  const read = useRef<TrustRead | null>(null);
  useEffect(() => {
    const signature = signatureOf(members);
    const held = read.current;
    if (held?.live && held.client === client && held.signature === signature) return;
    if (held) held.live = false;
    const mine: TrustRead = { client, signature, live: true };
    read.current = mine;
    const source = trustClient(client);
    (async () => {
      const next = new Map<string, TrustStatus>();
      for (const member of members ?? []) {
        if (!hasIdentity(member)) continue;
        // One member's failure makes that member "unknown"; the others go on.
        const status = source
          ? await trustStatusOf(source, member).catch((): TrustStatus => ({ state: "unknown" }))
          : { state: "unknown" as const };
        next.set(member.userId, status);
      }
      // Nothing to tell over nothing told keeps the held map: no redraw of the whole screen.
      if (mine.live) setStatuses((shown) => (next.size === 0 && shown.size === 0 ? shown : next));
    })();
  }, [client, members]);
  useEffect(
    () => () => {
      if (read.current) read.current.live = false;
      read.current = null;
    },
    [],
  );
  return statuses;
}

/** Trust states by user id, as texts. */
export function useTrustStates(members: readonly MemberLike[] | null | undefined) {
  const statuses = useTrustStatuses(members);
  return useMemo(
    () => new Map<string, TrustState>([...statuses].map(([id, s]) => [id, s.state])),
    [statuses],
  );
}

const isFamily = (o: unknown): o is { orgId: string; kind: string } =>
  typeof o === "object" && o !== null && (o as { kind?: unknown }).kind === "family";

/** The user's family group and its pending invitations; loads only while unlocked. */
export function useFamily(): FamilyState {
  const client = useClient();
  const { status } = useSession();
  const [state, setState] = useState<Omit<FamilyState, "reload">>({
    loading: true,
    error: null,
    org: null,
    invitations: [],
    invitationsError: null,
  });
  const round = useRef(0);

  const load = useCallback(() => {
    const family = (client as AppClient & Partial<MembersClient>).family;
    if (status !== "unlocked" || !family) return;
    const mine = ++round.current;
    (async () => {
      const [listed, invited] = await Promise.all([
        family.list(),
        // Failing invitations leave the group showing; the screen that needs one can tell.
        settled(family.invitations()),
      ]);
      const first = ((listed as { orgs?: unknown[] }).orgs ?? []).find(isFamily);
      const org = first ? ((await family.get(first.orgId)) as Organisation) : null;
      const invitations = invited.failure
        ? null
        : ((invited.answer as { invitations?: OrgInvitation[] } | null)?.invitations ?? []).filter(
            (i) => i.kind === "family",
          );
      return { org, invitations, invitationsError: invited.failure };
    })().then(
      ({ org, invitations, invitationsError }) => {
        if (mine === round.current)
          setState((s) => ({
            loading: false,
            error: null,
            org,
            invitations: invitations ?? s.invitations,
            invitationsError,
          }));
      },
      (error: unknown) => {
        if (mine === round.current) setState((s) => ({ ...s, loading: false, error }));
      },
    );
  }, [client, status]);

  useEffect(() => {
    load();
    return () => {
      round.current += 1;
    };
  }, [load]);

  useEffect(
    () =>
      client.events.on("serverEvent", (event: { type?: string }) => {
        if (event?.type === "org.changed") load();
      }) as () => void,
    [client, load],
  );

  return useMemo(() => ({ ...state, reload: load }), [state, load]);
}
