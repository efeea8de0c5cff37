// One .1pux item as an import row: its category picks the item kind, and fields that the kind
// has no member for become custom fields with Spanish names or lines of the notes.

import { LOGIN_LIMITS, type LoginKind, type LoginUrl } from "../logins/login-types.ts";
import { normalizeLoginUrl } from "../logins/login-url.ts";
import { cutUtf16 } from "../logins/utf16-cut.ts";
import { notesWithOverflow } from "./field-overflow.ts";
import { UNTITLED } from "./import-rows.ts";
import {
  CustomFields,
  InvalidItemData,
  type ItemField,
  isObject,
  type Json,
  listOrEmpty,
  objectOrEmpty,
  sectionFields,
  userText,
  userTextList,
} from "./onepux-values.ts";
import { rowWarnings } from "./password-csv.ts";
import { IMPORT_LIMITS, type PasswordImportRow } from "./password-import-types.ts";

/**
 * `name` serves as the title of an item that has none; `tag` says whether it is also added to the
 * row's tags. So an untitled "100" gets both the title and the tag "Licencia de software", while
 * an untitled "110" gets just the title "Servidor".
 */
interface Category {
  readonly name: string;
  readonly tag: boolean;
}

/**
 * Looked up with Object.hasOwn, so a code such as "constructor" counts as unknown instead of
 * reaching an inherited member.
 */
const CATEGORIES: Readonly<Record<string, Category>> = Object.freeze({
  "001": { name: "Inicio de sesión", tag: false },
  "002": { name: "Tarjeta", tag: false },
  "003": { name: "Nota segura", tag: false },
  "004": { name: "Identidad", tag: false },
  "005": { name: "Contraseña", tag: false },
  "006": { name: "Documento", tag: true },
  "100": { name: "Licencia de software", tag: true },
  "101": { name: "Cuenta bancaria", tag: true },
  "102": { name: "Base de datos", tag: false },
  "103": { name: "Licencia de conducir", tag: true },
  "104": { name: "Licencia al aire libre", tag: true },
  "105": { name: "Membresía", tag: true },
  "106": { name: "Pasaporte", tag: true },
  "107": { name: "Programa de recompensas", tag: true },
  "108": { name: "Número de seguro social", tag: true },
  "109": { name: "Router inalámbrico", tag: false },
  "110": { name: "Servidor", tag: false },
  "111": { name: "Cuenta de correo", tag: false },
  "112": { name: "Credencial de API", tag: false },
  "113": { name: "Expediente médico", tag: true },
  "114": { name: "Llave SSH", tag: false },
  "115": { name: "Monedero de criptomonedas", tag: true },
});
const UNKNOWN_CATEGORY_TAG = "1Password";
export const DOCUMENT_CATEGORY = "006";

/** The item's category code, "001" when it names none. */
export function categoryOf(item: Json): string {
  // A code of another type also reads as "001": categoryUuid 7 makes a plain login without a
  // category tag, not an unknown category.
  return typeof item.categoryUuid === "string" ? item.categoryUuid : "001";
}

/**
 * The tests expect a lower-cased title and the first hit wins, so order matters: "Bank phone"
 * becomes "Banco", because the bank test stands before the phone test.
 */
const BILLING_NAMES: readonly (readonly [(title: string) => boolean, string])[] = [
  [(t) => t.includes("address") || t.includes("direcci"), "Dirección de facturación"],
  [(t) => t.includes("compan") || t.includes("empresa") || t.includes("business name"), "Empresa"],
  [(t) => ["tax", "rfc", "ein", "fiscal"].some((w) => t.includes(w)), "RFC de facturación"],
  [(t) => t === "type" || t === "tipo" || t.includes("account type"), "Tipo"],
  [(t) => t.includes("bank") || t.includes("banco") || t.includes("issuer"), "Banco"],
  [(t) => t.includes("phone") || t.includes("tel"), "Teléfono de facturación"],
  [(t) => t.includes("e-mail") || t.includes("email") || t.includes("correo"), "Correo de facturación"],
];
/**
 * The names pair by position with street, city, state, zip and country in addAddress, so a
 * reordering here would mislabel the parts. The same holds for IDENTITY_ADDRESS.
 */
