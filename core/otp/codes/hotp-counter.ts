import { hotp } from "./hotp.ts";
import { isoInstant } from "./iso-time.ts";
import { OtpError, type OtpWarning } from "./otp-error.ts";
import { type OtpItem, validateItem } from "./otp-item.ts";

export interface AdvancedHotp {
  readonly code: string;
  /** The item with the next counter: the stored counter is always that of the next code to show. */
  readonly item: OtpItem;
  readonly warnings: readonly OtpWarning[];
}

/** The code of the item's present counter, and the item moved on by one. */
export function advanceHotp(item: OtpItem, now: Date = new Date()): AdvancedHotp {
  if (item.type !== "hotp") throw new OtpError("UNSUPPORTED_TYPE", "Item is not HOTP");
  const { item: valid, warnings } = validateItem(item);
  // The next counter would not be a safe integer, and an item holding it could never be read back.
  if (valid.counter >= Number.MAX_SAFE_INTEGER) {
    throw new OtpError("MISSING_COUNTER", "HOTP counter must be a non-negative integer");
  }
  const code = hotp(valid.secret, valid.counter, { algorithm: valid.algorithm, digits: valid.digits });
  return { code, item: { ...valid, counter: valid.counter + 1, updatedAt: isoInstant(now) }, warnings };
}

/** Two versions of one item meet: keep `a`, with the larger counter so no used code comes back. */
export function mergeHotpCounter(a: OtpItem, b: OtpItem): OtpItem {
  if (a.type !== "hotp" && b.type !== "hotp") return a;
  const counter = Math.max(a.counter, b.counter);
  return counter === a.counter ? a : { ...a, counter };
}
