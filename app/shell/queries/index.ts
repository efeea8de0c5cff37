// The query room's door: the hooks, keys and policy every screen's server read and action use.

/** Reads, paged reads and actions on the client's query client. */
export {
  type Action,
  type ActionOptions,
  invalidate,
  useAction,
  useQueryLayer,
  useServerPages,
  useServerQuery,
} from "./hooks.ts";
/** The table from events to the reads they make stale. */
export {
  CLIENT_EVENTS,
  type EventOutcome,
  type EventPayload,
  SPACE_EVENTS,
  type Stale,
  staleAfterServerEvent,
} from "./invalidation.ts";
/** The keys' roots, and those the Passwords space's lock drops. */
export { QUERY_ROOTS, type QueryRoot, SPACE_ROOTS } from "./keys.ts";
/** The query client's policy and the retry rule. */
export {
  DEFAULT_QUERY_POLICY,
  isTransientFailure,
  makeQueryClient,
  type QueryPolicy,
  setQueryPolicy,
} from "./query-client.ts";
/** The query client of a client object. */
export { type QueryLayerClient, queryClientFor } from "./query-layer.ts";
