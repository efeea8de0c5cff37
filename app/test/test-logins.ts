// Small login entries and requests for the autofill tests.
import { createLogin, type NewLoginInput } from "@brevanto/core/items";
import type { AutofillOrigin, AutofillRequest } from "../platform/autofill/autofill-module.ts";
import type { AutofillLoginEntry } from "../shell/autofill/autofill-rules.ts";

/** A 64-digit fingerprint made of one repeated hex digit. */
export const fingerprint = (digit: string) => digit.repeat(64);
/** The same fingerprint in its normal, colon-paired form. */
export const paired = (digit: string) => Array.from({ length: 32 }, () => digit.repeat(2)).join(":");

/**
 * The title is the item id unless `input` brings its own, so `entry("i1", {})` is titled "i1". The
 * last two arguments of `createLogin` are fixed, so they do not vary between entries.
 */
export function entry(
  itemId: string,
  input: Partial<NewLoginInput> & { urls?: NewLoginInput["urls"] },
  vaultId = "v1",
): AutofillLoginEntry {
  return { vaultId, itemId, login: createLogin({ title: itemId, ...input }, "dev1", 0) };
}

export const web = (domain: string): AutofillOrigin => ({ kind: "web", domain });

/**
 * The `appLabel` key is left out altogether when the label is missing or empty, rather than being
 * present as undefined.
 */
export const app = (packageName: string, certSha256: string, appLabel?: string): AutofillOrigin => ({
  kind: "app",
  packageName,
  certSha256,
  ...(appLabel ? { appLabel } : {}),
});

/**
 * Starts as a fill request with both fields present and nothing captured; the overrides replace
 * whole top-level values.
 */
export function request(origin: AutofillOrigin, overrides: Partial<AutofillRequest> = {}): AutofillRequest {
  return {
    requestId: "r1",
    kind: "fill",
    origin,
    hasUsernameField: true,
    hasPasswordField: true,
    item: null,
    captured: null,
    ...overrides,
  };
}

/**
 * Both field flags stay true even when a captured value is null, so a null here means nothing was
 * captured, not that the form lacks the field.
 */
export const saveRequest = (origin: AutofillOrigin, username: string | null, password: string | null) =>
  request(origin, { kind: "save", captured: { username, password } });
