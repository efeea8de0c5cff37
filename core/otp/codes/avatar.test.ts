import { describe, expect, it } from "vitest";
import { avatarFor } from "./avatar.ts";

describe("avatarFor", () => {
  it.each([
    ["Acme", "", "A", 203],
    ["acme", "", "A", 203],
    ["  Acme  ", "", "A", 203],
    ["", "", "?", 328],
    ["", "steam", "S", 319],
    ["   ", "steam", "S", 319],
  ])("issuer %j, account %j: %s with hue %i", (issuer, account, initial, hue) => {
    expect(avatarFor(issuer, account)).toEqual({ initial, hue });
  });

  it.each([
    ["an accented capital", "Éxito", "E"],
    ["a leading digit", "1Password", "1"],
    ["a Hangul syllable, by its leading consonant", "한국", "\u1112"],
    ["an emoji before a letter", "🦊fox", "F"],
    ["a character outside the BMP", "𝐀bc", "𝐀"],
    ["the sharp s, with full case mapping", "ßtadt", "SS"],
    ["a Roman numeral", "Ⅻ", "Ⅻ"],
  ])("takes %s", (_name, issuer, initial) => {
    expect(avatarFor(issuer).initial).toBe(initial);
  });

  it("gives ? for punctuation and does not fall back to the account", () => {
    const avatar = avatarFor("!!!", "steam");
    expect(avatar.initial).toBe("?");
    expect(avatar).toEqual(avatarFor("!!!"));
    expect(avatar.hue).not.toBe(avatarFor("", "steam").hue);
  });
});
