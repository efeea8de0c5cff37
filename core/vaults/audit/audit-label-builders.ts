// The readable description an audit label carries, built from the record's own fields. The
// labeler seals it; these only choose and normalise the text, and answer null for an empty one.
import { type AuditLabel, type AuditLabelKind, normalizeAuditLabelText } from "../../crypto/index.ts";
import type { LoginRecord } from "../../items/index.ts";
import { parseUrl } from "../../items/index.ts";
import type { OtpItem } from "../../otp/index.ts";

const SEPARATOR = " · ";
const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function labelOf(kind: AuditLabelKind, parts: readonly string[]): AuditLabel | null {
  const text = normalizeAuditLabelText(parts.filter((p) => p.trim() !== "").join(SEPARATOR));
  return text === "" ? null : { kind, text };
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The label of a folder: its name. */
export function folderAuditLabel(name: string): AuditLabel | null {
  return labelOf("folder", [textOf(name)]);
}

/** The label of a vault: its name. */
export function vaultAuditLabel(name: string): AuditLabel | null {
  return labelOf("vault", [textOf(name)]);
}

/** The label of a code: its issuer and account, the blank ones left out. */
export function otpAuditLabel(item: Pick<OtpItem, "issuer" | "account">): AuditLabel | null {
  return labelOf("item", [textOf(item.issuer), textOf(item.account)]);
}

// The host of the first URL without "www.", or "" when it does not parse.
function firstHost(urls: LoginRecord["urls"] | undefined): string {
  const first = Array.isArray(urls) ? textOf(urls[0]?.url) : "";
  if (first.trim() === "") return "";
  const parsed = parseUrl(HAS_SCHEME.test(first.trim()) ? first : `https://${first.trim()}`);
  const host = parsed?.hostname ?? "";
  return host.startsWith("www.") ? host.slice(4) : host;
}

/** The label of a login: title, user name and the first URL's host unless it repeats the title. */
export function loginAuditLabel(
  login: Partial<Pick<LoginRecord, "title" | "username" | "urls">>,
): AuditLabel | null {
  const title = textOf(login.title).trim();
  const username = textOf(login.username).trim();
  const host = firstHost(login.urls);
  const showHost = host !== "" && host.toLowerCase() !== title.toLowerCase();
  return labelOf("item", [title, username, showHost ? host : ""]);
}
