// The unfinished key changes panel: which vaults it lists, and what it says about them.
import type { PendingRotation, PendingRotations } from "@brevanto/core/vaults";
import type { RotationRun, TeamOrgView } from "../../components/team-data.ts";
import { vaultLabel } from "../../components/team-data.ts";
import { rotationCounts } from "../../components/team-texts.ts";

export type { PendingRotation };

const NO_PENDING: readonly PendingRotation[] = Object.freeze([]);

/** The server's pending list; none until it has been read. */
export const pendingList = (answer: PendingRotations | null | undefined): readonly PendingRotation[] =>
  answer?.vaults ?? NO_PENDING;

/**
 * The panel's entries: the server's pending list, then the vaults this user administers that
 * still need or are in a key change the list does not name (a removal from one vault joins no
 * list), all but those the runner finished.
 */
export function panelEntries(
  pending: readonly PendingRotation[],
  view: TeamOrgView,
  rot: Readonly<Record<string, RotationRun>>,
): PendingRotation[] {
  const listed = new Set(pending.map((p) => p.vaultId));
  const added = view.vaults
    .filter(
      (v) =>
        !listed.has(v.vaultId) &&
        (v.role === "admin" || v.role === "owner") &&
        (v.rotationRequired || v.state === "rotating"),
    )
    .map((v) => ({ vaultId: v.vaultId }));
  return [...pending, ...added].filter((e) => rot[e.vaultId] !== "done");
}

/** The label of an entry's vault; one the view does not list reads "Bóveda sin acceso". */
export function entryLabel(view: TeamOrgView, vaultId: string): string {
  return vaultLabel(view.vaults.find((v) => v.vaultId === vaultId));
}

/** The title while a vault's key changes. */
export const runningTitle = (label: string) => `Cambiando la llave de «${label}»…`;

/** The panel's title and text without a running entry. */
export function idlePanelText(labels: readonly string[]) {
  return {
    title: "Hay un cambio de llave sin terminar",
    text: `${labels.map((l) => `«${l}»`).join(", ")}${labels.length > 1 ? " siguen" : " sigue"} con la llave vieja. Nada quedó a medias; reanúdalo desde este teléfono.`,
  };
}

/** The progress line's value: 5 before any status, then the share of records done. */
export function progressPct(status: { totalItems: number; pendingItems: number } | null | undefined): number {
  return rotationCounts(status)?.pct ?? 5;
}
