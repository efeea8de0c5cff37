// A team's audit log as a hash chain: each event's hash covers the previous event's hash and all
// of its own fields. These pure functions check a downloaded run of events against the newest
// event this device verified before (the pin), so a server cannot rewrite or cut what was seen.
import { type AuditEvent, canonicalJson, fromBase64Url, sha256, toBase64Url } from "../../crypto/index.ts";

/** Unpadded base64url of 32 zero bytes: the `prevHash` of the event at `seq` 1. */
export const AUDIT_GENESIS_HASH = "A".repeat(43);
/** However short an organisation sets its retention, a pin outlives it for this many days. */
export const AUDIT_MIN_RETENTION_DAYS = 30;
export const AUDIT_DEFAULT_RETENTION_DAYS = 365;
const DAY_MS = 86_400_000;

/** The newest verified event of an organisation's chain, as kept on this device. */
export interface AuditChainPin {
  readonly orgId: string;
  readonly seq: number;
  readonly eventId: string;
  readonly hash: string;
  readonly serverTs: string;
  readonly retentionDays: number;
  readonly pinnedAt: number;
}

export type AuditTamperReason = "malformed" | "broken_chain" | "truncated" | "rewritten";

export interface AuditChainVerified {
  readonly state: "verified";
  readonly head: AuditChainPin | null;
  readonly checked: number;
  readonly firstLoad: boolean;
  readonly reanchored: boolean;
  readonly complete: boolean;
}

export interface AuditChainTampered {
  readonly state: "tampered";
  readonly reason: AuditTamperReason;
  readonly atSeq: number | null;
  readonly pinned: AuditChainPin | null;
  readonly detectedAt: number;
}

export type AuditChainResult = AuditChainVerified | AuditChainTampered;

export const auditPinKey = (orgId: string): string => `audit-chain:pin:${orgId}`;
export const auditAlertKey = (orgId: string): string => `audit-chain:alert:${orgId}`;

/** A `seq` the chain can hold: a safe integer of at least 1. */
export const isAuditSeq = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 1;

