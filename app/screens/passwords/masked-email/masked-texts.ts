// The masked e-mail screen's texts that depend on state: an address's status, the Fastmail row's
// line and the list caption.
import type { MaskedAddress, MaskedEmailProvider } from "@brevanto/core/items";

/** An address's status as the list shows it. */
export function maskedStatusLabel(address: Pick<MaskedAddress, "status" | "pausedBy">): string {
  if (address.status === "active") return "Activa";
  return address.pausedBy === "feedback" ? "Pausada por quejas" : "Pausada";
}

/** The Fastmail row's second line. */
export function fastmailLine(connected: boolean, provider: MaskedEmailProvider): string {
  if (!connected) return "Sin conectar · las direcciones se crean con Brevanto";
  return `Conectado${provider === "fastmail" ? " · crea tus direcciones nuevas" : " · no se usa ahora"}`;
}

/** The caption over the list, with the count once the list is known. */
export function addressesCaption(addresses: readonly unknown[] | null): string {
  return addresses === null ? "Tus direcciones" : `Tus direcciones · ${addresses.length}`;
}
