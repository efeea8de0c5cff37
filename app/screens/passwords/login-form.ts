// The editor's form and its pure steps: building it from an item or the parameters, switching the
// kind of a new item, and turning it into what a save sends.
import {
  KIND_META,
  type KindMeta,
  LOGIN_LIMITS,
  type LoginKind,
  type LoginRecord,
  type LoginUrl,
  normalizeLoginUrl,
  parseItemKind,
} from "@brevanto/core/items";

/** What a save sends to `createLogin` or `updateLogin`. */
export type LoginInput = Pick<
  LoginRecord,
  | "kind"
  | "title"
  | "username"
  | "password"
  | "urls"
  | "notes"
  | "fields"
  | "tags"
  | "folderId"
  | "favorite"
  | "mobileOnly"
  | "reprompt"
  | "totp"
>;

/** The editor's state: the input with the tags as the one text the user types. */
export interface LoginForm extends Omit<LoginInput, "tags"> {
  readonly tags: string;
}

export type DraftResult =
  { readonly ok: false; readonly error: string } | { readonly ok: true; readonly input: LoginInput };

export const EMPTY_URL: LoginUrl = Object.freeze({ url: "", match: "base-domain" });

export function metaOf(kind: LoginKind | undefined): KindMeta {
  return KIND_META[kind ?? "login"];
}

/** A new item's form: its kind from the parameter, the folder given, the password given. */
export function newForm(kindParam: string, folderId: string, password: string): LoginForm {
  const kind = parseItemKind(kindParam);
  return {
    ...(kind === "login" ? {} : { kind }),
    title: "",
    username: "",
    password,
    urls: [EMPTY_URL],
    notes: "",
    fields: [],
    tags: "",
    folderId: folderId === "" ? null : folderId,
    favorite: false,
    mobileOnly: false,
    reprompt: false,
    totp: null,
  };
}

/** The form of an existing item; `password` replaces its own when the generator handed one. */
export function formOf(login: LoginRecord, password?: string): LoginForm {
  return {
    ...(login.kind ? { kind: login.kind } : {}),
    title: login.title,
    username: login.username,
    password: password ?? login.password,
    urls: login.urls.length > 0 ? login.urls : [EMPTY_URL],
    notes: login.notes,
    fields: login.fields,
    tags: login.tags.join(", "),
    folderId: login.folderId,
    favorite: login.favorite,
    mobileOnly: login.mobileOnly,
    reprompt: login.reprompt,
    totp: login.totp ?? null,
  };
}

/** A new item's kind switch: fields go; the code link goes but for a login; SSH keys take username and password along. */
export function switchKind(form: LoginForm, next: LoginKind | "login"): LoginForm {
  const kind = next === "login" ? undefined : next;
  const ssh = form.kind === "sshKey" || kind === "sshKey";
  const { kind: _old, ...rest } = form;
  return {
    ...rest,
    ...(kind ? { kind } : {}),
    fields: [],
    totp: kind ? null : form.totp,
    ...(ssh ? { username: "", password: "" } : {}),
  };
}

/** Tags split at runs of commas, "#" and white space; repeats dropped, the first 50 kept. */
export function parseTags(text: string): string[] {
  const tags: string[] = [];
  for (const piece of text.split(/[,#\s]+/)) {
    const tag = piece.trim();
    if (tag !== "" && !tags.includes(tag)) tags.push(tag);
  }
  return tags.slice(0, LOGIN_LIMITS.tags);
}

function parsesAsUrl(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

export function draftToInput(form: LoginForm): DraftResult {
  const title = form.title.trim();
  if (title === "") return { ok: false, error: "Escribe un nombre" };
  if ([...title].length > LOGIN_LIMITS.title) return { ok: false, error: "El nombre es demasiado largo" };
  const meta = metaOf(form.kind);
  const urls = meta.sites
    ? form.urls.map((u) => ({ url: normalizeLoginUrl(u.url), match: u.match })).filter((u) => u.url !== "")
    : [];
  const bad = urls.find((u) => !parsesAsUrl(u.url));
  if (bad) return { ok: false, error: `La dirección «${bad.url}» no es válida` };
  const specNames = new Set(meta.fields.map((s) => s.name));
  const fields = form.fields
    .filter((f) => (f.name.trim() !== "" || f.value !== "") && !(specNames.has(f.name) && f.value === ""))
    .map((f) => ({ name: f.name.trim() || "Campo", value: f.value, kind: f.kind }));
  return {
    ok: true,
    input: {
      ...(form.kind ? { kind: form.kind } : {}),
      title,
      username: meta.usernameLabel === null ? "" : form.username,
      password: meta.secretLabel === null ? "" : form.password,
      urls,
      notes: form.notes,
      fields,
      tags: parseTags(form.tags),
      folderId: form.folderId,
      favorite: form.favorite,
      mobileOnly: form.mobileOnly,
      reprompt: form.reprompt,
      totp: form.kind ? null : form.totp,
    },
  };
}

const MASKED_TEXTS: Readonly<Record<string, string>> = {
  RATE_LIMITED: "Creaste muchas direcciones hoy. Inténtalo mañana.",
  NETWORK: "Sin conexión. Inténtalo cuando tengas internet; tu login no cambió.",
  FASTMAIL_TOKEN_INVALID: "Fastmail rechazó el token.",
  FASTMAIL_NOT_CONNECTED: "Conecta Fastmail para usar ese proveedor.",
  FASTMAIL_ERROR: "Fastmail no pudo crear la dirección.",
};

export function maskedEmailErrorText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    (typeof code === "string" && Object.hasOwn(MASKED_TEXTS, code) && MASKED_TEXTS[code]) ||
    "No pudimos generar la dirección; tu login no cambió."
  );
}
