/*
 * Feeds thrown values of several shapes to technicalDetail and compares the exact text, then
 * checks separately that an error's message stays out of it.
 */
import { technicalDetail } from "./technical-detail.ts";

function withStack(error: Error, stack: string): Error {
  error.stack = stack;
  return error;
}

class SdkError extends Error {
  override name = "SdkError";
  constructor(readonly code: string) {
    super("secret message");
  }
}

describe("technicalDetail", () => {
  // In the last row the blank line counts towards the three lines taken and is dropped only
  // afterwards, so two remain and "at c?d" is not reached.
  it.each([
    ["a thrown text", "boom", "string"],
    ["nothing", undefined, "undefined"],
    ["null", null, "object"],
    ["a plain record with a code", { code: "NETWORK" }, "object (NETWORK)"],
    ["a code that is no text", { code: 42 }, "object"],
    ["an SdkError without a stack", withStack(new SdkError("LOCKED"), ""), "SdkError (LOCKED)"],
    [
      "three stack lines, cut at their query",
      withStack(
        new TypeError("x"),
        "TypeError: x\n    at a (http://127.0.0.1:8081/index.bundle?platform=web&token=abc:1:2)\n\n   at b (file.js:3:4)   \n    at c?d\n    at e (never.js)",
      ),
      "TypeError\nat a (http://127.0.0.1:8081/index.bundle\nat b (file.js:3:4)",
    ],
  ])("%s", (_name, error, detail) => {
    expect(technicalDetail(error)).toBe(detail);
  });

  it("never shows the error's message", () => {
    // This error keeps its real stack, whose first line carries the message; technicalDetail skips
    // that line.
    expect(technicalDetail(new SdkError("LOCKED"))).not.toContain("secret message");
  });
});
