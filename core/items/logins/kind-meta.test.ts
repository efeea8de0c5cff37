import { describe, expect, it } from "vitest";
import {
  fieldLabel,
  isPasswordLogin,
  itemKindOf,
  KIND_META,
  parseItemKind,
  withKindField,
} from "./kind-meta.ts";
import { ITEM_KINDS } from "./login-types.ts";
import { sampleLogin } from "./test-support.ts";

const spec = (name: string) => {
  const found = KIND_META.card.fields.find((f) => f.name === name);
  if (found === undefined) throw new Error(name);
  return found;
};

describe("withKindField", () => {
  const fields = [
    { name: "Banco", value: "BBVA", kind: "text" as const },
    { name: "CVV", value: "111", kind: "text" as const },
    { name: "Red", value: "Visa", kind: "text" as const },
  ];

  it("replaces a secret field in place as hidden, leaving the input list alone", () => {
    expect(withKindField(fields, spec("CVV"), "123")).toEqual([
      fields[0],
      { name: "CVV", value: "123", kind: "hidden" },
      fields[2],
    ]);
    expect(fields[1]!.value).toBe("111");
  });

  it("appends a missing field as text", () => {
    expect(withKindField(fields, spec("Vencimiento"), "05/27").at(-1)).toEqual({
      name: "Vencimiento",
      value: "05/27",
      kind: "text",
    });
  });
});

describe("kinds", () => {
  it("reads the kind of a record, and only plain logins count as password logins", () => {
    expect([itemKindOf(sampleLogin()), isPasswordLogin(sampleLogin())]).toEqual(["login", true]);
    const card = sampleLogin({ kind: "card" });
    expect([itemKindOf(card), isPasswordLogin(card)]).toEqual(["card", false]);
  });

  it.each<[unknown, string]>([
    ...ITEM_KINDS.map((k): [unknown, string] => [k, k]),
    ["wallet", "login"],
    ["", "login"],
    [undefined, "login"],
    ["Card", "login"],
  ])("parseItemKind(%j) → %s", (text, expected) => {
    expect(parseItemKind(text)).toBe(expected);
  });

  it("labels a declared field by its label, else its name", () => {
    expect(fieldLabel(spec("RFC de facturación"))).toBe("RFC o ID fiscal (Tax ID)");
    expect(fieldLabel(spec("Banco"))).toBe("Banco");
  });

  it("gives only the API key a user-name hint and keeps secret nouns with secret labels", () => {
    for (const kind of ITEM_KINDS) {
      const meta = KIND_META[kind];
      expect(meta.usernameHint !== undefined).toBe(kind === "apiKey");
      expect(meta.secretNoun === null).toBe(meta.secretLabel === null);
    }
  });
});
