// The plain Passwords accessors: the service inside the client, its flags, and the helpers many
// Passwords screens share. None throws to its caller but `copySecret`.
import type { SpaceFlags, SpaceStatus } from "@brevanto/core/passwords";
import { totpCodeToCopy } from "@brevanto/core/passwords";
import type { LinkedTotp, PasswordsPort, PasswordVaultView } from "./passwords-port.ts";

/** What the accessors read of the client. */
export interface PasswordsClient {
  readonly passwords?: PasswordsPort | null;
  readonly platform?: { get(): { readonly configVersion: number } | null | undefined };
  readonly clipboard?: { copy(text: string): Promise<void> | void } | null;
}

export type FlagsState = "enabled" | "disabled" | "unknown";

/** The client's Passwords service, or null. */
export function passwordsOf(client: PasswordsClient | null | undefined): PasswordsPort | null {
  return client?.passwords ?? null;
}

/** The flags record when Passwords is enabled; else null. */
export function passwordsFlags(client: PasswordsClient | null | undefined): SpaceFlags | null {
  const service = passwordsOf(client);
  if (!service?.flags) return null;
  try {
    const flags = service.flags();
    return flags?.enabled === true ? flags : null;
  } catch {
    // A failing flags read counts as Passwords not enabled.
    return null;
  }
}

/** "unknown" only while the platform configuration was never fetched (version 0). */
export function passwordsFlagsState(client: PasswordsClient | null | undefined): FlagsState {
  if (passwordsFlags(client)) return "enabled";
  if (!passwordsOf(client)) return "disabled";
  try {
    return client?.platform?.get()?.configVersion === 0 ? "unknown" : "disabled";
  } catch {
    // An unreadable configuration counts as one that says no.
    return "disabled";
  }
}

/** Configured and in the mode "separated". */
export function isSeparated(status: Pick<SpaceStatus, "configured" | "mode"> | null | undefined): boolean {
  return status?.configured === true && status.mode === "separated";
}

export type TotpCopy =
  { readonly code: string } | { readonly error: string; readonly tone: "info" | "error" };

/** The code to copy from a login's linked TOTP, or the text that says why there is none. */
export async function totpToCopy(
  service: PasswordsPort | null,
  ref: { readonly vaultId: string; readonly itemId: string },
): Promise<TotpCopy> {
  let state: LinkedTotp = { status: "unavailable" };
  try {
    if (service?.totpFor) state = await service.totpFor(ref.vaultId, ref.itemId);
  } catch {
    // A failing read counts as the TOTP being unavailable.
  }
  if (state.status === "ok") return { code: totpCodeToCopy(state) };
  if (state.status === "codes-locked")
    return { error: "Desbloquea Riruvov para copiar el 2FA", tone: "info" };
  return { error: "Código 2FA no disponible", tone: "error" };
}

/** The system clipboard's write, for copies that are not cleared. */
export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

/** Copies the text; true when the copy will be cleared after 30 s. Clipboard failures reach the caller. */
export async function copySecret(
  client: PasswordsClient,
  prefs: { readonly clearClipboard: boolean },
  text: string,
  clipboard: ClipboardWriter,
): Promise<boolean> {
  if (prefs.clearClipboard && client.clipboard) {
    await client.clipboard.copy(text);
    return true;
  }
  await clipboard.writeText(text);
  return false;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const WEB_ADDRESS = /^https?:\/\/([^/?#\s]+)/i;

function hasDottedHost(url: string): boolean {
  const authority = WEB_ADDRESS.exec(url)?.[1];
  if (!authority) return false;
  const host = authority.slice(authority.lastIndexOf("@") + 1).replace(/:\d*$/, "");
  const labels = host.split(".");
  return labels.length >= 2 && labels.every((label) => label !== "");
}

/** The login's first http(s) address with a dotted host, "https://" added where it had no scheme. */
export function siteUrlOf(
  login: { readonly urls?: readonly { readonly url: string }[] } | null,
): string | null {
  for (const entry of login?.urls ?? []) {
    const trimmed = (entry?.url ?? "").trim();
    if (trimmed === "") continue;
    const url = SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
    if (hasDottedHost(url)) return url;
  }
  return null;
}

/** The display name of a password vault. */
export function passwordVaultName(
  vault: PasswordVaultView | null | undefined,
  orgNames: ReadonlyMap<string, string> = new Map(),
): string {
  if (!vault || vault.type === "personal") return "Personal";
  const name = typeof vault.name === "string" ? vault.name.trim() : "";
  if (name !== "") return name;
  const org = vault.orgId ? orgNames.get(vault.orgId) : undefined;
  if (org) return org;
  return vault.type === "family" ? "Familia" : "Equipo";
}

/** The trimmed title's first code point, upper-cased for es-MX; "?" for a blank title. */
export function loginInitial(title: string | null | undefined): string {
  const first = Array.from((title ?? "").trim())[0];
  return first === undefined ? "?" : first.toLocaleUpperCase("es-MX");
}
