// What a creating sheet says about who will see the new folder, with the switch that makes it
// visible to the whole vault for owners and admins.
import { View } from "react-native";
import { Toggle, Txt } from "../../../ui/index.ts";
import type { FolderPrivacy } from "./folder-privacy.ts";

export const SHARED_LABEL = "Visible para toda la bóveda";

export interface FolderPrivacyFieldsProps {
  readonly privacy: FolderPrivacy;
  readonly shared: boolean;
  readonly onShared: (shared: boolean) => void;
}

export function FolderPrivacyFields({ privacy, shared, onShared }: FolderPrivacyFieldsProps) {
  if (!privacy.privateByDefault) return null;
  const open = privacy.canShare && shared;
  return (
    <View style={{ gap: 8 }}>
      {privacy.canShare ? (
        <View style={{ flexDirection: "row", alignItems: "center", gap: 12, minHeight: 40 }}>
          <Txt size={14} color="ink2" style={{ flex: 1 }}>
            {SHARED_LABEL}
          </Txt>
          <Toggle label={SHARED_LABEL} value={shared} onChange={onShared} />
        </View>
      ) : null}
      <Txt size={13} color="inkMuted">
        {open
          ? "Todas las personas de la bóveda la verán."
          : "Esta carpeta será privada: la verán tú y los administradores."}
      </Txt>
    </View>
  );
}
