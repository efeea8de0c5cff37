import { hotp } from "./hotp.ts";
import { OtpError } from "./otp-error.ts";
import { MAX_PERIOD, MIN_PERIOD, type OtpAlgorithm } from "./otp-item.ts";

export interface TotpOptions {
  readonly algorithm?: OtpAlgorithm;
  readonly digits?: number;
  readonly period?: number;
}

/** RFC 6238 time step with T0 = 0. */
export function timeStep(timeSeconds: number, period: number): number {
  return Math.floor(timeSeconds / period);
}

export function checkPeriod(period: number): void {
  if (!Number.isInteger(period) || period < MIN_PERIOD || period > MAX_PERIOD) {
    throw new OtpError("INVALID_PERIOD", `Period must be between ${MIN_PERIOD} and ${MAX_PERIOD} s`);
  }
}

/** RFC 6238 TOTP; a time before the epoch gives a negative step, refused as a counter. */
export function totp(secret: Uint8Array, timeSeconds: number, options: TotpOptions = {}): string {
  const period = options.period ?? 30;
  checkPeriod(period);
  return hotp(secret, timeStep(timeSeconds, period), {
    algorithm: options.algorithm ?? "SHA1",
    digits: options.digits ?? 6,
  });
}
