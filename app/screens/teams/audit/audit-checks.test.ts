// Page-by-page signature checks against one full check over every loaded event, both with the
// core's verifier over memory stores: the same states after every page, while each page checks
// only its own events and the ones whose inputs changed.
import {
  type AuditEvent,
  generateIdentityKeyPair,
  initCrypto,
  signAuditEvent,
  toBase64Url,
} from "@brevanto/core/crypto";
import { AuditSignatureVerifier, type AuditSignatureVerifierDeps } from "@brevanto/core/vaults";
import {
  type AuditSignatures,
  type CheckedState,
  NO_CHECKS,
  NO_LABELS,
  recheck,
  reopen,
} from "./audit-checks.ts";

/**
 * Event times and the test clock are both counted from this fixed instant, so an event's age does
 * not depend on when the tests run.
 */
const T0 = Date.parse("2026-02-01T10:00:00.000Z");
let ana: ReturnType<typeof generateIdentityKeyPair>;
let anaListed: Record<string, unknown>;
let LISTED: readonly unknown[];
// The keys are made here because the crypto library must be initialised first. LISTED is built
// once and reused, since a list is recognised as unchanged by its identity, not by its content.
beforeAll(async () => {
  await initCrypto();
  ana = generateIdentityKeyPair();
  anaListed = {
    userId: "u-ana",
    identityVersion: 1,
    pkX25519: toBase64Url(ana.x25519PublicKey),
    pkEd25519: toBase64Url(ana.ed25519PublicKey),
  };
  LISTED = [anaListed];
});

/**
 * Each call has its own key-value store and pins, so what one verifier learns cannot help another.
 * The clock is a shared object read at each check, so advancing it moves both verifiers together.
 */
function verifier(clock: { now: number }) {
  const kv = new Map<string, unknown>();
  const pins = new Map<string, { pkEd25519: string; identityVersion: number; verified: boolean }>();
  const deps = {
    store: {
      getKv: async (key: string) => kv.get(key) ?? null,
      setKv: async (key: string, value: unknown) => void kv.set(key, value),
      getAccount: async () => null,
    },
    trust: {
      get: async (userId: string) => pins.get(userId) ?? null,
      // The last keys observed for a user replace the earlier pin and stay unverified.
      observe: async (keys: { userId: string; pkEd25519: string; identityVersion: number }) =>
        void pins.set(keys.userId, {
          pkEd25519: keys.pkEd25519,
          identityVersion: keys.identityVersion,
          verified: false,
        }),
    },
    now: () => clock.now,
  } as unknown as AuditSignatureVerifierDeps;
  return new AuditSignatureVerifier(deps);
}

/** An event by Ana at `seq`, `minutes` after T0; signed-format unless `legacy`. */
const event = (seq: number, minutes: number, legacy = false): AuditEvent => ({
  orgId: "o1",
  eventId: `e${seq}`,
  seq,
  type: "item.created",
  serverTs: new Date(T0 + minutes * 60_000).toISOString(),
  actorUserId: "u-ana",
  prevHash: "A".repeat(43),
  hash: `h${seq}`,
  ...(legacy ? {} : { v: 2, source: "member" }),
});
/**
 * Signatures are keyed by event id and made with Ana's key, so leaving an event out of the call is
 * how a scenario gives it no signature.
 */
const signed = (...events: AuditEvent[]): AuditSignatures =>
  Object.fromEntries(
    events.map((e) => [e.eventId as string, { identityVersion: 1, sig: signAuditEvent(ana, e) }]),
  );

/**
 * Anything left out carries over from the step before: signatures are merged, the member list
 * stays the same array and the clock stands still.
 */
interface Step {
  readonly page: readonly AuditEvent[];
  readonly signatures?: AuditSignatures;
  readonly members?: readonly unknown[];
  readonly advanceMs?: number;
}

const NOBODY: readonly unknown[] = [];
/**
 * The index is one below the seq: e[0] is seq 1 at T0 and e[8] is seq 9 eight minutes later.
 */
const e = Array.from({ length: 9 }, (_, i) => event(i + 1, i));
/**
 * Unsigned-format events are dated well before T0: old(7) falls 93 minutes earlier.
 */
const old = (seq: number) => event(seq, seq - 100, true);

/**
 * Steps are functions because this table is read before beforeAll has made the keys. In the first
 * scenario page one holds seq 8 in the signed format and an old seq 7, so the lowest signed seq is
 * 8. Page two brings seq 6, which lowers it to 6 and puts the old seq 7 above the cutover, so its
 * verdict must be redone.
 */
