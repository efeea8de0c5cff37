// The lossless round trip of a login record through stored JSON: members this version does not know
// ride along in `extra` and are written back unchanged, so a newer client's data survives us.
import type { LoginRecord } from "./login-types.ts";
import { LOGIN_KINDS } from "./login-types.ts";
import { isHealthIgnore, LoginValidationError, validAttachments, validateLogin } from "./login-validation.ts";
import { putMember } from "./text.ts";

const KNOWN_MEMBERS: ReadonlySet<string> = new Set([
  "schema",
  "type",
  "title",
  "username",
  "password",
  "urls",
  "notes",
  "fields",
  "totp",
  "passwordHistory",
  "passwordChangedAt",
  "folderId",
  "tags",
  "favorite",
  "mobileOnly",
  "reprompt",
  "icon",
  "androidApps",
  "createdAt",
  "updatedAt",
  "deviceId",
]);

// Members taken only when their values are valid; otherwise they are kept in `extra`.
const CHECKED_MEMBERS: Readonly<Record<string, (value: unknown) => boolean>> = {
  kind: (value) => (LOGIN_KINDS as readonly unknown[]).includes(value),
  attachments: validAttachments,
  healthIgnore: isHealthIgnore,
};

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** Reads stored or decrypted JSON into a validated record; `LoginValidationError` otherwise. */
export function loginFromJson(value: unknown): LoginRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new LoginValidationError("root");
  const stored = value as Readonly<Record<string, unknown>>;
  // Made only for a record that carries members this version does not know: most carry none.
  let extra: Record<string, unknown> | undefined;
  for (const key of Object.keys(stored)) {
    if (KNOWN_MEMBERS.has(key)) continue;
    const check = Object.hasOwn(CHECKED_MEMBERS, key) ? CHECKED_MEMBERS[key] : undefined;
    if (check?.(stored[key])) continue;
    extra ??= {};
    putMember(extra, key, stored[key]);
  }
  const kind = CHECKED_MEMBERS.kind!(stored.kind) ? stored.kind : undefined;
  const attachments = validAttachments(stored.attachments) ? stored.attachments : [];
  const icon = stored.icon;
  const record = {
    schema: typeof stored.schema === "number" ? stored.schema : 0,
    type: stored.type,
    ...(kind !== undefined ? { kind } : {}),
    title: text(stored.title),
    username: text(stored.username),
    password: text(stored.password),
    urls: list(stored.urls),
    notes: text(stored.notes),
    fields: list(stored.fields),
    totp: stored.totp ?? null,
    passwordHistory: list(stored.passwordHistory),
    passwordChangedAt: textOrNull(stored.passwordChangedAt),
    folderId: textOrNull(stored.folderId),
    tags: list(stored.tags),
    favorite: stored.favorite === true,
    mobileOnly: stored.mobileOnly === true,
    reprompt: stored.reprompt === true,
    icon: typeof icon === "object" && icon !== null && !Array.isArray(icon) ? icon : null,
    androidApps: list(stored.androidApps),
    ...(attachments.length > 0 ? { attachments } : {}),
    ...(isHealthIgnore(stored.healthIgnore) ? { healthIgnore: stored.healthIgnore } : {}),
    createdAt: text(stored.createdAt),
    updatedAt: text(stored.updatedAt),
    deviceId: text(stored.deviceId),
    ...(extra !== undefined ? { extra } : {}),
  };
  validateLogin(record);
  return record;
}

/** The plain JSON object of a record: `extra` first, then the record's own members over it. */
export function loginToJson(record: LoginRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (record.extra !== undefined) {
    for (const [key, value] of Object.entries(record.extra)) putMember(out, key, value);
  }
  for (const [key, value] of Object.entries(record)) {
    if (key !== "extra" && value !== undefined) putMember(out, key, value);
  }
  return out;
}
