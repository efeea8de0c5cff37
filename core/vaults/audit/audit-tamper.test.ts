// A valid chain pinned at a random event, then one lie of the server: what the verifier must
// report, and what a pinned download cannot see (and so must let pass).
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { FakeAuditLog } from "../../../test/fake-api/audit-routes.ts";
import { MemoryLocalStore } from "../../account/index.ts";
import { initCrypto } from "../../crypto/index.ts";
import { AuditChainVerifier } from "./audit-chain-verifier.ts";
import { memoryTeams, ORG } from "./audit-test-support.ts";

beforeAll(() => initCrypto());

const T = Date.UTC(2026, 0, 1);
const FIELDS = ["type", "vaultId", "eventId", "actorUserId", "serverTs"] as const;

/**
 * Positions are zero-based indexes into the chain before the change. `before` may equal the chain
 * length, which appends, and `keep` is the number of events left, not an index.
 */
type Change =
  | { readonly kind: "edit"; readonly at: number; readonly field: (typeof FIELDS)[number] }
  | { readonly kind: "remove"; readonly at: number }
  | { readonly kind: "insert"; readonly before: number }
  | { readonly kind: "swap"; readonly at: number }
  | { readonly kind: "cut"; readonly keep: number };

/**
 * The length is drawn first because the other bounds hang on it. At least two events are needed: a
 * swap takes `at` and `at + 1`, so its upper bound is `n - 2`.
 */
const scenario = fc.integer({ min: 2, max: 9 }).chain((n) =>
  fc.record({
    n: fc.constant(n),
    // 0 is a first load: nothing pinned before the lie.
    p: fc.integer({ min: 0, max: n }),
    consistent: fc.boolean(),
    change: fc.oneof(
      fc.record({
        kind: fc.constant("edit" as const),
        at: fc.integer({ min: 0, max: n - 1 }),
        field: fc.constantFrom(...FIELDS),
      }),
      fc.record({ kind: fc.constant("remove" as const), at: fc.integer({ min: 0, max: n - 1 }) }),
      fc.record({ kind: fc.constant("insert" as const), before: fc.integer({ min: 0, max: n }) }),
      fc.record({ kind: fc.constant("swap" as const), at: fc.integer({ min: 0, max: n - 2 }) }),
      fc.record({ kind: fc.constant("cut" as const), keep: fc.integer({ min: 0, max: n - 1 }) }),
    ) as fc.Arbitrary<Change>,
  }),
);

/**
 * A numeric `place` is one-based, index plus one, to be compared with the reported `atSeq`. "pin"
 * stands for a mismatch with the pinned event itself, where no position is checked.
 */
type Expectation = { readonly pass: true } | { readonly pass: false; readonly place: number | "pin" };

/** What a pinned download (from the pin's time on) can and cannot see; q is the pin's index. */
function expected(n: number, q: number, consistent: boolean, change: Change): Expectation {
  const seen: Expectation = { pass: true };
  switch (change.kind) {
    case "cut":
      // With five events and q = 2, keeping two loses the pinned event and is caught, while
      // keeping three leaves it as the last one and passes. On a first load q is -1, so no cut is
      // caught.
      return change.keep <= q ? { pass: false, place: "pin" } : seen;
    case "insert":
      // Appended at the end it is just a new event; before the pin it is not downloaded.
      if (change.before === n) return seen;
      // Rehashing makes the forged chain agree with itself, so the pin is the sole witness: a
      // change at or before it alters what was pinned, a later one looks like honest history.
      if (consistent) return change.before <= q ? { pass: false, place: "pin" } : seen;
      return change.before <= q ? seen : { pass: false, place: change.before + 1 };
    case "edit":
    case "remove":
    case "swap": {
      const at = change.at;
      if (consistent) return at <= q ? { pass: false, place: "pin" } : seen;
      const last = change.kind === "swap" ? at + 1 : at;
      // Without rehashing, a change wholly before the pin lies outside the download. With q = 2,
      // an edit at index 1 passes.
      if (last < q) return seen;
      if (change.kind === "swap" && last === q) return seen;
      // This must come before the end-of-chain rule below: when the pin is also the last event,
      // its removal has to be reported, not excused as a missing tail.
      if (at === q && change.kind !== "swap") return { pass: false, place: q + 1 };
      // Dropping the last event leaves no later event whose link could break, so the shorter chain
      // still holds together.
      if (change.kind === "remove" && at === n - 1) return seen;
      if (change.kind === "remove" && at === 0 && q < 0) return seen;
      return { pass: false, place: at + 1 };
    }
    default: {
      const unknown: never = change;
      throw new Error(`unknown change ${JSON.stringify(unknown)}`);
    }
  }
}

