// The reading side of audit signatures: for a page of the log, whether each event carries a
// valid signature of the member it names. A signer's key comes only from this account itself or
// from the trust pin of that person; an organisation's member list may start a first-use pin
// but never replaces or verifies one, so the server cannot swap in a key of its own.
import { type LocalStore, type PinKeys, SdkError, type TrustPin } from "../../account/index.ts";
import { type AuditEvent, fromBase64Url, verifyAuditEventSignature } from "../../crypto/index.ts";
import { instantOf, isAuditSeq } from "./audit-chain.ts";
import type { AuditEventSignature } from "./audit-page.ts";

/** While an event is younger than this, a missing signature is still on its way. */
export const AUDIT_SIGN_GRACE_MS = 900_000;

export type AuditSignatureStateName =
  "legacy" | "unsigned" | "server" | "pending" | "unverifiable" | "invalid" | "valid";

export interface AuditSignatureState {
  readonly state: AuditSignatureStateName;
  readonly flagged: boolean;
  readonly pinVerified?: boolean;
}

/** The key a signature is checked against. */
export interface AuditSignerPin {
  readonly pkEd25519: string;
  readonly identityVersion: number;
  readonly verified: boolean;
}

export const auditCutoverKey = (orgId: string): string => `audit-sign:cutover:${orgId}`;

const ED25519_PUBLIC_BYTES = 32;

function publicKeyOf(text: string): Uint8Array | null {
  try {
    const key = fromBase64Url(text);
    return key.length === ED25519_PUBLIC_BYTES ? key : null;
  } catch {
    // A key that does not decode cannot have made any signature.
    return null;
  }
}

/** Classifies one event's signature; the first matching rule wins. */
export function classifyAuditSignature(
  event: AuditEvent,
  signature: AuditEventSignature | null | undefined,
  pin: AuditSignerPin | null | undefined,
  cutover: number | null,
  now: number,
): AuditSignatureState {
  if (event.v === undefined) {
    const legacy = cutover === null || (typeof event.seq === "number" && event.seq <= cutover);
    return legacy ? { state: "legacy", flagged: false } : { state: "unsigned", flagged: true };
  }
  if (event.source === "server") return { state: "server", flagged: false };
  if (!signature) {
    // An unreadable or far-future time must not buy an event an endless grace.
    const at = instantOf(event.serverTs);
    const young = at !== null && now - at < AUDIT_SIGN_GRACE_MS && at - now < AUDIT_SIGN_GRACE_MS;
    return young ? { state: "pending", flagged: false } : { state: "unsigned", flagged: true };
  }
  if (!pin || pin.identityVersion !== signature.identityVersion) {
    return { state: "unverifiable", flagged: true };
  }
  const key = publicKeyOf(pin.pkEd25519);
  if (!key) return { state: "invalid", flagged: true };
  if (verifyAuditEventSignature(key, event, signature.sig)) {
    return { state: "valid", flagged: false, pinVerified: pin.verified };
  }
  return { state: "invalid", flagged: true };
}

export interface AuditSignatureVerifierDeps {
  readonly store: LocalStore;
  readonly trust: {
    get(userId: string): Promise<TrustPin | null>;
    observe(keys: PinKeys, context: "vault_member"): Promise<unknown>;
  };
  readonly now?: () => number;
}

const invalid = (message: string): SdkError => new SdkError("INVALID_INPUT", message);

function checkedEvents(events: readonly AuditEvent[]): readonly AuditEvent[] {
  if (!Array.isArray(events)) throw invalid("Audit events must be a list");
  for (const event of events) {
    if (typeof event !== "object" || event === null || typeof event.eventId !== "string") {
      throw invalid("Audit event needs an eventId");
    }
  }
  return events;
}

