// The breach client on the manual clock: its rate window waits on the clock's sleep, never on real
// time. Slot and sharing rules run over an in-memory fetch whose answers the test hands out; the
// wire form runs through the range adapter to the loopback stand-in of the range API.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { loopbackFetch } from "../../../test/loopback-fetch.ts";
import { ManualClock } from "../../../test/manual-clock.ts";
import { rejection } from "../../../test/rejection.ts";
import { isSdkError } from "../../account/index.ts";
import { initCrypto } from "../../crypto/index.ts";
import {
  PwnedCheckCancelled,
  type PwnedFetch,
  type PwnedFetchInit,
  PwnedPasswordsClient,
  type PwnedProgress,
} from "./pwned-client.ts";
import { createPwnedFetch } from "./pwned-fetch.ts";
import {
  HIBP_RANGE_URL,
  parsePwnedRange,
  pwnedFingerprint,
  pwnedHashParts,
  pwnedVerdict,
} from "./pwned-range.ts";

// Awaited at the top level, so it has finished before any test in the file runs.
await initCrypto();

/**
 * The last 35 of the 40 hex digits of the SHA-1 of "password"; the first five, 5BAA6, are the
 * prefix that is sent.
 */
const SUFFIX = "1E4C9B93F3F0682250B6CF8331B7EE68FD8";
/**
 * Turns a number into a five-digit upper-case prefix: 10 gives "0000A" and 32 gives "00020".
 * Different numbers therefore need different requests, while the shared suffix lets one answer
 * text match them all.
 */
const parts = (i: number) => ({ prefix: i.toString(16).toUpperCase().padStart(5, "0"), suffix: SUFFIX });
/**
 * setImmediate fires after the pending promise callbacks have run, so the client gets as far as it
 * can without the manual clock moving.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** An in-memory range service: every request waits until the test answers it. */