/** An ISO-8601 time as an instant, or null when it does not read as one. */
export function instantOf(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** A retention in days only when it is a finite number; anything else counts as not given. */
export const retentionOf = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? value : undefined;

const encoder = new TextEncoder();
// One growing scratch buffer for the hashed bytes: a long chain is hashed without an allocation
// per event (the link and the JSON are written side by side, never joined by a copy).
let scratch = new Uint8Array(4096);

/** The SHA-256 digest of the link bytes and the event without `hash`; null when it cannot be made. */
function eventDigest(event: AuditEvent, link: Uint8Array): Uint8Array | null {
  let text: string;
  try {
    const { hash: _hash, ...hashed } = event;
    text = canonicalJson(hashed);
  } catch {
    // A value canonical JSON refuses: the event cannot match any hash.
    return null;
  }
  const needed = link.length + text.length * 3;
  if (scratch.length < needed) scratch = new Uint8Array(Math.max(needed, scratch.length * 2));
  scratch.set(link, 0);
  const { written } = encoder.encodeInto(text, scratch.subarray(link.length));
  return sha256(scratch.subarray(0, link.length + written));
}

function linkOf(prevHash: unknown): Uint8Array | null {
  if (typeof prevHash !== "string") return null;
  try {
    return fromBase64Url(prevHash);
  } catch {
    // An undecodable link: the event cannot match any hash.
    return null;
  }
}

/**
 * SHA-256 over the decoded `prevHash` and the canonical JSON of the event without `hash`, as
 * unpadded base64url; the empty text (never a stored hash) when either cannot be made.
 */
export function auditEventHash(event: AuditEvent): string {
  if (typeof event !== "object" || event === null) return "";
  const link = linkOf(event.prevHash);
  const digest = link ? eventDigest(event, link) : null;
  return digest ? toBase64Url(digest) : "";
}

/**
 * Whether the pinned event may have left the server's log by retention. The shorter of the pin's
 * and the current retention applies, never below the floor; a pin whose time does not read as
 * an instant never expires, so an odd server time cannot unlock a re-anchoring.
 */
export function pinExpired(pin: AuditChainPin, retentionDays: number | undefined, now: number): boolean {
  const pinned = instantOf(pin.serverTs);
  if (pinned === null) return false;
  const given = [retentionOf(pin.retentionDays), retentionOf(retentionDays)].filter(
    (days): days is number => days !== undefined,
  );
  const days = given.length > 0 ? Math.min(...given) : AUDIT_DEFAULT_RETENTION_DAYS;
  return pinned + Math.max(AUDIT_MIN_RETENTION_DAYS, days) * DAY_MS <= now;
}

function pinOf(event: AuditEvent, orgId: string, retentionDays: number, now: number): AuditChainPin {
  return {
    orgId,
    seq: event.seq as number,
    eventId: String(event.eventId),
    hash: String(event.hash),
    serverTs: String(event.serverTs),
    retentionDays,
    pinnedAt: now,
  };
}

export interface AuditSegment {
  readonly orgId: string;
  readonly events: readonly AuditEvent[];
  readonly pin: AuditChainPin | null;
  readonly retentionDays: number;
  readonly now: number;
  readonly complete: boolean;
}

// The previous event's digest: when its stored hash is the next event's link, it is not decoded again.
interface Linked {
  readonly event: AuditEvent;
  readonly digest: Uint8Array;
}

type LinkCheck =
  | { readonly ok: true; readonly digest: Uint8Array }
  | { readonly ok: false; readonly reason: AuditTamperReason; readonly atSeq: number | null };

function checkLink(event: AuditEvent, previous: Linked | undefined, orgId: string): LinkCheck {
  if (typeof event !== "object" || event === null || event.orgId !== orgId || !isAuditSeq(event.seq)) {
    const seq = typeof event === "object" && event !== null && isAuditSeq(event.seq) ? event.seq : null;
    return { ok: false, reason: "malformed", atSeq: seq };
  }
  const seq = event.seq;
  const link = previous && event.prevHash === previous.event.hash ? previous.digest : linkOf(event.prevHash);
  const digest = link ? eventDigest(event, link) : null;
  if (!digest || toBase64Url(digest) !== event.hash) return { ok: false, reason: "broken_chain", atSeq: seq };
  if (previous !== undefined) {
    const before = previous.event.seq as number;
    if (seq !== before + 1)
      return { ok: false, reason: seq <= before ? "malformed" : "truncated", atSeq: seq };
    if (event.prevHash !== previous.event.hash) return { ok: false, reason: "broken_chain", atSeq: seq };
  } else if (seq === 1 && event.prevHash !== AUDIT_GENESIS_HASH) {
    return { ok: false, reason: "broken_chain", atSeq: 1 };
  }
  return { ok: true, digest };
}

/** Checks events in the order given against each other and against the pin. */
export function verifyAuditSegment(segment: AuditSegment): AuditChainResult {
  const { orgId, events, pin, retentionDays, now, complete } = segment;
  const tampered = (reason: AuditTamperReason, atSeq: number | null): AuditChainTampered => ({
    state: "tampered",
    reason,
    atSeq,
    pinned: pin,
    detectedAt: now,
  });
  let previous: Linked | undefined;
  for (const event of events) {
    const checked = checkLink(event, previous, orgId);
    if (!checked.ok) return tampered(checked.reason, checked.atSeq);
    previous = { event, digest: checked.digest };
  }
  const last = events[events.length - 1];
  const verified = (head: AuditChainPin | null, reanchored: boolean): AuditChainVerified => ({
    state: "verified",
    head,
    checked: events.length,
    firstLoad: pin === null,
    reanchored,
    complete,
  });
  const lastPin = last ? pinOf(last, orgId, retentionDays, now) : null;
  if (pin === null) return verified(lastPin, false);

  const atPinSeq = events.find((event) => event.seq === pin.seq);
  if (atPinSeq) {
    const sameTime = instantOf(atPinSeq.serverTs) === instantOf(pin.serverTs);
    if (atPinSeq.hash !== pin.hash || atPinSeq.eventId !== pin.eventId || !sameTime) {
      return tampered("rewritten", pin.seq);
    }
    return verified(lastPin, false);
  }
  const moved = events.find((event) => event.eventId === pin.eventId);
  if (moved) return tampered("rewritten", moved.seq as number);
  if (!pinExpired(pin, retentionDays, now)) {
    // No event at all under a live pin is a cut too: the chain went back before what was seen.
    const replaced = last !== undefined && (last.seq as number) >= pin.seq;
    return tampered(replaced ? "rewritten" : "truncated", pin.seq);
  }
  const first = events[0];
  if (first && (first.seq as number) <= pin.seq) return tampered("rewritten", first.seq as number);
  return verified(lastPin ?? pin, true);
}
