/*
 * Pins down how the item editor's form turns into what a save sends, or into the sentence that
 * refuses it. The cases are plain function calls with no client or rendering, and most start from
 * one valid form with only the fields under test changed. Later tables cover what survives a
 * change of item kind and which text a failed address generation shows.
 */
import {
  draftToInput,
  type LoginForm,
  maskedEmailErrorText,
  newForm,
  parseTags,
  switchKind,
} from "./login-form.ts";

/**
 * The title is filled in because a blank one is refused before anything else could be checked. The
 * patch is spread last and shallowly, so a case can blank the title again, and a patched list
 * replaces the whole list.
 */
const base = (patch: Partial<LoginForm> = {}): LoginForm => ({
  ...newForm("", "", ""),
  title: "Banco",
  ...patch,
});

describe("draftToInput", () => {
  // One past the limit: the test below accepts 200.
  const longTitle = "ñ".repeat(201);
  it.each<[string, Partial<LoginForm>, string]>([
    ["a blank title", { title: "   " }, "Escribe un nombre"],
    ["201 code points", { title: longTitle }, "El nombre es demasiado largo"],
    [
      "an inner space in an address",
      { urls: [{ url: "exa mple.com", match: "host" }] },
      "La dirección «https://exa mple.com» no es válida",
    ],
  ])("refuses %s", (_name, patch, error) => {
    expect(draftToInput(base(patch))).toEqual({ ok: false, error });
  });

  it("keeps 200 code points, even outside the basic plane", () => {
    // Each emoji takes two UTF-16 units, so this title has a length of 400 yet 200 code points; a
    // limit based on length would refuse it.
    const result = draftToInput(base({ title: "😀".repeat(200) }));
    expect(result.ok).toBe(true);
  });

  // Expected objects name only the fields that matter, but lists must match in full, so a dropped
  // row is really proven gone. For example, "#viaje, trabajo  viaje" splits at the comma and the
  // spaces, loses its "#", and the second "viaje" is a duplicate, leaving two tags. In the card
  // case the empty "Banco" field goes while the equally empty "Sucursal" stays, because only the
  // first is one of the card's own fields.
  it.each<[string, Partial<LoginForm>, Record<string, unknown>]>([
    [
      "addresses normalised, blank rows dropped, rules kept",
      {
        urls: [
          { url: " example.com ", match: "host" },
          { url: "", match: "base-domain" },
          { url: "android:com.x", match: "base-domain" },
        ],
      },
      {
        urls: [
          { url: "https://example.com", match: "host" },
          { url: "android:com.x", match: "base-domain" },
        ],
      },
    ],
    [
      "tags split, trimmed and deduplicated",
      { tags: "#viaje, trabajo  viaje" },
      { tags: ["viaje", "trabajo"] },
    ],
    [
      "an unnamed field named, an empty one dropped",
      {
        fields: [
          { name: " ", value: "x", kind: "text" },
          { name: "", value: "", kind: "text" },
          { name: " PIN ", value: "1", kind: "hidden" },
        ],
      },
      {
        fields: [
          { name: "Campo", value: "x", kind: "text" },
          { name: "PIN", value: "1", kind: "hidden" },
        ],
      },
    ],
    [
      "a card's empty own field dropped, an empty custom field kept",
      {
        kind: "card",
        totp: { mode: "embedded", uri: "otpauth://totp/x?secret=AAAA" },
        urls: [{ url: "banco.mx", match: "base-domain" }],
        fields: [
          { name: "Banco", value: "", kind: "text" },
          { name: "Sucursal", value: "", kind: "text" },
        ],
      },
      { kind: "card", urls: [], totp: null, fields: [{ name: "Sucursal", value: "", kind: "text" }] },
    ],
    [
      "a secure note loses username and password",
      { kind: "note", username: "ana", password: "x" },
      { username: "", password: "" },
    ],
  ])("%s", (_name, patch, expected) => {
    const result = draftToInput(base(patch));
    // Narrows the result to its successful form for the type checker, and makes an unexpected
    // refusal fail with its own message.
    if (!result.ok) throw new Error(result.error);
    expect(result.input).toMatchObject(expected);
  });

  it("caps the tags at fifty", () => {
    // The sixty tags, t0 to t59, all differ, so removing duplicates takes none away and only the
    // cap can bring them to fifty.
    const text = Array.from({ length: 60 }, (_, i) => `t${i}`).join(",");
    expect(parseTags(text)).toHaveLength(50);
  });
});

describe("a new item's kind switch", () => {
  // Every field that a switch may clear starts filled, otherwise an emptied result would prove
  // nothing.
  const filled = base({
    username: "ana",
    password: "s3creto",
    totp: { mode: "linked", vaultId: "v", itemId: "i" },
    fields: [{ name: "x", value: "y", kind: "text" }],
  });
  it.each<[string, LoginForm, "login" | "card" | "sshKey", Partial<LoginForm>]>([
    [
      "login to card keeps username and password",
      filled,
      "card",
      { username: "ana", password: "s3creto", totp: null, fields: [] },
    ],
    [
      "login to SSH key empties them",
      filled,
      "sshKey",
      { username: "", password: "", totp: null, fields: [] },
    ],
    [
      "SSH key to login empties them",
      { ...filled, kind: "sshKey" },
      "login",
      { username: "", password: "", fields: [] },
    ],
  ])("%s", (_name, form, kind, expected) => {
    const next = switchKind(form, kind);
    expect(next).toMatchObject(expected);
    // A login is stored as an absent kind, so switching back to it must give undefined and not the
    // word "login".
    expect(next.kind).toBe(kind === "login" ? undefined : kind);
  });
});

it.each([
  ["RATE_LIMITED", "Creaste muchas direcciones hoy. Inténtalo mañana."],
  ["FASTMAIL_NOT_CONNECTED", "Conecta Fastmail para usar ese proveedor."],
  ["OTHER", "No pudimos generar la dirección; tu login no cambió."],
  [undefined, "No pudimos generar la dirección; tu login no cambió."],
])("maskedEmailErrorText of %s", (code, text) => {
  // The undefined row passes a plain Error without a code, which must get the same fallback text
  // as an unrecognised code.
  expect(maskedEmailErrorText(code ? { code } : new Error("x"))).toBe(text);
});
