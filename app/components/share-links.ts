// What the share-link sheet works on, for codes and logins alike, and its pure rules: the choice
// tables, the validation text, the options a choice makes and the rows of the active links.
import type { ShareLinkOptions } from "@brevanto/core/items";
import { clockText, dayMonth, instantOf } from "../ui/index.ts";

export type ShareKind = "otp" | "login";

/** One active link as the sheet lists it. */
export interface ShareLinkRow {
  readonly shareId: string;
  readonly views: number;
  readonly maxViews: number | null;
  readonly expiresAt: string | null;
}

/** The item the sheet creates, lists and revokes links of. */
export interface ShareLinkTarget {
  readonly kind: ShareKind;
  /** "{vaultId}/{itemId}": the sheet reloads when it changes. */
  readonly key: string;
  create(options: ShareLinkOptions): Promise<{ readonly url: string }>;
  list(): Promise<readonly unknown[]>;
  revoke(shareId: string): Promise<void>;
}

export type { ShareLinkOptions };

export type OpensChoice = "1" | "5" | "10" | "custom" | "none";
export type ExpiryChoice = "1h" | "1d" | "7d" | "30d" | "none";

export const OPENS_CHOICES: readonly { value: OpensChoice; label: string }[] = [
  { value: "1", label: "1" },
  { value: "5", label: "5" },
  { value: "10", label: "10" },
  { value: "custom", label: "Otro" },
  { value: "none", label: "Sin límite" },
];

const EXPIRY_CHOICES: readonly { value: ExpiryChoice; label: string }[] = [
  { value: "1h", label: "1 h" },
  { value: "1d", label: "1 día" },
  { value: "7d", label: "7 días" },
  { value: "30d", label: "30 días" },
  { value: "none", label: "Sin fecha" },
];

/** The expiry chips of a kind: a code's link never lasts 30 days. */
export function expiryChoices(kind: ShareKind) {
  return kind === "otp" ? EXPIRY_CHOICES.filter((c) => c.value !== "30d") : EXPIRY_CHOICES;
}

export const defaultExpiry = (kind: ShareKind): ExpiryChoice => (kind === "otp" ? "1h" : "1d");

export const MISSING_LIMIT = "Elige un límite de aperturas, una fecha o ambos.";
export const OPENS_RANGE = "Escribe un número de aperturas entre 1 y 100.";

/** The validation text of the choices, or null. */
export function shareError(opens: OpensChoice, customText: string, expiry: ExpiryChoice): string | null {
  if (opens === "none" && expiry === "none") return MISSING_LIMIT;
  if (opens === "custom") {
    const text = customText.trim();
    const n = Number(text);
    if (!/^\d+$/.test(text) || n < 1 || n > 100) return OPENS_RANGE;
  }
  return null;
}

/** The options a valid choice sends; call only when `shareError` gave null. */
export function shareOptions(
  kind: ShareKind,
  choice: {
    opens: OpensChoice;
    custom: string;
    expiry: ExpiryChoice;
    passphrase: string;
    includeNotes: boolean;
  },
): ShareLinkOptions {
  const maxViews =
    choice.opens === "none"
      ? null
      : choice.opens === "custom"
        ? Number(choice.custom.trim())
        : Number(choice.opens);
  return {
    maxViews,
    expiresIn: choice.expiry === "none" ? null : choice.expiry,
    ...(choice.passphrase !== "" ? { passphrase: choice.passphrase } : {}),
    ...(kind === "login" ? { includeNotes: choice.includeNotes } : {}),
  };
}

/** The rows of a list answer whose fields have the expected types; others are left out. */
export function shareRows(answer: readonly unknown[]): ShareLinkRow[] {
  const rows: ShareLinkRow[] = [];
  for (const raw of answer) {
    if (typeof raw !== "object" || raw === null) continue;
    const r = raw as Record<string, unknown>;
    if (typeof r.shareId !== "string" || typeof r.views !== "number") continue;
    rows.push({
      shareId: r.shareId,
      views: r.views,
      maxViews: typeof r.maxViews === "number" ? r.maxViews : null,
      expiresAt: typeof r.expiresAt === "string" ? r.expiresAt : null,
    });
  }
  return rows;
}

/**
 * "{views} aperturas" or "{views}/{maxViews} aperturas", then " · caduca {date} a las {hour}" when it has one:
 * a link may last one hour, so the day alone would not say when it stops opening.
 */
export function shareRowText(row: ShareLinkRow): string {
  const opens = row.maxViews === null ? `${row.views} aperturas` : `${row.views}/${row.maxViews} aperturas`;
  const at = instantOf(row.expiresAt);
  return at ? `${opens} · caduca ${dayMonth(at)} a las ${clockText(at)}` : opens;
}

/** The share-link calls of the Passwords service a login's target uses. */
export interface LoginShareCalls {
  createShareLink(
    ref: { vaultId: string; itemId: string },
    options: ShareLinkOptions,
  ): Promise<{ url: string }>;
  listShareLinks(ref: { vaultId: string; itemId: string }): Promise<readonly unknown[]>;
  revokeShareLink(vaultId: string, shareId: string): Promise<void>;
}

/** The target of a login of the Passwords area. */
export function loginShareTarget(
  passwords: LoginShareCalls,
  ref: { readonly vaultId: string; readonly itemId: string },
): ShareLinkTarget {
  return {
    kind: "login",
    key: `${ref.vaultId}/${ref.itemId}`,
    create: (options) => passwords.createShareLink({ ...ref }, options),
    list: () => passwords.listShareLinks({ ...ref }),
    revoke: (shareId) => passwords.revokeShareLink(ref.vaultId, shareId),
  };
}
