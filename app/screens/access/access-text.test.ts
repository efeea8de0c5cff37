/*
 * Pins down the small text rules behind the access screens: which e-mails pass, what a code box
 * keeps, how typed key tails are compared, when the Secret Key flag counts as on, and how attempts
 * and lost vaults are worded. The cases call plain functions with literal values and render
 * nothing. Most are tables whose rows sit on either side of a limit, so a changed rule fails on
 * the row that names it. The Spanish sentences are compared word for word, so a new wording has to
 * be changed here too.
 */
import { codeDigits } from "./code-input.ts";
import { EMAIL_RE } from "./email-pattern.ts";
import { lostVaultRows, lostVaultsText } from "./lost-vaults-text.ts";
import { kitReadiness } from "./SignupKit.tsx";
import { normaliseTyped, secretKeyFlagOn, secretKeyTailOf, tailMatches } from "./secret-key-text.ts";
import { wrongCodeText } from "./verify-text.ts";

describe("EMAIL_RE", () => {
  it.each(["a@b.co", "a@bc.de.f", "ana.maria@mail.example.mx"])("accepts %s", (text) => {
    expect(EMAIL_RE.test(text)).toBe(true);
  });
  it.each(["a@b.c", "a b@c.de", "@b.co", "a@@b.co", "a@b", "a@.co", "a@b.co "])("refuses %j", (text) => {
    expect(EMAIL_RE.test(text)).toBe(false);
  });
});

describe("code box input", () => {
  it.each([
    ["12a3", "123"],
    ["1234567", "123456"],
    ["12 34-56", "123456"],
    ["٣٤٥", ""],
  ])("%j keeps %j", (typed, kept) => {
    // The cut to six comes after the cleaning: "12 34-56" has eight characters and still keeps all
    // six digits. Digits of other scripts are dropped, not converted.
    expect(codeDigits(typed, 6)).toBe(kept);
  });
});

describe("kit and Secret Key tails", () => {
  it.each([
    ["lower case", "x7q", "X7Q", true],
    ["a leading hyphen", "-X7Q", "X7Q", true],
    ["O for 0", "AO1", "A01", true],
    ["I or L for 1", "Ai1l", "A111", true],
    ["a blank inside", "AB C", "ABC", true],
    ["another character", "X7R", "X7Q", false],
  ])("%s", (_name, typed, expected, same) => {
    // Both sides are normalised, so this proves that two spellings count as equal without fixing
    // what the normal form looks like.
    expect(normaliseTyped(typed) === normaliseTyped(expected)).toBe(same);
  });

  it("takes the Secret Key's last four without blanks or hyphens, and never matches an empty tail", () => {
    expect(secretKeyTailOf("B2-ab12cd-EF34G")).toBe("F34G");
    // A key shorter than four characters is its own tail.
    expect(secretKeyTailOf("B2")).toBe("B2");
    expect(tailMatches("f3-4g", "F34G")).toBe(true);
    // Two empty texts are equal, so the refusal has to be explicit; without it a missing tail
    // would pass as confirmed.
    expect(tailMatches("", "")).toBe(false);
  });

  it("is ready when the kit matches and, with a Secret Key, its tail too", () => {
    // With no Secret Key there is no tail to type, so tailOk is true for an empty field. In the
    // next case three of the four characters are not enough.
    expect(kitReadiness("x7q", "", "X7Q", null)).toEqual({ kitOk: true, tailOk: true, ready: true });
    expect(kitReadiness("x7q", "F34", "X7Q", "B2-AB12CD-EF34G").ready).toBe(false);
    expect(kitReadiness("x7q", "f 34g", "X7Q", "B2-AB12CD-EF34G").ready).toBe(true);
  });
});

describe("secretKeyFlagOn", () => {
  // Takes a function and not a value, so that a case can make the read itself throw.
  const reader = (get: () => { values?: Record<string, unknown> } | null) => ({ platform: { get } });
  it.each([
    ["true", { "flags.secretKey.enabled": true }, true],
    ['the text "true"', { "flags.secretKey.enabled": "true" }, false],
    ["absent", {}, false],
  ])("%s", (_name, values, on) => {
    // Only the boolean true switches the flag on; the text "true" leaves it off.
    expect(secretKeyFlagOn(reader(() => ({ values })))).toBe(on);
  });
  it("is off without a configuration or when reading it fails", () => {
    expect(secretKeyFlagOn(reader(() => null))).toBe(false);
    expect(
      secretKeyFlagOn(
        reader(() => {
          throw new Error("unreadable");
        }),
      ),
    ).toBe(false);
  });
});

describe("wrongCodeText", () => {
  it.each([
    [4, "Ese código no coincide. Te quedan 4 intentos."],
    [1, "Ese código no coincide. Te quedan 1 intento."],
    [0, "Demasiados intentos. Pide un código nuevo."],
  ])("%d left", (left, text) => {
    // One attempt left takes the singular noun, and zero changes the whole sentence to asking for
    // a new code.
    expect(wrongCodeText(left)).toBe(text);
  });
});

describe("shared vaults a kit recovery cannot keep", () => {
  // The id is built from the kind and the organisation, so two vaults of one team would share it;
  // the case that needs such a pair overrides the id of the second.
  const vault = (type: string, orgId: string | null) => ({ vaultId: `${type}-${orgId}`, type, orgId });
  it.each([
    ["one family vault", [vault("family", "f1")], [["Bóveda familiar", "La compartes con tu familia"]]],
    [
      "team vaults of two teams after a family one, listed family first",
      [vault("team", "t1"), vault("family", "f1"), vault("team", "t2")],
      [
        ["Bóveda familiar", "La compartes con tu familia"],
        ["2 bóvedas de equipo", "Las compartes con 2 equipos"],
      ],
    ],
    [
      "two vaults of one team",
      [vault("team", "t1"), { ...vault("team", "t1"), vaultId: "other" }],
      [["2 bóvedas de equipo", "Las compartes con tu equipo"]],
    ],
    ["a kind the app does not know", [vault("club", null)], [["Bóveda compartida", null]]],
  ])("%s", (_, vaults, rows) => {
    // Only title and detail are compared, in order. Team vaults are merged into one row, whose
    // detail counts distinct teams and not vaults: t1 with t2 gives "2 equipos", t1 twice gives
    // "tu equipo".
    expect(lostVaultRows(vaults).map((row) => [row.title, row.detail])).toEqual(rows);
  });

  it.each([
    [1, "Perderás 1 bóveda compartida", "Seguir sin ella"],
    [3, "Perderás 3 bóvedas compartidas", "Seguir sin ellas"],
  ])("%i vaults: %j, %j", (count, title, confirm) => {
    expect(lostVaultsText(count)).toMatchObject({ title, confirm, back: "Volver" });
  });
});