const CARD_ADDRESS = [
  "Dirección de facturación",
  "Ciudad de facturación",
  "Estado de facturación",
  "Código postal de facturación",
  "País de facturación",
];
const IDENTITY_ADDRESS = ["Calle y número", "Ciudad", "Estado", "Código postal", "País"];
const API_USERNAME_WORDS = ["user", "name", "id", "cuenta", "account", "proyecto", "project", "client"];

const fieldLabel = (field: ItemField) => field.title || field.id || "Campo";

/**
 * The section fields not used yet. Taking a field splices it out of the array passed in, so no
 * field lands both in a main member and in the leftovers that buildRow turns into custom fields or
 * note lines.
 */
class Remaining {
  constructor(readonly fields: ItemField[]) {}

  /** Removes and answers the first field matching the test. */
  takeWhere(test: (field: ItemField) => boolean): ItemField | undefined {
    const at = this.fields.findIndex(test);
    return at < 0 ? undefined : this.fields.splice(at, 1)[0];
  }

  /** The text of the first field whose non-empty id is one of `ids`, removed; "" when none. */
  take(...ids: string[]): string {
    // Field order decides, not the order of `ids`: with fields "user" then "username",
    // take("username", "user") answers the text of "user". A match with empty text is removed too
    // and gives "".
    return this.takeWhere((f) => f.id !== "" && ids.includes(f.id))?.text ?? "";
  }
}

function addAddress(custom: CustomFields, field: ItemField, names: readonly string[]): void {
  // Callers must have checked that `address` is set. Parts that are empty add nothing, since
  // CustomFields.add ignores empty text.
  const a = field.address!;
  [a.street, a.city, a.state, a.zip, a.country].forEach((text, i) => {
    custom.add(names[i]!, text, false);
  });
}

// A note lists every field but files; an SSH key item also leaves out further keys, on one line each.
function noteLines(fields: readonly ItemField[], oneLine: boolean): string[] {
  // With `oneLine` false, a text holding line breaks starts below its label, as in
  // "b:\ndos\nlíneas"; with it true the text follows the label directly, as in "Host: a\nb".
  return fields
    .filter((f) => !f.isFile && !(oneLine && f.sshKey !== undefined) && f.text !== "")
    .map((f) =>
      !oneLine && f.text.includes("\n") ? `${fieldLabel(f)}:\n${f.text}` : `${fieldLabel(f)}: ${f.text}`,
    );
}

/**
 * The item's single `url` comes after the listed ones. Blanks and repeats go before the cut, so
 * they use up none of the places that LOGIN_LIMITS.urls allows.
 */
function readUrls(overview: Json): LoginUrl[] {
  const listed = overview.urls === undefined || overview.urls === null ? [] : overview.urls;
  if (!Array.isArray(listed)) throw new InvalidItemData();
  const texts = [...listed.map((entry) => userText(objectOrEmpty(entry).url)), userText(overview.url)]
    .map((url) => url.trim())
    .filter((url) => url !== "");
  return [...new Set(texts)]
    .slice(0, LOGIN_LIMITS.urls)
    .map((url) => ({ url: normalizeLoginUrl(url), match: "base-domain" }));
}

// A "Password" item (category 005), as 1Password itself exports it, keeps its password in
// `details.password` and has no login fields; other exports may carry it there too.
function detailsPassword(details: Json): string {
  // Unlike a section field's value, a password of another type here reads as absent and does not
  // make the item invalid.
  return typeof details.password === "string" ? details.password : "";
}

/**
 * The members left out are not filled here, so whoever calls buildOnePuxRow has to add them.
 */
