/*
 * Checks the road of a password CSV through the importer: a header is matched to a known layout,
 * records become rows or numbered skips, and rows become logins or duplicate marks. Most cases
 * build a small file in memory, parse it and compare the rows, so they depend on column order and
 * on the header being record 1. The exporter is tested at the end, and its output is fed back
 * through the same parser, which ties the two formats together. Parsing needs no state between
 * cases.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isOtpError } from "../../otp/index.ts";
import { LOGIN_LIMITS } from "../logins/login-types.ts";
import { refusedField, sampleLogin, T0 } from "../logins/test-support.ts";
import { parseCsv } from "./csv.ts";
import { findImportDuplicates, rowToLogin } from "./import-rows.ts";
import { exportLoginsCsv } from "./logins-csv-export.ts";
import { detectPasswordCsv, parsePasswordCsv } from "./password-csv.ts";
import type { PasswordImportRow } from "./password-import-types.ts";

/**
 * Eleven columns that serve both as input header and as the exact header expected from the
 * exporter. The data records below rely on this order: type is the third cell, fields the sixth
 * and login_uri the eighth.
 */
const BITWARDEN =
  "folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp";
/**
 * Ends every line with CR LF, the last included. Cells are not quoted here, so a caller must quote
 * one that holds a comma, a quote or a line break; an empty argument becomes a blank line.
 */
const csv = (...lines: string[]) => `${lines.join("\r\n")}\r\n`;
/**
 * Expects the first record to give a row. If it was skipped, the result is undefined despite the
 * assertion, and the next property access throws.
 */
const only = (text: string, options = {}) => parsePasswordCsv(text, options).rows[0]!;

describe("detectPasswordCsv", () => {
  // Header names match after trimming and without regard to case, and an empty trailing cell is
  // tolerated. A missing required column, as in name,url,username, gives generic just as an
  // unknown extra one does.
  it.each([
    [[" Name ", "URL", "UserName", "PASSWORD "], "chrome"],
    ["name,url,username,password,note".split(","), "chrome"],
    ["name,url,username,password,notes,".split(","), "chrome"],
    [BITWARDEN.split(","), "bitwarden"],
    ["Title,Url,Username,Password,OTPAuth,Favorite,Archived,Tags,Notes".split(","), "onepassword"],
    ["url,username,password,totp,extra,name,grouping,fav".split(","), "lastpass"],
    // An older LastPass export, without the one-time code column.
    ["url,username,password,extra,name,grouping,fav".split(","), "lastpass"],
    // A column the layout would leave unread sends the file to the user's mapping.
    ["name,url,username,password,totp".split(","), "generic"],
    [[...BITWARDEN.split(","), "note"], "generic"],
    ["title,url,username,password,otpauth,favorite,archived,tags,notes,extra".split(","), "generic"],
    [["name", "url", "username"], "generic"],
    [[], "generic"],
  ])("%j is %s", (header, format) => {
    expect(detectPasswordCsv(header)).toBe(format);
  });
});

