// The folder setting of one shared vault of either space: whether new folders start private.
import { useEffect, useState } from "react";
import { View } from "react-native";
import { passwordKeys, useAction, useClient, vaultKeys } from "../../../shell/index.ts";
import { Sheet, Toggle, Txt, useToast } from "../../../ui/index.ts";
import { folderSettingOf } from "./data-port.ts";
import type { VaultSettingsTarget } from "./row-actions.ts";

const LABEL = "Carpetas nuevas privadas";
export const SETTING_FAILED = "No pudimos cambiar el ajuste. Inténtalo de nuevo.";

/**
 * Thrown from inside `run`, so a client that lacks the service ends in `onError` like a rejected
 * call: the toggle goes back and the toast shows.
 */
function noService(): Error {
  return Object.assign(new Error("The client has no service for this space"), { code: "NOT_FOUND" });
}

export function VaultSettingsSheet({
  target,
  onClose,
  onChanged,
}: {
  target: VaultSettingsTarget | null;
  onClose: () => void;
  onChanged?: () => void;
}) {
  const client = folderSettingOf(useClient());
  const toast = useToast();
  // A local copy, so the toggle can move before the server answers. A closed sheet has no target
  // and reads as off.
  const [value, setValue] = useState(target?.newFoldersPrivate ?? false);

  // Runs on the target's identity, not its vault id: a new object for the same vault also puts the
  // toggle back to `newFoldersPrivate`, so the caller should hold one target while the sheet is
  // open.
  useEffect(() => {
    setValue(target?.newFoldersPrivate ?? false);
  }, [target]);

  const change = useAction({
    // The target travels with the call, so the write and the invalidation stay with the vault that
    // was tapped even if the prop changes meanwhile.
    run: async ({ shown, next }: { shown: VaultSettingsTarget; next: boolean }) => {
      // Shown at once; set here, so a second tap the running change ignores changes nothing.
      setValue(next);
      // Called on their services: the methods read their own instance.
      if (shown.space === "codes") {
        if (!client.vaults) throw noService();
        await client.vaults.setNewFoldersPrivate(shown.vaultId, next);
      } else {
        // The passwords service may exist without this method, so both are checked; for codes the
        // service alone is enough.
        if (!client.passwords?.setNewFoldersPrivate) throw noService();
        await client.passwords.setNewFoldersPrivate(shown.vaultId, next);
      }
    },
    // Only the space that was written is read again; the other one's cached lists stay valid.
    invalidates: (_, { shown }) => [shown.space === "codes" ? vaultKeys.all : passwordKeys.all],
    onSuccess: () => onChanged?.(),
    onError: (_, { next }) => {
      // Every failure reads the same: the setting stays as it was.
      setValue(!next);
      toast.show(SETTING_FAILED, { tone: "error" });
    },
  });

  return (
    <Sheet
      visible={target !== null}
      onClose={onClose}
      title={target ? `Ajustes de la bóveda «${target.name}»` : undefined}
    >
      <View style={{ gap: 14 }}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
          <View style={{ flex: 1, gap: 4 }}>
            <Txt weight={600}>{LABEL}</Txt>
            <Txt size={13} color="ink2">
              Solo quien crea la carpeta y los administradores la verán. Da acceso a otros desde la carpeta.
            </Txt>
          </View>
          <Toggle
            value={value}
            label={LABEL}
            disabled={change.pending}
            onChange={(next) => (target ? change.run({ shown: target, next }) : undefined)}
          />
        </View>
        <Txt size={13} color="inkMuted">
          Activado por defecto en bóvedas compartidas. Cambiarlo no afecta a las carpetas que ya existen.
        </Txt>
      </View>
    </Sheet>
  );
}
