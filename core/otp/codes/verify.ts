import { WHITE_SPACE_RUN } from "../encoding/white-space.ts";
import { hotp } from "./hotp.ts";
import { OtpError } from "./otp-error.ts";
import type { OtpAlgorithm } from "./otp-item.ts";
import { checkPeriod, timeStep } from "./totp.ts";

export interface VerifyTotpOptions {
  readonly algorithm?: OtpAlgorithm;
  readonly digits?: number;
  readonly period?: number;
  /** Steps either side of the present one that are accepted: 0 to 2. */
  readonly window?: number;
  /** Only steps after this one match, so a code already used cannot be replayed. */
  readonly afterStep?: number;
}

/** Runs over the longer text whatever the contents, so timing does not reveal how much of a guess was right. */
function constantTimeTextEqual(a: string, b: string): boolean {
  const length = Math.max(a.length, b.length);
  let diff = a.length ^ b.length;
  for (let i = 0; i < length; i++) diff |= (a.charCodeAt(i) | 0) ^ (b.charCodeAt(i) | 0);
  return diff === 0;
}

const DECIMAL = /^[0-9]+$/;

/** The lowest matching time step of a typed TOTP code, or null; a malformed code is null, not an error. */
export function verifyTotp(
  secret: Uint8Array,
  code: string,
  timeSeconds: number,
  options: VerifyTotpOptions = {},
): number | null {
  const window = options.window ?? 1;
  if (!Number.isInteger(window) || window < 0 || window > 2)
    throw new OtpError("INVALID_ITEM", "window must be 0..2");
  const digits = options.digits ?? 6;
  const typed = code.replace(WHITE_SPACE_RUN, "");
  if (!DECIMAL.test(typed) || typed.length !== digits) return null;
  const period = options.period ?? 30;
  // A period of 0 or NaN would make every step Infinity or NaN; refuse it as `totp` does.
  checkPeriod(period);
  const step = timeStep(timeSeconds, period);
  const hotpOptions = { algorithm: options.algorithm ?? "SHA1", digits };
  let found: number | null = null;
  // Every candidate is computed and compared, even after a match, so timing does not tell which step matched.
  for (let offset = -window; offset <= window; offset++) {
    const s = step + offset;
    if (s < 0) continue;
    const matches = constantTimeTextEqual(hotp(secret, s, hotpOptions), typed);
    if (matches && found === null && (options.afterStep === undefined || s > options.afterStep)) found = s;
  }
  return found;
}
