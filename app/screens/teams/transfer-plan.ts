// What handing a team to a new owner does, as plain values: each vault's row text, the calls it
// needs, and the totals of the progress.
import type { TeamVaultEntry } from "../../components/team-texts.ts";
import { transferPlan } from "../../components/team-texts.ts";

export type TransferAction = ReturnType<typeof transferPlan>[number]["action"];

/** The row text of a vault's action. */
export const TRANSFER_ROW_TEXT: Readonly<Record<TransferAction, string>> = Object.freeze({
  none: "Ya es admin",
  change: "Subirá a Admin",
  grant: "Le daremos acceso Admin",
  unreachable: "Este teléfono no tiene su llave",
});

export interface TransferWork {
  readonly plan: ReturnType<typeof transferPlan>;
  /** The vault calls, in the team's vault order. */
  readonly work: ReturnType<typeof transferPlan>;
  readonly pending: number;
  /** The vault calls, the team role and, when stepping down, the user's own role. */
  readonly total: number;
}

/** The plan for a new owner and the number of calls the transfer makes. */
export function transferWork(
  vaults: readonly TeamVaultEntry[],
  newOwnerId: string,
  stepDown: boolean,
): TransferWork {
  const plan = transferPlan(vaults, newOwnerId);
  const work = plan.filter((p) => p.action === "grant" || p.action === "change");
  const pending = plan.filter((p) => p.action === "unreachable").length;
  return { plan, work, pending, total: work.length + (stepDown ? 2 : 1) };
}
