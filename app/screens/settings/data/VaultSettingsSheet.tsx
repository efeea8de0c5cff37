// The folder setting of one shared vault of either space: whether new folders start private.
import { useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { useClient } from "../../../shell/index.ts";
import { Sheet, Toggle, Txt, useToast } from "../../../ui/index.ts";
import { folderSettingOf } from "./data-port.ts";
import type { VaultSettingsTarget } from "./row-actions.ts";

const LABEL = "Carpetas nuevas privadas";
export const SETTING_FAILED = "No pudimos cambiar el ajuste. Inténtalo de nuevo.";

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
  const [value, setValue] = useState(target?.newFoldersPrivate ?? false);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  useEffect(() => {
    setValue(target?.newFoldersPrivate ?? false);
  }, [target]);

  const change = async (next: boolean) => {
    if (!target || running.current) return;
    running.current = true;
    setBusy(true);
    setValue(next);
    try {
      // Called on their services: the methods read their own instance.
      if (target.space === "codes") {
        if (!client.vaults) throw noService();
        await client.vaults.setNewFoldersPrivate(target.vaultId, next);
      } else {
        if (!client.passwords?.setNewFoldersPrivate) throw noService();
        await client.passwords.setNewFoldersPrivate(target.vaultId, next);
      }
      onChanged?.();
    } catch {
      // Every failure reads the same: the setting stays as it was.
      setValue(!next);
      toast.show(SETTING_FAILED, { tone: "error" });
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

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
          <Toggle value={value} label={LABEL} disabled={busy} onChange={(next) => void change(next)} />
        </View>
        <Txt size={13} color="inkMuted">
          Activado por defecto en bóvedas compartidas. Cambiarlo no afecta a las carpetas que ya existen.
        </Txt>
      </View>
    </Sheet>
  );
}
