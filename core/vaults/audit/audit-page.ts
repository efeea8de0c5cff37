// The audit endpoints' answers, checked once at the edge: a page of events with its cursor and
// signatures, the pending events of this device, and the results of posted signatures.
import { SdkError } from "../../account/index.ts";
import type { AuditEvent } from "../../crypto/index.ts";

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
}

/** A signature this device posts for an event. */
export interface AuditSignatureUpload {
  readonly eventId: string;
  readonly identityVersion: number;
  readonly sig: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const refused = (message: string): SdkError => new SdkError("INVALID_RESPONSE", message);

function eventsOf(value: unknown): AuditEvent[] {
  if (!Array.isArray(value)) throw refused("Audit answer has no list of events");
  for (const event of value) if (!isRecord(event)) throw refused("Audit event is not an object");
  return value as AuditEvent[];
}

/** A signature entry that is not {identityVersion, sig} is left out, as if the event had none. */
export function auditSignatureOf(value: unknown): AuditEventSignature | null {
  if (!isRecord(value)) return null;
  const { identityVersion, sig } = value;
  if (typeof identityVersion !== "number" || !Number.isSafeInteger(identityVersion)) return null;
  return typeof sig === "string" ? { identityVersion, sig } : null;
}

export function auditPageOf(answer: unknown): AuditPage {
  if (!isRecord(answer)) throw refused("Audit page is not an object");
  const cursor = answer.nextCursor;
  const signatures: Record<string, AuditEventSignature> = {};
  const listed = answer.signatures;
  if (isRecord(listed)) {
    // By key rather than by entries: a page read whole carries thousands, and a pair array per
    // entry doubled the cost of reading them.
    for (const eventId of Object.keys(listed)) {
      const signature = auditSignatureOf(listed[eventId]);
      if (signature) Object.defineProperty(signatures, eventId, { value: signature, enumerable: true });
    }
  }
  return {
    events: eventsOf(answer.events),
    nextCursor: typeof cursor === "string" && cursor !== "" ? cursor : null,
    signatures,
  };
}

export function auditPendingOf(answer: unknown): AuditEvent[] {
  if (!isRecord(answer)) throw refused("Pending audit answer is not an object");
  return eventsOf(answer.events);
}

/** How many of the posted signatures the server stored. */
export function storedCountOf(answer: unknown): number {
  if (!isRecord(answer) || !Array.isArray(answer.results)) throw refused("Signature answer has no results");
  return answer.results.filter((result) => isRecord(result) && result.status === "stored").length;
}
