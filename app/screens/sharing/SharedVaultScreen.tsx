// One password vault's logins, with adding, renaming and deleting for those who may.
import { useLocalSearchParams } from "expo-router";
import { useMemo, useState } from "react";
import { FlatList, Pressable, View } from "react-native";
import { back } from "../../components/back.ts";
import { LoginAvatar, PwBar } from "../../components/passwords-pieces.tsx";
import { passwordVaultName, safeRoute, usePasswordData } from "../../shell/index.ts";
import { Button, Icon, IconButton, Screen, Txt, useTheme } from "../../ui/index.ts";
import { DeleteVaultSheet } from "../vaults/DeleteVaultSheet.tsx";
import { canDeleteVault, type DeleteVaultTarget } from "../vaults/delete-rules.ts";
import { RenameVaultSheet } from "../vaults/RenameVaultSheet.tsx";
import { canRenameVault, type RenameVaultTarget } from "../vaults/rename-rules.ts";
import { BLOCKED_LINE } from "./shared-vault-texts.ts";
import type { SharedVaultRow } from "./sharing-port.ts";
import { vaultLabel } from "./vault-label.ts";

/**
 * The vault is looked up by the route's `vaultId` among the loaded vaults, and the title, the add
 * button and the header icons are derived from that row on each render. Each sheet is driven by
 * its target state: a header press fills the target with values copied at that moment, and closing
 * sets it back to null.
 */
export function SharedVaultScreen() {
  const { vaultId = "", name } = useLocalSearchParams<{ vaultId?: string; name?: string }>();
  const data = usePasswordData();
  const all = data.vaults as readonly SharedVaultRow[];
  const vault = all.find((v) => v.vaultId === vaultId);
  // The filter runs again when the loaded logins or the route's vault change, so a render that
  // merely opens a sheet hands the list the same array.
  const logins = useMemo(() => data.logins.filter((l) => l.vaultId === vaultId), [data.logins, vaultId]);
  const { c } = useTheme();
  const [renaming, setRenaming] = useState<RenameVaultTarget | null>(null);
  const [deleting, setDeleting] = useState<DeleteVaultTarget | null>(null);

  // A restricted vault is labelled with the whole vault list at hand because its label includes
  // the parent: `R` named Banco under `F` named Casa reads «Casa › Banco». With no matching row
  // the route's `name` is used, and a missing or empty one gives «Personal».
  const title = vault
    ? vault.restricted
      ? vaultLabel(vault, all)
      : passwordVaultName(vault)
    : name || "Personal";
  // `blocked` must be exactly true to stop writing, so an absent flag counts as not blocked. A
  // vault that was not found is not writable either, and the list header then shows neither the
  // add button nor the blocked line.
  const writable = !!vault && vault.blocked !== true && vault.role !== "viewer";
  const editable = vault ? { ...vault, type: vault.type } : null;

  // Each icon follows its own rule, so a vault may offer deletion without renaming. The delete
  // target offers as destinations the other vaults that are neither blocked nor held as a viewer:
  // from `F`, with `G` owned and `T` held as viewer, just `G` is listed.
  const right = vault ? (
    <View style={{ flexDirection: "row" }}>
      {canRenameVault(editable) ? (
        <IconButton
          label="Cambiar nombre"
          onPress={() => setRenaming({ space: "passwords", vaultId, name: vault.name?.trim() || title })}
        >
          <Icon name="edit" size={22} color={c.ink} />
        </IconButton>
      ) : null}
      {canDeleteVault(editable) ? (
        <IconButton
          label={vault.restricted ? "Eliminar carpeta" : "Eliminar bóveda"}
          onPress={() =>
            setDeleting({
              space: "passwords",
              vaultId,
              name: vault.name ?? null,
              members: vault.memberCount ?? null,
              items: logins.length,
              restricted: vault.restricted === true,
              moveTargets: all
                .filter((v) => v.vaultId !== vaultId && v.blocked !== true && v.role !== "viewer")
                .map((v) => ({
                  vaultId: v.vaultId,
                  label: v.restricted ? vaultLabel(v, all) : passwordVaultName(v),
                })),
            })
          }
        >
          <Icon name="trash" size={22} color={c.ink} />
        </IconButton>
      ) : null}
    </View>
  ) : undefined;

  return (
    <Screen header={<PwBar title={title} right={right} />}>
      <FlatList
        data={logins}
        keyExtractor={(l) => l.itemId}
        contentContainerStyle={{ paddingBottom: 20, gap: 4 }}
        ListHeaderComponent={
          <View style={{ gap: 12, paddingBottom: 8 }}>
            {writable ? (
              <Button
                label="Agregar contraseña"
                onPress={() => safeRoute("push", { pathname: "/passwords/edit", params: { vaultId } })}
              />
            ) : vault?.blocked ? (
              <Txt color="dangerText">{BLOCKED_LINE}</Txt>
            ) : null}
          </View>
        }
        ListEmptyComponent={<Txt color="ink2">Todavía no hay contraseñas aquí.</Txt>}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.login.title}
            onPress={() =>
              safeRoute("push", {
                pathname: "/passwords/[vaultId]/[itemId]",
                params: { vaultId: item.vaultId, itemId: item.itemId },
              })
            }
            style={{ flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 8 }}
          >
            <LoginAvatar title={item.login.title} />
            <View style={{ flex: 1 }}>
              <Txt weight={600} numberOfLines={1}>
                {item.login.title}
              </Txt>
              {item.login.username ? (
                <Txt size={13} color="ink2" numberOfLines={1}>
                  {item.login.username}
                </Txt>
              ) : null}
            </View>
          </Pressable>
        )}
      />
      <RenameVaultSheet target={renaming} onClose={() => setRenaming(null)} onSaved={data.reload} />
      <DeleteVaultSheet
        target={deleting}
        onClose={() => setDeleting(null)}
        onDeleted={() => {
          // The reload is started, not awaited, before leaving the deleted vault's screen.
          // `/settings/data` is where the user lands when there is no earlier screen to return to.
          data.reload();
          back("/settings/data");
        }}
      />
    </Screen>
  );
}
