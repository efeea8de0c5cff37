// The items of the transfer screen's one list, in order: the candidates, the vaults' title, one
// plan row per vault, and the controls (an item rather than the list's footer, so a long team draws
// them only when scrolled near). The list asks for an item by its place as it draws it, so a team
// of tens of thousands makes items for the rows on screen only, each once.
import type { TeamOrgVault } from "../../components/team-data.ts";
import type { Candidates } from "./transfer-candidates.ts";

export type TransferItem =
  | { readonly kind: "candidate"; readonly key: string; readonly at: number }
  | { readonly kind: "title"; readonly key: string }
  | {
      readonly kind: "plan";
      readonly key: string;
      readonly vaultId: string;
      readonly first: boolean;
      readonly last: boolean;
    }
  | { readonly kind: "footer"; readonly key: string };

export interface TransferItems {
  readonly count: number;
  /** The item at `index` (0 ≤ index < count), the same object every time. */
  itemAt(index: number): TransferItem;
}

const TITLE: TransferItem = Object.freeze({ kind: "title", key: "vaults" });
const FOOTER: TransferItem = Object.freeze({ kind: "footer", key: "footer" });

export function transferItems(candidates: Candidates, vaults: readonly TeamOrgVault[]): TransferItems {
  const people = candidates.members.length;
  const made = new Map<number, TransferItem>();
  const make = (index: number): TransferItem => {
    if (index < people)
      return { kind: "candidate", key: `c:${candidates.members[index]!.userId}`, at: index };
    if (index === people) return TITLE;
    const at = index - people - 1;
    if (at >= vaults.length) return FOOTER;
    const vaultId = vaults[at]!.vaultId;
    return { kind: "plan", key: `p:${vaultId}`, vaultId, first: at === 0, last: at === vaults.length - 1 };
  };
  return {
    count: people + vaults.length + 2,
    itemAt(index) {
      const known = made.get(index);
      if (known) return known;
      const item = make(index);
      made.set(index, item);
      return item;
    },
  };
}
