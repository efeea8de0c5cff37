// The pure facts the code detail screen shows: the type line, the detail rows, the vault label, the
// conflict count, what revealing the secret asks for and the revealed secret's grouping.
import { formatFolderPath, hotp, type ItemRef, type OtpItem } from "@brevanto/core/otp";
import type { ConflictEntry, VaultSummary } from "@brevanto/core/vaults";
import type { PhoneBiometrics } from "../../access/index.ts";
import { ROOT_LABEL } from "../folder-view.ts";

const ALGORITHM_LABELS: Readonly<Record<string, string>> = {
  SHA1: "SHA-1",
  SHA256: "SHA-256",
  SHA512: "SHA-512",
};

/** "Tipo": Steam has a fixed line; the others name type, algorithm, digits and counter or period. */
export function typeLine(item: OtpItem): string {
  if (item.type === "steam") return "Steam · 5 caracteres · 30 s";
  const algorithm = ALGORITHM_LABELS[item.algorithm] ?? item.algorithm;
  const tail = item.type === "hotp" ? `contador ${item.counter}` : `${item.period} s`;
  return `${item.type.toUpperCase()} · ${algorithm} · ${item.digits} dígitos · ${tail}`;
}

/**
 * The secret row's side text. The device check takes the phone's biometric and falls back to its
 * PIN, pattern or password, so a phone without an enrolled biometric asks for its screen lock.
 */
export function revealAsks(phone: PhoneBiometrics): string {
  return phone.ready === false ? "Pide el bloqueo de pantalla" : `Pide ${phone.labels.name}`;
}

/** One label and value of the details group. */
export interface DetailRow {
  readonly label: string;
  readonly value: string;
  readonly mono?: boolean;
}

/** The details group's rows above the mobile-only switch, in order. */
export function detailRows(item: OtpItem, folderPath: readonly string[], foldersOn: boolean): DetailRow[] {
  const rows: DetailRow[] = [{ label: "Tipo", value: typeLine(item) }];
  if (foldersOn)
    rows.push({ label: "Carpeta", value: folderPath.length > 0 ? formatFolderPath(folderPath) : ROOT_LABEL });
  if (item.domains.length > 0)
    rows.push({ label: "Autocompletar en", value: item.domains.join(", "), mono: true });
  if (item.tags.length > 0)
    rows.push({ label: "Etiquetas", value: item.tags.map((t) => `#${t}`).join("  ") });
  if (item.notes !== "") rows.push({ label: "Notas", value: item.notes });
  return rows;
}

/** The vault's label beside the account; a missing record counts as a team's. */
export function detailVaultLabel(vault: Pick<VaultSummary, "type" | "name"> | null | undefined): string {
  if (vault?.type === "personal") return "Personal";
  if (vault?.name) return vault.name;
  return vault?.type === "family" ? "Familia" : "Equipo";
}

/** The conflicts of this one item: both ids must match. */
export function conflictsOf(conflicts: readonly ConflictEntry[], ref: ItemRef): ConflictEntry[] {
  return conflicts.filter((c) => c.ref.vaultId === ref.vaultId && c.ref.itemId === ref.itemId);
}

/** "1 versión" or "{n} versiones", none included. */
export function versionsText(n: number): string {
  return n === 1 ? "1 versión" : `${n} versiones`;
}

/** The revealed secret in groups of four, split by single spaces. */
export function secretGroups(base32: string): string {
  return (base32.match(/.{1,4}/g) ?? []).join(" ");
}

/** A counter-based code at its stored counter: what the next copy hands out; "" when it fails. */
export function counterCode(item: OtpItem): string {
  try {
    return hotp(item.secret, item.counter, { algorithm: item.algorithm, digits: item.digits });
  } catch {
    // An item that does not compute shows an empty code rather than breaking the screen.
    return "";
  }
}
