// How family and team members are named, whether this device trusts their keys, and the loading
// of the user's family group.
import { memberIdentity, type Organisation, type OrgInvitation } from "@brevanto/core/vaults";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { type AppClient, useClient, useSession } from "../shell/index.ts";
import { listIn, useOrgChanged } from "./org-lists.ts";

export type TrustState = "unknown" | "unverified" | "verified" | "changed";

/** What this device knows of a person's keys; `changedDetectedAt` only with "changed". */
export interface TrustStatus {
  readonly state: TrustState;
  readonly changedDetectedAt?: string | null;
}

/** The member fields the trust helpers read. */
export interface TrustMember {
  readonly userId: string;
  readonly pkX25519?: string;
  readonly pkEd25519?: string;
  readonly identityVersion?: number;
}

type Keys = ReturnType<typeof memberIdentity>;

interface TrustClient {
  readonly trust: {
    state(keys: Keys): Promise<TrustState>;
    status?(keys: Keys): Promise<TrustStatus>;
  };
}

interface FamilyClient {
  readonly family: {
    list(): Promise<unknown>;
    invitations(): Promise<unknown>;
    get(orgId: string): Promise<unknown>;
  };
}

/** Whether this device trusts the member's keys. */
export async function trustStatusOf(client: AppClient, member: TrustMember): Promise<TrustStatus> {
  const identity = memberIdentity(member);
  const { trust } = client as unknown as TrustClient;
  if (typeof trust.status === "function") return trust.status(identity);
  const state = await trust.state(identity);
  return state === "changed" ? { state, changedDetectedAt: null } : { state };
}

/** A member as lists name them: the e-mail's local part, " (tú)" for oneself. */
export function displayName(
  member: { readonly email?: string | null; readonly userId: string },
  selfId?: string | null,
): string {
  if (!member.email) return "Miembro";
  const local = member.email.split("@")[0]!.replace(/[._-]+/g, " ");
  const name = local.charAt(0).toLocaleUpperCase("es-MX") + local.slice(1);
  return member.userId === selfId ? `${name} (tú)` : name;
}

const signatureOf = (members: readonly TrustMember[] | null | undefined) =>
  (members ?? []).map((m) => `${m.userId}:${m.pkEd25519 ?? ""}`).join("|");

/** The trust status of each member with keys and an identity version, by user id. */
export function useTrustStatuses(
  members: readonly TrustMember[] | null | undefined,
): ReadonlyMap<string, TrustStatus> {
  const client = useClient();
  const [statuses, setStatuses] = useState<ReadonlyMap<string, TrustStatus>>(() => new Map());
  const latest = useRef(members);
  latest.current = members;
  const signature = signatureOf(members);
  const round = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the members' signature stands for the list
  useEffect(() => {
    const mine = ++round.current;
    let open = true;
    void (async () => {
      const next = new Map<string, TrustStatus>();
      for (const member of latest.current ?? []) {
        if (!member.pkX25519 || !member.pkEd25519 || member.identityVersion === undefined) continue;
        try {
          next.set(member.userId, await trustStatusOf(client, member));
        } catch {
          // One unreadable pin must not hide the others: that member reads as unknown.
          next.set(member.userId, { state: "unknown" });
        }
      }
      if (open && mine === round.current) setStatuses(next);
    })();
    return () => {
      open = false;
    };
  }, [client, signature]);
  return statuses;
}

export interface FamilyState {
  readonly loading: boolean;
  readonly error: unknown;
  readonly org: Organisation | null;
  readonly invitations: readonly OrgInvitation[];
  reload(): void;
}

/** The user's family group and pending family invitations, while unlocked. */
export function useFamily(): FamilyState {
  const client = useClient();
  const status = useSession().status;
  const [state, setState] = useState<Omit<FamilyState, "reload">>({
    loading: true,
    error: null,
    org: null,
    invitations: [],
  });
  const [tick, setTick] = useState(0);
  useEffect(() => {
    void tick;
    if (status !== "unlocked") return;
    const { family } = client as unknown as FamilyClient;
    let open = true;
    void (async () => {
      try {
        const [list, invitations] = await Promise.all([family.list(), family.invitations().catch(() => [])]);
        const summary = listIn<{ orgId: string; kind?: string }>(list, "orgs").find(
          (o) => o.kind === "family",
        );
        const org = summary ? ((await family.get(summary.orgId)) as Organisation) : null;
        const pending = listIn<OrgInvitation>(invitations, "invitations").filter((i) => i.kind === "family");
        if (open) setState({ loading: false, error: null, org, invitations: pending });
      } catch (error) {
        if (open) setState((s) => ({ ...s, loading: false, error }));
      }
    })();
    return () => {
      open = false;
    };
  }, [client, status, tick]);
  const reload = useCallback(() => setTick((t) => t + 1), []);
  useOrgChanged(client, () => true, reload);
  return useMemo(() => ({ ...state, reload }), [state, reload]);
}
