// The fixed texts of a team vault's code views and the ones built from the vault, the role and the
// person to ask; pure, so each wording is checked as a table.
import { vaultRoleText } from "../../../components/team-texts.ts";

export const EDITOR_TITLE = "Bóveda del equipo";
export const VIEWER_TITLE = "Equipo";
export const EMPTY_ON_PHONE =
  "Aún no hay códigos en esta bóveda. Agrega uno y usa «Mover a otra bóveda» al editarlo.";
export const NOT_ON_PHONE = "Esta bóveda ya no está en este teléfono.";
export const VIEWER_FOOTER =
  "Siendo honestos: al poder ver el código en pantalla, un viewer podría anotarlo. Ocultar el secreto evita que lo copie para usarlo en otra app.";
export const VIEWER_LOCKED = ["Editar", "Mostrar secreto", "Mover o eliminar"] as const;

/** Who a viewer asks for changes: a vault manager first, else an admin or the owner. */
export interface ViewerContact {
  readonly name: string;
  readonly word: "manager" | "admin";
}

/**
 * The editor's note: the user's role and what this screen does with it. A code is edited from its
 * detail; adding and access are not on this screen, so the note does not offer them.
 */
export function editorNote(role: string): string {
  return `Eres ${vaultRoleText(role)} en esta bóveda: toca un código para abrirlo y editarlo. Lo que cambies lo ven todos sus miembros.`;
}

/** Both views' title: the vault's name (or the view's fallback) and, once known, the team's. */
export function vaultCodesTitle(
  vaultName: string | null | undefined,
  teamName: string | null,
  fallback: string,
): string {
  const base = vaultName || fallback;
  return teamName ? `${base} · ${teamName}` : base;
}

/** The viewer's title, whose fallback is the team's word. */
export const viewerTitle = (vaultName: string | null | undefined, teamName: string | null): string =>
  vaultCodesTitle(vaultName, teamName, VIEWER_TITLE);

/** The editor's title, whose fallback names the vault. */
export const editorTitle = (vaultName: string | null | undefined, teamName: string | null): string =>
  vaultCodesTitle(vaultName, teamName, EDITOR_TITLE);

/** The sentence after the bold "Eres viewer en esta bóveda.". */
export function viewerRequest(contact: ViewerContact | null): string {
  const ask = contact ? `pídelo a ${contact.name} (${contact.word})` : "pídelo a un manager de la bóveda";
  return ` Puedes ver y copiar códigos. Para agregar o editar, ${ask}.`;
}