describe("parsePasswordCsv", () => {
  it("gives an empty file format generic and nothing else", () => {
    expect(parsePasswordCsv("")).toEqual({ format: "generic", rows: [], skipped: [] });
    // A record is present here, but its header is unknown and no mapping is given, so it is
    // neither a row nor a skip.
    expect(parsePasswordCsv("a,b\n1,2\n")).toEqual({ format: "generic", rows: [], skipped: [] });
  });

  it("reads a Chrome file, with notes from note or notes, numbering records after blank lines", () => {
    const parse = parsePasswordCsv(
      csv(
        "name,url,username,password,note,notes",
        "",
        'GitHub,github.com,ana,"p,w",,de notes',
        '"Multi\nline",https://x.mx,u,p,n,',
      ),
    );
    expect(parse.format).toBe("chrome");
    // Numbers count records, not lines: the header is 1, the blank line has no number, GitHub is
    // 2, and the quoted title that spans two lines is still one record, 3. The empty note cell of
    // GitHub lets the notes column supply its text.
    expect(parse.rows.map((r) => [r.row, r.title, r.urls, r.password, r.notes])).toEqual([
      [2, "GitHub", [{ url: "https://github.com", match: "base-domain" }], "p,w", "de notes"],
      [3, "Multi\nline", [{ url: "https://x.mx", match: "base-domain" }], "p", "n"],
    ]);
    // Values that a Chrome file has no column for still get a definite default, so code that takes
    // rows need not test for undefined.
    expect(parse.rows[0]).toMatchObject({
      totp: null,
      folderPath: [],
      favorite: false,
      tags: [],
      reprompt: false,
    });
  });

  it("reads Bitwarden rows: type, folders, flags, TOTP and warnings", () => {
    const parse = parsePasswordCsv(
      csv(
        BITWARDEN,
        "Trabajo/ Correo /x/y/z,1,login,Mail,,,1,http://mail.mx,ana,pw,otpauth://totp/x?secret=JBSWY3DP",
        ",,card,Tarjeta,,,,,,,",
        ",,Note,Nota,,,,,,,",
      ),
    );
    expect(parse.skipped).toEqual([
      { row: 3, reason: "not-login" },
      { row: 4, reason: "not-login" },
    ]);
    // Nested arrays are compared in full, so the path must stop at three levels: "Trabajo/ Correo
    // /x/y/z" loses y and z, and the spaces around Correo are trimmed.
    expect(parse.rows[0]).toMatchObject({
      folderPath: ["Trabajo", "Correo", "x"],
      favorite: true,
      reprompt: true,
      totp: "otpauth://totp/x?secret=JBSWY3DP",
      warnings: ["http", "totp"],
    });
  });

  it.each([
    ["^https?://(www\\.)?example\\.com/.*$", "https://www.example.com/.", "host", ["regex-converted"]],
    ["^(www\\.)?example\\.com$", "https://www.example.com", "host", ["regex-converted"]],
    ["https://example.com/search?q=1", "https://example.com/search?q=1", "base-domain", []],
  ])("turns the Bitwarden pattern %s into %s (%s)", (uri, url, match, warnings) => {
    // The pattern goes into its cell unquoted, so a case added to the table must not contain a
    // comma or a quote.
    const row = only(csv(BITWARDEN, `,,login,T,,,,${uri},u,p,`));
    expect(row.urls).toEqual([{ url, match }]);
    expect(row.warnings).toEqual(warnings);
  });

  it("splits URLs at line breaks and at commas before a scheme, keeping 20", () => {
    const split = only(csv("name,url,username,password", 'a,"https://a.mx, http://b.mx\n\nc.mx",u,p'));
    expect(split.urls.map((u) => u.url)).toEqual(["https://a.mx", "http://b.mx", "https://c.mx"]);
    // No scheme follows this comma, so it counts as part of the address and the cell stays one
    // URL.
    expect(only(csv("name,url,username,password", 'a,"a.mx, b.mx",u,p')).urls.map((u) => u.url)).toEqual([
      "https://a.mx, b.mx",
    ]);
    // One address more than the cap: the surplus one is dropped and the row is kept.
    const many = Array.from({ length: 21 }, (_, i) => `s${i}.mx`).join("\n");
    expect(only(csv("name,url,username,password", `a,"${many}",u,p`)).urls).toHaveLength(20);
  });

  it("reads 1Password and LastPass skips, tags and folders", () => {
    const op = parsePasswordCsv(
      csv(
        "title,url,username,password,otpauth,favorite,archived,tags,notes",
        "A,a.mx,u,p,,sí,no, uno ;dos,,n",
        "B,b.mx,u,p,,,Sí,,",
      ),
    );
    // "sí" counts as true whatever its case, which also makes "Sí" archive the second record. Tags
    // part at semicolons and are trimmed. The first record has one cell more than the header and
    // is still read.
    expect(op.rows[0]).toMatchObject({ favorite: true, tags: ["uno", "dos"] });
    expect(op.skipped).toEqual([{ row: 3, reason: "archived" }]);
    const lp = parsePasswordCsv(
      csv(
        "url,username,password,totp,extra,name,grouping,fav",
        "http://sn,,,,nota,N,,0",
        "a.mx,u,p,,ex,A,Casa\\Banco/MX,1",
      ),
    );
    expect(lp.skipped).toEqual([{ row: 2, reason: "secure-note" }]);
    // Both the backslash and the slash part folder levels, so this one cell gives three.
    expect(lp.rows[0]).toMatchObject({ notes: "ex", folderPath: ["Casa", "Banco", "MX"], favorite: true });
  });

  it("keeps the notes and folders of an older LastPass file, and leaves a Chrome file with an extra column to the mapping", () => {
    const older = parsePasswordCsv(
      csv("url,username,password,extra,name,grouping,fav", "a.mx,u,p,nota,A,Casa/Banco,1"),
    );
    expect(older.format).toBe("lastpass");
    expect(older.rows[0]).toMatchObject({ notes: "nota", folderPath: ["Casa", "Banco"], totp: null });

    const text = csv("name,url,username,password,comentario", "A,a.mx,u,p,llave en la maceta");
    expect(parsePasswordCsv(text)).toEqual({ format: "generic", rows: [], skipped: [] });
    // Mapping values are column indexes from zero: 4 is the comentario column, whose text would
    // otherwise have no place in the row.
    const mapped = parsePasswordCsv(text, {
      format: "generic",
      mapping: { title: 0, url: 1, username: 2, password: 3, notes: 4 },
    });
    expect(mapped.rows[0]).toMatchObject({ title: "A", password: "p", notes: "llave en la maceta" });
  });

  it("reads a generic file through the mapping, missing keys and columns as empty", () => {
    const text = csv("x,y,z", "Sitio,s.mx,ana", "Otro,o.mx");
    const parse = parsePasswordCsv(text, {
      format: "generic",
      mapping: { title: 0, url: 1, username: 2, password: 7 },
    });
    // Column 7 does not exist, so both passwords are empty. The second record has two cells, so
    // its user name at index 2 is empty too; its title is enough to keep it.
    expect(parse.rows.map((r) => [r.title, r.username, r.password])).toEqual([
      ["Sitio", "ana", ""],
      ["Otro", "", ""],
    ]);
  });

  it("falls back to the URL's host, then the user name, for a blank title", () => {
    const parse = parsePasswordCsv(
      csv("name,url,username,password", " ,https://Ñandú.mx/x,,", ",,solo-usuario,", ",,,", ",,,pw"),
    );
    // The host comes out in lower case and in its ASCII form, without the path. Record 5 has a
    // password but nothing to name it by, so it stays with an empty title instead of being
    // dropped; record 4 has no value at all.
    expect(parse.rows.map((r) => [r.row, r.title])).toEqual([
      [2, "xn--and-6ma2c.mx"],
      [3, "solo-usuario"],
      [5, ""],
    ]);
    expect(parse.skipped).toEqual([{ row: 4, reason: "empty" }]);
  });

  it("cuts the title to 200 units without splitting a surrogate pair", () => {
    // The emoji takes units 200 and 201, so a plain cut at 200 would leave half of it. The whole
    // character goes, and 199 units remain.
    const row = only(csv("name,url,username,password", `${"a".repeat(199)}😀,,,p`));
    expect(row.title).toBe("a".repeat(199));
    expect(rowToLogin(row, "d", { now: T0 }).title).toBe("a".repeat(199));
  });

  it("reads every value of an unknown format as empty", () => {
    expect(parsePasswordCsv(csv("a", "1", "2"), { format: "keepass" }).skipped.map((s) => s.reason)).toEqual([
      "empty",
      "empty",
    ]);
  });

  it("never throws on random text", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        // The property returns nothing, so a throw is what fails it. Random text will hardly ever
        // contain a known header, which is why the second call supplies a mapping: it makes the
        // row-building code run as well.
        parsePasswordCsv(text);
        parsePasswordCsv(text, { format: "generic", mapping: { title: 0, url: 1, password: 2 } });
      }),
    );
  });
});

