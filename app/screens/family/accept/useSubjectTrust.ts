// What this phone knows of the person being compared: whether an "identity_changed" alert stands
// for the family vault, and the trust state of their keys with the time a change was noticed.
import type { MemberLike, TrustStatus } from "../../../components/members.ts";
import { useTrustSubjectQuery } from "../../../shell/index.ts";

export interface SubjectTrust {
  readonly keyChanged: boolean;
  readonly status: TrustStatus | null;
}

const NONE: SubjectTrust = { keyChanged: false, status: null };

/** Read again whenever the person's id or keys or the family vault change; nothing is known meanwhile. */
export function useSubjectTrust(subject: MemberLike | null, familyVaultId: string | null): SubjectTrust {
  return useTrustSubjectQuery(subject, familyVaultId).data ?? NONE;
}
