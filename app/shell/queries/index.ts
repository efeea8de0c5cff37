// The query room's door: the hooks, keys and policy every screen's server read and action use.
//
// A change made here refreshes the reads one way: the action that makes it names what it changed
// in `invalidates` (and in `invalidatesOnFailure`, for a failure that may still have landed), and
// those reads are made stale and read again before its success is told. The events table stands
// for what changes elsewhere (the server, another device, the core's own upkeep); the client's
// word of this device's own changes reaches the same one step, `invalidate`, which no screen calls.

/** Account facts read from the server: two-factor, Secret Key, travel mode, deletion, donations. */
export * from "./account.ts";
/** An organisation's audit log, in pages, and its verdicts. */
export * from "./audit.ts";
/** The codes on this device: vault data, items, folders, conflicts and pending deletions. */
export * from "./codes.ts";
/** The account's devices and the sign-in and unlock requests between them. */
export * from "./devices.ts";
/** The family group, its members, invitations and policies. */
export * from "./family.ts";
/** The generator's recent values. */
export * from "./generator.ts";
/** Reads, paged reads and actions on the client's query client. */
export {
  type Action,
  type ActionOptions,
  type ReadView,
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
/** Masked e-mail addresses. */
export * from "./masked-email.ts";
/** The Passwords space: its vaults, logins, folders and pending saves. */
export * from "./passwords.ts";
/** The query client's policy and the retry rule. */
export {
  DEFAULT_QUERY_POLICY,
  isTransientFailure,
  makeQueryClient,
  type QueryPolicy,
  setQueryPolicy,
} from "./query-client.ts";
/** The query client of a client object. */
export { type QueryLayerClient, queryClientFor, resetReads } from "./query-layer.ts";
/** Trusted-contact recovery: the configuration, contacts, requests and the guardian inbox. */
export * from "./recovery.ts";
/** Shared Passwords vaults: members, grants, pending shares and verification. */
export * from "./sharing.ts";
/** Recovery of the Passwords space through contacts: its contacts, requests and settings. */
export * from "./space-recovery.ts";
/** The team members' index, made once per answer of the organisation's view. */
export { isListedMember, type TeamMemberIndex, teamMemberIndex } from "./team-index.ts";
/** The user's teams, one organisation with its members and vaults, and team invitations. */
export * from "./teams.ts";
/** Contacts' identity pins, trust statuses and safety numbers. */
export * from "./trust.ts";
/** Vaults as the vault manager lists them, codes and Passwords. */
export * from "./vaults.ts";