const scenarios: [string, () => Step[]][] = [
  [
    "a later page lowers the cutover, so an earlier unsigned-format event turns unsigned",
    () => [
      { page: [e[7]!, old(7)], signatures: signed(e[7]!), members: LISTED },
      { page: [e[5]!, old(5)], signatures: signed(e[5]!) },
    ],
  ],
  [
    "a pending event past its grace turns unsigned",
    () => [
      { page: [e[0]!, e[1]!], signatures: signed(e[0]!), members: LISTED },
      { page: [e[2]!], advanceMs: 900_000 },
    ],
  ],
  [
    "a member list with the signer's keys turns unverifiable into valid",
    () => [
      { page: [e[0]!, e[1]!], signatures: signed(e[0]!, e[1]!), members: NOBODY },
      { page: [e[2]!], signatures: signed(e[2]!), members: LISTED },
    ],
  ],
  [
    "a signature that arrives with a later page replaces a pending verdict",
    () => [
      { page: [e[0]!, e[1]!], signatures: signed(e[0]!), members: LISTED },
      { page: [e[2]!], signatures: signed(e[1]!, e[2]!) },
    ],
  ],
  [
    "a forged signature stays invalid page after page",
    () => [
      {
        page: [e[0]!],
        signatures: { e1: { identityVersion: 1, sig: signAuditEvent(generateIdentityKeyPair(), e[0]!) } },
        members: LISTED,
      },
      { page: [e[1]!, e[2]!], signatures: signed(e[1]!, e[2]!) },
    ],
  ],
];

describe("page-by-page signature checks", () => {
  it.each(scenarios)("match one full check: %s", async (_name, stepsOf) => {
    const steps = stepsOf();
    // The clock starts ten minutes after T0, so e2, dated minute 1, is 9 minutes old at first. The
    // pending scenario adds 900,000 ms, which makes it 24 minutes old.
    const clock = { now: T0 + 10 * 60_000 };
    // Two verifiers, so that keys pinned by the paged checks cannot influence the full check they
    // are compared with.
    const paged = verifier(clock);
    const full = verifier(clock);
    let state: CheckedState = NO_CHECKS;
    let events: AuditEvent[] = [];
    let signatures: AuditSignatures = {};
    let members: readonly unknown[] = NOBODY;
    for (const step of steps) {
      clock.now += step.advanceMs ?? 0;
      events = [...events, ...step.page];
      signatures = { ...signatures, ...step.signatures };
      members = step.members ?? members;
      state = await recheck((ev, sigs, m) => paged.check("o1", ev, sigs, m), state, {
        events,
        signatures,
        members,
        now: clock.now,
      });
      // The full check sees everything loaded so far at every step, so a verdict left stale by an
      // early page fails at that page and not only at the end.
      const whole = await full.check("o1", events, signatures, members);
      expect(Object.fromEntries(state.checks)).toEqual(Object.fromEntries(whole));
    }
  });

  it("checks each event once over pages whose inputs do not change", async () => {
    const clock = { now: T0 + 10 * 60_000 };
    const real = verifier(clock);
    const asked: number[] = [];
    let state = NO_CHECKS;
    let events: AuditEvent[] = [];
    let signatures: AuditSignatures = {};
    for (const page of [e.slice(0, 3), e.slice(3, 6), e.slice(6, 9)]) {
      events = [...events, ...page];
      signatures = { ...signatures, ...signed(...page) };
      state = await recheck(
        (ev, sigs, m) => {
          // Records how many events each round hands over. Checking the whole list every time
          // would give 3, 6 and 9.
          asked.push(ev.length);
          return real.check("o1", ev, sigs, m);
        },
        state,
        { events, signatures, members: LISTED, now: clock.now },
      );
    }
    expect(asked).toEqual([3, 3, 3]);
    expect([...state.checks.values()].every((s) => s.state === "valid")).toBe(true);
  });
});

describe("page-by-page labels", () => {
  // The fake opener records the ids it is given and names each one, so the test sees both what was
  // asked for and what was kept.
  it("opens each page's labels once and all of them again for a new member list", async () => {
    const opened: string[][] = [];
    const open = async (events: readonly AuditEvent[]) => {
      opened.push(events.map((ev) => ev.eventId as string));
      return new Map(events.map((ev) => [ev.eventId as string, { text: `name of ${ev.eventId}` }]));
    };
    // e3 and e5 have no label, so they are never passed to the opener.
    const labels = { e1: {}, e2: {}, e4: {} };
    let state = await reopen(open, NO_LABELS, e.slice(0, 3), labels, LISTED);
    state = await reopen(open, state, e.slice(0, 5), labels, LISTED);
    // The new array has the same content as LISTED but another identity, which is enough to open
    // all the labels again.
    state = await reopen(open, state, e.slice(0, 5), labels, [anaListed]);
    expect(opened).toEqual([["e1", "e2"], ["e4"], ["e1", "e2", "e4"]]);
    // The names follow the order of the events, and e1 and e2 keep theirs through the second
    // round, where only e4 was opened.
    expect([...state.names.keys()]).toEqual(["e1", "e2", "e4"]);
  });
});
