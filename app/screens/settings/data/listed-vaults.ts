// How many vaults "Datos y bóvedas" lists, so the settings hub says the same number it shows.
import { usePasswordsFlags, useSpace } from "../../../shell/index.ts";
import { type DataLists, useDataLists } from "./useDataLists.ts";

/** Whether the screen lists the Passwords space's section: the space is on and set up. */
export function passwordsSectionShown(
  flags: unknown,
  space: { readonly loaded: boolean; readonly status?: { readonly configured?: boolean } | null },
): boolean {
  return flags !== null && space.loaded && space.status?.configured === true;
}

/** The rows drawn: the codes rows (or the one placeholder), then the open space's rows. */
export function listedVaultCount(
  lists: Pick<DataLists, "codesRows" | "passwordRows" | "passwordsUnlocked">,
  passwordsShown: boolean,
): number {
  const codes = Math.max(lists.codesRows.length, 1);
  return codes + (passwordsShown && lists.passwordsUnlocked ? lists.passwordRows.length : 0);
}

/** The count, or null until the codes answer or when they failed with nothing to show. */
export function useListedVaultCount(): number | null {
  const lists = useDataLists();
  const shown = passwordsSectionShown(usePasswordsFlags(), useSpace());
  if (lists.codesLoading || (lists.codesFailed && lists.codesRows.length === 0)) return null;
  return listedVaultCount(lists, shown);
}