function lie(log: FakeAuditLog, change: Change, consistent: boolean): void {
  const chain = log.chain(ORG);
  const seqAt = (i: number) => chain[i]!.seq as number;
  const rehash = { rehash: consistent };
  switch (change.kind) {
    case "edit": {
      const event = chain[change.at]!;
      // The timestamp moves by one millisecond so that it still parses as a date. The other fields
      // get a suffix, which guarantees a value different from the old one.
      const patch =
        change.field === "serverTs"
          ? { serverTs: new Date(Date.parse(String(event.serverTs)) + 1).toISOString() }
          : { [change.field]: `${String(event[change.field])}-forged` };
      log.edit(ORG, seqAt(change.at), patch, rehash);
      return;
    }
    case "remove":
      log.drop(ORG, seqAt(change.at), rehash);
      return;
    case "insert": {
      const before = chain[change.before - 1];
      // One millisecond after the preceding event keeps the times ascending, since events are
      // appended a second apart. At the front there is no preceding event, so the time falls just
      // before `T`.
      const ts = before ? Date.parse(String(before.serverTs)) + 1 : T - 1;
      const at = change.before < chain.length ? seqAt(change.before) : null;
      log.insert(ORG, at, { type: "member.joined", serverTs: new Date(ts).toISOString() }, rehash);
      return;
    }
    case "swap":
      log.swap(ORG, seqAt(change.at), seqAt(change.at + 1), rehash);
      return;
    case "cut":
      log.cut(ORG, change.keep);
      return;
    default: {
      const unknown: never = change;
      throw new Error(`unknown change ${JSON.stringify(unknown)}`);
    }
  }
}

describe("a lying server against a pinned chain", () => {
  it("is caught where the pin can see, and passes only where it cannot", async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async ({ n, p, consistent, change }) => {
        // The log and the verifier read the same clock, and `add` moves it on after appending.
        let time = T;
        const log = new FakeAuditLog(() => time);
        const add = () => {
          log.append(ORG, {
            type: "vault.created",
            v: 2,
            source: "member",
            actorUserId: "u1",
            vaultId: "v1",
          });
          time += 1000;
        };
        const store = new MemoryLocalStore();
        const verifier = new AuditChainVerifier({ teams: memoryTeams(log), store, now: () => time });
        for (let i = 0; i < p; i += 1) add();
        // This first run stores the pin that the second run is held to. With p = 0 it is skipped,
        // so the store is still empty when the lie is told.
        if (p > 0) expect(await verifier.verify(ORG)).toMatchObject({ state: "verified", checked: p });
        for (let i = p; i < n; i += 1) add();
        lie(log, change, consistent);

        const result = await verifier.verify(ORG);
        const want = expected(n, p - 1, consistent, change);
        if (want.pass) {
          expect(result.state).toBe("verified");
        } else if (want.place === "pin") {
          // When the state is not "tampered" the expression is `false`, which fails the match too,
          // so one line checks both state and reason.
          expect(result.state === "tampered" && result.reason).toMatch(/^(rewritten|truncated)$/);
        } else {
          expect(result.state).toBe("tampered");
          const atSeq = result.state === "tampered" ? result.atSeq : null;
          // Needed before the distance check: there null counts as 0, which would wrongly be
          // accepted for place 1.
          expect(atSeq).not.toBeNull();
          // One step of slack, because a break may show at the altered event or at a neighbour
          // whose link no longer fits. For place 4, 3 to 5 are accepted.
          expect(Math.abs((atSeq ?? 0) - want.place)).toBeLessThanOrEqual(1);
        }
      }),
      { numRuns: 300 },
    );
  });
});
