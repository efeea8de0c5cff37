// Where an account recovery request leads: its end state, and the step a status opens.

export type EndedState = "cancelled" | "expired" | "insufficient";

/** The end state of an account request, or null while it has not ended in failure. */
export function endedStateOf(status: string, approvals: number, k: number): EndedState | null {
  switch (status) {
    case "cancelled":
      return "cancelled";
    case "expired":
      return approvals > 0 && approvals < k ? "insufficient" : "expired";
    case "failed":
      return "insufficient";
    default:
      return null;
  }
}

/** What the route rule reads of a request's status. */
export interface StatusForRoute {
  readonly status: string;
  readonly approvals?: number | null;
  readonly k?: number | null;
  readonly waitUntil?: string | null;
}

/** The step to move to for `status` at `now` (ms), or null to stay. */
export function routeForStatus(status: StatusForRoute, now: number): string | null {
  const approvals = status.approvals ?? 0;
  const k = status.k ?? 0;
  const ended = endedStateOf(status.status, approvals, k);
  if (ended) return `/recover/status?state=${ended}&approvals=${approvals}&k=${k}`;
  if (status.status === "ready") return "/recover/finish";
  const waitEnd = Date.parse(status.waitUntil ?? "");
  if (k > 0 && approvals >= k && Number.isFinite(waitEnd)) {
    return waitEnd <= now ? "/recover/finish" : "/recover/waiting";
  }
  return null;
}
