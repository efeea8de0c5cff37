/*
 * Runs the chain check on small logs, intact or altered on purpose, and compares the verdict, its
 * reason and the seq it names. Where a change has to survive the hash comparison and fail at a
 * later rule, the events are hashed again with `linked` or `rehashed`. `segment` supplies the
 * fixed clock, and `pinAt` turns an event into the pin. Hashing and pin expiry are also tested
 * directly, without a segment.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { initCrypto } from "../../crypto/index.ts";
import {
  AUDIT_GENESIS_HASH,
  type AuditChainPin,
  auditEventHash,
  pinExpired,
  verifyAuditSegment,
} from "./audit-chain.ts";
import { DAY, linked, logWith, ORG } from "./audit-test-support.ts";

beforeAll(() => initCrypto());

const T = Date.UTC(2026, 0, 1);

/**
 * Expiry is counted from the event's `serverTs`; `pinnedAt` plays no part in the verdict.
 */
function pinAt(event: Record<string, unknown>, retentionDays = 365): AuditChainPin {
  return {
    orgId: ORG,
    seq: event.seq as number,
    eventId: event.eventId as string,
    hash: event.hash as string,
    serverTs: event.serverTs as string,
    retentionDays,
    pinnedAt: T,
  };
}

const segment = (events: readonly Record<string, unknown>[], pin: AuditChainPin | null = null, now = T) =>
  verifyAuditSegment({ orgId: ORG, events, pin, retentionDays: 365, now, complete: true });

describe("event hash", () => {
  it("hashes the genesis-linked event to its known answer", () => {
    const event = {
      eventId: "e1",
      orgId: "o1",
      prevHash: AUDIT_GENESIS_HASH,
      seq: 1,
      serverTs: "2024-01-01T00:00:00.000Z",
      type: "vault.created",
    };
    expect(AUDIT_GENESIS_HASH).toBe("A".repeat(43));
    expect(auditEventHash(event)).toBe("biUtCYBn9pf22H0DgBv3vXFoVwbluClpXk1-dQCdl8c");
    // The stored hash itself never takes part.
    expect(auditEventHash({ ...event, hash: "anything" })).toBe(auditEventHash(event));
  });

  // The link is decoded before the JSON is made, so the NaN row needs a valid `prevHash`; with a
  // bad one it would never reach canonical JSON.
  it.each([
    ["a prevHash that is no base64url", { prevHash: "not base64!" }],
    ["a prevHash that is not text", { prevHash: 7 }],
    ["a value canonical JSON refuses", { prevHash: AUDIT_GENESIS_HASH, extra: Number.NaN }],
  ])("is the empty text for %s", (_name, event) => {
    expect(auditEventHash({ eventId: "e1", orgId: "o1", ...event })).toBe("");
  });
});

