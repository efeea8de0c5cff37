// The per-kind presentation table every password screen reads, and the helpers over item kinds.
import { ITEM_KINDS, type ItemKind, type LoginField, type LoginRecord } from "./login-types.ts";

/** A declared field of a kind; it is stored as an ordinary field named `name`. */
export interface KindFieldSpec {
  readonly name: string;
  readonly secret: boolean;
  readonly section?: string;
  readonly label?: string;
  readonly multiline?: boolean;
}

export interface KindMeta {
  readonly label: string;
  readonly noun: string;
  readonly plural: string;
  readonly empty: string;
  readonly titlePlaceholder: string;
  readonly usernameLabel: string | null;
  readonly usernameHint?: string;
  readonly secretLabel: string | null;
  readonly secretNoun: string | null;
  readonly notesLabel: string;
  readonly sites: boolean;
  readonly customFields: boolean;
  readonly fields: readonly KindFieldSpec[];
}

const field = (name: string, extra: Omit<Partial<KindFieldSpec>, "name"> = {}): KindFieldSpec =>
  Object.freeze({ name, secret: false, ...extra });

const billing = (name: string, extra: Omit<Partial<KindFieldSpec>, "name"> = {}): KindFieldSpec =>
  field(name, { section: "Facturación", ...extra });

const CARD_FIELDS: readonly KindFieldSpec[] = Object.freeze([
  field("Empresa"),
  field("Vencimiento"),
  field("CVV", { secret: true }),
  field("NIP", { secret: true }),
  field("Banco"),
  field("Tipo"),
  field("Red"),
  billing("Nombre de facturación"),
  billing("Dirección de facturación", { multiline: true }),
  billing("Ciudad de facturación"),
  billing("Estado de facturación"),
  billing("Código postal de facturación"),
  billing("País de facturación"),
  billing("Teléfono de facturación"),
  billing("Correo de facturación"),
  billing("RFC de facturación", { label: "RFC o ID fiscal (Tax ID)" }),
]);

const IDENTITY_FIELDS: readonly KindFieldSpec[] = Object.freeze([
  field("Correo"),
  field("Teléfono"),
  field("Calle y número"),
  field("Colonia"),
  field("Ciudad"),
  field("Estado"),
  field("Código postal"),
  field("País"),
  field("RFC", { secret: true }),
  field("CURP", { secret: true }),
  field("Pasaporte", { secret: true }),
  field("Licencia", { secret: true }),
]);

const NO_FIELDS: readonly KindFieldSpec[] = Object.freeze([]);

export const KIND_META: Readonly<Record<ItemKind, KindMeta>> = Object.freeze({
  login: Object.freeze({
    label: "Contraseña",
    noun: "contraseña",
    plural: "Contraseñas",
    empty: "Aún no guardas contraseñas.",
    titlePlaceholder: "GitHub",
    usernameLabel: "Usuario",
    secretLabel: "Contraseña",
    secretNoun: "contraseña",
    notesLabel: "Notas",
    sites: true,
    customFields: true,
    fields: NO_FIELDS,
  }),
  apiKey: Object.freeze({
    label: "API key",
    noun: "API key",
    plural: "API keys",
    empty: "Aún no guardas API keys.",
    titlePlaceholder: "OpenAI producción",
    usernameLabel: "Identificador",
    usernameHint: "Opcional: Key ID, cuenta o proyecto.",
    secretLabel: "API key",
    secretNoun: "API key",
    notesLabel: "Notas",
    sites: true,
    customFields: true,
    fields: NO_FIELDS,
  }),
  note: Object.freeze({
    label: "Nota segura",
    noun: "nota",
    plural: "Notas seguras",
    empty: "Aún no guardas notas seguras.",
    titlePlaceholder: "Códigos de la alarma",
    usernameLabel: null,
    secretLabel: null,
    secretNoun: null,
    notesLabel: "Contenido",
    sites: false,
    customFields: false,
    fields: NO_FIELDS,
  }),
  card: Object.freeze({
    label: "Tarjeta",
    noun: "tarjeta",
    plural: "Tarjetas",
    empty: "Aún no guardas tarjetas.",
    titlePlaceholder: "Tarjeta de crédito",
    usernameLabel: "Titular",
    secretLabel: "Número de tarjeta",
    secretNoun: "número de tarjeta",
    notesLabel: "Notas",
    sites: false,
    customFields: true,
    fields: CARD_FIELDS,
  }),
  identity: Object.freeze({
    label: "Identidad",
    noun: "identidad",
    plural: "Identidades",
    empty: "Aún no guardas identidades.",
    titlePlaceholder: "Datos personales",
    usernameLabel: "Nombre completo",
    secretLabel: null,
    secretNoun: null,
    notesLabel: "Notas",
    sites: false,
    customFields: true,
    fields: IDENTITY_FIELDS,
  }),
  sshKey: Object.freeze({
    label: "Llave SSH",
    noun: "llave SSH",
    plural: "Llaves SSH",
    empty: "Aún no guardas llaves SSH.",
    titlePlaceholder: "Laptop de trabajo",
    usernameLabel: "Llave pública",
    secretLabel: "Llave privada",
    secretNoun: "llave privada",
    notesLabel: "Notas",
    sites: false,
    customFields: false,
    fields: Object.freeze([field("Huella")]),
  }),
});

/** The record's kind, "login" when it has none. */
export function itemKindOf(record: LoginRecord): ItemKind {
  return record.kind ?? "login";
}

/** True for a plain login (no `kind`): the only records health checks and autofill consider. */
export function isPasswordLogin(record: LoginRecord): boolean {
  return record.kind === undefined;
}

/** The text when it names a kind, else "login"; screens read route parameters with it. */
export function parseItemKind(text: unknown): ItemKind {
  return (ITEM_KINDS as readonly unknown[]).includes(text) ? (text as ItemKind) : "login";
}

/** A new fields list with the declared field set: replaced in place when present, else appended. */
export function withKindField(
  fields: readonly LoginField[],
  spec: KindFieldSpec,
  value: string,
): readonly LoginField[] {
  const kind = spec.secret ? "hidden" : "text";
  const at = fields.findIndex((entry) => entry.name === spec.name);
  if (at < 0) return [...fields, { name: spec.name, value, kind }];
  return fields.map((entry, i) => (i === at ? { ...entry, value, kind } : entry));
}

/** The text a screen shows for a declared field. */
export function fieldLabel(spec: KindFieldSpec): string {
  return spec.label ?? spec.name;
}
