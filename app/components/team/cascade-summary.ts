// What a change of someone's vault access did to the vault's private folders, in one toast part:
// the vault sharing screens and the team member screen both report it.
import type { VaultAccessChange } from "@brevanto/core/vaults";

/** "done" entries count as updated, every other status as failed; null when there are none. */
export function cascadeSummary(
  results: readonly { readonly status: string }[] | null | undefined,
): string | null {
  if (!results || results.length === 0) return null;
  const done = results.filter((r) => r.status === "done").length;
  const failed = results.length - done;
  const parts: string[] = [];
  if (done > 0)
    parts.push(done === 1 ? "1 carpeta privada actualizada" : `${done} carpetas privadas actualizadas`);
  if (failed > 0)
    parts.push(
      failed === 1
        ? "1 no se pudo actualizar: reintenta al abrir la app"
        : `${failed} no se pudieron actualizar: reintenta al abrir la app`,
    );
  return parts.join(" · ");
}

/** An access change's answer, or nothing for a change that touches no folder (a grant, an org role). */
export type AccessAnswer = VaultAccessChange | undefined;

/** A success text followed by " · " and the folders' summary when there is one. */
export function withCascade(text: string, answer: AccessAnswer): string {
  const summary = cascadeSummary(answer ? answer.folders : null);
  return summary ? `${text} · ${summary}` : text;
}
