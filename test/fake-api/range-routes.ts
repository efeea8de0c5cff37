// A loopback stand-in for the breach range API under "/hibp/range/:prefix": a seeded corpus,
// padding lines when "Add-Padding" asks for them, every request's headers logged, and answers
// that can be held until the test releases them. Faults per prefix go through `injectFault`.
import { createHash, randomBytes } from "node:crypto";
import type { FakeHttpServer } from "./http-server.ts";

export interface FakeRange {
  /** Counts by upper-case suffix, per prefix. */
  readonly corpus: Map<string, Map<string, number>>;
  /** Every request as it arrived. */
  readonly log: { readonly prefix: string; readonly headers: Readonly<Record<string, string | undefined>> }[];
  /** While true, answers wait for `release`. */
  hold: boolean;
  /** How many answers are waiting. */
  readonly waiting: number;
  seed(password: string, count: number): void;
  release(): void;
  /** The next request for the prefix meets the fault once. */
  fail(prefix: string, fault: "5xx" | "drop"): void;
}

export function addRangeRoutes(server: FakeHttpServer): FakeRange {
  const held: (() => void)[] = [];
  const range: FakeRange = {
    corpus: new Map(),
    log: [],
    hold: false,
    get waiting() {
      return held.length;
    },
    seed(password, count) {
      const hex = createHash("sha1").update(password, "utf8").digest("hex").toUpperCase();
      const entries = range.corpus.get(hex.slice(0, 5)) ?? new Map<string, number>();
      entries.set(hex.slice(5), count);
      range.corpus.set(hex.slice(0, 5), entries);
    },
    release() {
      for (const resume of held.splice(0)) resume();
    },
    fail(prefix, fault) {
      const path = `/hibp/range/${prefix}`;
      if (fault === "drop") server.injectFault("GET", path, { kind: "drop" });
      else server.injectFault("GET", path, { kind: "error", status: 503, code: "UNAVAILABLE" });
    },
  };

  server.route("GET", "/hibp/range/:prefix", async (request) => {
    const prefix = request.params.prefix!;
    range.log.push({ prefix, headers: request.headers });
    if (range.hold) await new Promise<void>((resume) => held.push(resume));
    const lines = [...(range.corpus.get(prefix.toUpperCase()) ?? new Map()).entries()].map(
      ([suffix, count]) => `${suffix}:${count}`,
    );
    if (request.headers["add-padding"] === "true") {
      for (let i = 0; i < 3; i++)
        lines.push(`${randomBytes(18).toString("hex").slice(0, 35).toUpperCase()}:0`);
    }
    return { status: 200, raw: lines.join("\r\n"), headers: { "content-type": "text/plain" } };
  });
  return range;
}
