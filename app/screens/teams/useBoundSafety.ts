// The safety number with one person, kept with the exact identity it was computed from. The keys
// that get trusted must be the keys whose number was compared: when the person's keys or identity
// version change, the number is dropped at once and a new one is computed.
import type { PinKeys } from "@brevanto/core/account";
import { memberIdentity } from "@brevanto/core/vaults";
import { useMemo } from "react";
import { type MemberLike, safetyWith } from "../../components/members.ts";
import { teamKeys, useClient, useServerQuery } from "../../shell/index.ts";

export interface BoundSafety {
  readonly digits: string;
  readonly identity: PinKeys;
}

const sameIdentity = (a: PinKeys, b: MemberLike | null | undefined) =>
  b != null &&
  a.userId === b.userId &&
  a.pkX25519 === b.pkX25519 &&
  a.pkEd25519 === b.pkEd25519 &&
  a.identityVersion === b.identityVersion;

function identityOrNull(person: MemberLike): PinKeys | null {
  try {
    return memberIdentity(person);
  } catch {
    // A person without complete keys has no number to compare.
    return null;
  }
}

/** The number with `person` and the identity it belongs to; none while computing or without keys. */
export function useBoundSafety(person: MemberLike | null | undefined): BoundSafety | null {
  const client = useClient();
  const identity = useMemo(() => (person ? identityOrNull(person) : null), [person]);
  const key = identity
    ? `${identity.userId}|${identity.pkX25519}|${identity.pkEd25519}|${identity.identityVersion ?? ""}`
    : "";
  const read = useServerQuery({
    queryKey: teamKeys.safety(key),
    queryFn: () => safetyWith(client as never, identity as PinKeys).then((digits) => digits ?? null),
    enabled: identity !== null,
  });
  // A failed computation leaves the screen without a number.
  const digits = read.status === "success" ? read.data : null;
  if (!identity || !digits || !sameIdentity(identity, person)) return null;
  return { digits, identity };
}
