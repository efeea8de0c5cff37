// The plaintext record of every item of the Passwords area, its kinds and its limits.

/** Every item kind; a plain login carries no `kind` member, the others store their name in it. */
export const ITEM_KINDS = Object.freeze(["login", "apiKey", "note", "card", "identity", "sshKey"] as const);
/**
 * Derived from the array, so a name added there widens the type too.
 */
export type ItemKind = (typeof ITEM_KINDS)[number];

/** The kinds stored in `kind`: every kind but the plain login. */
export const LOGIN_KINDS = Object.freeze(["apiKey", "note", "card", "identity", "sshKey"] as const);
/**
 * `validateLogin` tests membership in this list, so storing "login" as a `kind` is refused; a
 * plain login must omit the member.
 */
export type LoginKind = (typeof LOGIN_KINDS)[number];

/**
 * `createLogin` writes this number, while validation takes any integer from 1 up.
 */
export const LOGIN_SCHEMA = 1;

/** How a login URL is compared with a page; see the URL matching rules. */
export const URL_MATCH_RULES = Object.freeze([
  "base-domain",
  "host",
  "starts-with",
  "exact",
  "never",
] as const);
export type UrlMatchRule = (typeof URL_MATCH_RULES)[number];

/**
 * A health-ignore marker must name at least one of these, and nothing else.
 */
export const HEALTH_IGNORABLE = Object.freeze(["weak", "reused", "exposed"] as const);
export type HealthIgnorable = (typeof HEALTH_IGNORABLE)[number];

/**
 * Text limits count code points, so an emoji is one, and list limits count entries. The history
 * values bound what `clampHistoryLimit` returns: 0 becomes 1, 2.6 becomes 3 and 25 becomes 20.
 */
export const LOGIN_LIMITS = Object.freeze({
  title: 200,
  username: 512,
  password: 1024,
  urls: 20,
  url: 2048,
  fields: 30,
  fieldName: 100,
  fieldValue: 1024,
  notes: 4000,
  tags: 50,
  tag: 50,
  androidApps: 20,
  historyDefault: 10,
  historyMin: 1,
  historyMax: 20,
});

/**
 * `nameBytes` is measured in UTF-8, `mime` in UTF-16 units. The size limit is 25 × 1024 × 1024 and
 * is itself allowed.
 */
export const ATTACHMENT_LIMITS = Object.freeze({
  perItem: 10,
  nameBytes: 200,
  mime: 100,
  maxPlainBytes: 26_214_400,
});

export interface LoginUrl {
  readonly url: string;
  readonly match: UrlMatchRule;
}

export interface LoginField {
  readonly name: string;
  readonly value: string;
  readonly kind: "text" | "hidden";
}

export type LoginTotp =
  | null
  | { readonly mode: "embedded"; readonly uri: string }
  | { readonly mode: "linked"; readonly vaultId: string; readonly itemId: string };

export interface PasswordHistoryEntry {
  readonly password: string;
  /**
   * When this password was set, not when it was replaced: `updateLogin` copies the old
   * `passwordChangedAt`, or `updatedAt` if that is null.
   */
  readonly changedAt: string;
}

export interface LoginIcon {
  readonly kind: "monogram" | "bundled" | "site";
  readonly ref: string;
}

export interface AndroidApp {
  readonly package: string;
  readonly certSha256: string;
}

/**
 * `id` is 22 and `fileKey` 43 base64url characters, and no two descriptors of a record may share
 * an `id`.
 */
export interface AttachmentDescriptor {
  readonly id: string;
  readonly name: string;
  readonly mime: string;
  readonly size: number;
  readonly fileKey: string;
}

/**
 * Tied to the current password: `updateLogin` deletes it whenever the password really changes.
 */
export interface HealthIgnore {
  readonly v: 1;
  readonly issues: readonly HealthIgnorable[];
  readonly pw: string;
  readonly at: string;
}

/**
 * Replace a record, never assign into it: the search cache is keyed by the object and would keep
 * serving old text. `readonly` guards this at compile time only.
 */
export interface LoginRecord {
  readonly schema: number;
  readonly type: "login";
  readonly kind?: LoginKind;
  readonly title: string;
  readonly username: string;
  readonly password: string;
  readonly urls: readonly LoginUrl[];
  readonly notes: string;
  readonly fields: readonly LoginField[];
  readonly totp: LoginTotp;
  /**
   * Newest first, because an update puts the previous password in front and cuts from the end. An
   * empty previous password adds no entry.
   */
  readonly passwordHistory: readonly PasswordHistoryEntry[];
  /**
   * Null for a record created without a password; a later change stamps it, even a change to "".
   */
  readonly passwordChangedAt: string | null;
  readonly folderId: string | null;
  readonly tags: readonly string[];
  readonly favorite: boolean;
  readonly mobileOnly: boolean;
  readonly reprompt: boolean;
  readonly icon: LoginIcon | null;
  readonly androidApps: readonly AndroidApp[];
  readonly attachments?: readonly AttachmentDescriptor[];
  readonly healthIgnore?: HealthIgnore;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly deviceId: string;
  readonly extra?: Readonly<Record<string, unknown>>;
}

export interface NewLoginInput {
  readonly title: string;
  /**
   * The union accepts any string, so an unknown kind is caught only by `validateLogin`. An empty
   * string counts as not given.
   */
  readonly kind?: LoginKind | string;
  readonly username?: string;
  readonly password?: string;
  readonly urls?: readonly LoginUrl[];
  readonly notes?: string;
  readonly fields?: readonly LoginField[];
  readonly totp?: LoginTotp;
  readonly folderId?: string | null;
  readonly tags?: readonly string[];
  readonly favorite?: boolean;
  readonly mobileOnly?: boolean;
  readonly reprompt?: boolean;
  readonly icon?: LoginIcon | null;
  readonly androidApps?: readonly AndroidApp[];
  /**
   * An empty list is dropped, so the new record has no `attachments` member.
   */
  readonly attachments?: readonly AttachmentDescriptor[];
}

/** Members to lay over a record; an unset (undefined) member is ignored, null is applied. */
export type LoginPatch = { readonly [K in keyof LoginRecord]?: LoginRecord[K] };
