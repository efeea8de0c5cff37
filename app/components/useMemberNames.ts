// Names the people of one vault's organisation by their e-mail: a label only, the note's state and
// tone come from the core's verified classification.
import type { CoreClient } from "@brevanto/core";
import { useCallback, useEffect, useState } from "react";

/** The parts of the client the names are read from; each may be missing on a partial client. */
export interface MemberNamesClient {
  readonly account?: Pick<CoreClient["account"], "getAccount"> | null;
  readonly family?: Pick<CoreClient["family"], "get"> | null;
  readonly teams?: Pick<CoreClient["teams"], "get"> | null;
}

export const SOMEONE_ELSE = "otra persona";

/** The name function: "ti" for the user, a member's e-mail, else "otra persona". */
export function useMemberNames(
  client: MemberNamesClient,
  orgId: string | null | undefined,
  vaultType: string | null | undefined,
): (userId: string) => string {
  const [emails, setEmails] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [me, setMe] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    // Failures leave the earlier value: without a network everybody else is "otra persona".
    client.account
      ?.getAccount()
      .then((account) => {
        if (live && typeof account?.userId === "string") setMe(account.userId);
      })
      .catch(() => {});
    const org = vaultType === "family" ? client.family : vaultType === "team" ? client.teams : null;
    if (orgId && org)
      org
        .get(orgId)
        .then((found) => {
          if (live) setEmails(emailsOf(found));
        })
        .catch(() => {});
    return () => {
      live = false;
    };
  }, [client, orgId, vaultType]);

  return useCallback(
    (userId: string) => (userId === me ? "ti" : (emails.get(userId) ?? SOMEONE_ELSE)),
    [me, emails],
  );
}

/** The members' e-mails by user id, read from the organisation answer; unreadable members are skipped. */
function emailsOf(org: unknown): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  const members = (org as { members?: unknown } | null)?.members;
  if (!Array.isArray(members)) return map;
  for (const m of members as { userId?: unknown; email?: unknown }[])
    if (typeof m?.userId === "string" && typeof m.email === "string" && m.email !== "")
      map.set(m.userId, m.email);
  return map;
}
