/*
 * Checks each Secret Key text, under its group.key name, for banned words, and the sign-in
 * placeholder for the prefix and five groups of a printed key.
 */
import { describe, expect, it } from "vitest";
import { SECRET_KEY_BANNED_WORDS, SECRET_KEY_COPY } from "./secret-key-copy.ts";

describe("the Secret Key texts", () => {
  const texts = Object.entries(SECRET_KEY_COPY).flatMap(([group, entries]) =>
    Object.entries(entries).map(([key, text]) => [`${group}.${key}`, text] as const),
  );

  it.each(texts)("%s avoids the technical words", (_key, text) => {
    // The banned words are lower case and match as substrings, so a text with "Bits" fails too.
    const lower = text.toLocaleLowerCase("es-MX");
    for (const word of SECRET_KEY_BANNED_WORDS) expect(lower).not.toContain(word);
  });

  it("shows the placeholder in the printed Secret Key's shape", () => {
    expect(SECRET_KEY_COPY.signIn.placeholder).toMatch(/^B2(-X+){5}$/);
  });
});
