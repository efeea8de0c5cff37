// Secret Key helpers of the sign-up and sign-in screens: the platform flag and the typed-tail check.

/** What these helpers read of the client: its platform configuration. */
export interface PlatformReader {
  readonly platform: { get(): { readonly values?: Readonly<Record<string, unknown>> } | null };
}

/** True only when the platform configuration's "flags.secretKey.enabled" is exactly true. */
export function secretKeyFlagOn(client: PlatformReader): boolean {
  try {
    return client.platform.get()?.values?.["flags.secretKey.enabled"] === true;
  } catch {
    return false;
  }
}

/**
 * Upper case, no blanks or hyphens, O read as 0 and I or L as 1: how the kit's last group and a
 * Secret Key's tail are compared once typed.
 */
export function normaliseTyped(text: string): string {
  return text
    .toUpperCase()
    .replace(/[\s-]+/g, "")
    .replace(/O/g, "0")
    .replace(/[IL]/g, "1");
}

/** The Secret Key text without blanks and hyphens, upper-cased, cut to its last 4 characters. */
export function secretKeyTailOf(text: string): string {
  return text
    .replace(/[\s-]+/g, "")
    .toUpperCase()
    .slice(-4);
}

/** Whether a typed tail matches the expected one; never for an empty expected tail. */
export function tailMatches(typed: string, expected: string): boolean {
  if (expected === "") return false;
  return normaliseTyped(typed) === normaliseTyped(expected);
}
