/*
 * Checks how scanned or typed text becomes a code, an error or something else, and how two
 * versions of a code are told apart in words. The cases are tables of input and exact Spanish
 * result, so a change of wording shows up here. classifyScan also takes the codes already held,
 * which the duplicate cases fill and the others leave empty.
 */
import { createItem, type OtpItem, type OtpItemInput } from "@brevanto/core/otp";
import { RFC_SECRET } from "../../test/codes-fixtures.ts";
import {
  classifyScan,
  describeDiff,
  MIN_SECRET_CHARS,
  OTP_ERROR_ES,
  otpErrorEs,
  secretError,
} from "./scan-classify.ts";

const ACME = "otpauth://totp/ACME:alice@example.com?secret=JBFHX9CSUMMI2IFV&issuer=ACME";
/**
 * A valid item from few fields: the input is spread last, so a test may replace even the issuer or
 * the key.
 */
const item = (input: OtpItemInput = {}): OtpItem => createItem({ issuer: "A", secret: RFC_SECRET, ...input });

describe("the Spanish texts of the codes library's errors", () => {
  // The rows come from the table itself, so a newly added code is covered without touching this
  // test.
  it.each(Object.entries(OTP_ERROR_ES))("%s has its own text", (code, text) => {
    expect(otpErrorEs(code)).toBe(text);
  });

  // "toString" is here because every plain object inherits that name. The lookup must accept the
  // table's own keys alone, or it would answer with a function instead of a text.
  it.each([
    "INVALID_FORMAT",
    "UNSUPPORTED_KDF",
    "MISSING_MANIFEST",
    "WRONG_PASSWORD",
    "MAC_MISMATCH",
    "BITWARDEN_ACCOUNT_RESTRICTED",
    "INCOMPLETE_BATCH",
    "INVALID_ITEM",
    "toString",
  ])("%s answers the generic text", (code) => {
    expect(otpErrorEs(code)).toBe("No compatible.");
  });
});

describe("secretError", () => {
  // The 32 letters and digits of base32, twice over, so n can go up to 64.
  const b32 = (n: number) => "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567".repeat(2).slice(0, n);
  // Blank input gives no error. 16 characters of 5 bits make 80 bits, exactly 10 bytes, while 17
  // leave 5 bits over, which no whole number of bytes produces. "ABCD1" is also too short, yet
  // gets the alphabet text, so that check comes first. Case, spaces, hyphens and trailing "=" do
  // not matter.
  it.each([
    ["", null],
    ["   ", null],
    [b32(15), `Muy corta: necesita al menos ${MIN_SECRET_CHARS} caracteres (A–Z, 2–7).`],
    [b32(16), null],
    [b32(17), "La clave no tiene un largo válido. Revisa que la copiaste completa."],
    ["ABCD1", "Solo letras A–Z y números 2–7."],
    ["jbsw y3dp-ehpk 3pxp", null],
    ["JBFHX9CSUMMI2IFV==", null],
  ])("%j gives %j", (text, expected) => {
    expect(secretError(text)).toBe(expected);
  });

  it("needs 16 characters for the shortest key of 10 bytes", () => {
    expect(MIN_SECRET_CHARS).toBe(16);
  });
});

