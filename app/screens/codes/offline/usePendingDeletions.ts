// How many queued deletions are of codes, read again whenever the pending count changes.
import { useCodesPendingDeletionsQuery } from "../../../shell/index.ts";

export function usePendingDeletions(pending: number, unlocked: boolean): number {
  const read = useCodesPendingDeletionsQuery(pending, unlocked);
  // The rule: an unreadable outbox shows no deletion line; the pill still counts every write.
  return pending > 0 && unlocked && read.status === "success" ? read.data : 0;
}
