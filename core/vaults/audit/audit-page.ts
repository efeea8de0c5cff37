// The audit endpoints' answers, checked once at the edge: a page of events with its cursor,
// signatures and sealed labels, the pending events of this device, the results of posted
// signatures, the server's own head and check of the chain, and an export's ticket and file.
import type { AuditEvent } from "../../crypto/index.ts";
import { count, fields, flag, id, list } from "../orgs/answer-fields.ts";

/** One member's signature of an event, as a page carries it. */
export interface AuditEventSignature {
  readonly identityVersion: number;
  readonly sig: string;
}

/** A page of an organisation's audit log. */
export interface AuditPage {
  readonly events: readonly AuditEvent[];
  readonly nextCursor: string | null;
  readonly signatures: Readonly<Record<string, AuditEventSignature>>;
  /** Sealed labels by event id, each checked by the labeler when it opens it. */
  readonly labels: Readonly<Record<string, unknown>>;
}

/** "GET /v1/orgs/{orgId}/audit/pending": the events that wait for this device's signature. */
export interface AuditPending {
  readonly events: readonly AuditEvent[];
}

/** What the server did with each posted signature; "stored" when it kept it. */
export interface AuditSignatureResults {
  readonly results: readonly { readonly status: string }[];
}

/** The newest event of the chain as the server holds it. */
export interface AuditHead {
  readonly seq: number;
  readonly eventId: string;
  readonly hash: string;
  readonly serverTs: string;
}

/** "GET /v1/orgs/{orgId}/audit/heads". */
export interface AuditHeads {
  readonly head: AuditHead | null;
  readonly count: number;
}

/** "GET /v1/orgs/{orgId}/audit/verify": the server's own check of every link. */
export interface AuditVerification {
  readonly ok: boolean;
  readonly checked: number;
  readonly brokenAtSeq?: number;
}

/** "POST /v1/orgs/{orgId}/audit/export": the export being prepared. */
export interface AuditExportTicket {
  readonly exportId: string;
}

/** "GET /v1/orgs/{orgId}/audit/export/{exportId}": where the prepared file is fetched. */
export interface AuditExportFile {
  readonly url: string;
}

/** A signature this device posts for an event. */
export interface AuditSignatureUpload {
  readonly eventId: string;
  readonly identityVersion: number;
  readonly sig: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

// An event's own fields are checked by the chain verifier and the signature check, which tell
// a broken or foreign event apart; here it must only be a record.
function eventsOf(value: unknown, what: string): AuditEvent[] {
  return list(value, what, "events", (event) => fields(event, what, "events") as AuditEvent);
}

/** A signature entry that is not {identityVersion, sig} is left out, as if the event had none. */
export function auditSignatureOf(value: unknown): AuditEventSignature | null {
  if (!isRecord(value)) return null;
  const { identityVersion, sig } = value;
  if (typeof identityVersion !== "number" || !Number.isSafeInteger(identityVersion)) return null;
  return typeof sig === "string" ? { identityVersion, sig } : null;
}

/**
 * The entries of a map by event id that `keep` takes, as own entries (an id may name the
 * prototype). By key rather than by entries: a page read whole carries thousands, and a pair array
 * per entry doubled the cost of reading them.
 */
function byEventId<T>(listed: unknown, keep: (value: unknown) => T | null): Record<string, T> {
  const out: Record<string, T> = {};
  if (!isRecord(listed)) return out;
  for (const eventId of Object.keys(listed)) {
    const value = keep(listed[eventId]);
    if (value !== null) Object.defineProperty(out, eventId, { value, enumerable: true });
  }
  return out;
}

/** A label as sent; the labeler checks its envelope when it opens it, and a null one is none. */
const sentLabel = (value: unknown): unknown => value;

export function auditPageOf(answer: unknown): AuditPage {
  const page = fields(answer, "Audit page");
  const cursor = page.nextCursor;
  return {
    events: eventsOf(page.events, "Audit page"),
    nextCursor: typeof cursor === "string" && cursor !== "" ? cursor : null,
    signatures: byEventId(page.signatures, auditSignatureOf),
    labels: byEventId(page.labels, sentLabel),
  };
}

export function auditPendingOf(answer: unknown): AuditPending {
  return { events: eventsOf(fields(answer, "Pending audit events").events, "Pending audit events") };
}

export function auditSignatureResultsOf(answer: unknown): AuditSignatureResults {
  const what = "Signature results";
  return {
    results: list(fields(answer, what).results, what, "results", (result) => ({
      status: id(fields(result, what, "results"), "status", what),
    })),
  };
}

/** How many of the posted signatures the server stored. */
export const storedCount = (answer: AuditSignatureResults): number =>
  answer.results.filter((result) => result.status === "stored").length;

export function auditHeadsOf(answer: unknown): AuditHeads {
  const what = "Audit heads";
  const heads = fields(answer, what);
  const head = heads.head === null ? null : fields(heads.head, what, "head");
  return {
    head: head && {
      seq: count(head.seq, what, "head.seq", 1),
      eventId: id(head, "eventId", what),
      hash: id(head, "hash", what),
      serverTs: id(head, "serverTs", what),
    },
    count: count(heads.count, what, "count", 0),
  };
}

export function auditVerificationOf(answer: unknown): AuditVerification {
  const what = "Audit verification";
  const checked = fields(answer, what);
  const broken = checked.brokenAtSeq;
  return {
    ok: flag(checked, "ok", what),
    checked: count(checked.checked, what, "checked", 0),
    ...(broken === undefined || broken === null
      ? {}
      : { brokenAtSeq: count(broken, what, "brokenAtSeq", 1) }),
  };
}

export function auditExportTicketOf(answer: unknown): AuditExportTicket {
  return { exportId: id(fields(answer, "Audit export"), "exportId", "Audit export") };
}

export function auditExportFileOf(answer: unknown): AuditExportFile {
  return { url: id(fields(answer, "Audit export file"), "url", "Audit export file") };
}
