// A typed fake of what the audit log screen calls, over the team fake: a log of chained events
// served 50 a page, scripted chain results and signature states, and the export calls recorded.
// A test replaces one method to script a refusal or an answer that arrives late.
import type { AuditEvent } from "@brevanto/core/crypto";
import { type AuditChainResult, type AuditSignatureState, auditEventHash } from "@brevanto/core/vaults";
import type { AuditScreenPort } from "../screens/teams/audit/audit-port.ts";
import { type FakeTeamsClient, fakeTeamsClient } from "./fake-teams.ts";

/**
 * The prevHash of the first event, which has no predecessor to take a hash from.
 */
const GENESIS = "A".repeat(43);

/** `count` events of one team linked into a chain, `over(seq)` adding fields before hashing. */
export function chainedEvents(
  count: number,
  over: (seq: number) => Record<string, unknown> = () => ({}),
  start = Date.parse("2026-03-01T10:00:00.000Z"),
): AuditEvent[] {
  const out: AuditEvent[] = [];
  for (let seq = 1; seq <= count; seq += 1) {
    // The event before seq sits at index seq - 2: event 3 links to out[1], while event 1 looks up
    // out[-1], gets undefined and falls back to GENESIS. `over` is spread last, so it can replace
    // any field, prevHash included.
    const body: Record<string, unknown> = {
      orgId: "o1",
      eventId: `ev-${seq}`,
      seq,
      type: "item.created",
      serverTs: new Date(start + seq * 1000).toISOString(),
      source: "member",
      v: 2,
      actorUserId: "u-me",
      prevHash: out[seq - 2]?.hash ?? GENESIS,
      ...over(seq),
    };
    // Hashed once the body is complete, so the hash covers the overrides too; a field changed
    // after this no longer matches it.
    out.push({ ...body, hash: auditEventHash(body) });
  }
  return out;
}

/**
 * Fixed values, not worked out from any events: head.seq and checked stay 3 whatever the log
 * holds. The merge is shallow, so a `head` passed in replaces the whole head.
 */
export const verifiedChain = (over: Partial<AuditChainResult> = {}): AuditChainResult =>
  ({
    state: "verified",
    head: {
      orgId: "o1",
      seq: 3,
      eventId: "ev-3",
      hash: "hAsH123456",
      serverTs: "",
      retentionDays: 365,
      pinnedAt: 0,
    },
    checked: 3,
    firstLoad: false,
    reanchored: false,
    complete: true,
    ...over,
  }) as AuditChainResult;

export type FakeAuditClient = FakeTeamsClient &
  AuditScreenPort & {
    auditLog: AuditEvent[];
    queries: Record<string, unknown>[];
    chainResult: AuditChainResult;
    /**
     * Keyed by eventId; an event without an entry is reported as valid, unflagged and
     * pin-verified.
     */
    states: Record<string, AuditSignatureState>;
    /**
     * Keyed by eventId. An entry here both marks the event's label as sealed in the served page
     * and gives the text it opens to; an empty text counts as no label.
     */
    labelTexts: Record<string, string>;
    exportUrl: string;
  };

/**
 * Extends the team fake in place and returns that same object. The methods read its fields when
 * called, so a test may change auditLog, chainResult or states after creation.
 */
export function fakeAuditClient(events: AuditEvent[], options: Parameters<typeof fakeTeamsClient>[0] = {}) {
  const client = fakeTeamsClient(options) as FakeAuditClient;
  const log = (entry: string) => client.log.push(entry);
  client.auditLog = events;
  client.queries = [];
  client.chainResult = verifiedChain();
  client.states = {};
  client.labelTexts = {};
  client.exportUrl = "https://exports.example.com/a.csv";
  const teams = client.teams as unknown as Record<string, unknown>;
  Object.assign(teams, {
    audit: async (_orgId: string, query: Record<string, unknown>) => {
      client.queries.push(query);
      // The cursor is "c" plus an offset. With 120 events and the default limit, the pages end at
      // 50, 100 and 120, giving "c50", "c100" and then null. A missing or unreadable cursor starts
      // at 0; other query fields are recorded but filter nothing.
      const offset = Number(/^c(\d+)$/.exec(String(query.cursor ?? ""))?.[1] ?? 0);
      const limit = Number(query.limit ?? 50);
      const page = client.auditLog.slice(offset, offset + limit);
      const end = offset + page.length;
      const labels = Object.fromEntries(
        page
          .filter((e) => client.labelTexts[String(e.eventId)])
          .map((e) => [String(e.eventId), { sealed: true }]),
      );
      return {
        events: page,
        signatures: {},
        labels,
        nextCursor: end < client.auditLog.length ? `c${end}` : null,
      };
    },
    revocations: async () => {
      log("revocations");
      return { revocations: [] };
    },
    exportAudit: async (_orgId: string, body: unknown) => {
      log(`exportAudit:${JSON.stringify(body)}`);
      return { exportId: "x1" };
    },
    getAuditExport: async (_orgId: string, exportId: string) => {
      log(`getAuditExport:${exportId}`);
      return { url: client.exportUrl };
    },
  });
  Object.assign(client, {
    auditChain: {
      verify: async () => {
        log("verify");
        return client.chainResult;
      },
      // Replaces whatever result the test had scripted, so the next verify answers verified with
      // firstLoad true.
      trustCurrent: async () => {
        log("trust");
        client.chainResult = verifiedChain({ firstLoad: true });
      },
    },
    auditSignatures: {
      check: async (_orgId: string, checked: readonly AuditEvent[]) =>
        new Map(
          checked.map((e) => [
            String(e.eventId),
            client.states[String(e.eventId)] ?? { state: "valid", flagged: false, pinVerified: true },
          ]),
        ),
    },
    auditLabels: {
      open: async (_orgId: string, opened: readonly AuditEvent[]) =>
        new Map(
          opened
            .filter((e) => client.labelTexts[String(e.eventId)])
            .map((e) => [String(e.eventId), { kind: "item", text: client.labelTexts[String(e.eventId)]! }]),
        ),
    },
    api: { baseUrl: "http://127.0.0.1:9" },
  });
  (client.vaults as unknown as Record<string, unknown>).getItem = async () => null;
  return client;
}
