/** Throws unless `keyId` and `publicKey` have the forms of the pinned configuration key. */
export function checkPinnedConfigKey(keyId: unknown, publicKey: unknown): void;

/** Throws unless `keyId` and `publicKey` have the forms of a pinned P-256 key of that kind. */
export function checkPinnedKey(keyId: unknown, publicKey: unknown, what: "config" | "update"): void;

/** The app configuration with the pinned keys of a production build in its extra values. */
export function withPinnedConfigKey<T extends { extra?: Record<string, unknown> }>(
  config: T,
  env: Readonly<Record<string, string | undefined>>,
): T;
