/*
 * Builds small .1pux archives in memory and checks what the reader makes of them. Test items are
 * wrapped in vaults, written as JSON and zipped, optionally beside attached files; the parser then
 * answers rows, skipped items and attachment counts. For damaged input, a finished zip is copied
 * and single header values are overwritten, and the typed error is reduced to its code for
 * comparison. The cases move from the container to the mapping of items, then to attachments and
 * MIME types. No case changes state that another one reads, so their order is free.
 */
import fc from "fast-check";
import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { LOGIN_LIMITS } from "../logins/login-types.ts";
import { T0 } from "../logins/test-support.ts";
import { rowToLogin } from "./import-rows.ts";
import { isOnePux, mimeOfFileName, OnePuxError, parseOnePux, readOnePuxFile } from "./onepux.ts";

type Item = Record<string, unknown>;
/**
 * The member name inside `value` decides how the field reads: { concealed: "1234" } gives a hidden
 * custom field, { string: "x" } a plain text one.
 */
const field = (id: string, title: string, value: unknown) => ({ id, title, value });
const section = (...fields: unknown[]) => ({ title: "", fields });
/**
 * `over` replaces whole members, so item({ overview: {} }) loses the default title, while
 * `details` is merged member by member. Because the spread of `over` comes first, a `details`
 * inside it would be overwritten.
 */
const item = (over: Item = {}, details: Item = {}): Item => ({
  categoryUuid: "001",
  overview: { title: "Elemento" },
  ...over,
  details: { loginFields: [], sections: [], ...details },
});

/**
 * `files` adds zip entries under their full names, such as "files/d1__acta.pdf". Level 0 stores
 * export.data uncompressed, which the case about disagreeing stored sizes needs.
 */
function archive(
  vaults: { name: string; items: Item[] }[],
  files: Record<string, Uint8Array> = {},
  level = 6,
): Uint8Array {
  const data = { accounts: [{ vaults: vaults.map((v) => ({ attrs: { name: v.name }, items: v.items })) }] };
  // The empty "files/" entry is a folder, so the parser meets one in each archive built here. The
  // cast on `level` just satisfies the option's literal type.
  return zipSync({
    "export.attributes": strToU8("{}"),
    "export.data": [strToU8(JSON.stringify(data)), { level: level as 0 }],
    "files/": new Uint8Array(0),
    ...files,
  });
}
const oneVault = (...items: Item[]) => archive([{ name: "Personal", items }]);
/**
 * For a skipped item there is no first row, so this answers undefined in spite of the `!`, and the
 * expectations that follow fail.
 */
const rowOf = (...items: Item[]) => parseOnePux(oneVault(...items)).rows[0]!;

/**
 * Answers "none" when nothing is thrown, so a missing refusal fails the comparison. An error of
 * another class is rethrown, not mistaken for an expected code.
 */
function code(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof OnePuxError) {
      // The message has to be the bare code, with no further text.
      expect(error.message).toBe(error.code);
      return error.code;
    }
    throw error;
  }
  return "none";
}

