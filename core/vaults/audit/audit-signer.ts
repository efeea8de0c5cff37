// Signs the audit events this device's own requests caused. The API client hands over every
// answer that asked for signatures; the signer journals the request, then fetches the
// organisation's pending events and signs only those it can match to a journaled request.
// Runs one at a time, in call order, so the journal is never read and written by two runs.
import type { AuditSignRequest, LocalStore } from "../../account/index.ts";
import { type AuditEvent, CryptoError, type IdentityKeyPair, signAuditEvent } from "../../crypto/index.ts";
import {
  type AuditIntentProblem,
  type AuditJournalEntry,
  auditEventKey,
  auditIntentProblem,
  isIntentRequest,
  journalEntryOf,
} from "./audit-intent.ts";
import {
  type AuditPending,
  type AuditSignatureResults,
  type AuditSignatureUpload,
  auditPendingOf,
  auditSignatureResultsOf,
  storedCount,
} from "./audit-page.ts";

export const AUDIT_JOURNAL_KV = "audit-sign:journal";
export const AUDIT_ORGS_KV = "audit-sign:orgs";
export const AUDIT_JOURNAL_MAX_AGE_MS = 604_800_000;
export const AUDIT_JOURNAL_MAX_ENTRIES = 300;
export const AUDIT_SIGNATURE_CHUNK = 100;

/** What the signer needs of the teams API. */
export interface AuditSignTeams {
  auditPending(orgId: string): Promise<AuditPending>;
  signAuditEvents(orgId: string, signatures: readonly AuditSignatureUpload[]): Promise<AuditSignatureResults>;
}

/** The unlocked identity that signs, with the user and device it signs for. */
export interface AuditSigningIdentity {
  readonly userId: string;
  readonly deviceId: string;
  readonly identity: IdentityKeyPair;
}

export interface AuditSignerDeps {
  readonly teams: AuditSignTeams;
  readonly store: LocalStore;
  readonly signer: () => AuditSigningIdentity | null | undefined;
  readonly now?: () => number;
}

export interface AuditFlushResult {
  readonly signed: number;
  readonly skipped: readonly { readonly eventId: string; readonly reason: AuditIntentProblem }[];
  readonly deferred: boolean;
}

// The event ids each entry's keys were signed for: a flush cut after the keys were stored may
// post the same events again, but never a second event under a key already used.
type WorkingEntry = AuditJournalEntry & { signed: string[]; signedEventIds: string[] };

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];

function entryOf(value: unknown): WorkingEntry | null {
  if (typeof value !== "object" || value === null) return null;
  const e = value as Record<string, unknown>;
  if (
    typeof e.nonce !== "string" ||
    typeof e.method !== "string" ||
    typeof e.path !== "string" ||
    typeof e.at !== "number"
  ) {
    return null;
  }
  return {
    nonce: e.nonce,
    method: e.method,
    path: e.path,
    orgIds: texts(e.orgIds),
    ids: texts(e.ids),
    deletedIds: texts(e.deletedIds),
    liveIds: texts(e.liveIds),
    at: e.at,
    signed: texts(e.signed),
    signedEventIds: texts(e.signedEventIds),
  };
}

export class AuditSigner {
  readonly #d: AuditSignerDeps;
  readonly #now: () => number;
  #tail: Promise<unknown> = Promise.resolve();

  constructor(deps: AuditSignerDeps) {
    this.#d = deps;
    this.#now = deps.now ?? (() => Date.now());
  }

  /** Journals a request whose answer asked for signatures, then signs for its organisations. */
  record(request: AuditSignRequest): Promise<AuditFlushResult> {
    return this.#serial(async () => {
      const journal = await this.#journal();
      // A request no event type can come from proves nothing: none of it is kept.
      if (isIntentRequest(request.method, request.path) && !journal.some((e) => e.nonce === request.nonce)) {
        journal.push({ ...journalEntryOf(request, this.#now()), signed: [], signedEventIds: [] });
      }
      await this.#saveJournal(journal);
      const orgs = await this.#orgs();
      await this.#saveOrgs([...new Set([...orgs, ...request.orgIds])]);
      return this.#flushNow(request.orgIds);
    });
  }

