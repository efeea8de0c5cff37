// The plain audit label of a login: what an organisation's owners may read in its audit log.
import { type AuditLabel, normalizeAuditLabelText } from "../crypto/index.ts";
import { type LoginRecord, loginHost } from "../items/index.ts";

/** Title, user name and the first site's host without "www" (left out when it repeats the title). */
export function loginAuditLabel(login: LoginRecord): AuditLabel | null {
  const host = loginHost(login)?.replace(/^www\./, "") ?? "";
  const parts = [login.title, login.username];
  if (host.toLowerCase() !== login.title.toLowerCase()) parts.push(host);
  const text = normalizeAuditLabelText(
    parts.filter((p) => typeof p === "string" && p.trim() !== "").join(" · "),
  );
  return text === "" ? null : { kind: "item", text };
}
