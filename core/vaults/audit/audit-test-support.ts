// Shared by the audit tests only; never imported by library code. Chains built as the fake server
// builds them, a teams stand-in straight over a fake log (for many events or held answers), and
// SQLite files that a test can close and open again.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { type FakeAuditEvent, FakeAuditLog, fakeAuditHash } from "../../../test/fake-api/audit-routes.ts";
import { betterSqliteConnection, type LocalStore, SqliteLocalStore } from "../../account/index.ts";
import { AUDIT_GENESIS_HASH } from "./audit-chain.ts";
import type { AuditChainTeams } from "./audit-chain-verifier.ts";
import { auditPageOf } from "./audit-page.ts";

export const ORG = "o1";
export const DAY = 86_400_000;

/** Re-links and re-hashes events in the order given, keeping their `seq` as they are. */
export function linked(events: FakeAuditEvent[]): FakeAuditEvent[] {
  const out: FakeAuditEvent[] = [];
  for (const event of events) {
    const before = out[out.length - 1];
    const next: FakeAuditEvent = { ...event, prevHash: before ? before.hash : AUDIT_GENESIS_HASH };
    next.hash = fakeAuditHash(next);
    out.push(next);
  }
  return out;
}

/** A log of `count` events of the organisation, one second apart from `start`. */
export function logWith(count: number, start: number, orgId = ORG): { log: FakeAuditLog; at: () => number } {
  let time = start;
  const log = new FakeAuditLog(() => time);
  for (let i = 0; i < count; i += 1) {
    log.append(orgId, { type: "vault.created", v: 2, source: "server", vaultId: `vault-${i}` });
    time += 1000;
  }
  return { log, at: () => time };
}

/** The verifier's teams port straight over a fake log; `hold` makes the next call wait. */
export function memoryTeams(log: FakeAuditLog) {
  let gate: Promise<void> | null = null;
  let open: (() => void) | null = null;
  const calls: Record<string, string | number>[] = [];
  const teams: AuditChainTeams & { calls: typeof calls; hold(): void; release(): void } = {
    calls,
    async audit(orgId, query) {
      calls.push({ ...query });
      const text = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]));
      // The page is read before a held answer waits, as a slow network delivers an old read.
      const page = auditPageOf(log.page(orgId, text));
      if (gate) await gate;
      return page;
    },
    hold() {
      gate = new Promise((resolve) => {
        open = resolve;
      });
    },
    release() {
      gate = null;
      open?.();
    },
  };
  return teams;
}

/** SQLite files in a temporary folder; `open` closes the file's previous connection first. */
export class SqliteFiles {
  readonly #folder = mkdtempSync(join(tmpdir(), "brevanto-audit-"));
  readonly #dbs = new Map<string, Database.Database>();

  async open(name = "phone"): Promise<LocalStore> {
    this.#dbs.get(name)?.close();
    const db = new Database(join(this.#folder, `${name}.db`));
    this.#dbs.set(name, db);
    return SqliteLocalStore.open(betterSqliteConnection(db));
  }

  /** Every file of the folder as text, write-ahead logs included, to look for what must not be kept. */
  contents(): string {
    return readdirSync(this.#folder)
      .map((name) => readFileSync(join(this.#folder, name)).toString("latin1"))
      .join("\n");
  }

  close(): void {
    for (const db of this.#dbs.values()) db.close();
    this.#dbs.clear();
    rmSync(this.#folder, { recursive: true, force: true });
  }
}