/**
 * A complete row whose host and user name agree with those of sampleLogin; the duplicate test
 * depends on that. Overrides are spread last and replace whole values, so a given urls array is
 * not merged with the default.
 */
function row(over: Partial<PasswordImportRow> = {}): PasswordImportRow {
  return {
    row: 2,
    title: "T",
    username: "ana",
    password: "p",
    urls: [{ url: "https://github.com", match: "base-domain" }],
    notes: "",
    totp: null,
    folderPath: [],
    favorite: false,
    tags: [],
    reprompt: false,
    warnings: [],
    ...over,
  };
}

describe("Bitwarden custom fields", () => {
  // Resolved against the module's own URL, so the fixture is found whatever directory the tests
  // start in.
  const fixture = readFileSync(new URL("./fixtures/bitwarden-export.csv", import.meta.url), "utf8");
  const text = (name: string, value: string) => ({ name, value, kind: "text" as const });

  it("reads a Bitwarden export's fields, multi-line notes and folders into the logins", () => {
    const parse = parsePasswordCsv(fixture);
    expect(parse.format).toBe("bitwarden");
    expect(parse.skipped).toEqual([{ row: 4, reason: "not-login" }]);
    // The record number travels with its login, so the comparison also shows that the skipped
    // record 4 leaves a gap: 2, 3, 5.
    const logins = parse.rows.map((r) => ({ row: r.row, login: rowToLogin(r, "d", { now: T0 }) }));
    expect(
      logins.map(({ row, login }) => ({
        row,
        title: login.title,
        username: login.username,
        password: login.password,
        notes: login.notes,
        fields: login.fields,
        favorite: login.favorite,
        reprompt: login.reprompt,
        urls: login.urls.map((u) => u.url),
      })),
    ).toEqual([
      {
        row: 2,
        title: "Banco del Centro",
        username: "ana.garcia",
        password: "Xk3#pL9!qR2v",
        notes: "Sucursal Reforma\nEjecutiva: Laura Méndez\nTel. 55 1234 5678",
        fields: [text("PIN", "4821"), text("Pregunta secreta", "¿Primera mascota?: Firulais")],
        favorite: true,
        reprompt: true,
        urls: ["https://banco-centro.example.com/acceso"],
      },
      {
        row: 3,
        title: "Correo de la oficina",
        username: "ana@oficina.example.com",
        password: 'pa,ss "oficina"',
        notes: "",
        fields: [text("Servidor IMAP", "imap.example.com:993"), text("Cuenta verificada", "true")],
        favorite: false,
        reprompt: false,
        urls: ["https://mail.example.com", "https://webmail.example.com"],
      },
      {
        row: 5,
        title: "Foro de cocina",
        username: "anita_cocina",
        password: "sopa-de-letras-77",
        notes: "",
        fields: [],
        favorite: false,
        reprompt: false,
        urls: ["https://foro.example.org"],
      },
    ]);
    // Folders are checked on the rows because a login holds a folderId given by the caller, not a
    // path.
    expect(parse.rows.map((r) => r.folderPath)).toEqual([["Bancos"], ["Trabajo", "Correo"], []]);
    expect(parse.rows[0]!.totp).toMatch(/^otpauth:\/\/totp\//);
    // A row without fields carries none, as a row of the other layouts.
    expect(parse.rows[2]).not.toHaveProperty("fields");
  });

  // One unit past each limit, taken from LOGIN_LIMITS so that the cases follow a change to it.
  const longName = "n".repeat(LOGIN_LIMITS.fieldName + 1);
  const longValue = "v".repeat(LOGIN_LIMITS.fieldValue + 1);
  // Each cell in a row whose notes are "nota": the fields read, and the notes after them.
  it.each([
    {
      case: "the first separator parts name and value",
      cell: "Clave: a: b",
      fields: [text("Clave", "a: b")],
    },
    {
      case: "a line without one goes on with the value above",
      cell: "Llave: uno\ndos\n\ntres\n",
      fields: [text("Llave", "uno\ndos\n\ntres")],
    },
    {
      case: "an empty value, with or without its space",
      cell: "Vacío: \r\nOtro:",
      fields: [text("Vacío", ""), text("Otro", "")],
    },
    { case: "a lone first line is a name", cell: "Solo", fields: [text("Solo", "")] },
    {
      case: "a name over its limit goes to the notes",
      cell: `${longName}: x\nB: y`,
      fields: [text("B", "y")],
      notes: `nota\n\n${longName}: x`,
    },
    {
      case: "a value over its limit goes to the notes",
      cell: `A: ${longValue}`,
      fields: [],
      notes: `nota\n\nA: ${longValue}`,
    },
  ])("$case", ({ cell, fields, notes }) => {
    // The cell is quoted and its quotes are doubled, so line breaks inside it reach the field
    // parser as data and do not end the record.
    const parsed = only(csv(BITWARDEN, `,,login,T,nota,"${cell.replaceAll('"', '""')}",0,,u,p,`));
    expect(parsed.fields ?? []).toEqual(fields);
    // Text that does not fit a field comes after the existing notes, parted from them by a blank
    // line.
    expect(parsed.notes).toBe(notes ?? "nota");
  });

  it("keeps the fields past the login's count in the notes, by name, and the login saves", () => {
    const cell = Array.from({ length: LOGIN_LIMITS.fields + 2 }, (_, i) => `Campo ${i + 1}: valor ${i + 1}`);
    const parsed = only(csv(BITWARDEN, `,,login,T,,"${cell.join("\n")}",0,,u,p,`));
    expect(parsed.fields).toHaveLength(LOGIN_LIMITS.fields);
    // These literals hold while the limit is 30: 32 fields are made and the last two move. With no
    // notes of its own, the row gets no leading blank line.
    expect(parsed.notes).toBe("Campo 31: valor 31\nCampo 32: valor 32");
    expect(rowToLogin(parsed, "d", { now: T0 }).fields).toEqual(parsed.fields);
  });

  it("reads back the fields of our own export, hidden ones as text", () => {
    const fields = [
      { name: "PIN", value: "1234", kind: "hidden" as const },
      { name: "Instrucciones", value: "Paso 1: firmar\nPaso 2", kind: "text" as const },
    ];
    const exported = exportLoginsCsv([{ login: sampleLogin({ fields }) }], {
      reauthenticated: true,
      confirmation: "EXPORTAR",
    });
    // The second field is written as "Instrucciones: Paso 1: firmar" and then "Paso 2". It parts
    // at the first separator, and the line without one rejoins the value. The CSV has no place for
    // the kind, so hidden comes back as text.
    expect(only(exported).fields).toEqual(fields.map((f) => text(f.name, f.value)));
  });
});

describe("duplicates and logins from rows", () => {
  it("marks rows whose host and user name match an existing login, the later login winning", () => {
    const existing = [
      { login: sampleLogin(), itemId: "i1" },
      { login: sampleLogin({ username: " ANA " }), itemId: "i2" },
    ];
    const marks = findImportDuplicates([row(), row({ row: 3, username: "otra" })], existing);
    // Both logins match, since " ANA " is compared trimmed and without case, and i2 comes later. A
    // row with no match still gets a mark, with null.
    expect(marks).toEqual([
      { row: 2, duplicateOf: "i2" },
      { row: 3, duplicateOf: null },
    ]);
  });

  it("makes a login, titling an empty row and cutting its notes to 4000 units", () => {
    // The one-time code comes from the options here, as the row's own totp is null. The notes
    // would be cut in the middle of the emoji at 4000, so 3999 units stay.
    const login = rowToLogin(row({ title: "", notes: `${"n".repeat(3999)}😀x`, favorite: true }), "dev", {
      now: T0,
      folderId: "f1",
      totp: { mode: "embedded", uri: "otpauth://totp/x?secret=JBSWY3DP" },
    });
    expect(login).toMatchObject({ title: "Sin título", folderId: "f1", favorite: true, deviceId: "dev" });
    expect(login.notes).toBe("n".repeat(3999));
    expect(login.totp).toEqual({ mode: "embedded", uri: "otpauth://totp/x?secret=JBSWY3DP" });
  });

  // Unlike titles and notes, these values are refused rather than cut, with an error that names
  // the field. A shortened password would be saved without notice and would not work.
  it.each([
    ["username", { username: "u".repeat(513) }],
    ["password", { password: "p".repeat(1025) }],
    ["urls", { urls: [{ url: `https://${"a".repeat(2048)}.mx`, match: "base-domain" as const }] }],
    ["tags", { tags: Array.from({ length: 51 }, (_, i) => `t${i}`) }],
  ])("refuses a row over the %s limit", (field, over) => {
    expect(refusedField(() => rowToLogin(row(over), "d", { now: T0 }))).toBe(field);
  });
});

describe("exportLoginsCsv", () => {
  const allowed = { reauthenticated: true, confirmation: "EXPORTAR" };

  it.each([
    [{ reauthenticated: false, confirmation: "EXPORTAR" }],
    [{ reauthenticated: true, confirmation: "exportar" }],
  ])("refuses without re-authentication and the exact word: %j", (options) => {
    try {
      exportLoginsCsv([], options);
      // This throws inside the try, so its error lands in the catch below. There isOtpError gives
      // false, which does not equal the expected pair, and the test still fails as it should.
      expect.unreachable();
    } catch (error) {
      expect(isOtpError(error) && [error.code, error.message]).toEqual([
        "PASSWORD_REQUIRED",
        "Plaintext export needs re-authentication and the typed confirmation",
      ]);
    }
  });

  it("writes the Bitwarden header and CR LF records byte for byte", () => {
    // An export of no logins is still a header with its line end.
    expect(exportLoginsCsv([], allowed)).toBe(`${BITWARDEN}\r\n`);
    const login = sampleLogin({
      title: " Banco",
      password: "a,b",
      favorite: true,
      notes: 'dice "hola"',
      fields: [
        { name: "PIN", value: "1234", kind: "hidden" },
        { name: "Sucursal", value: "Centro", kind: "text" },
      ],
      urls: [
        { url: "https://banco.mx", match: "base-domain" },
        { url: "https://app.banco.mx", match: "host" },
      ],
      totp: { mode: "embedded", uri: "otpauth://totp/B?secret=JBSWY3DP" },
    });
    // A linked code lives in another item, so its cell is left empty in the expected record.
    const linked = sampleLogin({ totp: { mode: "linked", vaultId: "v", itemId: "i" } });
    // Cells with a comma, a quote, a line break or a leading space are quoted. Fields and URLs are
    // joined by a bare LF within their cell, while records end in CR LF. The match mode of a URL
    // is not written.
    expect(exportLoginsCsv([{ login, folderPath: ["Casa", "Banco"] }, { login: linked }], allowed)).toBe(
      `${BITWARDEN}\r\n` +
        'Casa/Banco,1,login," Banco","dice ""hola""","PIN: 1234\nSucursal: Centro",0,"https://banco.mx\nhttps://app.banco.mx",ana,"a,b",otpauth://totp/B?secret=JBSWY3DP\r\n' +
        ",,login,GitHub,,,0,https://github.com,ana,s3creto,\r\n",
    );
  });

  it("reads back as Bitwarden, with formula-like passwords unchanged", () => {
    // Spreadsheets take cells that begin with these characters for formulas. Putting a guard
    // character in front would change the password on the way back, so the values must return as
    // they were.
    const passwords = ["=1+1", "+52", "-x", "@y"];
    const text = exportLoginsCsv(
      passwords.map((password) => ({ login: sampleLogin({ password }) })),
      allowed,
    );
    const parse = parsePasswordCsv(text);
    expect(parse.format).toBe("bitwarden");
    expect(parse.rows.map((r) => r.password)).toEqual(passwords);
    // The header and four records; the final CR LF does not add an empty sixth.
    expect(parseCsv(text)).toHaveLength(5);
  });
});
