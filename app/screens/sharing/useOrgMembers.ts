// The people of a vault's organisation, from the family or teams API; failures keep the last list.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useClient } from "../../shell/index.ts";
import { orgApiOf } from "./sharing-port.ts";
import type { OrgPerson } from "./sharing-texts.ts";

const NO_PEOPLE: readonly OrgPerson[] = [];

/** The `members` of an organisation answer, checked at the edge. */
export function orgPeopleOf(answer: unknown): OrgPerson[] | null {
  const members = (answer as { members?: unknown } | null)?.members;
  if (!Array.isArray(members)) return null;
  const people: OrgPerson[] = [];
  for (const m of members as unknown[]) {
    const r = m as { userId?: unknown; email?: unknown; status?: unknown } | null;
    if (typeof r?.userId !== "string") continue;
    const email = typeof r.email === "string" ? r.email : null;
    people.push(
      typeof r.status === "string"
        ? { userId: r.userId, email, status: r.status }
        : { userId: r.userId, email },
    );
  }
  return people;
}

/**
 * The people of the vault's organisation. While `held`, an answer is kept without a redraw and
 * reads as no people; the first render after it ends shows it: a screen that cannot use the people
 * before its own load is in is not drawn twice.
 */
export function useOrgMembers(
  vault: { readonly type: string; readonly orgId?: string | null } | null | undefined,
  held = false,
): {
  members: readonly OrgPerson[];
  reload: () => void;
} {
  const client = useClient();
  const store = useRef<{ members: readonly OrgPerson[]; changed: (() => void) | null }>({
    members: NO_PEOPLE,
    changed: null,
  });
  const subscribe = useCallback((changed: () => void) => {
    store.current.changed = changed;
    return () => {
      if (store.current.changed === changed) store.current.changed = null;
    };
  }, []);
  const members = useSyncExternalStore(subscribe, () => (held ? NO_PEOPLE : store.current.members));
  const [round, setRound] = useState(0);
  const type = vault?.type ?? "";
  const orgId = vault?.orgId ?? null;
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  useEffect(() => {
    void round;
    const api = orgId && type !== "personal" ? orgApiOf(client, type) : null;
    if (!api || !orgId) return;
    let current = true;
    api.get(orgId).then(
      (answer) => {
        const people = orgPeopleOf(answer);
        if (!current || !live.current || !people) return;
        store.current.members = people;
        store.current.changed?.();
      },
      // A failed organisation read keeps the list as it was.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [client, type, orgId, round]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { members, reload };
}
