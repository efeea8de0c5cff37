// Building share links: the limits a user sets, the body the creating service sends to its vault's
// share-link endpoint and the URL handed to the user. The link key lives only in the URL's
// fragment; the body carries the sealed item (or sealed code header and masked codes) and the hash
// of an access token derived from that key, never the key itself.
import { SdkError } from "../../account/index.ts";
import {
  createShareLinkSecret,
  deriveShareLinkKeys,
  deriveShareOtpCodesKey,
  formatShareUrl,
  maskShareOtpCodes,
  newShareKdf,
  type ShareKdf,
  type ShareLinkPayload,
  sealShareOtpHeader,
  sealSharePayload,
  shareAuthTokenHash,
  toBase64Url,
  zeroize,
} from "../../crypto/index.ts";
import { type OtpItem, steamCode, totp } from "../../otp/index.ts";
import { itemKindOf, KIND_META } from "../logins/kind-meta.ts";
import type { LoginRecord } from "../logins/login-types.ts";

export const SHARE_LINK_MAX_VIEWS = 100;
/**
 * Both the type below and the runtime check in `validateShareLinkOptions` come from this list, and
 * `EXPIRY_SECONDS` fails to compile until a new entry gets its seconds.
 */
export const SHARE_LINK_EXPIRIES = Object.freeze(["1h", "1d", "7d", "30d"] as const);
export type ShareLinkExpiry = (typeof SHARE_LINK_EXPIRIES)[number];
export const SHARE_LINK_MAX_DAYS = 30;
/**
 * Sizes the code window only. The "30d" refusal and its message in `validateOtpShareLinkOptions`
 * are written out separately, so a change here must be made there too.
 */
export const OTP_SHARE_LINK_MAX_DAYS = 7;
/**
 * The web app's origin put into URLs when the options name none: a deployment setting, set once by
 * the client factory from the build's configuration. None is built in.
 */
export const SHARE_LINK_DEFAULT_ORIGIN: { value: string | null } = { value: null };

const EXPIRY_SECONDS: Readonly<Record<ShareLinkExpiry, number>> = {
  "1h": 3_600,
  "1d": 86_400,
  "7d": 604_800,
  "30d": 2_592_000,
};
const OTP_WINDOW_SECONDS = OTP_SHARE_LINK_MAX_DAYS * 86_400;
/**
 * A reader whose clock runs up to one step behind still finds a code.
 */
const CODES_BEFORE = 1;
/**
 * The creation time falls inside a step, so the window can end one step later than its rounded
 * length; the other two steps are margin for a fast clock.
 */
const CODES_AFTER = 3;

export interface ShareLinkOptions {
  readonly maxViews?: number | null;
  readonly expiresIn?: ShareLinkExpiry | null;
  /** An empty text means none. */
  readonly passphrase?: string;
  readonly includeNotes?: boolean;
  readonly origin?: string;
}

/**
 * Entry `i` belongs to step `startStep + i`, which begins at `(startStep + i) * period` Unix
 * seconds. A reader needs all three numbers to pick an entry.
 */
export interface ShareLinkOtpBody {
  readonly period: number;
  readonly startStep: number;
  readonly count: number;
  /** base64url of `count` masked entries of 8 bytes each. */
  readonly codes: string;
}

/**
 * `ciphertext` holds the sealed login, or the sealed code header when `otp` is present. `kdf` is
 * present exactly when `hasPassphrase` is true.
 */
export interface ShareLinkBody {
  readonly shareId: string;
  readonly ciphertext: string;
  readonly authTokenHash: string;
  readonly hasPassphrase: boolean;
  readonly kdf?: ShareKdf;
  readonly maxViews: number | null;
  readonly expiresIn: ShareLinkExpiry | null;
  readonly otp?: ShareLinkOtpBody;
}

export interface BuiltShareLink {
  readonly body: ShareLinkBody;
  readonly url: string;
}

const invalid = (message: string): SdkError => new SdkError("INVALID_INPUT", message);

/**
 * Missing and null limits count as the same, and at least one must be set. That test comes first,
 * so an empty options object reports the missing limit.
 */
