// Shared by the items tests only; never imported by library code.
import { createLogin } from "./login-record.ts";
import type { AttachmentDescriptor, LoginRecord, NewLoginInput } from "./login-types.ts";
import { LoginValidationError } from "./login-validation.ts";

export const T0 = Date.UTC(2026, 0, 15, 9, 30, 0, 123);

/** A valid plain login with every list empty but one URL. */
export function sampleLogin(input: Partial<NewLoginInput> = {}): LoginRecord {
  return createLogin(
    {
      title: "GitHub",
      username: "ana",
      password: "s3creto",
      urls: [{ url: "github.com", match: "base-domain" }],
      ...input,
    },
    "device-a",
    T0,
  );
}

/** The `field` of the LoginValidationError that fn throws; fails the test for any other outcome. */
export function refusedField(fn: () => unknown): string {
  try {
    fn();
  } catch (error) {
    if (error instanceof LoginValidationError) {
      if (error.code !== "INVALID_LOGIN" || error.message !== `INVALID_LOGIN: ${error.field}`) {
        throw new Error(`malformed refusal ${error.code} ${error.message}`);
      }
      return error.field;
    }
    throw error;
  }
  throw new Error("expected a LoginValidationError, but nothing was thrown");
}

/** An attachment descriptor with a distinct id per `n`. */
export function attachment(n: number, over: Partial<AttachmentDescriptor> = {}): AttachmentDescriptor {
  const id = `att${String(n).padStart(19, "0")}`;
  return { id, name: `foto-${n}.jpg`, mime: "image/jpeg", size: 1024, fileKey: "k".repeat(43), ...over };
}

// A loose bound on a chi-square statistic with df degrees of freedom: about seven standard
// deviations above its mean, so an unbiased source fails it far less than once in a million runs.
export const chiSquareBound = (df: number) => df + 7 * Math.sqrt(2 * df);
