import { describe, expect, it } from "vitest";
import { toHex, utf8 } from "../primitives/bytes.ts";
import { sha256 } from "../primitives/hash.ts";
import { SPANISH_WORDLIST } from "./wordlist.ts";

describe("SPANISH_WORDLIST", () => {
  it("is the published BIP-39 Spanish list, characters included", () => {
    expect(SPANISH_WORDLIST).toHaveLength(2048);
    // The published list writes accents as combining marks (NFD); a normalised copy would hash apart.
    expect(SPANISH_WORDLIST[0]).toBe("a\u0301baco");
    expect(SPANISH_WORDLIST[2047]).toBe("zurdo");
    expect(toHex(sha256(utf8(SPANISH_WORDLIST.join("\n"))))).toBe(
      "2f06d28020d49115a2e502fb6042aaa593e90773edb947685482d05ee2af6a03",
    );
    expect(new Set(SPANISH_WORDLIST).size).toBe(2048);
  });

  it("cannot be changed by a caller", () => {
    expect(Object.isFrozen(SPANISH_WORDLIST)).toBe(true);
  });
});
