/*
 * Hands answers to auditPageOf and checks how it treats malformed parts. A bad signature entry is
 * dropped quietly and its neighbours stay, while a missing event list or an event that is not an
 * object fails the whole answer with INVALID_RESPONSE.
 */
import { describe, expect, it } from "vitest";
import { auditPageOf } from "./audit-page.ts";

const good = { identityVersion: 2, sig: "firma" };

describe("auditPageOf", () => {
  it.each([
    ["a well-formed entry", { e1: good }, { e1: good }],
    ["no signatures at all", undefined, {}],
    ["signatures that are a list", [good], {}],
    ["an entry that is not an object", { e1: "firma" }, {}],
    ["an identity version that is not a whole number", { e1: { identityVersion: 1.5, sig: "firma" } }, {}],
    ["a signature that is not text", { e1: { identityVersion: 1, sig: 7 } }, {}],
    ["a bad entry beside a good one", { e1: null, e2: good }, { e2: good }],
  ])("keeps only well-formed signatures: %s", (_, signatures, expected) => {
    expect(auditPageOf({ events: [], signatures }).signatures).toEqual(expected);
  });

  it("keeps an event id that names the prototype as an own entry", () => {
    // JSON.parse makes __proto__ an own key, where an object literal would set the prototype
    // instead. If the reader copied it by plain assignment, the entry would vanish from the keys
    // and replace the prototype of the result.
    const signatures = JSON.parse(`{"__proto__": ${JSON.stringify(good)}}`) as unknown;
    const page = auditPageOf({ events: [], signatures });
    expect(Object.getPrototypeOf(page.signatures)).toBe(Object.prototype);
    expect(Object.keys(page.signatures)).toEqual(["__proto__"]);
    expect(Object.getOwnPropertyDescriptor(page.signatures, "__proto__")?.value).toEqual(good);
  });

  it("reads the cursor, an empty one as the end", () => {
    expect(auditPageOf({ events: [], nextCursor: "c2" }).nextCursor).toBe("c2");
    // Null is then the one value that means no further page.
    expect(auditPageOf({ events: [], nextCursor: "" }).nextCursor).toBeNull();
  });

  it.each([
    ["an answer that is not an object", null],
    ["an answer without a list of events", { events: {} }],
    ["an event that is not an object", { events: [{ eventId: "e1" }, 3] }],
  ])("refuses %s", (_, answer) => {
    expect(() => auditPageOf(answer)).toThrow(expect.objectContaining({ code: "INVALID_RESPONSE" }));
  });
});