describe("checking a segment", () => {
  const three = () => logWith(3, T).log.chain(ORG);

  it("accepts three linked events from seq 1 as a first load pinned at the third", () => {
    const events = three();
    const result = segment(events);
    expect(result).toMatchObject({ state: "verified", firstLoad: true, reanchored: false, checked: 3 });
    expect(result.state === "verified" && result.head).toMatchObject({ seq: 3, eventId: events[2]!.eventId });
  });

  it("answers an empty log without a pin as verified with no head", () => {
    expect(segment([])).toMatchObject({ state: "verified", head: null, checked: 0, firstLoad: true });
  });

  // `checkLink` tests shape, then hash, then seq order, then the link to the previous event, so
  // the seq rows are relinked to get past the hash. After 1 and 2 it expects 3: finding 4 is a
  // gap, hence truncated at 4, and a second 2 did not rise, hence malformed at 2. `atSeq` is null
  // where the seq itself is unusable, while the foreign event still has a valid 2 to report.
  const tampered: [
    string,
    (events: Record<string, unknown>[]) => Record<string, unknown>[],
    string,
    number | null,
  ][] = [
    ["a wrong prevHash", (e) => [e[0]!, { ...e[1]!, prevHash: e[0]!.prevHash }, e[2]!], "broken_chain", 2],
    ["a wrong prevHash, rehashed", (e) => linkedExcept(e, 1), "broken_chain", 2],
    ["an edited field", (e) => [e[0]!, { ...e[1]!, type: "vault.deleted" }, e[2]!], "broken_chain", 2],
    [
      "seq 1 not on the genesis hash",
      (e) => linked(e).map((x, i) => (i === 0 ? rehashed({ ...x, prevHash: x.hash }) : x)),
      "broken_chain",
      1,
    ],
    ["seq 1, 2 and 4", (e) => linked([e[0]!, e[1]!, { ...e[2]!, seq: 4 }]), "truncated", 4],
    ["seq 1, 2 and 2", (e) => linked([e[0]!, e[1]!, { ...e[2]!, seq: 2 }]), "malformed", 2],
    ["another organisation", (e) => linked([e[0]!, { ...e[1]!, orgId: "o2" }]), "malformed", 2],
    ["a seq of 0", (e) => linked([{ ...e[0]!, seq: 0 }]), "malformed", null],
    ["a seq as text", (e) => linked([{ ...e[0]!, seq: "1" }]), "malformed", null],
    ["a seq past the safe integers", (e) => linked([{ ...e[0]!, seq: 2 ** 53 }]), "malformed", null],
  ];

  it.each(tampered)("reports %s", (_name, change, reason, atSeq) => {
    expect(segment(change(three()))).toMatchObject({ state: "tampered", reason, atSeq, pinned: null });
  });

  // The genesis rule binds seq 1 alone, so without a pin a log starting at seq 2 still verifies.
  it("links a first event above seq 1 to nothing before it", () => {
    expect(segment(three().slice(1))).toMatchObject({ state: "verified", checked: 2 });
  });

  describe("against a pin", () => {
    const events = three();
    const pin = pinAt(events[1]!);

    // The pin sits at seq 2, and an event there must match its hash, id and time. If there is
    // none, the pinned id found elsewhere is reported at its new seq, here 3. With neither
    // present, a last event above seq 2 means rewritten, while a lower one or no event means
    // truncated.
    it.each([
      ["the pinned event and what follows", events.slice(1), "verified", undefined],
      [
        "the pinned event with another hash",
        linked([{ ...events[1]!, type: "x" }, events[2]!]),
        "rewritten",
        2,
      ],
      ["the pinned event id at another seq", linked([{ ...events[1]!, seq: 3 }]), "rewritten", 3],
      ["a later event where the pinned one was", [events[2]!], "rewritten", 2],
      ["the chain cut before the pin", events.slice(0, 1), "truncated", 2],
      ["no events at all under a live pin", [], "truncated", 2],
    ])("answers %s", (_name, given, state, atSeq) => {
      const result = segment(given as Record<string, unknown>[], pin);
      expect(result.state === "tampered" ? result.reason : result.state).toBe(state);
      if (atSeq !== undefined) expect(result).toMatchObject({ atSeq, pinned: pin });
    });

    it("re-anchors on the oldest event once the pin expired, and keeps the old pin with no events", () => {
      const later = T + 400 * DAY;
      // Leaves seq 5 and 6, both above the pinned 2, as retention would.
      const after = logWith(6, T).log.chain(ORG).slice(4);
      const reanchored = segment(after, pinAt(events[1]!), later);
      expect(reanchored).toMatchObject({ state: "verified", reanchored: true, firstLoad: false });
      expect(reanchored.state === "verified" && reanchored.head?.seq).toBe(6);
      expect(segment([], pin, later)).toMatchObject({ state: "verified", reanchored: true, head: pin });
      // Seq 1 is older than the pinned 2, so retention cannot explain why 2 is gone while 1
      // remains.
      expect(segment(events.slice(0, 1), pin, later)).toMatchObject({
        state: "tampered",
        reason: "rewritten",
        atSeq: 1,
      });
    });
  });
});

function rehashed(event: Record<string, unknown>): Record<string, unknown> {
  return { ...event, hash: auditEventHash(event) };
}

/** Every event hashed over its own content, but the one at `at` linked to nothing real. */
function linkedExcept(events: Record<string, unknown>[], at: number): Record<string, unknown>[] {
  // The relinked event carries a correct hash of its own, so only the comparison with its
  // predecessor's hash catches it.
  return events.map((e, i) => (i === at ? rehashed({ ...e, prevHash: AUDIT_GENESIS_HASH }) : e));
}

describe("pin expiry", () => {
  const pin = (serverTs: string, retentionDays: number): AuditChainPin => ({
    orgId: ORG,
    seq: 1,
    eventId: "e1",
    hash: "h",
    serverTs,
    retentionDays,
    pinnedAt: T,
  });
  const at = new Date(T).toISOString();

  // Pin 90 and current 40 give 40, so day 39 is still live and day 40 is expired. Two retentions
  // of 7 are raised to 30. NaN is dropped before the minimum is taken, since it would otherwise
  // keep the pin from ever expiring.
  it.each([
    ["the floor of 30 days over a shorter retention", 7, 7, 29, false],
    ["the floor reached", 7, 7, 30, true],
    ["the shorter of pin and current", 90, 40, 40, true],
    ["the shorter of pin and current, not yet", 90, 40, 39, false],
    ["a current retention that is not a number counts as absent", 60, Number.NaN, 60, true],
    ["an infinite pin retention counts as absent", Number.POSITIVE_INFINITY, undefined, 365, true],
    ["no retention anywhere: 365 days", Number.NaN, undefined, 364, false],
    ["a negative retention still has the floor", -5, -5, 29, false],
  ])("applies %s", (_name, pinDays, currentDays, days, expired) => {
    expect(pinExpired(pin(at, pinDays), currentDays, T + days * DAY)).toBe(expired);
  });

  it("never expires a pin whose time does not read as an instant", () => {
    expect(pinExpired(pin("yesterday", 30), 30, T + 10_000 * DAY)).toBe(false);
  });
});
