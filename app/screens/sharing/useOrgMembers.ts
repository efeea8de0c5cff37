// The people of a vault's organisation, from the family or teams API; failures keep the last list.
import { useCallback, useEffect, useRef, useState } from "react";
import { useClient } from "../../shell/index.ts";
import { orgApiOf } from "./sharing-port.ts";
import type { OrgPerson } from "./sharing-texts.ts";

/** The `members` of an organisation answer, checked at the edge. */
export function orgPeopleOf(answer: unknown): OrgPerson[] | null {
  const members = (answer as { members?: unknown } | null)?.members;
  if (!Array.isArray(members)) return null;
  return members.flatMap((m: unknown) => {
    const r = m as { userId?: unknown; email?: unknown; status?: unknown } | null;
    if (typeof r?.userId !== "string") return [];
    return [
      {
        userId: r.userId,
        email: typeof r.email === "string" ? r.email : null,
        ...(typeof r.status === "string" ? { status: r.status } : {}),
      },
    ];
  });
}

export function useOrgMembers(
  vault: { readonly type: string; readonly orgId?: string | null } | null | undefined,
): {
  members: readonly OrgPerson[];
  reload: () => void;
} {
  const client = useClient();
  const [members, setMembers] = useState<readonly OrgPerson[]>([]);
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
        if (current && live.current && people) setMembers(people);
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
