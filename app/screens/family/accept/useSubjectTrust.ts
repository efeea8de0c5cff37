// What this phone knows of the person being compared: whether an "identity_changed" alert stands
// for the family vault, and the trust state of their keys with the time a change was noticed.
import { useEffect, useState } from "react";
import {
  keyChanged,
  type MemberLike,
  type MembersClient,
  type TrustStatus,
  trustStatusOf,
} from "../../../components/members.ts";
import { useClient } from "../../../shell/index.ts";

export interface SubjectTrust {
  readonly keyChanged: boolean;
  readonly status: TrustStatus | null;
}

const NONE: SubjectTrust = { keyChanged: false, status: null };

/** Loaded again whenever the person's id or keys or the family vault change; stale answers are dropped. */
export function useSubjectTrust(subject: MemberLike | null, familyVaultId: string | null): SubjectTrust {
  const client = useClient() as unknown as MembersClient;
  const [trust, setTrust] = useState<SubjectTrust>(NONE);
  const key = subject ? `${subject.userId}|${subject.pkX25519 ?? ""}|${subject.pkEd25519 ?? ""}` : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the subject
  useEffect(() => {
    setTrust(NONE);
    if (!subject) return;
    let live = true;
    (async () => {
      const changed = await keyChanged(client, familyVaultId);
      // A person whose state cannot be read counts as unknown.
      const status = await trustStatusOf(client, subject).catch((): TrustStatus => ({ state: "unknown" }));
      if (live) setTrust({ keyChanged: changed, status });
    })();
    return () => {
      live = false;
    };
  }, [client, key, familyVaultId]);
  return trust;
}
