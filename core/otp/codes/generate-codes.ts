import { hotp } from "./hotp.ts";
import { OtpError, type OtpWarning } from "./otp-error.ts";
import { type OtpItem, validateItem } from "./otp-item.ts";
import { steamCode } from "./steam.ts";

/** From this many seconds left the list shows the next code too. */
export const NEXT_CODE_THRESHOLD_SECONDS = 5;

export interface GeneratedCodes {
  readonly current: string;
  readonly next: string;
  /** 1 to `period`: seconds until `current` expires. */
  readonly remainingSeconds: number;
  readonly period: number;
  readonly showNext: boolean;
  readonly warnings: readonly OtpWarning[];
}

/** The present and next code of a TOTP or Steam item at `nowMs` (milliseconds since the epoch). */
export function generateCodes(item: OtpItem, nowMs: number): GeneratedCodes {
  if (item.type === "hotp")
    throw new OtpError("UNSUPPORTED_TYPE", "HOTP codes are generated with advanceHotp");
  const { item: valid, warnings } = validateItem(item);
  const { period } = valid;
  const t = Math.floor(nowMs / 1000);
  const step = Math.floor(t / period);
  const remainingSeconds = period - (t - step * period);
  const { secret } = valid;
  // Validation has fixed the period, so the code of step s is the HOTP of s itself (the TOTP at s × period).
  const steam = valid.type === "steam";
  const options = { algorithm: valid.algorithm, digits: valid.digits };
  const current = steam ? steamCode(secret, step * period) : hotp(secret, step, options);
  const next = steam ? steamCode(secret, (step + 1) * period) : hotp(secret, step + 1, options);
  return {
    current,
    next,
    remainingSeconds,
    period,
    showNext: remainingSeconds <= NEXT_CODE_THRESHOLD_SECONDS,
    warnings,
  };
}