describe("classifyScan", () => {
  const long = (n: number) => `x${"y".repeat(n - 1)}`;
  // Schemes match in either case and outer spaces are dropped. A payload of 80 characters is kept
  // whole, while one of 81 is cut to its first 77 plus "…". Just http and https count as a URL.
  it.each([
    [
      "  OTPAUTH-MIGRATION://offline?data=AA  ",
      { kind: "migration", uri: "OTPAUTH-MIGRATION://offline?data=AA" },
    ],
    ["HTTPS://x", { kind: "not-otp", payload: "HTTPS://x", isUrl: true }],
    ["http://example.com", { kind: "not-otp", payload: "http://example.com", isUrl: true }],
    ["ftp://x", { kind: "not-otp", payload: "ftp://x", isUrl: false }],
    ["steam://ABCDEFGHIJKLMNOP", { kind: "not-otp", payload: "steam://ABCDEFGHIJKLMNOP", isUrl: false }],
    [long(80), { kind: "not-otp", payload: long(80), isUrl: false }],
    [long(81), { kind: "not-otp", payload: `${long(77)}…`, isUrl: false }],
    [
      "otpauth://totp/ACME:alice?issuer=ACME",
      { kind: "invalid-otp", code: "MISSING_SECRET", message: "El QR no trae la clave secreta." },
    ],
    [
      "otpauth://totp/x?secret=1111",
      { kind: "invalid-otp", code: "INVALID_BASE32", message: OTP_ERROR_ES.INVALID_BASE32 },
    ],
    [
      "otpauth://weird/x?secret=JBFHX9CSUMMI2IFV",
      { kind: "invalid-otp", code: "UNSUPPORTED_TYPE", message: OTP_ERROR_ES.UNSUPPORTED_TYPE },
    ],
  ])("%j", (text, expected) => {
    expect(classifyScan(text, [])).toEqual(expected);
  });

  it("parses a padded, upper-case otpauth text into a new item", () => {
    // replace changes the first "otpauth" alone, which is the scheme, so the label and the key
    // stay as they were.
    const result = classifyScan(`  ${ACME.replace("otpauth", "OTPAUTH")} `, []);
    expect(result).toMatchObject({
      kind: "item",
      duplicateOf: null,
      item: { issuer: "ACME", account: "alice@example.com" },
    });
  });

  it("finds a duplicate under another name, and not a same-named code with another key", () => {
    const first = classifyScan(ACME, []);
    if (first.kind !== "item") throw new Error("expected an item");
    const renamed = { ...first.item, issuer: "Otro", account: "bob" };
    const sameName = { ...first.item, secret: RFC_SECRET };
    // The result is the position in the list. The same-named code at 0 has another key and is
    // passed over, while the renamed one at 1 shares the key and counts as the duplicate.
    expect(classifyScan(ACME, [sameName, renamed])).toMatchObject({ kind: "item", duplicateOf: 1 });
    expect(classifyScan(ACME, [sameName])).toMatchObject({ kind: "item", duplicateOf: null });
  });
});

describe("describeDiff", () => {
  const base = item({ issuer: "Banco", account: "ana", tags: ["a"], notes: "hola", counter: 1 });
  // null stands for a deletion, and the two texts after the versions are their places. One
  // difference is told even when there are several: a changed issuer hides changed notes. Long
  // notes are cut, here from 26 letters to 24. With nothing different, the general words for
  // current and previous version remain.
  it.each([
    ["a deletion against a code", null, base, "", "", { kept: "Eliminado", lost: "Banco · ana" }],
    [
      "a deletion against a nameless-account code",
      null,
      item({ issuer: "X" }),
      "",
      "",
      { kept: "Eliminado", lost: "X" },
    ],
    ["two deletions", null, null, "", "", { kept: "Eliminado", lost: "Versión anterior" }],
    ["a code against a deletion", base, null, "", "", { kept: "Banco", lost: "Eliminado" }],
    [
      "issuer and notes: only the issuer",
      base,
      { ...base, issuer: "Caja", notes: "otra" },
      "P",
      "P",
      { kept: "Nombre «Banco»", lost: "Nombre «Caja»" },
    ],
    ["accounts", base, { ...base, account: "bo" }, "P", "P", { kept: "Cuenta «ana»", lost: "Cuenta «bo»" }],
    ["tags", base, { ...base, tags: [] }, "P", "P", { kept: "Etiqueta #a", lost: "Etiqueta sin etiquetas" }],
    ["places", base, base, "Personal", "Casa", { kept: "En Personal", lost: "En Casa" }],
    ["counters", base, { ...base, counter: 7 }, "P", "P", { kept: "Contador 1", lost: "Contador 7" }],
    [
      "notes",
      base,
      { ...base, notes: "abcdefghijklmnopqrstuvwxyz" },
      "P",
      "P",
      { kept: "Notas actuales", lost: "Notas «abcdefghijklmnopqrstuvwx»" },
    ],
    ["removed notes", base, { ...base, notes: "" }, "P", "P", { kept: "Notas actuales", lost: "Sin notas" }],
    ["identical", base, base, "P", "P", { kept: "Versión actual", lost: "Versión anterior" }],
  ] as const)("%s", (_name, current, other, here, there, expected) => {
    expect(describeDiff(current, other, here, there)).toEqual(expected);
  });
});
