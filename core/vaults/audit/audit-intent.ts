// Which of this device's own requests may have caused an audit event: the table of event types
// and the requests that make them, the journal entry kept of a request, and the test an event
// must pass before this device signs it. Signing an event the server made up in our name is the
// attack this file stops, so every test errs towards "do not sign".
import type { AuditSignRequest } from "../../account/index.ts";
import { AUDIT_EVENT_SIGNED_VERSION, AUDIT_SIGNED_SOURCES, type AuditEvent } from "../../crypto/index.ts";

/** Event types that a member's own request can cause, and the requests ("METHOD /path") that may. */
export const AUDIT_INTENT_ROUTES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  "item.created": ["PUT /v1/vaults/*/items/*", "POST /v1/vaults/*/items:batch"],
  "item.updated": ["PUT /v1/vaults/*/items/*", "POST /v1/vaults/*/items:batch"],
  "item.deleted": ["PUT /v1/vaults/*/items/*", "POST /v1/vaults/*/items:batch"],
  "item.service_rotated": ["POST /v1/vaults/*/items/*/service-rotated"],
  "item.code_copied": ["POST /v1/orgs/*/audit/events"],
  "item.code_revealed": ["POST /v1/orgs/*/audit/events"],
  "item.secret_revealed": ["POST /v1/orgs/*/audit/events"],
  "item.autofilled": ["POST /v1/orgs/*/audit/events"],
  "export.performed": ["POST /v1/orgs/*/audit/events"],
  "vault.created": ["POST /v1/vaults"],
  "vault.access_granted": [
    "PUT /v1/vaults/*/members/*",
    "PUT /v1/vaults/*/pending-members/*",
    "POST /v1/orgs/*/members/*/confirm",
    "POST /v1/orgs/*/vault-admins/reconcile",
  ],
  "vault.role_changed": ["PATCH /v1/vaults/*/members/*"],
  "vault.access_removed": [
    "DELETE /v1/vaults/*/members/*",
    "DELETE /v1/vaults/*/pending-members/*",
    "POST /v1/orgs/*/members/*/revoke",
    "DELETE /v1/orgs/*/members/*",
  ],
  "vault.key_rotated": ["POST /v1/vaults/*/rotations/*/commit"],
  "vault.policy_changed": ["PUT /v1/vaults/*/manifest"],
  "vault.renamed": ["PATCH /v1/vaults/*"],
  "vault.settings_changed": ["PATCH /v1/vaults/*"],
  "vault.owner_transferred": ["POST /v1/vaults/*/owner"],
  "vault.deleted": ["DELETE /v1/vaults/*"],
  "folder.unrestricted": ["DELETE /v1/vaults/*"],
  "member.space_identity_viewed": ["GET /v1/orgs/*/members/*/space-identity"],
  "member.invited": ["POST /v1/orgs/*/invitations"],
  "member.joined": ["POST /v1/invitations/*/accept"],
  "member.org_role_changed": ["PATCH /v1/orgs/*/members/*"],
  "member.revoked": ["POST /v1/orgs/*/members/*/revoke", "DELETE /v1/orgs/*/members/*"],
  "member.left": ["POST /v1/orgs/*/leave"],
  "share.created": ["POST /v1/vaults/*/items/*/share-links"],
  "share.revoked": ["DELETE /v1/vaults/*/share-links/*"],
  "org.policy_changed": ["PUT /v1/orgs/*/policy/two-factor"],
  "org.rotation_policy_changed": ["PATCH /v1/orgs/*/rotation-policy"],
  "org.vault_admins_reconciled": ["POST /v1/orgs/*/vault-admins/reconcile"],
});

const ITEM_WRITE_TYPES: ReadonlySet<string> = new Set(["item.created", "item.updated", "item.deleted"]);

export type AuditIntentProblem =
  | "not_signable"
  | "not_mine"
  | "other_device"
  | "unknown_request"
  | "other_org"
  | "type_mismatch"
  | "id_mismatch"
  | "duplicate";

/** One remembered request of this device that asked for signatures. */
export interface AuditJournalEntry {
  readonly nonce: string;
  readonly method: string;
  readonly path: string;
  readonly orgIds: readonly string[];
  readonly ids: readonly string[];
  /** Item ids the request wrote as deleted, and as live, so a delete is never signed as an edit. */
  readonly deletedIds: readonly string[];
  readonly liveIds: readonly string[];
  readonly at: number;
  readonly signed: readonly string[];
}

/** The signing device: whose events it may sign. */
export interface AuditSelf {
  readonly userId: string;
  readonly deviceId: string;
}

const ID_LIKE = /^[A-Za-z0-9_-]{8,64}$/;
const MAX_BODY_DEPTH = 5;
const MAX_BODY_VALUES = 2_000;

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    // A part that is not valid percent-encoding is compared as it was sent.
    return part;
  }
}

const pathOf = (path: string): string => path.split("?")[0]!;

/**
 * Whether "METHOD /path" is the request a pattern names: segment by segment, "*" standing for
 * exactly one non-empty segment and every other segment compared as text.
 */
export function matchesIntentRoute(pattern: string, method: string, path: string): boolean {
  const space = pattern.indexOf(" ");
  if (pattern.slice(0, space) !== method.toUpperCase()) return false;
  const wanted = pattern.slice(space + 1).split("/");
  const given = pathOf(path).split("/");
  if (wanted.length !== given.length) return false;
  return wanted.every((part, i) => (part === "*" ? given[i] !== "" : part === given[i]));
}