export function validateShareLinkOptions(options: ShareLinkOptions): void {
  const maxViews = options?.maxViews ?? null;
  const expiresIn = options?.expiresIn ?? null;
  if (maxViews === null && expiresIn === null) {
    throw new SdkError("SHARE_LIMIT_REQUIRED", "Set a max number of opens, an expiry, or both");
  }
  // `isInteger` also turns away NaN, fractions such as 2.5 and numeric strings; both ends, 1 and
  // 100, are allowed.
  if (
    maxViews !== null &&
    !(Number.isInteger(maxViews) && maxViews >= 1 && maxViews <= SHARE_LINK_MAX_VIEWS)
  ) {
    throw invalid("maxViews must be 1–100");
  }
  if (expiresIn !== null && !(SHARE_LINK_EXPIRIES as readonly unknown[]).includes(expiresIn)) {
    throw invalid("Unknown expiry");
  }
}

export function validateOtpShareLinkOptions(options: ShareLinkOptions): void {
  validateShareLinkOptions(options);
  if (options.expiresIn === "30d") throw invalid("Code links last at most 7 days");
}

/** The visible contents of a login as a link shares them: declared, non-empty fields only. */
export function sharePayloadOf(record: LoginRecord, includeNotes: boolean): ShareLinkPayload {
  // Used for the field list and the note rule only; the payload carries `record.kind` as stored
  // and omits it when undefined.
  const kind = itemKindOf(record);
  const declared = new Set(KIND_META[kind].fields.map((spec) => spec.name));
  const fields = record.fields
    .filter((field) => declared.has(field.name) && field.value !== "")
    .map((field) => ({ name: field.name, value: field.value, secret: field.kind === "hidden" }));
  // A secure note's text is its content, so it goes along without `includeNotes`; empty notes are
  // left out for each kind.
  const withNotes = (includeNotes || kind === "note") && record.notes !== "";
  return {
    v: 1,
    title: record.title,
    username: record.username,
    password: record.password,
    urls: record.urls.map((entry) => entry.url).filter((url) => url !== ""),
    ...(withNotes ? { notes: record.notes } : {}),
    ...(record.kind !== undefined ? { kind: record.kind } : {}),
    ...(fields.length > 0 ? { fields } : {}),
  };
}

function originOf(options: ShareLinkOptions): string {
  // Only null or undefined falls back to the default. An empty or blank origin in the options is
  // refused, not replaced.
  const origin = options.origin ?? SHARE_LINK_DEFAULT_ORIGIN.value;
  if (typeof origin !== "string" || origin.trim() === "") throw invalid("No share-link origin configured");
  return origin;
}

/**
 * The byte arrays are valid only while the `use` callback runs; `withLinkKeys` zeroes them
 * afterwards, so none may be kept.
 */
interface LinkKeys {
  readonly shareId: string;
  readonly linkKey: Uint8Array;
  readonly encKey: Uint8Array;
  readonly authToken: Uint8Array;
  readonly kdf: ShareKdf | null;
}

/** Draws the link secret and derives its keys; `use` runs with them, and all are zeroed after. */
function withLinkKeys<T>(passphrase: string | undefined, use: (keys: LinkKeys) => T): T {
  const { shareId, linkKey } = createShareLinkSecret();
  // Declared outside the `try` so that the `finally` can reach them.
  let encKey: Uint8Array | undefined;
  let authToken: Uint8Array | undefined;
  try {
    const kdf = typeof passphrase === "string" && passphrase !== "" ? newShareKdf() : null;
    ({ encKey, authToken } = deriveShareLinkKeys(linkKey, kdf ? { passphrase: passphrase!, kdf } : null));
    // `use` must finish synchronously: if it returned a promise, the `finally` would zero the keys
    // while that work was still pending.
    return use({ shareId, linkKey, encKey, authToken, kdf });
  } finally {
    zeroize(linkKey, encKey, authToken);
  }
}

/**
 * Shared by both link kinds; the caller decides what `ciphertext` seals. The access token enters
 * the body only as its hash.
 */
function baseBody(keys: LinkKeys, ciphertext: Uint8Array, options: ShareLinkOptions): ShareLinkBody {
  return {
    shareId: keys.shareId,
    ciphertext: toBase64Url(ciphertext),
    authTokenHash: shareAuthTokenHash(keys.authToken),
    hasPassphrase: keys.kdf !== null,
    ...(keys.kdf ? { kdf: keys.kdf } : {}),
    maxViews: options.maxViews ?? null,
    expiresIn: options.expiresIn ?? null,
  };
}

/**
 * Limits, kind and origin are checked before a link secret is drawn. Body and URL are both made
 * inside the callback because each needs keys that are zeroed when it returns.
 */