// Byte edits of a central directory entry, found by name.
function editCentral(zip: Uint8Array, name: string, edit: (view: DataView, at: number) => void): Uint8Array {
  // The copy leaves the caller's archive unchanged and has a buffer of its own, so offsets in
  // `view` and in `out` agree.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  // The end record of a zip takes at least 22 bytes, so the search starts there and moves back
  // until its signature is found.
  let eocd = out.length - 22;
  while (view.getUint32(eocd, true) !== 0x06054b50) eocd--;
  // In the end record, offset 16 holds the start of the central directory and offset 10 the number
  // of its entries. Zip numbers are little-endian, hence the `true` in each read.
  let at = view.getUint32(eocd + 16, true);
  for (let i = 0; i < view.getUint16(eocd + 10, true); i++) {
    const length = view.getUint16(at + 28, true);
    if (new TextDecoder().decode(out.subarray(at + 46, at + 46 + length)) === name) {
      // `at` is the start of the entry: callers write the method at +10, the CRC-32 at +16 and the
      // uncompressed size at +24. The local header and the data keep their real values, so the
      // archive then contradicts itself.
      edit(view, at);
      return out;
    }
    // An entry is 46 fixed bytes followed by the name, the extra data and the comment, whose
    // lengths stand at +28, +30 and +32.
    at += 46 + length + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  // Without this, a mistyped name would hand back an unedited archive and the case would test
  // something else.
  throw new Error(`no entry ${name}`);
}

describe("archive checks", () => {
  it("recognises the zip signature", () => {
    // The two refusals below have a right beginning but not a right whole: four bytes of a local
    // header signature, and an end record signature followed by plain text.
    expect(isOnePux(oneVault())).toBe(true);
    expect(isOnePux(Uint8Array.of(0x50, 0x4b, 0x03, 0x04))).toBe(false);
    expect(isOnePux(strToU8("PK\u0005\u0006 texto"))).toBe(false);
  });

  // Method 12 is neither stored (0) nor deflate (8). In the stored case, 28 bytes of JSON are
  // declared as 5. The last row declares one byte more than 64 MiB over tiny data, so the declared
  // size alone must be enough for ONEPUX_TOO_LARGE.
  it.each([
    ["a zip without export.data", () => zipSync({ "otro.txt": strToU8("x") }), "NOT_1PUX"],
    ["a text file", () => strToU8("no soy un zip, aunque me llame .1pux"), "NOT_1PUX"],
    ["export.data that is not JSON", () => zipSync({ "export.data": strToU8("{nope") }), "NOT_1PUX"],
    [
      "export.data that is not UTF-8",
      () => zipSync({ "export.data": Uint8Array.of(0x7b, 0xff, 0x7d) }),
      "NOT_1PUX",
    ],
    [
      "an entry of another method",
      () => editCentral(oneVault(), "export.data", (v, at) => v.setUint16(at + 10, 12, true)),
      "NOT_1PUX",
    ],
    [
      "a wrong CRC-32",
      () => editCentral(oneVault(), "export.data", (v, at) => v.setUint32(at + 16, 1, true)),
      "NOT_1PUX",
    ],
    [
      "a declared size too small",
      () => editCentral(oneVault(), "export.data", (v, at) => v.setUint32(at + 24, 10, true)),
      "NOT_1PUX",
    ],
    [
      "a declared size too large",
      () => editCentral(oneVault(), "export.data", (v, at) => v.setUint32(at + 24, 100_000, true)),
      "NOT_1PUX",
    ],
    [
      "a stored entry whose sizes disagree",
      () => editCentral(archive([], {}, 0), "export.data", (v, at) => v.setUint32(at + 24, 5, true)),
      "NOT_1PUX",
    ],
    [
      "a declared export.data over 64 MiB",
      () =>
        editCentral(oneVault(), "export.data", (v, at) => v.setUint32(at + 24, 64 * 1024 * 1024 + 1, true)),
      "ONEPUX_TOO_LARGE",
    ],
  ])("refuses %s with %s", (_name, bytes, expected) => {
    // bytes() runs inside the callback, but a failure while building the archive is not an
    // OnePuxError, so `code` rethrows it and the case fails.
    expect(code(() => parseOnePux(bytes()))).toBe(expected);
  });

  it("refuses a deflate bomb that declares a small size, long before inflating it", () => {
    // 16 MiB of zeros deflate to under 100,000 bytes. As the header is edited to claim 1,024
    // bytes, the expected code is NOT_1PUX, for a false size, and not ONEPUX_TOO_LARGE.
    const bomb = zipSync({ "export.data": [new Uint8Array(16 * 1024 * 1024), { level: 9 }] });
    const small = editCentral(bomb, "export.data", (v, at) => v.setUint32(at + 24, 1024, true));
    expect(bomb.length).toBeLessThan(100_000);
    expect(code(() => parseOnePux(small))).toBe("NOT_1PUX");
  });

  it("answers a result or the typed error for random and mutated archives", () => {
    const base = oneVault(
      item(
        { overview: { title: "A", url: "a.mx" } },
        { loginFields: [{ designation: "password", value: "p" }] },
      ),
    );
    // Three kinds of input: arbitrary bytes, the valid archive with one to six bytes overwritten,
    // and the valid archive cut at some length, from nothing up to the whole.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 300 }),
          fc
            .array(fc.tuple(fc.nat(base.length - 1), fc.integer({ min: 0, max: 255 })), {
              minLength: 1,
              maxLength: 6,
            })
            .map((edits) => {
              // `base` is shared by the runs, so each mutation works on a copy.
              const mutated = base.slice();
              for (const [at, value] of edits) mutated[at] = value;
              return mutated;
            }),
          fc.nat(base.length).map((cut) => base.slice(0, cut)),
        ),
        (bytes) => {
          // Either outcome is fine, a result or an OnePuxError; anything else escapes and fails
          // the property. Attachments are switched on so that their handling meets damaged
          // archives too.
          try {
            parseOnePux(bytes, { attachments: true });
          } catch (error) {
            if (!(error instanceof OnePuxError)) throw error;
          }
          // Never throws: a damaged entry is simply not there.
          readOnePuxFile(bytes, "export.data");
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe("items as rows", () => {
  it("puts each row in its vault's folder when there are two vaults, in none with one", () => {
    const two = parseOnePux(
      archive([
        { name: "Casa", items: [item()] },
        { name: "Trabajo", items: [item()] },
      ]),
    );
    expect(two.rows.map((r) => r.folderPath)).toEqual([["Casa"], ["Trabajo"]]);
    // With a single vault the name "Personal" is dropped, since one folder around everything would
    // tell nothing apart.
    expect(rowOf(item()).folderPath).toEqual([]);
  });

  it("numbers every item, archived ones included", () => {
    // Skipped items use up numbers as well, so the row that is kept stays 2 and can be matched to
    // its place in the export. The third item has neither title nor content, hence "empty".
    const parse = parseOnePux(oneVault(item({ state: "archived" }), item(), item({ overview: {} })));
    expect(parse.skipped).toEqual([
      { row: 1, reason: "archived" },
      { row: 3, reason: "empty" },
    ]);
    expect(parse.rows.map((r) => r.row)).toEqual([2]);
  });

  it("reads a login: fields, URLs, tags, favourite and warnings", () => {
    const row = rowOf(
      item(
        {
          favIndex: 1,
          overview: {
            title: "  Banco  ",
            url: "http://banco.mx",
            urls: [{ url: "banco.mx" }, { url: "http://banco.mx" }, { url: " " }],
            tags: [" finanzas ", "", "t".repeat(60)],
          },
        },
        {
          loginFields: [
            { designation: "username", value: "ana" },
            { designation: "password", value: "pw" },
            { designation: "password", value: "otra" },
          ],
          notesPlain: "nota",
          sections: [
            section(
              field("pin", "PIN", { concealed: "1234" }),
              field("", "", { string: "x" }),
              field("", "", { string: "y" }),
            ),
          ],
        },
      ),
    );
    expect(row).toMatchObject({
      title: "Banco",
      username: "ana",
      password: "pw",
      urls: [
        { url: "https://banco.mx", match: "base-domain" },
        { url: "http://banco.mx", match: "base-domain" },
      ],
      notes: "nota",
      favorite: true,
      tags: ["finanzas", "t".repeat(50)],
      warnings: ["http"],
      reprompt: false,
      fields: [
        { name: "PIN", value: "1234", kind: "hidden" },
        { name: "Campo", value: "x", kind: "text" },
        { name: "Campo (2)", value: "y", kind: "text" },
      ],
    });
    // toMatchObject says nothing about further members, so the missing kind of a plain login is
    // checked separately.
    expect(row.kind).toBeUndefined();
  });

  it("takes the first filled TOTP field as the code and keeps a later one as a hidden field", () => {
    // The empty first field is passed over and leaves no custom field behind. The third comes
    // after the code is set, so it is kept, hidden because TOTP values read as secret.
    const row = rowOf(
      item(
        {},
        {
          sections: [
            section(
              field("a", "Uno", { totp: "" }),
              field("b", "Dos", { totp: "otpauth://totp/x?secret=AAAA" }),
              field("c", "Tres", { totp: "JBSWY3DP" }),
            ),
          ],
        },
      ),
    );
    expect(row.totp).toBe("otpauth://totp/x?secret=AAAA");
    expect(row.fields).toEqual([{ name: "Tres", value: "JBSWY3DP", kind: "hidden" }]);
    expect(row.warnings).toEqual(["totp"]);
  });

  it("makes a card with its fields and billing names", () => {
    // The cardholder replaces the login field's user name, and the address "banco.mx" is read but
    // not kept for a card. monthYear 202712 splits into 2027 and 12 and becomes "12/2027";
    // `cardType` is no known member, so its first string is used.
    const row = rowOf(
      item(
        { categoryUuid: "002", overview: { title: "Visa", url: "banco.mx" } },
        {
          loginFields: [{ designation: "username", value: "ignorado" }],
          sections: [
            section(
              field("cardholder", "Titular", { string: "Ana Pérez" }),
              field("ccnum", "Número", { creditCardNumber: "4111111111111111" }),
              field("expiry", "Vence", { monthYear: 202712 }),
              field("cvv", "CVV", { concealed: "123" }),
              field("type", "Tipo", { cardType: "visa" }),
              field("addr", "Billing address", {
                address: { street: "Reforma 1", city: "CDMX", state: "CDMX", zip: "06000", country: "mx" },
              }),
              field("t1", "Tel casa", { phone: "555" }),
              field("t2", "Tel oficina", { phone: "556" }),
              field("x", "Company name", { string: "ACME" }),
            ),
          ],
        },
      ),
    );
    expect(row).toMatchObject({
      kind: "card",
      username: "Ana Pérez",
      password: "4111111111111111",
      urls: [],
    });
    // Fields known by id come first, in the builder's fixed order, then the rest in section order.
    // "Tel casa" claims the billing phone name, so "Tel oficina" keeps its title; the absent PIN
    // and bank add nothing.
    expect(row.fields!.map((f) => [f.name, f.value, f.kind])).toEqual([
      ["Vencimiento", "12/2027", "text"],
      ["CVV", "123", "hidden"],
      ["Red", "visa", "text"],
      ["Dirección de facturación", "Reforma 1", "text"],
      ["Ciudad de facturación", "CDMX", "text"],
      ["Estado de facturación", "CDMX", "text"],
      ["Código postal de facturación", "06000", "text"],
      ["País de facturación", "mx", "text"],
      ["Teléfono de facturación", "555", "text"],
      ["Tel oficina", "556", "text"],
      ["Empresa", "ACME", "text"],
    ]);
  });

  it("makes an identity with its name parts and Spanish field names", () => {
    // The empty initial is left out before joining, so the name has a single space. Date 0 is the
    // start of 1970 in UTC, "ayer" is no number and gives no field, and the address yields just
    // its two filled parts.
    const row = rowOf(
      item(
        { categoryUuid: "004", overview: { title: "" } },
        {
          sections: [
            section(
              field("firstname", "", { string: "Ana" }),
              field("initial", "", { string: "" }),
              field("lastname", "", { string: "Pérez" }),
              field("email", "E-mail", { email: { email_address: "ana@x.mx" } }),
              field("cellphone", "Celular", { phone: "1" }),
              field("homephone", "Casa", { phone: "2" }),
              field("birth", "Nacimiento", { date: 0 }),
              field("bad", "Fecha", { date: "ayer" }),
              field("address", "", { address: { street: "Calle 1", city: "GDL" } }),
            ),
          ],
        },
      ),
    );
    expect(row).toMatchObject({ kind: "identity", title: "Identidad", username: "Ana Pérez" });
    expect(row.fields!.map((f) => [f.name, f.value])).toEqual([
      ["Correo", "ana@x.mx"],
      ["Teléfono", "1"],
      ["Casa", "2"],
      ["Nacimiento", "1970-01-01"],
      ["Calle y número", "Calle 1"],
      ["Ciudad", "GDL"],
    ]);
  });

  it("makes a secure note with a secret an API key, and one without a note with lines", () => {
    // The concealed field alone turns the note into an API key. "Nombre del project" contains
    // "project" and so supplies the user name; "Region" matches none of the words and stays a
    // custom field.
    const api = rowOf(
      item(
        { categoryUuid: "003" },
        {
          sections: [
            section(
              field("a", "Region", { string: "mx" }),
              field("k", "Key", { concealed: "sk-1" }),
              field("p", "Nombre del project", { string: "demo" }),
            ),
          ],
        },
      ),
    );
    expect(api).toMatchObject({
      kind: "apiKey",
      password: "sk-1",
      username: "demo",
      fields: [{ name: "Region", value: "mx", kind: "text" }],
    });
    // Without a secret the fields become lines after the note and a blank line. Field "b" has no
    // title and is labelled by its id, the last has neither and is labelled "Campo".
    const note = rowOf(
      item(
        { categoryUuid: "003" },
        {
          notesPlain: "inicio",
          sections: [
            section(
              field("a", "Uno", { string: "1" }),
              field("b", "", { string: "dos\nlíneas" }),
              field("", "", { string: "3" }),
            ),
          ],
        },
      ),
    );
    expect(note).toMatchObject({ kind: "note", notes: "inicio\n\nUno: 1\nb:\ndos\nlíneas\nCampo: 3" });
    // With no custom fields the member is absent, not an empty list.
    expect(note.fields).toBeUndefined();
  });

  it("makes an SSH key and an API credential", () => {
    // The key pair fills password and user name. In an SSH key item, a text with a line break
    // stays on its label's line, unlike in a note, so the expected notes start "Host: a".
    const ssh = rowOf(
      item(
        { categoryUuid: "114", overview: { title: "Servidor" } },
        {
          sections: [
            section(
              field("k", "llave", {
                sshKey: {
                  privateKey: "-----BEGIN…",
                  metadata: { publicKey: "ssh-ed25519 AAAA", fingerprint: "SHA256:x" },
                },
              }),
              field("h", "Host", { string: "a\nb" }),
            ),
          ],
        },
      ),
    );
    expect(ssh).toMatchObject({
      kind: "sshKey",
      password: "-----BEGIN…",
      username: "ssh-ed25519 AAAA",
      notes: "Host: a\nb",
      fields: [{ name: "Huella", value: "SHA256:x", kind: "text" }],
    });
    // The login fields are empty here, so both values come from section fields found by their ids.
    const api = rowOf(
      item(
        { categoryUuid: "112" },
        {
          sections: [
            section(field("username", "", { string: "u" }), field("credential", "", { concealed: "c" })),
          ],
        },
      ),
    );
    expect(api).toMatchObject({ kind: "apiKey", username: "u", password: "c" });
  });

  it.each([
    ["001", undefined, []],
    ["005", undefined, []],
    ["100", undefined, ["Licencia de software"]],
    ["101", undefined, ["Cuenta bancaria"]],
    ["102", undefined, []],
    ["103", undefined, ["Licencia de conducir"]],
    ["104", undefined, ["Licencia al aire libre"]],
    ["105", undefined, ["Membresía"]],
    ["106", undefined, ["Pasaporte"]],
    ["107", undefined, ["Programa de recompensas"]],
    ["108", undefined, ["Número de seguro social"]],
    ["109", undefined, []],
    ["110", undefined, []],
    ["111", undefined, []],
    ["113", undefined, ["Expediente médico"]],
    ["115", undefined, ["Monedero de criptomonedas"]],
    ["999", undefined, ["1Password"]],
  ])("category %s gives kind %s and tags %j", (category, kind, tags) => {
    // The password keeps the item from being "empty", as its title is blank. That blank title also
    // shows the fallback: the category's name where the code is known, "Sin título" for "999".
    const row = rowOf(
      item(
        { categoryUuid: category, overview: { title: "" } },
        { loginFields: [{ designation: "password", value: "p" }] },
      ),
    );
    expect([row.kind, row.tags]).toEqual([kind, tags]);
    if (category === "999") expect(row.title).toBe("Sin título");
    if (category === "100") expect(row.title).toBe("Licencia de software");
  });

  it("picks a plain login's user name and password from fields by id", () => {
    expect(
      rowOf(
        item(
          { categoryUuid: "110" },
          {
            sections: [
              section(field("user", "", { string: "root" }), field("pass", "", { concealed: "pw" })),
            ],
          },
        ),
      ),
    ).toMatchObject({ username: "root", password: "pw" });
  });

  // Shows the order of the sources: login field, then `details.password`, then a section field.
  // The number 7 merely reads as absent, while a number in a concealed section field makes the
  // item invalid.
  it.each([
    ["a Password item keeps it only in details.password", "005", { password: "s3cr3to" }, "s3cr3to"],
    ["an API credential without a credential field", "112", { password: "tok" }, "tok"],
    [
      "a login field wins over details.password",
      "001",
      { password: "viejo", loginFields: [{ designation: "password", value: "nuevo" }] },
      "nuevo",
    ],
    [
      "details.password wins over a section field, which stays a custom field",
      "110",
      { password: "pw", sections: [section(field("pass", "Pass", { concealed: "otra" }))] },
      "pw",
    ],
    ["a details.password that is not text is absent", "005", { password: 7 }, ""],
  ])("reads the password when %s", (_name, categoryUuid, details, password) => {
    const row = rowOf(item({ categoryUuid }, details));
    expect(row.password).toBe(password);
    // The unused section field must not be lost: since it was never taken, it shows up as a hidden
    // custom field.
    if (categoryUuid === "110") expect(row.fields).toEqual([{ name: "Pass", value: "otra", kind: "hidden" }]);
  });

  // Each item has one value of a wrong type, apart from the first, whose user name is too long and
  // is refused, not cut.
  it.each([
    [
      "a user name of 513 characters",
      item({}, { loginFields: [{ designation: "username", value: "u".repeat(513) }] }),
    ],
    ["a title that is not text", item({ overview: { title: 5 } })],
    ["tags holding numbers", item({ overview: { title: "t", tags: ["a", 1] } })],
    ["a URL that is not text", item({ overview: { title: "t", urls: [{ url: 7 }] } })],
    ["notes that are not text", item({}, { notesPlain: ["x"] })],
    ["a field value that is not text", item({}, { sections: [section(field("a", "A", { concealed: 1 }))] })],
    [
      "a login field value that is not text",
      item({}, { loginFields: [{ designation: "password", value: {} }] }),
    ],
  ])("skips %s as invalid", (_name, bad) => {
    // The parser reports the item as skipped and does not throw, so one bad item does not stop the
    // import.
    expect(parseOnePux(oneVault(bad)).skipped).toEqual([{ row: 1, reason: "invalid" }]);
  });

  it("keeps an item with nothing but a title, and reads odd members as absent", () => {
    // Members that are not user data are forgiving: state 3 is not "archived", favIndex "1" is no
    // number, category 7 reads as "001" and the sections text as an empty list.
    expect(rowOf(item({ state: 3, favIndex: "1", categoryUuid: 7 }, { sections: "x" }))).toMatchObject({
      title: "Elemento",
      favorite: false,
    });
  });

  it("cuts long texts without splitting a surrogate pair", () => {
    // The emoji takes two UTF-16 units, here the 200th and 201st of the title and the 100th and
    // 101st of the field name. A cut between them would leave half a character, so the whole emoji
    // goes.
    const row = rowOf(
      item(
        { overview: { title: `${"a".repeat(199)}😀` } },
        { sections: [section(field("", `${"n".repeat(99)}😀`, { string: "v" }))] },
      ),
    );
    expect(row.title).toBe("a".repeat(199));
    expect(row.fields![0]!.name).toBe("n".repeat(99));
    expect(() => rowToLogin(row, "d", { now: T0 })).not.toThrow();
  });

  it("keeps the fields past the login's count in the notes, as the Bitwarden reader does, and the login saves", () => {
    // Two fields more than a login holds. The expected texts below show the limit at 30, so fields
    // 31 and 32 overflow.
    const fields = Array.from({ length: LOGIN_LIMITS.fields + 2 }, (_, i) =>
      field(`f${i + 1}`, `Campo ${i + 1}`, { string: `valor ${i + 1}` }),
    );
    // The last one is secret and longer than a field holds: in the notes it keeps its whole text.
    fields[fields.length - 1] = field("clave", "Clave", { concealed: "s".repeat(1100) });
    // Overflow lines stand alone when the item has no notes; otherwise a blank line separates them
    // from the text.
    const cases = [
      { notesPlain: "", notes: `Campo 31: valor 31\nClave: ${"s".repeat(1100)}` },
      { notesPlain: "nota", notes: `nota\n\nCampo 31: valor 31\nClave: ${"s".repeat(1100)}` },
    ];
    for (const { notesPlain, notes } of cases) {
      const row = rowOf(item({}, { notesPlain, sections: [section(...fields)] }));
      expect(row.fields).toHaveLength(LOGIN_LIMITS.fields);
      expect(row.fields!.at(-1)).toEqual({ name: "Campo 30", value: "valor 30", kind: "text" });
      expect(row.notes).toBe(notes);
      // Making the login must change neither the fields nor the notes, so the 1,100 letters of
      // "Clave" also survive the step after parsing.
      const login = rowToLogin(row, "d", { now: T0 });
      expect(login.fields).toEqual(row.fields);
      expect(login.notes).toBe(notes);
    }
  });
});

describe("attachments", () => {
  const pdf = strToU8("%PDF-1.4 prueba");
  // The document's `documentId` and `fileName` together match the zip entry "files/d1__acta.pdf".
  // Its blank title lets the category name appear as the title.
  const doc = (over: Item = {}) =>
    item(
      { categoryUuid: "006", overview: { title: "" }, ...over },
      { documentAttributes: { documentId: "d1", fileName: "acta.pdf", decryptedSize: pdf.length } },
    );

  it("turns a document with its file into a note with one attachment when the option is on", () => {
    // The second file belongs to no item, so it counts as skipped even when attachments are on.
    const bytes = archive([{ name: "P", items: [doc()] }], {
      "files/d1__acta.pdf": pdf,
      "files/huerfano__x.txt": strToU8("x"),
    });
    const on = parseOnePux(bytes, { attachments: true });
    expect(on.rows[0]).toMatchObject({
      kind: "note",
      title: "Documento",
      tags: ["Documento"],
      attachments: [{ name: "acta.pdf", entry: "files/d1__acta.pdf", size: pdf.length }],
    });
    expect([on.attachmentsToImport, on.attachmentsSkipped]).toEqual([1, 1]);
    // With the option off the document is not imported at all, and both files count as skipped.
    const off = parseOnePux(bytes);
    expect(off.skipped).toEqual([{ row: 1, reason: "not-login" }]);
    expect([off.attachmentsToImport, off.attachmentsSkipped]).toEqual([0, 2]);
    expect(readOnePuxFile(bytes, "files/d1__acta.pdf")).toEqual(pdf);
  });

  it("keeps the first 10 files of an item and lists a file referenced twice once", () => {
    const files: Record<string, Uint8Array> = {};
    const fields = [];
    // Each file name is left blank in the item, so the expected name, such as "n1.txt", has to
    // come from the zip entry after the "__".
    for (let i = 0; i < 12; i++) {
      files[`files/f${i}__n${i}.txt`] = strToU8(`${i}`);
      fields.push(field(`f${i}`, "", { file: { documentId: `f${i}`, fileName: "", decryptedSize: 0 } }));
    }
    // Refers to f0 a second time, now with a name. The file must be listed once, as "otra.txt",
    // and must not use up two of the ten places.
    fields.splice(1, 0, field("again", "", { file: { documentId: "f0", fileName: "otra.txt" } }));
    const parse = parseOnePux(
      archive([{ name: "P", items: [item({}, { sections: [section(...fields)] })] }], files),
      { attachments: true },
    );
    const attachments = parse.rows[0]!.attachments!;
    expect(attachments).toHaveLength(10);
    expect(attachments[0]).toEqual({ name: "otra.txt", entry: "files/f0__n0.txt" });
    expect(attachments[1]!.name).toBe("n1.txt");
    // Counts files, not references: 13 references to 12 files give 10 imported and 2 skipped.
    expect([parse.attachmentsToImport, parse.attachmentsSkipped]).toEqual([10, 2]);
  });

  it("answers null for a missing, oversized or damaged file", () => {
    // The edited size is one byte over 25 MiB, and the edited checksum no longer fits the data.
    // Reading a single file answers null in these cases, where parsing the archive would throw.
    const bytes = archive([], { "files/a__b.bin": new Uint8Array(100).fill(7) });
    expect(readOnePuxFile(bytes, "files/nada")).toBeNull();
    expect(
      readOnePuxFile(
        editCentral(bytes, "files/a__b.bin", (v, at) => v.setUint32(at + 24, 26_214_401, true)),
        "files/a__b.bin",
      ),
    ).toBeNull();
    expect(
      readOnePuxFile(
        editCentral(bytes, "files/a__b.bin", (v, at) => v.setUint32(at + 16, 0, true)),
        "files/a__b.bin",
      ),
    ).toBeNull();
    expect(readOnePuxFile(strToU8("nope"), "files/a__b.bin")).toBeNull();
  });
});

describe("mimeOfFileName", () => {
  // Covers upper case, the last of several dots, and a name without a dot, which is itself tried
  // as the extension. "x.constructor" makes sure that a member inherited from Object is not taken
  // for a type.
  it.each([
    ["ACTA.PDF", "application/pdf"],
    ["foto.jpeg", "image/jpeg"],
    ["a.b.docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    ["id.pem", "application/x-pem-file"],
    ["sin-punto", "application/octet-stream"],
    ["png", "image/png"],
    ["imagen.tiff", "application/octet-stream"],
    ["x.constructor", "application/octet-stream"],
  ])("%s is %s", (name, type) => {
    expect(mimeOfFileName(name)).toBe(type);
  });
});
