// The list both code views share: the vault's entries in the loader's order, each drawn by the
// view's own card with its current code, recomputed every second, and the copy button.
import type { CodeEntry } from "@brevanto/core/vaults";
import { type ComponentType, type ReactElement, useMemo } from "react";
import { FlatList } from "react-native";
import { SmallButton } from "../../../components/WizardBits.tsx";
import { codesFor, refKey } from "../../codes/code-facts.ts";
import { useNow } from "../../codes/useNow.ts";
import { useCopyCode } from "./useCopyCode.ts";

export interface VaultCodeCardProps {
  readonly entry: CodeEntry;
  /** The time the card's current code is computed for. */
  readonly now: number;
  readonly copied: boolean;
  readonly onCopy: (entry: CodeEntry, code: string) => void;
}

/** The entries of one vault, in the order the loader gives. */
export function useVaultEntries(items: readonly CodeEntry[], vaultId: string): readonly CodeEntry[] {
  return useMemo(() => items.filter((e) => e.ref.vaultId === vaultId), [items, vaultId]);
}

/** The current code of an item at `now`, or "" when none shows. */
export const currentCode = (entry: CodeEntry, now: number): string =>
  codesFor(entry.item, now)?.current ?? "";

/** "Copiar", or "Copiado" while marked; disabled without a code. */
export function CopyCodeButton({
  entry,
  code,
  copied,
  onCopy,
}: Omit<VaultCodeCardProps, "now"> & { readonly code: string }) {
  return (
    <SmallButton
      label={copied ? "Copiado" : "Copiar"}
      accessibilityLabel={`Copiar código de ${entry.item.issuer}`}
      disabled={!code}
      onPress={() => onCopy(entry, code)}
    />
  );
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
  const now = useNow();
  const [copied, copy] = useCopyCode();
  return (
    <FlatList
      data={entries}
      keyExtractor={(entry) => refKey(entry.ref)}
      extraData={`${now}:${copied ?? ""}`}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      contentContainerStyle={{ paddingBottom: 24, gap: 10 }}
      initialNumToRender={10}
      renderItem={({ item }) => (
        <Card entry={item} now={now} copied={copied === refKey(item.ref)} onCopy={copy} />
      )}
    />
  );
}