function heldFetch(clock: ManualClock) {
  const open: { prefix: string; answer: (text: string | null) => void }[] = [];
  const starts: { prefix: string; at: number; init: PwnedFetchInit }[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const fetch: PwnedFetch = (url, init) => {
    const prefix = url.slice(HIBP_RANGE_URL.length);
    starts.push({ prefix, at: clock.now(), init });
    // A request counts as in flight from the call until the test answers it, so the maximum shows
    // how many slots the client used at once.
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    return new Promise((resolve, reject) => {
      open.push({
        prefix,
        answer: (text) => {
          inFlight -= 1;
          // Global fetch also rejects with a TypeError when the connection fails, so null plays a
          // dropped connection.
          if (text === null) reject(new TypeError("dropped"));
          else resolve({ ok: true, text: async () => text });
        },
      });
    });
  };
  return {
    fetch,
    starts,
    // A getter, because a plain property would keep the 0 the counter held when the object was
    // built. The same goes for open below.
    get maxInFlight() {
      return maxInFlight;
    },
    get open() {
      return open.length;
    },
    /** Answers every open request with `text` (or drops it with null). */
    answerAll(text: string | null = `${SUFFIX}:3`) {
      // splice(0) empties the queue before the first answer, so requests that start in response
      // wait for the next call.
      for (const request of open.splice(0)) request.answer(text);
    },
  };
}

/** Answers what is open, and moves the clock when everything waits for the rate window. */
async function drive(clock: ManualClock, service: ReturnType<typeof heldFetch>, until: () => boolean) {
  for (let round = 0; round < 200 && !until(); round++) {
    await settle();
    if (service.open > 0) service.answerAll();
    else clock.advance(100);
  }
}

describe("range answers and verdicts", () => {
  it("splits the SHA-1 of 'password' into 5BAA6 and the rest", () => {
    expect(pwnedHashParts("password")).toEqual({ prefix: "5BAA6", suffix: SUFFIX });
  });

  // Only a line with exactly 35 hex digits and a count above zero makes a password pwned. Letter
  // case, a carriage return and trailing spaces do not matter. The 34 and 36 digit rows show that
  // a near match of the suffix is not accepted.
  it.each([
    ["a counted suffix", `${SUFFIX}:3`, { status: "pwned", count: 3 }],
    ["a padding line", `${SUFFIX}:0`, { status: "clean" }],
    ["a lower-case suffix", `${SUFFIX.toLowerCase()}:7`, { status: "pwned", count: 7 }],
    [
      "a carriage return and trailing spaces",
      `OTHER:1\r\n${SUFFIX}:12   \r\n`,
      { status: "pwned", count: 12 },
    ],
    ["34 hex digits", `${SUFFIX.slice(1)}:5`, { status: "clean" }],
    ["36 hex digits", `A${SUFFIX}:5`, { status: "clean" }],
    ["no count", `${SUFFIX}:`, { status: "clean" }],
  ])("%s", (_name, text, verdict) => {
    expect(pwnedVerdict(parsePwnedRange(text), SUFFIX)).toEqual(verdict);
  });

  // A range that could not be fetched must not read as clean, so null has a verdict of its own.
  it("no range is unknown", () => {
    expect(pwnedVerdict(null, SUFFIX)).toEqual({ status: "unknown" });
  });

  it("fingerprints hash parts with HMAC-SHA-256 cut to 16 bytes", () => {
    // A fixed key of the bytes 0 to 31 makes the expected value constant; 16 bytes give its 32 hex
    // digits.
    const key = Uint8Array.from({ length: 32 }, (_, i) => i);
    expect(pwnedFingerprint(key, pwnedHashParts("password"))).toBe("258008a910f7b32ba3fdd7ffc835af62");
  });

  it("reads any answer text without failing", () => {
    // Whatever the text, parsing must not throw, and what it keeps must be normalised: upper-case
    // suffixes of 35 digits with positive counts. Padding lines with count 0 therefore never enter
    // the range.
    fc.assert(
      fc.property(fc.string({ maxLength: 300 }), (text) => {
        const range = parsePwnedRange(text);
        for (const [suffix, count] of range) {
          expect(suffix).toMatch(/^[0-9A-F]{35}$/);
          expect(count).toBeGreaterThan(0);
        }
      }),
    );
  });
});

describe("PwnedPasswordsClient slots, rate and sharing", () => {
  it("25 prefixes: 25 requests, at most 4 in flight and 10 starts in any 1000 ms, progress 0 to 25", async () => {
    const clock = new ManualClock();
    const service = heldFetch(clock);
    const client = new PwnedPasswordsClient({ fetch: service.fetch, now: clock.now, sleep: clock.sleep });
    const progress: PwnedProgress[] = [];
    let verdicts: unknown[] | undefined;
    const running = client
      .checkHashes(
        Array.from({ length: 25 }, (_, i) => parts(i)),
        { onProgress: (p) => progress.push(p) },
      )
      .then((v) => {
        verdicts = v;
      });
    await drive(clock, service, () => verdicts !== undefined);
    await running;
    expect(client.requests).toBe(25);
    expect(service.starts).toHaveLength(25);
    expect(service.maxInFlight).toBeLessThanOrEqual(4);
    // Windows that begin at a start are enough: if any 1000 ms held more than ten starts, so would
    // the window beginning at the first of them. The end is exclusive, so a start exactly 1000 ms
    // later belongs to the next window.
    for (const { at } of service.starts) {
      expect(service.starts.filter((s) => s.at >= at && s.at < at + 1000).length).toBeLessThanOrEqual(10);
    }
    // The first report comes before any range has arrived, so a caller can show the total at once.
    expect(progress[0]).toEqual({ done: 0, total: 25 });
    expect(progress.at(-1)).toEqual({ done: 25, total: 25 });
    expect(verdicts).toEqual(Array(25).fill({ status: "pwned", count: 3 }));
    // The whole init is compared, so an additional header or a changed privacy setting fails the
    // test.
    expect(service.starts[0]!.init).toEqual({
      method: "GET",
      headers: { "Add-Padding": "true" },
      credentials: "omit",
      referrerPolicy: "no-referrer",
      cache: "no-store",
      redirect: "error",
    });
  });

  it("one prefix costs one request across concurrent check and checkHashes", async () => {
    const clock = new ManualClock();
    const service = heldFetch(clock);
    const client = new PwnedPasswordsClient({ fetch: service.fetch, now: clock.now, sleep: clock.sleep });
    const one = client.check("password");
    // The same prefix is asked for three times, once by check() and twice within one list, before
    // any answer exists. One request must serve them all, and the list still gets a verdict for
    // each entry.
    const many = client.checkHashes([pwnedHashParts("password"), pwnedHashParts("password")]);
    await settle();
    service.answerAll();
    expect(await one).toEqual({ status: "pwned", count: 3 });
    expect(await many).toEqual([
      { status: "pwned", count: 3 },
      { status: "pwned", count: 3 },
    ]);
    expect(client.requests).toBe(1);
  });

  it("keeps 32 ranges, least recently used out first; with cache size 0 every check asks", async () => {
    const clock = new ManualClock();
    const service = heldFetch(clock);
    const client = new PwnedPasswordsClient({ fetch: service.fetch, now: clock.now, sleep: clock.sleep });
    const check = async (list: number[]) => {
      const running = client.checkHashes(list.map(parts));
      let done = false;
      void running.then(() => {
        done = true;
      });
      await drive(clock, service, () => done);
      return running;
    };
    // Fills the cache with prefixes 0 to 31. Asking for 0 again is a hit, so the count stays at 32
    // and 1 becomes the least recently used.
    await check(Array.from({ length: 32 }, (_, i) => i));
    await check([0]);
    expect(client.requests).toBe(32);
    // Prefix 32 costs request 33 and pushes out 1. Prefix 0 is still held because it was used
    // again, and asking for 1 then costs request 34. Eviction by age of arrival would have dropped
    // 0 instead.
    await check([32]);
    await check([0]);
    expect(client.requests).toBe(33);
    await check([1]);
    expect(client.requests).toBe(34);

    const uncached = new PwnedPasswordsClient({ fetch: service.fetch, now: clock.now, rangeCacheSize: 0 });
    // Each check finishes before the next begins, so no request in flight can be shared and the
    // second check must ask again.
    for (let i = 0; i < 2; i++) {
      const running = uncached.check("password");
      await settle();
      service.answerAll();
      await running;
    }
    expect(uncached.requests).toBe(2);
  });

  it("a rejecting sleep gives unknown and hands back its slot once, leaving four", async () => {
    const clock = new ManualClock();
    const service = heldFetch(clock);
    let failSleep = true;
    // Rejects while failSleep is set and uses the clock afterwards, so the same client can be
    // watched after the failure.
    const sleep = (ms: number) => (failSleep ? Promise.reject(new Error("timer gone")) : clock.sleep(ms));
    const client = new PwnedPasswordsClient({ fetch: service.fetch, now: clock.now, sleep });
    const first = client.checkHashes(Array.from({ length: 12 }, (_, i) => parts(i)));
    let done = false;
    void first.then(() => {
      done = true;
    });
    // The clock is not advanced here: ten requests fit in the rate window and are answered, while
    // the other two need the sleep that rejects.
    for (let i = 0; i < 20 && !done; i++) {
      await settle();
      service.answerAll();
    }
    const verdicts = await first;
    // Twelve hashes less the ten starts allowed in the window leave two without a range.
    expect(verdicts.filter((v) => v.status === "unknown")).toHaveLength(2);
    failSleep = false;
    // Moves past the rate window, so the eight starts below are not held back by the ten before
    // them.
    clock.advance(1000);
    // Eight callers at once, each its own range: only the slots bound them.
    const second = Promise.all(Array.from({ length: 8 }, (_, i) => client.check(`clave-${i}`)));
    await settle();
    await settle();
    // A slot handed back twice would let more than four requests open here, and a slot never
    // handed back fewer. After these four are answered, the other four must follow.
    expect(service.open).toBe(4);
    service.answerAll();
    await settle();
    await settle();
    expect(service.open).toBe(4);
    service.answerAll();
    expect(await second).toHaveLength(8);
  });
});

describe("PwnedPasswordsClient cancellation", () => {
  it("a signal raised at the start reports 0 of total, sends nothing and fails", async () => {
    const clock = new ManualClock();
    const service = heldFetch(clock);
    const client = new PwnedPasswordsClient({ fetch: service.fetch, now: clock.now, sleep: clock.sleep });
    const progress: PwnedProgress[] = [];
    const error = await rejection(
      client.checkHashes([parts(1), parts(2)], {
        signal: { aborted: true },
        onProgress: (p) => progress.push(p),
      }),
    );
    expect(error).toBeInstanceOf(PwnedCheckCancelled);
    expect(error).toMatchObject({ name: "AbortError", code: "CANCELLED", message: "Breach check cancelled" });
    // The opening report is made even for a call that is already cancelled, and nothing follows
    // it.
    expect(progress).toEqual([{ done: 0, total: 2 }]);
    expect(service.starts).toEqual([]);
  });

  it("a signal raised mid-check fails the call but keeps the ranges that arrived", async () => {
    const clock = new ManualClock();
    const service = heldFetch(clock);
    const client = new PwnedPasswordsClient({ fetch: service.fetch, now: clock.now, sleep: clock.sleep });
    const signal = { aborted: false };
    const progress: number[] = [];
    const running = client.checkHashes(
      Array.from({ length: 8 }, (_, i) => parts(i)),
      { signal, onProgress: (p) => progress.push(p.done) },
    );
    await settle();
    // Answers the first four of eight requests, which brings progress to 4 and lets the other four
    // start.
    service.answerAll();
    await settle();
    // Raised while the last four are in flight and before they are answered, so the call fails
    // without reporting 5 to 8.
    signal.aborted = true;
    service.answerAll();
    expect(await rejection(running)).toBeInstanceOf(PwnedCheckCancelled);
    expect(progress).toEqual([0, 1, 2, 3, 4]);
    expect(client.requests).toBe(8);
    // All eight ranges come from the cache, including the four that arrived after the
    // cancellation, so the count stays at 8.
    const again = await client.checkHashes(Array.from({ length: 8 }, (_, i) => parts(i)));
    expect(again.every((v) => v.status === "pwned")).toBe(true);
    expect(client.requests).toBe(8);
  });

  it("a shared range waiting for a slot is dropped only when every caller has given up", async () => {
    const clock = new ManualClock();
    const service = heldFetch(clock);
    const client = new PwnedPasswordsClient({
      fetch: service.fetch,
      now: clock.now,
      sleep: clock.sleep,
      concurrency: 1,
    });
    // With a concurrency of 1 this check holds the only slot, so the range both callers ask for
    // next has to wait.
    const blocker = client.check("blocker");
    const a = { aborted: false };
    const b = { aborted: false };
    const first = client.checkHashes([parts(7)], { signal: a });
    const second = client.checkHashes([parts(7)], { signal: b });
    await settle();
    a.aborted = true;
    service.answerAll();
    await blocker;
    await settle();
    // The first caller has given up but the second still wants the range, so 00007 is sent once
    // the blocker's slot is free.
    expect(service.starts.map((s) => s.prefix)).toEqual([pwnedHashParts("blocker").prefix, "00007"]);
    service.answerAll();
    expect(await rejection(first)).toBeInstanceOf(PwnedCheckCancelled);
    expect(await second).toEqual([{ status: "pwned", count: 3 }]);

    const c = { aborted: false };
    const d = { aborted: false };
    const blocker2 = client.check("blocker-2");
    const third = client.checkHashes([parts(8)], { signal: c });
    const fourth = client.checkHashes([parts(8)], { signal: d });
    await settle();
    // Now both callers give up while the range is still waiting, so when the slot comes free 00008
    // must not be sent.
    c.aborted = true;
    d.aborted = true;
    service.answerAll();
    await blocker2;
    await Promise.all([rejection(third), rejection(fourth)]);
    expect(service.starts.map((s) => s.prefix)).not.toContain("00008");
  });

  it("refuses malformed hash parts before sending anything", async () => {
    // A rejecting fetch would only lead to an unknown verdict, so INVALID_INPUT shows that the
    // parts are checked first. The prefix becomes part of the address, which is why its form
    // matters.
    const client = new PwnedPasswordsClient({ fetch: () => Promise.reject(new Error("not called")) });
    const error = await rejection(client.checkHashes([{ prefix: "../x", suffix: SUFFIX }]));
    expect(isSdkError(error, "INVALID_INPUT")).toBe(true);
  });
});

describe("the range adapter against the loopback range API", () => {
  let api: FakeApi;
  beforeAll(async () => {
    api = await startFakeApi();
    api.range.seed("password", 9_659_365);
  });
  afterAll(() => api.close());
  const adapter = () =>
    createPwnedFetch(loopbackFetch({ "https://api.pwnedpasswords.com": `${api.url}/hibp` }));

  it("'password' asks 5BAA6 with Add-Padding and nothing else, and the padding lines read as absent", async () => {
    const client = new PwnedPasswordsClient({ fetch: adapter() });
    expect(await client.check("password")).toEqual({ status: "pwned", count: 9_659_365 });
    expect(await client.check("a-password-nobody-uses-4711")).toEqual({ status: "clean" });
    // The server and its log are shared by this whole block. Taking the first entry works because
    // this is the first test to send a request.
    const [first] = api.range.log;
    expect(first!.prefix).toBe("5BAA6");
    expect(first!.headers["add-padding"]).toBe("true");
    expect(first!.headers.authorization).toBeUndefined();
    expect(first!.headers.cookie).toBeUndefined();
    expect(first!.headers.referer).toBeUndefined();
  });

  it.each(["5xx", "drop"] as const)(
    "a %s gives unknown, not cached, and the next check asks again",
    async (fault) => {
      const client = new PwnedPasswordsClient({ fetch: adapter() });
      // The fault hits one request only. Two requests in total show that the unknown verdict was
      // not kept, since a cached one would have left the count at 1.
      api.range.fail("5BAA6", fault);
      expect(await client.check("password")).toEqual({ status: "unknown" });
      expect(await client.check("password")).toEqual({ status: "pwned", count: 9_659_365 });
      expect(client.requests).toBe(2);
    },
  );

  it("shares one held request between check and checkHashes", async () => {
    const client = new PwnedPasswordsClient({ fetch: adapter() });
    // Earlier tests left entries in the shared log, so only the growth is compared.
    const before = api.range.log.length;
    api.range.hold = true;
    const one = client.check("password");
    const many = client.checkMany(["password"]);
    // Waits until the server really holds the request, so both calls are pending before it is
    // released. settle() lets real network events through between looks.
    while (api.range.waiting === 0) await settle();
    api.range.hold = false;
    api.range.release();
    expect([await one, ...(await many)]).toEqual([
      { status: "pwned", count: 9_659_365 },
      { status: "pwned", count: 9_659_365 },
    ]);
    expect(api.range.log.length - before).toBe(1);
  });

  it("refuses any address outside the range endpoint before sending, which the client reads as unknown", async () => {
    const calls: unknown[] = [];
    const guarded = createPwnedFetch(async () => {
      calls.push(1);
      throw new Error("must not be called");
    });
    // One address has the right host with a wrong path, the other the right path on a foreign
    // host, so both parts have to be checked.
    for (const url of ["https://api.pwnedpasswords.com/breaches", "https://evil.example/range/5BAA6"]) {
      const error = await rejection(guarded(url, { method: "GET", headers: {} } as PwnedFetchInit));
      // With the wrong error code the left side is false, which cannot equal the message, so one
      // assertion checks both.
      expect(isSdkError(error, "HOST_NOT_ALLOWED") && error.message).toBe("pwnedFetch: host not allowed");
    }
    expect(calls).toEqual([]);
    const client = new PwnedPasswordsClient({
      // Swaps the client's own address for a refused one. The refusal must surface as an unknown
      // verdict, like any other failed request, and not as a thrown error.
      fetch: (_url, init) => guarded("https://evil.example/", init),
    });
    expect(await client.check("password")).toEqual({ status: "unknown" });
  });
});
