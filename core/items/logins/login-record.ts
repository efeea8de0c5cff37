// Creating and updating login records. Records are values: each function returns a new, validated
// record and never changes its input, so callers may cache records by identity.
import {
  LOGIN_LIMITS,
  LOGIN_SCHEMA,
  type LoginPatch,
  type LoginRecord,
  type LoginUrl,
  type NewLoginInput,
  type PasswordHistoryEntry,
} from "./login-types.ts";
import { normalizeLoginUrl } from "./login-url.ts";
import { LoginValidationError, validateLogin } from "./login-validation.ts";
import { isoInstantOrNull, putMember } from "./text.ts";

function stamp(now: Date | number, field: string): string {
  const iso = isoInstantOrNull(now);
  if (iso === null) throw new LoginValidationError(field);
  return iso;
}

// Entries that are not {url: string} are kept as they are, so validation names them ("urls").
function normalizeUrls(urls: unknown): readonly LoginUrl[] {
  if (!Array.isArray(urls)) return urls as readonly LoginUrl[];
  return urls.map((entry: unknown) => {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) return entry as LoginUrl;
    const { url, match } = entry as LoginUrl;
    return typeof url === "string" ? { url: normalizeLoginUrl(url), match } : (entry as LoginUrl);
  });
}

/** A new validated record from the input; `now` defaults to the current time. */
export function createLogin(
  input: NewLoginInput,
  deviceId: string,
  now: Date | number = new Date(),
): LoginRecord {
  const createdAt = stamp(now, "createdAt");
  const password = input.password ?? "";
  const record = {
    schema: LOGIN_SCHEMA,
    type: "login",
    ...(input.kind !== undefined && input.kind !== "" ? { kind: input.kind } : {}),
    title: input.title,
    username: input.username ?? "",
    password,
    urls: input.urls === undefined ? [] : normalizeUrls(input.urls),
    notes: input.notes ?? "",
    fields: input.fields ?? [],
    totp: input.totp ?? null,
    passwordHistory: [],
    passwordChangedAt: password !== "" ? createdAt : null,
    folderId: input.folderId ?? null,
    tags: input.tags ?? [],
    favorite: input.favorite ?? false,
    mobileOnly: input.mobileOnly ?? false,
    reprompt: input.reprompt ?? false,
    icon: input.icon ?? null,
    androidApps: input.androidApps ?? [],
    ...(Array.isArray(input.attachments) && input.attachments.length > 0
      ? { attachments: input.attachments }
      : {}),
    createdAt,
    updatedAt: createdAt,
    deviceId,
  };
  validateLogin(record);
  return record;
}

/** The history limit as an integer 1..20; anything not a finite number gives the default 10. */
export function clampHistoryLimit(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return LOGIN_LIMITS.historyDefault;
  return Math.min(LOGIN_LIMITS.historyMax, Math.max(LOGIN_LIMITS.historyMin, Math.round(value)));
}

export interface UpdateLoginOptions {
  readonly now?: Date | number;
  readonly historyLimit?: number;
}

/** The record with the patch laid over it, its password history kept; validated. */
export function updateLogin(
  record: LoginRecord,
  patch: LoginPatch,
  deviceId: string,
  options: UpdateLoginOptions = {},
): LoginRecord {
  const updatedAt = stamp(options.now ?? new Date(), "updatedAt");
  const limit = clampHistoryLimit(options.historyLimit);
  const next: Record<string, unknown> = { ...record };
  for (const [key, value] of Object.entries(patch)) {
    if (value !== undefined) putMember(next, key, value);
  }
  if (patch.urls !== undefined) next.urls = normalizeUrls(patch.urls);
  next.updatedAt = updatedAt;
  next.deviceId = deviceId;

  const history = record.passwordHistory;
  const cut = (list: readonly PasswordHistoryEntry[]) => (Array.isArray(list) ? list.slice(0, limit) : list);
  if (patch.password === undefined || patch.password === record.password) {
    next.passwordHistory = cut(history);
  } else {
    const previous: PasswordHistoryEntry[] =
      record.password !== ""
        ? [{ password: record.password, changedAt: record.passwordChangedAt ?? record.updatedAt }]
        : [];
    next.passwordHistory = Array.isArray(history) ? cut([...previous, ...history]) : history;
    next.passwordChangedAt = updatedAt;
    delete next.healthIgnore;
  }
  validateLogin(next);
  return next;
}

/** The record with an empty password history, restamped; not validated. */
export function clearPasswordHistory(
  record: LoginRecord,
  deviceId: string,
  now: Date | number = new Date(),
): LoginRecord {
  return { ...record, passwordHistory: [], updatedAt: stamp(now, "updatedAt"), deviceId };
}

/** A copy without attachments, also dropping a stored "attachments" member kept in `extra`. */
export function withoutAttachments(record: LoginRecord): LoginRecord {
  const { attachments: _dropped, extra, ...rest } = record;
  if (extra === undefined || !Object.hasOwn(extra, "attachments")) {
    return extra === undefined ? rest : { ...rest, extra };
  }
  const kept = Object.entries(extra).filter(([key]) => key !== "attachments");
  return kept.length === 0 ? rest : { ...rest, extra: Object.fromEntries(kept) };
}