/** Whether any event type may come from this request; only such requests are journaled. */
export function isIntentRequest(method: string, path: string): boolean {
  return Object.values(AUDIT_INTENT_ROUTES).some((patterns) =>
    patterns.some((pattern) => matchesIntentRoute(pattern, method, path)),
  );
}

/** The id-like texts of a request's path, query and body, each once, in the order found. */
export function requestIds(request: Pick<AuditSignRequest, "path" | "query" | "body">): string[] {
  const found = new Set<string>();
  const note = (value: unknown): void => {
    if (typeof value === "string" && ID_LIKE.test(value)) found.add(value);
  };
  for (const part of pathOf(request.path).split(/[/:]/)) note(decoded(part));
  for (const value of Object.values(request.query ?? {})) note(value);
  let visited = 0;
  const walk = (value: unknown, depth: number): void => {
    if (visited >= MAX_BODY_VALUES) return;
    visited += 1;
    if (typeof value === "string") {
      note(value);
      return;
    }
    if (depth >= MAX_BODY_DEPTH || typeof value !== "object" || value === null) return;
    if (Array.isArray(value)) {
      for (const entry of value) walk(entry, depth + 1);
      return;
    }
    for (const [key, entry] of Object.entries(value)) {
      // A label is the member's own text; an id-like word in it proves no request.
      if (key !== "auditLabel") walk(entry, depth + 1);
    }
  };
  if (request.body !== undefined) walk(request.body, 0);
  return [...found];
}

/** Item writes of a record request: the ids it wrote as deleted, and those it wrote as live. */
function itemWrites(request: AuditSignRequest): { deletedIds: string[]; liveIds: string[] } {
  const deletedIds: string[] = [];
  const liveIds: string[] = [];
  const add = (itemId: unknown, deleted: unknown): void => {
    if (typeof itemId !== "string" || typeof deleted !== "boolean") return;
    (deleted ? deletedIds : liveIds).push(itemId);
  };
  const body = request.body as { writes?: unknown; deleted?: unknown } | null | undefined;
  if (matchesIntentRoute("POST /v1/vaults/*/items:batch", request.method, request.path)) {
    const writes = typeof body === "object" && body !== null ? body.writes : undefined;
    if (Array.isArray(writes)) {
      for (const write of writes as { itemId?: unknown; deleted?: unknown }[]) {
        if (typeof write === "object" && write !== null) add(write.itemId, write.deleted);
      }
    }
  } else if (matchesIntentRoute("PUT /v1/vaults/*/items/*", request.method, request.path)) {
    const itemId = decoded(pathOf(request.path).split("/")[5]!);
    add(itemId, typeof body === "object" && body !== null ? body.deleted : undefined);
  }
  return { deletedIds, liveIds };
}

/** The journal entry of a request that asked for signatures. */
export function journalEntryOf(request: AuditSignRequest, now: number): AuditJournalEntry {
  return {
    nonce: request.nonce,
    method: request.method.toUpperCase(),
    path: pathOf(request.path),
    orgIds: [...request.orgIds],
    ids: requestIds(request),
    ...itemWrites(request),
    at: now,
    signed: [],
  };
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** "<type>|<vaultId>|<itemId>|<targetUserId>": one signature per such key and request. */
export const auditEventKey = (event: AuditEvent): string =>
  [event.type, event.vaultId, event.itemId, event.targetUserId].map(text).join("|");

const present = (value: unknown): boolean => value !== undefined && value !== null;
const among = (ids: readonly string[], value: unknown): boolean =>
  typeof value === "string" && ids.includes(value);

/** Why this device must not sign the event for the entry; null when it may. First failure wins. */
export function auditIntentProblem(
  event: AuditEvent,
  entry: AuditJournalEntry | null | undefined,
  self: AuditSelf,
): AuditIntentProblem | null {
  if (
    event.v !== AUDIT_EVENT_SIGNED_VERSION ||
    typeof event.source !== "string" ||
    !AUDIT_SIGNED_SOURCES.includes(event.source)
  ) {
    return "not_signable";
  }
  if (event.actorUserId !== self.userId) return "not_mine";
  if (event.actorDeviceId !== self.deviceId) return "other_device";
  if (!entry || typeof event.reqNonce !== "string" || entry.nonce !== event.reqNonce) {
    return "unknown_request";
  }
  if (typeof event.orgId !== "string" || !entry.orgIds.includes(event.orgId)) return "other_org";
  const patterns = typeof event.type === "string" ? Object.hasOwn(AUDIT_INTENT_ROUTES, event.type) : false;
  const routes = patterns ? AUDIT_INTENT_ROUTES[event.type as string]! : [];
  if (!routes.some((pattern) => matchesIntentRoute(pattern, entry.method, entry.path))) {
    return "type_mismatch";
  }
  const { ids } = entry;
  if (present(event.itemId) && !among(ids, event.itemId)) return "id_mismatch";
  if (present(event.targetUserId) && !among(ids, event.targetUserId) && event.targetUserId !== self.userId) {
    return "id_mismatch";
  }
  if (
    present(event.vaultId) &&
    !among(ids, event.vaultId) &&
    !(event.type === "vault.access_removed" && among(ids, event.targetUserId))
  ) {
    return "id_mismatch";
  }
  if (ITEM_WRITE_TYPES.has(event.type as string)) {
    const written = event.type === "item.deleted" ? entry.deletedIds : entry.liveIds;
    if (!among(written, event.itemId)) return "type_mismatch";
  }
  if (entry.signed.includes(auditEventKey(event))) return "duplicate";
  return null;
}
