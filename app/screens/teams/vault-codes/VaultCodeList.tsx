// The list both code views share: the vault's entries in the loader's order, each drawn by the
// view's card (the kit's code card, which follows the clock itself) and copied through one hook.
import type { CodeEntry } from "@brevanto/core/vaults";
import { type ComponentType, type ReactElement, useMemo } from "react";
import { FlatList } from "react-native";
import { refKey } from "../../codes/code-facts.ts";
import { useCopyCode } from "./useCopyCode.ts";

export interface VaultCodeCardProps {
  readonly entry: CodeEntry;
  readonly copied: boolean;
  readonly onCopy: (entry: CodeEntry, code: string) => void;
}

/** The entries of one vault, in the order the loader gives. */
export function useVaultEntries(items: readonly CodeEntry[], vaultId: string): readonly CodeEntry[] {
  return useMemo(() => items.filter((e) => e.ref.vaultId === vaultId), [items, vaultId]);
}

export function VaultCodeList({
  entries,
  Card,
  header,
  footer,
}: {
  entries: readonly CodeEntry[];
  Card: ComponentType<VaultCodeCardProps>;
  header?: ReactElement | null;
  footer?: ReactElement | null;
}) {
  const [copied, copy] = useCopyCode();
  return (
    <FlatList
      data={entries}
      keyExtractor={(entry) => refKey(entry.ref)}
      extraData={copied}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      contentContainerStyle={{ paddingBottom: 24, gap: 10 }}
      initialNumToRender={10}
      renderItem={({ item }) => <Card entry={item} copied={copied === refKey(item.ref)} onCopy={copy} />}
    />
  );
}
