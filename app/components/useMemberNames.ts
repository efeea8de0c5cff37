// Names the people of one vault's organisation by their e-mail: a label only, the note's state and
// tone come from the core's verified classification.
import { useCallback, useMemo } from "react";
import {
  type ReadView,
  type TrustNamesPort,
  useTrustMemberEmailsQuery,
  useTrustSelfQuery,
} from "../shell/index.ts";

/** The parts of the client the names are read from; each may be missing on a partial client. */
export type MemberNamesClient = TrustNamesPort;

export const SOMEONE_ELSE = "otra persona";

/** The name function ("ti" for the user, a member's e-mail, else "otra persona") with its read's states. */
export type MemberNames = ((userId: string) => string) & ReadView<(userId: string) => string>;

const NO_EMAILS: ReadonlyMap<string, string> = new Map();

/**
 * The name function: "ti" for the user, a member's e-mail, else "otra persona". A failed read
 * leaves the names read before: without a network everybody else is "otra persona".
 */
export function useMemberNames(
  client: MemberNamesClient,
  orgId: string | null | undefined,
  vaultType: string | null | undefined,
): MemberNames {
  const self = useTrustSelfQuery(client);
  const emails = useTrustMemberEmailsQuery(client, orgId, vaultType);
  const me = self.data ?? null;
  const known = emails.data ?? NO_EMAILS;
  const name = useCallback(
    (userId: string) => (userId === me ? "ti" : (known.get(userId) ?? SOMEONE_ELSE)),
    [me, known],
  );
  // The organisation's read speaks for the names; a read not started (no organisation) has nothing to wait for.
  const reading = !(emails.status === "pending" && emails.fetchStatus === "idle");
  const { status, error, refetch } = emails;
  return useMemo(
    () =>
      Object.assign((userId: string) => name(userId), {
        status: reading ? status : ("success" as const),
        data: name,
        error: reading ? error : null,
        refetch,
      }),
    [name, reading, status, error, refetch],
  );
}