  /** Signs the pending events of the given organisations, or of every remembered one. */
  flush(orgIds?: readonly string[]): Promise<AuditFlushResult> {
    return this.#serial(() => this.#flushNow(orgIds));
  }

  #serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(work, work);
    this.#tail = run.catch(() => undefined);
    return run;
  }

  async #journal(): Promise<WorkingEntry[]> {
    const stored = await this.#d.store.getKv<unknown>(AUDIT_JOURNAL_KV);
    const oldest = this.#now() - AUDIT_JOURNAL_MAX_AGE_MS;
    return (Array.isArray(stored) ? stored : [])
      .map(entryOf)
      .filter((entry): entry is WorkingEntry => entry !== null && entry.at >= oldest);
  }

  #saveJournal(journal: readonly WorkingEntry[]): Promise<void> {
    return this.#d.store.setKv(AUDIT_JOURNAL_KV, journal.slice(-AUDIT_JOURNAL_MAX_ENTRIES));
  }

  async #orgs(): Promise<string[]> {
    return texts(await this.#d.store.getKv<unknown>(AUDIT_ORGS_KV));
  }

  #saveOrgs(orgIds: readonly string[]): Promise<void> {
    return this.#d.store.setKv(AUDIT_ORGS_KV, orgIds);
  }

  async #flushNow(orgIds: readonly string[] | undefined): Promise<AuditFlushResult> {
    const who = this.#d.signer();
    if (!who) return { signed: 0, skipped: [], deferred: true };
    const journal = await this.#journal();
    const targets = [...new Set(orgIds ?? (await this.#orgs()))];
    const skipped: { eventId: string; reason: AuditIntentProblem }[] = [];
    let signed = 0;
    for (const orgId of targets) {
      const uploads: AuditSignatureUpload[] = [];
      // The port's answers are read through their one parser: a list left out is a malformed
      // answer, told as INVALID_RESPONSE, never a TypeError swallowed in the background.
      for (const event of auditPendingOf(await this.#d.teams.auditPending(orgId)).events) {
        const upload = this.#sign(event, journal, who);
        if (typeof upload === "string") skipped.push({ eventId: String(event.eventId), reason: upload });
        else uploads.push(upload);
      }
      for (let i = 0; i < uploads.length; i += AUDIT_SIGNATURE_CHUNK) {
        // The keys are kept before the post, so a cut answer cannot lead to a second event signed.
        await this.#saveJournal(journal);
        const chunk = uploads.slice(i, i + AUDIT_SIGNATURE_CHUNK);
        signed += storedCount(auditSignatureResultsOf(await this.#d.teams.signAuditEvents(orgId, chunk)));
      }
      await this.#saveJournal(journal);
      const remembered = await this.#orgs();
      await this.#saveOrgs(remembered.filter((id) => id !== orgId));
    }
    return { signed, skipped, deferred: false };
  }

  #sign(
    event: AuditEvent,
    journal: readonly WorkingEntry[],
    who: AuditSigningIdentity,
  ): AuditSignatureUpload | AuditIntentProblem {
    const entry = journal.find((e) => e.nonce === event.reqNonce);
    const eventId = typeof event.eventId === "string" ? event.eventId : null;
    const repeat = entry !== undefined && eventId !== null && entry.signedEventIds.includes(eventId);
    const problem = auditIntentProblem(event, repeat ? { ...entry, signed: [] } : entry, who);
    if (problem) return problem;
    if (eventId === null || entry === undefined) return "not_signable";
    let sig: string;
    try {
      sig = signAuditEvent(who.identity, event);
    } catch (error) {
      if (error instanceof CryptoError) return "not_signable";
      throw error;
    }
    if (!repeat) {
      entry.signed.push(auditEventKey(event));
      entry.signedEventIds.push(eventId);
    }
    return { eventId, identityVersion: who.identity.identityVersion, sig };
  }
}
