// The administration screen's texts: each listed member's subtitle and the removal's progress lines.
import type { OrgMember } from "@brevanto/core/vaults";

/** The subtitle under a listed member, first match. */
export function adminSubtitle(
  member: Pick<OrgMember, "userId" | "status" | "identityChangedAt">,
  removingId: string | null,
  requireVerified: boolean,
): string {
  if (removingId != null && member.userId === removingId) return "Quitando…";
  if (member.status === "pending_confirmation") {
    return requireVerified ? "Pendiente de verificar" : "Falta verificar";
  }
  if (member.identityChangedAt) return "Su llave cambió";
  return "Miembro";
}

/** The share of a key change as a whole percentage. */
export const percentOf = (fraction: number): number => Math.round(fraction * 100);

/** The bold progress line and the reminder under the bar. */
export function removalLines(name: string, fraction: number): { title: string; note: string } {
  return {
    title: `Quitando a ${name} · cambiando la llave de la bóveda… ${percentOf(fraction)}%`,
    note: `${name} ya no recibe cambios. Lo que vio antes de hoy no se puede borrar de su memoria: cambia las contraseñas importantes.`,
  };
}

/** The share already re-encrypted, never below the step reached. */
export function resumedFraction(
  current: number,
  status: { totalItems: number; pendingItems: number },
): number {
  if (status.totalItems <= 0) return current;
  return Math.max(current, (status.totalItems - status.pendingItems) / status.totalItems);
}
