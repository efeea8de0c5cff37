// The query client's policy: what a failed read retries, how long an answer stays fresh, and
// nothing kept on disk. Realtime events and the client's own-change events invalidate what
// changed, so no read polls beside them.
import { QueryClient } from "@tanstack/react-query";

/** What the retry rule reads of a failure: the server's status, or the client's own code. */
interface FailureShape {
  readonly status?: unknown;
  readonly code?: unknown;
}

/** Failures of the way to the server, not answers of it: worth a second try. */
const TRANSIENT_CODES = new Set(["NETWORK", "TIMEOUT", "OFFLINE"]);

/** Whether a read that failed so is worth another try: never a 4xx answer, never a local fault. */
export function isTransientFailure(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { status, code } = error as FailureShape;
  if (typeof status === "number" && status > 0) return status >= 500;
  return typeof code === "string" && TRANSIENT_CODES.has(code);
}

export interface QueryPolicy {
  /** Tries after the first one for a transient failure. */
  readonly retries: number;
  /** The wait before try `attempt` (0-based), in ms. */
  readonly retryDelayMs: (attempt: number) => number;
  /** How long an answer counts as fresh: a screen shown again within it reads nothing. */
  readonly staleMs: number;
  /** How long an answer no screen shows is kept in memory. */
  readonly gcMs: number;
}

export const DEFAULT_QUERY_POLICY: QueryPolicy = {
  retries: 2,
  retryDelayMs: (attempt) => Math.min(400 * 2 ** attempt, 4_000),
  staleMs: 30_000,
  gcMs: 5 * 60_000,
};

let policy: QueryPolicy = DEFAULT_QUERY_POLICY;

/** Sets the policy of the query clients made from now on (tests take their retries at once). */
export function setQueryPolicy(next: Partial<QueryPolicy>): void {
  policy = { ...DEFAULT_QUERY_POLICY, ...next };
}

/** A query client for one signed-in account, in memory only. */
export function makeQueryClient(): QueryClient {
  const { retries, retryDelayMs, staleMs, gcMs } = policy;
  const retry = (failures: number, error: unknown) => failures < retries && isTransientFailure(error);
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry,
        retryDelay: retryDelayMs,
        staleTime: staleMs,
        gcTime: gcMs,
        // A read runs and fails while offline, so the screen says so instead of waiting silently.
        networkMode: "always",
        refetchOnReconnect: true,
        refetchOnWindowFocus: true,
        refetchInterval: false,
      },
      mutations: {
        // An action is never repeated by itself: the person decides to try again.
        retry: false,
        networkMode: "always",
        // An action's inputs may be a password: none is kept once its screen lets go of it.
        gcTime: 0,
      },
    },
  });
}