export function buildShareLink(record: LoginRecord, options: ShareLinkOptions): BuiltShareLink {
  validateShareLinkOptions(options);
  if (record.kind === "sshKey") throw invalid("SSH keys cannot be shared by link");
  const origin = originOf(options);
  const payload = sharePayloadOf(record, options.includeNotes === true);
  return withLinkKeys(options.passphrase, (keys) => ({
    body: baseBody(keys, sealSharePayload(keys.encKey, keys.shareId, payload), options),
    url: formatShareUrl(origin, keys.shareId, keys.linkKey),
  }));
}

/**
 * Runs before any code is computed, because `period` sets how many there will be. Digits are not
 * checked for Steam items, whose header states a fixed 5.
 */
function checkOtpItem(item: OtpItem, nowMs: number): void {
  if (item.type === "hotp") throw invalid("Counter-based (HOTP) codes cannot be shared by link");
  if (item.type !== "totp" && item.type !== "steam") throw invalid("Unsupported OTP type");
  // A period of 0 would make the window's step count infinite.
  if (!Number.isInteger(item.period) || item.period < 15 || item.period > 300)
    throw invalid("invalid period");
  if (item.type === "totp" && !(Number.isInteger(item.digits) && item.digits >= 5 && item.digits <= 8)) {
    throw invalid("invalid digits");
  }
  if (!Number.isFinite(nowMs) || nowMs < 0) throw invalid("invalid nowMs");
}

/** The codes of `count` steps from `startStep`, each computed as the item's kind computes it. */
function windowCodes(item: OtpItem, startStep: number, count: number): string[] {
  const codes: string[] = [];
  for (let i = 0; i < count; i++) {
    // The step's first second: step 100 with a period of 30 gives 3000.
    const time = (startStep + i) * item.period;
    codes.push(
      item.type === "steam"
        ? steamCode(item.secret, time)
        : totp(item.secret, time, { algorithm: item.algorithm, digits: item.digits, period: item.period }),
    );
  }
  return codes;
}

export function buildOtpShareLink(item: OtpItem, options: ShareLinkOptions, nowMs: number): BuiltShareLink {
  validateOtpShareLinkOptions(options);
  checkOtpItem(item, nowMs);
  const origin = originOf(options);
  const type = item.type === "steam" ? "steam" : "totp";
  const period = item.period;
  // A link limited only by views still gets the full seven days of codes, since a code past the
  // window's end would not be in the body.
  const window = Math.min(
    OTP_WINDOW_SECONDS,
    options.expiresIn ? EXPIRY_SECONDS[options.expiresIn] : OTP_WINDOW_SECONDS,
  );
  // With `nowMs` 95,000 and a period of 30, the current step is 3 and the window starts at 2.
  const startStep = Math.floor(nowMs / 1000 / period) - CODES_BEFORE;
  // Rounded up so that a partial last step is covered: one hour at a period of 70 is 51.4 steps,
  // so 52 + 1 + 3 = 56. The largest case, seven days at 15 s, gives 40,324.
  const count = Math.ceil(window / period) + CODES_BEFORE + CODES_AFTER;
  const codes = windowCodes(item, startStep, count);
  return withLinkKeys(options.passphrase, (keys) => {
    // Made here rather than in `withLinkKeys`, so it needs its own `finally`; the outer one does
    // not know of it.
    const codesKey = deriveShareOtpCodesKey(keys.encKey);
    let masked: Uint8Array | undefined;
    try {
      const header = sealShareOtpHeader(keys.encKey, keys.shareId, {
        issuer: item.issuer,
        account: item.account,
        type,
        digits: type === "steam" ? 5 : item.digits,
        period,
      });
      // The codes must stay in step order from `startStep`, as the body gives no step number per
      // entry. The base64url text is made before the `finally` zeroes these bytes.
      masked = maskShareOtpCodes(codesKey, keys.shareId, startStep, codes, type);
      return {
        body: {
          ...baseBody(keys, header, options),
          otp: { period, startStep, count, codes: toBase64Url(masked) },
        },
        url: formatShareUrl(origin, keys.shareId, keys.linkKey),
      };
    } finally {
      // Strings cannot be overwritten in place, so this only drops the array's references to the
      // plain codes.
      codes.fill("");
      zeroize(codesKey, masked);
    }
  });
}
