// Audit room: label builders and labeler, intents, the signer, the chain and page checks.
// Downloads an organisation's audit chain since the pin, checks it, moves the pin forward and
// keeps a detected tampering until the admin accepts the current chain. One verification per
// organisation runs at a time; a second caller shares the running one.
import type { LocalStore } from "../../account/index.ts";
import type { AuditEvent } from "../../crypto/index.ts";
import { refused } from "../orgs/answer-fields.ts";
import {
  AUDIT_DEFAULT_RETENTION_DAYS,
  type AuditChainPin,
  type AuditChainResult,
  auditAlertKey,
  auditPinKey,
  instantOf,
  isAuditSeq,
  retentionOf,
  verifyAuditSegment,
} from "./audit-chain.ts";
import type { AuditPage } from "./audit-page.ts";

export const AUDIT_PAGE_SIZE = 500;
export const AUDIT_MAX_PAGES = 20;

/** What the verifier needs of the teams API. */
export interface AuditChainTeams {
  audit(orgId: string, query: Readonly<Record<string, string | number>>): Promise<AuditPage>;
}

export interface AuditChainVerifierDeps {
  readonly teams: AuditChainTeams;
  readonly store: LocalStore;
  readonly now?: () => number;
  readonly maxPages?: number;
}

function parsePin(value: unknown, orgId: string): AuditChainPin | null {
  if (typeof value !== "object" || value === null) return null;
  const pin = value as Record<string, unknown>;
  if (
    pin.orgId !== orgId ||
    !isAuditSeq(pin.seq) ||
    typeof pin.eventId !== "string" ||
    typeof pin.hash !== "string" ||
    typeof pin.serverTs !== "string" ||
    typeof pin.pinnedAt !== "number"
  ) {
    return null;
  }
  return value as AuditChainPin;
}

function parseAlert(value: unknown): AuditChainResult | null {
  if (typeof value !== "object" || value === null) return null;
  return (value as { state?: unknown }).state === "tampered" ? (value as AuditChainResult) : null;
}

export class AuditChainVerifier {
  readonly #d: AuditChainVerifierDeps;
  readonly #now: () => number;
  readonly #running = new Map<string, Promise<AuditChainResult>>();

  constructor(deps: AuditChainVerifierDeps) {
    this.#d = deps;
    this.#now = deps.now ?? (() => Date.now());
  }

  /** The pin kept for the organisation; a stored value of another shape counts as none. */
  async pinned(orgId: string): Promise<AuditChainPin | null> {
    return parsePin(await this.#d.store.getKv(auditPinKey(orgId)), orgId);
  }

  verify(orgId: string, options: { retentionDays?: number } = {}): Promise<AuditChainResult> {
    const running = this.#running.get(orgId);
    if (running) return running;
    const started = this.#verify(orgId, options).finally(() => {
      if (this.#running.get(orgId) === started) this.#running.delete(orgId);
    });
    this.#running.set(orgId, started);
    return started;
  }

  /** Forgets the tampering and the pin, after a verification under way has ended. */
  async trustCurrent(orgId: string): Promise<void> {
    await this.#running.get(orgId)?.catch(() => undefined);
    await this.#d.store.deleteKv(auditAlertKey(orgId));
    await this.#d.store.deleteKv(auditPinKey(orgId));
  }

  async #verify(orgId: string, options: { retentionDays?: number }): Promise<AuditChainResult> {
    const alert = parseAlert(await this.#d.store.getKv(auditAlertKey(orgId)));
    if (alert) return alert;
    const pin = await this.pinned(orgId);
    const retentionDays =
      retentionOf(options.retentionDays) ?? retentionOf(pin?.retentionDays) ?? AUDIT_DEFAULT_RETENTION_DAYS;

    const downloaded: AuditEvent[] = [];
    let cursor: string | null = null;
    const maxPages = this.#d.maxPages ?? AUDIT_MAX_PAGES;
    for (let page = 0; page < maxPages; page += 1) {
      const query: Record<string, string | number> = { limit: AUDIT_PAGE_SIZE };
      if (pin) query.from = pin.serverTs;
      if (cursor !== null) query.cursor = cursor;
      const answer = await this.#d.teams.audit(orgId, query);
      if (!Array.isArray(answer?.events)) throw refused("Audit page", "events");
      downloaded.push(...answer.events);
      // A page without a next cursor is the last, whatever else the port left out.
      const next: unknown = answer.nextCursor;
      cursor = typeof next === "string" && next !== "" ? next : null;
      if (cursor === null) break;
    }

    const events = pin ? downloaded.filter((event) => atOrAfterPin(event, pin)) : downloaded;
    const now = this.#now();
    const result = verifyAuditSegment({ orgId, events, pin, retentionDays, now, complete: cursor === null });
    if (result.state === "tampered") {
      await this.#d.store.setKv(auditAlertKey(orgId), result);
    } else if (result.head) {
      // Re-read: a pin another verification stored meanwhile is never moved back.
      const held = await this.pinned(orgId);
      if (held === null || held.seq < result.head.seq) {
        await this.#d.store.setKv(auditPinKey(orgId), result.head);
      }
    }
    return result;
  }
}

function atOrAfterPin(event: AuditEvent, pin: AuditChainPin): boolean {
  if (isAuditSeq(event.seq) && event.seq >= pin.seq) return true;
  if (event.eventId === pin.eventId) return true;
  const at = instantOf(event.serverTs);
  const pinnedAt = instantOf(pin.serverTs);
  return at !== null && pinnedAt !== null && at > pinnedAt;
}
