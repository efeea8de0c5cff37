// The safety number with one person, kept with the exact identity it was computed from. The keys
// that get trusted must be the keys whose number was compared: when the person's keys or identity
// version change, the number is dropped at once and a new one is computed.
import type { PinKeys } from "@brevanto/core/account";
import { memberIdentity } from "@brevanto/core/vaults";
import { useEffect, useState } from "react";
import { type MemberLike, safetyWith } from "../../components/members.ts";
import { useClient } from "../../shell/index.ts";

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
  const [bound, setBound] = useState<BoundSafety | null>(null);
  const key = person
    ? `${person.userId}|${person.pkX25519 ?? ""}|${person.pkEd25519 ?? ""}|${person.identityVersion ?? ""}`
    : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the identity's key stands for the person
  useEffect(() => {
    setBound(null);
    const identity = person ? identityOrNull(person) : null;
    if (!identity) return;
    let live = true;
    safetyWith(client as never, identity)
      .then((digits) => {
        if (live && digits) setBound({ digits, identity });
      })
      // A failed computation leaves the screen without a number.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [client, key]);
  return bound && sameIdentity(bound.identity, person) ? bound : null;
}
