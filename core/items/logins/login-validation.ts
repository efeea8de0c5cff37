// The checks that guard every write of a login record. They run in a fixed order and the first
// failure names its check, so a caller (and a test) always learns the same field for the same record.

import { isJsonObject } from "../../crypto/internal.ts";
import {
  ATTACHMENT_LIMITS,
  type AttachmentDescriptor,
  HEALTH_IGNORABLE,
  type HealthIgnore,
  LOGIN_KINDS,
  LOGIN_LIMITS,
  type LoginRecord,
  URL_MATCH_RULES,
} from "./login-types.ts";
import { CONTROL_CHARACTERS, codePointsAtMost, hasLoneSurrogate, utf8Length } from "./text.ts";

/** The refusal of a login record; callers branch on `code`, never on `field` or the message. */
export class LoginValidationError extends Error {
  override readonly name = "LoginValidationError";
  readonly code = "INVALID_LOGIN" as const;
  readonly field: string;

  constructor(field: string) {
    super(`INVALID_LOGIN: ${field}`);
    this.field = field;
  }
}

type Bag = Readonly<Record<string, unknown>>;

// A lone surrogate has no UTF-8 form, so a text holding one could be validated but never sealed;
// it is refused here, naming its field, rather than failing later at the write.
function isText(value: unknown, maxCodePoints: number): value is string {
  return typeof value === "string" && codePointsAtMost(value, maxCodePoints) && !hasLoneSurrogate(value);
}

function isList(value: unknown, maxEntries: number): value is readonly unknown[] {
  return Array.isArray(value) && value.length <= maxEntries;
}

const BASE64URL_22 = /^[A-Za-z0-9_-]{22}$/;
const BASE64URL_43 = /^[A-Za-z0-9_-]{43}$/;

/** Whether a value is a well-formed attachment descriptor. */
export function validAttachment(value: unknown): value is AttachmentDescriptor {
  if (!isJsonObject(value)) return false;
  const { id, fileKey, name, mime, size } = value;
  if (typeof id !== "string" || !BASE64URL_22.test(id)) return false;
  if (typeof fileKey !== "string" || !BASE64URL_43.test(fileKey)) return false;
  if (typeof name !== "string" || name.length === 0 || name.length > ATTACHMENT_LIMITS.nameBytes)
    return false;
  if (CONTROL_CHARACTERS.test(name) || utf8Length(name) > ATTACHMENT_LIMITS.nameBytes) return false;
  if (typeof mime !== "string" || mime.length > ATTACHMENT_LIMITS.mime || CONTROL_CHARACTERS.test(mime)) {
    return false;
  }
  return (
    Number.isInteger(size) && (size as number) >= 0 && (size as number) <= ATTACHMENT_LIMITS.maxPlainBytes
  );
}

/** Whether a value is a valid attachment list: at most 10 valid entries with distinct ids. */
export function validAttachments(value: unknown): value is readonly AttachmentDescriptor[] {
  if (!isList(value, ATTACHMENT_LIMITS.perItem)) return false;
  const ids = new Set<string>();
  for (const entry of value) {
    if (!validAttachment(entry) || ids.has(entry.id)) return false;
    ids.add(entry.id);
  }
  return true;
}

/** Whether a value is a well-formed health-ignore marker. */
export function isHealthIgnore(value: unknown): value is HealthIgnore {
  if (!isJsonObject(value) || value.v !== 1) return false;
  const { issues, pw, at } = value;
  if (!Array.isArray(issues) || issues.length === 0) return false;
  if (!issues.every((issue) => (HEALTH_IGNORABLE as readonly unknown[]).includes(issue))) return false;
  return typeof pw === "string" && pw.length <= 64 && typeof at === "string";
}

function validTotp(value: unknown): boolean {
  if (value === null) return true;
  if (!isJsonObject(value)) return false;
  if (value.mode === "linked") return typeof value.vaultId === "string" && typeof value.itemId === "string";
  if (value.mode === "embedded") return typeof value.uri === "string" && value.uri.startsWith("otpauth://");
  return false;
}