function memberKeysOf(members: readonly unknown[] | undefined): Map<string, PinKeys> {
  const found = new Map<string, PinKeys>();
  if (members === undefined) return found;
  if (!Array.isArray(members)) throw invalid("Members must be a list");
  for (const member of members) {
    if (typeof member !== "object" || member === null || typeof (member as PinKeys).userId !== "string") {
      throw invalid("Member needs a userId");
    }
    const { userId, identityVersion, pkX25519, pkEd25519 } = member as Partial<PinKeys>;
    // A member listed without both keys and a version can start no pin; its events stay unverifiable.
    if (
      typeof pkX25519 === "string" &&
      typeof pkEd25519 === "string" &&
      typeof identityVersion === "number" &&
      Number.isSafeInteger(identityVersion)
    ) {
      found.set(userId!, { userId: userId!, identityVersion, pkX25519, pkEd25519 });
    }
  }
  return found;
}

export class AuditSignatureVerifier {
  readonly #d: AuditSignatureVerifierDeps;
  readonly #now: () => number;

  constructor(deps: AuditSignatureVerifierDeps) {
    this.#d = deps;
    this.#now = deps.now ?? (() => Date.now());
  }

  async check(
    orgId: string,
    events: readonly AuditEvent[],
    signatures: Readonly<Record<string, AuditEventSignature>>,
    members?: readonly unknown[],
  ): Promise<Map<string, AuditSignatureState>> {
    const page = checkedEvents(events);
    const listed = memberKeysOf(members);
    const cutover = await this.#cutover(orgId, page);
    const account = await this.#d.store.getAccount();
    const pins = new Map<string, Promise<AuditSignerPin | null>>();
    const pinOf = (userId: string): Promise<AuditSignerPin | null> => {
      let found = pins.get(userId);
      if (!found) {
        found = this.#pin(userId, account, listed.get(userId));
        pins.set(userId, found);
      }
      return found;
    };
    const now = this.#now();
    const states = new Map<string, AuditSignatureState>();
    for (const event of page) {
      const eventId = event.eventId as string;
      const signature = Object.hasOwn(signatures, eventId) ? signatures[eventId] : undefined;
      const actor = event.actorUserId;
      const pin = signature && typeof actor === "string" ? await pinOf(actor) : null;
      states.set(eventId, classifyAuditSignature(event, signature, pin, cutover, now));
    }
    return states;
  }

  async #cutover(orgId: string, events: readonly AuditEvent[]): Promise<number | null> {
    const stored = await this.#d.store.getKv<unknown>(auditCutoverKey(orgId));
    const held = isAuditSeq(stored) ? stored : null;
    let lowest: number | null = null;
    for (const event of events) {
      if (event.v !== undefined && isAuditSeq(event.seq) && (lowest === null || event.seq < lowest)) {
        lowest = event.seq;
      }
    }
    const cutover = lowest === null ? held : held === null ? lowest : Math.min(held, lowest);
    if (cutover !== null && cutover !== held) await this.#d.store.setKv(auditCutoverKey(orgId), cutover);
    return cutover;
  }

  async #pin(
    userId: string,
    account: Awaited<ReturnType<LocalStore["getAccount"]>>,
    listed: PinKeys | undefined,
  ): Promise<AuditSignerPin | null> {
    const own = account as { userId?: unknown; pkEd25519?: unknown; identityVersion?: unknown } | null;
    if (own && own.userId === userId) {
      if (typeof own.pkEd25519 !== "string" || typeof own.identityVersion !== "number") return null;
      return { pkEd25519: own.pkEd25519, identityVersion: own.identityVersion, verified: true };
    }
    let pin = await this.#d.trust.get(userId);
    if (!pin && listed) {
      try {
        await this.#d.trust.observe(listed, "vault_member");
      } catch {
        // A key the trust service refuses starts no pin; the signature stays unverifiable.
      }
      pin = await this.#d.trust.get(userId);
    }
    return pin
      ? { pkEd25519: pin.pkEd25519, identityVersion: pin.identityVersion, verified: pin.verified }
      : null;
  }
}