export type BuiltRow = Omit<PasswordImportRow, "row" | "folderPath" | "attachments">;

/** The row of an item; "invalid" when it is too large or its user data has the wrong type, "empty" when it holds nothing. */
export function buildOnePuxRow(item: Json): BuiltRow | "invalid" | "empty" {
  try {
    // The value readers throw InvalidItemData from deep inside; turning it into a result here lets
    // one bad item be reported by itself. Other errors pass through.
    return buildRow(item);
  } catch (error) {
    if (error instanceof InvalidItemData) return "invalid";
    throw error;
  }
}

function buildRow(item: Json): BuiltRow | "invalid" | "empty" {
  const category = categoryOf(item);
  const overview = objectOrEmpty(item.overview);
  const details = objectOrEmpty(item.details);
  const title = cutUtf16(userText(overview.title).trim(), IMPORT_LIMITS.title);
  // Reads the values of the section fields before the category is looked at, so a wrongly typed
  // one makes an item of any kind invalid.
  const remaining = new Remaining(sectionFields(details));
  const custom = new CustomFields();
  const lines: string[] = [];
  let username = "";
  let password = "";
  let kind: LoginKind | undefined;
  let totp: string | null = null;

  // The first non-empty value per designation wins and later ones are dropped. The value is read
  // before the designation is checked, so a wrong type in an unrelated login field still makes the
  // item invalid.
  for (const entry of listOrEmpty(details.loginFields)) {
    if (!isObject(entry)) continue;
    const value = userText(entry.value);
    if (entry.designation === "username" && username === "") username = value;
    if (entry.designation === "password" && password === "") password = value;
  }

  // A secure note holding a filled secret is treated as an API key. This only finds the field; it
  // stays in `remaining` until that branch takes it.
  const secretField =
    category === "003" ? remaining.fields.find((f) => f.secret && f.text !== "") : undefined;
  if (category === "002") {
    kind = "card";
    // Replaces whatever the login fields gave, even with "" when the card has no such field. The
    // order of the takes below is also the order of the custom fields.
    username = remaining.take("cardholder");
    password = remaining.take("ccnum");
    custom.add("Vencimiento", remaining.take("expiry"), false);
    custom.add("CVV", remaining.take("cvv"), true);
    custom.add("NIP", remaining.take("pin"), true);
    custom.add("Banco", remaining.take("bank"), false);
    custom.add("Red", remaining.take("type"), false);
    // splice(0) hands over the fields that are left and empties the list.
    for (const field of remaining.fields.splice(0)) {
      if (field.address !== undefined) {
        addAddress(custom, field, CARD_ADDRESS);
        continue;
      }
      // A billing name is used once: the first phone field becomes "Teléfono de facturación", a
      // second one titled "Tel oficina" keeps its own title.
      const match = BILLING_NAMES.find(([test]) => test(field.title.toLowerCase()));
      const name = match !== undefined && !custom.has(match[1]) ? match[1] : field.title;
      custom.add(name, field.text, field.secret);
    }
  } else if (category === "004") {
    kind = "identity";
    username = [remaining.take("firstname"), remaining.take("initial"), remaining.take("lastname")]
      .filter((part) => part !== "")
      .join(" ");
    for (const field of remaining.fields.splice(0)) {
      if (field.address !== undefined) addAddress(custom, field, IDENTITY_ADDRESS);
      else if (field.id === "email") custom.add("Correo", field.text, field.secret);
      else if (field.id.includes("phone")) {
        custom.add(custom.has("Teléfono") ? field.title || "Teléfono" : "Teléfono", field.text, field.secret);
      } else custom.add(field.title || field.id, field.text, field.secret);
    }
  } else if (secretField !== undefined) {
    kind = "apiKey";
    // Matches the very object found above. Nothing has been removed since, so the result cannot be
    // undefined.
    password = remaining.takeWhere((f) => f === secretField)!.text;
    const user = remaining.takeWhere(
      (f) => !f.secret && API_USERNAME_WORDS.some((w) => `${f.title} ${f.id}`.toLowerCase().includes(w)),
    );
    if (user !== undefined) username = user.text;
  } else if (category === DOCUMENT_CATEGORY || category === "003") {
    kind = "note";
    // May push "" when there is nothing to list; the blank parts are filtered out when the notes
    // are joined.
    lines.push(noteLines(remaining.fields.splice(0), false).join("\n"));
  } else if (category === "112") {
    kind = "apiKey";
    if (username === "") username = remaining.take("username");
    if (password === "") password = detailsPassword(details);
    if (password === "") password = remaining.take("credential");
  } else if (category === "114") {
    kind = "sshKey";
    const key = remaining.takeWhere((f) => f.sshKey !== undefined)?.sshKey;
    if (key !== undefined) {
      password = key.privateKey;
      username = key.publicKey;
      custom.add("Huella", key.fingerprint, false);
    }
    lines.push(noteLines(remaining.fields.splice(0), true).join("\n"));
  } else {
    // Section fields are taken only while the value is still empty, after the login fields and,
    // for the password, `details.password`. A field that is not needed stays and becomes a custom
    // field below.
    if (username === "") username = remaining.take("username", "user", "email", "login");
    if (password === "") password = detailsPassword(details);
    if (password === "") password = remaining.take("password", "pass");
  }

  if (kind === undefined || kind === "apiKey") {
    // The first filled TOTP field becomes the code and empty ones before it are dropped. Once a
    // code is set, a further TOTP field goes on to custom.add like the others.
    for (const field of remaining.fields) {
      if (field.isTotp && totp === null) {
        if (field.text !== "") totp = field.text;
        continue;
      }
      custom.add(field.title || field.id, field.text, field.secret);
    }
  }

  // Read for every kind, so a wrong type is caught, but kept only where the kind has sites.
  const listedUrls = readUrls(overview);
  const urls = kind === undefined || kind === "apiKey" ? listedUrls : [];

  const known = Object.hasOwn(CATEGORIES, category) ? CATEGORIES[category] : undefined;
  const categoryTags = known === undefined ? [UNKNOWN_CATEGORY_TAG] : known.tag ? [known.name] : [];
  // The item's own tags come first, so when there are too many the category tag is the one cut
  // off. Blank tags are removed before the count is applied.
  const tags = [...userTextList(overview.tags), ...categoryTags]
    .map((tag) => cutUtf16(tag.trim(), LOGIN_LIMITS.tag))
    .filter((tag) => tag !== "")
    .slice(0, LOGIN_LIMITS.tags);
  // Left whole: the login made from the row cuts them, and the preview names the rows it cuts.
  const notes = notesWithOverflow(
    [userText(details.notesPlain), ...lines].filter((part) => part.trim() !== "").join("\n\n"),
    custom.overflow,
  );

  // `title` is still the item's own here, before any fallback. A document passes even with nothing
  // in it, because its content may be just its file.
  if (title === "" && username === "" && password === "" && notes === "" && custom.list.length === 0) {
    if (category !== DOCUMENT_CATEGORY) return "empty";
  }
  // Too long a user name or password refuses the item instead of being cut, since a shortened
  // credential would no longer work.
  if (username.length > LOGIN_LIMITS.username || password.length > LOGIN_LIMITS.password) return "invalid";
  return {
    title: title || known?.name || UNTITLED,
    username,
    password,
    urls,
    notes,
    totp,
    favorite: typeof item.favIndex === "number" && item.favIndex > 0,
    tags,
    reprompt: false,
    warnings: rowWarnings(false, urls, totp),
    ...(kind !== undefined ? { kind } : {}),
    ...(custom.list.length > 0 ? { fields: custom.list } : {}),
  };
}