function everyEntry(list: readonly unknown[], check: (entry: Bag) => boolean): boolean {
  return list.every((entry) => isJsonObject(entry) && check(entry));
}

const ICON_KINDS: readonly unknown[] = ["monogram", "bundled", "site"];
const FIELD_KINDS: readonly unknown[] = ["text", "hidden"];

// One row per check, in the order the checks run; the first false throws with its field.
const CHECKS: ReadonlyArray<readonly [string, (r: Bag) => boolean]> = [
  ["schema", (r) => Number.isInteger(r.schema) && (r.schema as number) >= 1],
  ["type", (r) => r.type === "login"],
  ["kind", (r) => r.kind === undefined || (LOGIN_KINDS as readonly unknown[]).includes(r.kind)],
  ["title", (r) => isText(r.title, LOGIN_LIMITS.title) && r.title.trim() !== ""],
  ["username", (r) => isText(r.username, LOGIN_LIMITS.username)],
  ["password", (r) => isText(r.password, LOGIN_LIMITS.password)],
  [
    "urls",
    (r) =>
      isList(r.urls, LOGIN_LIMITS.urls) &&
      everyEntry(
        r.urls,
        (u) => isText(u.url, LOGIN_LIMITS.url) && (URL_MATCH_RULES as readonly unknown[]).includes(u.match),
      ),
  ],
  ["notes", (r) => isText(r.notes, LOGIN_LIMITS.notes)],
  [
    "fields",
    (r) =>
      isList(r.fields, LOGIN_LIMITS.fields) &&
      everyEntry(
        r.fields,
        (f) =>
          isText(f.name, LOGIN_LIMITS.fieldName) &&
          isText(f.value, LOGIN_LIMITS.fieldValue) &&
          FIELD_KINDS.includes(f.kind),
      ),
  ],
  ["totp", (r) => validTotp(r.totp)],
  [
    "passwordHistory",
    (r) =>
      isList(r.passwordHistory, LOGIN_LIMITS.historyMax) &&
      everyEntry(r.passwordHistory, (h) => typeof h.password === "string" && typeof h.changedAt === "string"),
  ],
  ["passwordChangedAt", (r) => r.passwordChangedAt === null || typeof r.passwordChangedAt === "string"],
  ["folderId", (r) => r.folderId === null || typeof r.folderId === "string"],
  ["tags", (r) => isList(r.tags, LOGIN_LIMITS.tags) && r.tags.every((tag) => isText(tag, LOGIN_LIMITS.tag))],
  ["favorite", (r) => typeof r.favorite === "boolean"],
  ["mobileOnly", (r) => typeof r.mobileOnly === "boolean"],
  ["reprompt", (r) => typeof r.reprompt === "boolean"],
  [
    "icon",
    (r) =>
      r.icon === null ||
      (isJsonObject(r.icon) && ICON_KINDS.includes(r.icon.kind) && typeof r.icon.ref === "string"),
  ],
  [
    "androidApps",
    (r) =>
      isList(r.androidApps, LOGIN_LIMITS.androidApps) &&
      everyEntry(r.androidApps, (a) => typeof a.package === "string" && typeof a.certSha256 === "string"),
  ],
  ["attachments", (r) => r.attachments === undefined || validAttachments(r.attachments)],
  ["createdAt", (r) => typeof r.createdAt === "string"],
  ["updatedAt", (r) => typeof r.updatedAt === "string"],
  ["deviceId", (r) => typeof r.deviceId === "string"],
];

/** Throws `LoginValidationError` naming the first failing check; returns nothing for a valid record. */
export function validateLogin(record: LoginRecord | unknown): asserts record is LoginRecord {
  if (!isJsonObject(record)) throw new LoginValidationError("root");
  for (const [field, check] of CHECKS) {
    if (!check(record)) throw new LoginValidationError(field);
  }
}
