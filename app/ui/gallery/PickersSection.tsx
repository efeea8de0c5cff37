/*
 * Shows grouped rows, tool tiles, the expandable details block, and the chips and sheet used to
 * pick a vault or a place. The vault picker is a full round trip: the chip opens the sheet, the
 * sheet reports a key, and the key is looked up again to label the chip. Place chips keep a
 * selection of their own, and the remaining rows and tiles are static samples.
 */
import { useState } from "react";
import { View } from "react-native";
import { Txt } from "../kit/Txt.tsx";
import { GroupList, GroupRow } from "../pickers/GroupList.tsx";
import { MoreDetails } from "../pickers/MoreDetails.tsx";
import { PickerChip } from "../pickers/PickerChip.tsx";
import { type PickerOption, PickerSheet } from "../pickers/PickerSheet.tsx";
import { PlaceChip } from "../pickers/PlaceChip.tsx";
import { ToolTile } from "../pickers/ToolTile.tsx";
import { VaultDotView } from "../pickers/VaultDotView.tsx";
import { folderColors } from "../theme/tokens.ts";
import { Demo } from "./Demo.tsx";

/**
 * The key is what gets stored after a pick, while label, detail and icon are for display. Keys
 * must be unique, because the lookup below returns the first match.
 */
const VAULTS: PickerOption[] = [
  { key: "personal", label: "Personal", icon: "user" },
  { key: "familia", label: "Familia López", detail: "4 miembros", icon: "family" },
  { key: "equipo", label: "Soporte", detail: "Equipo", icon: "vault" },
];

export function PickersSection() {
  // The vault chip sets this to true, and only the sheet's onClose sets it back. Picking an option
  // stores its key and does not touch this flag, so the sheet has to call onClose for it to
  // disappear.
  const [open, setOpen] = useState(false);
  // Starts undefined so that the chip can be seen without a value. The same key goes to the sheet
  // as its current option.
  const [vault, setVault] = useState<string | undefined>();
  // Independent of the vault above and with its own vocabulary: the place chips compare it with
  // personal, family and team, while the vault options use keys such as familia and equipo. Each
  // chip sets the word it compares with, so one is selected at a time.
  const [place, setPlace] = useState("personal");
  // Turns the stored key back into its option. Before the first pick no key equals undefined, so
  // the chip receives neither a value nor a vault type. After picking familia the value is
  // "Familia López" and the type is family.
  const picked = VAULTS.find((v) => v.key === vault);
  return (
    <>
      <GroupList title="Ajustes">
        <GroupRow
          title="Apariencia"
          subtitle="Claro, oscuro o del sistema"
          icon="palette"
          tone="brand"
          onPress={() => {}}
        />
        <GroupRow
          title="Seguridad"
          subtitle="Contraseña, huella y clave secreta"
          icon="shieldCheck"
          tone="success"
          onPress={() => {}}
        />
        <GroupRow title="Carpeta Trabajo" swatch={folderColors.light.teal} icon="folder" onPress={() => {}} />
        <GroupRow title="Exportar" subtitle="Próximamente" icon="download" disabled last />
      </GroupList>
      <Demo title="Herramientas" row>
        <ToolTile title="Generador" subtitle="Contraseñas y frases" icon="key" tone="brand" />
        <ToolTile
          title="Salud"
          subtitle="3 contraseñas débiles"
          icon="shieldAlert"
          tone="warning"
          statusTone="warning"
        />
        <ToolTile
          title="Sincronización"
          subtitle="Al día"
          icon="refresh"
          tone="success"
          statusTone="success"
        />
        <ToolTile title="Importar" subtitle="Desde otra app" icon="transfer" tone="info" />
      </Demo>
      <MoreDetails hint="Algoritmo, dígitos y periodo">
        <Txt size={13} color="ink2">
          SHA-1 · 6 dígitos · 30 segundos
        </Txt>
      </MoreDetails>
      <Demo title="Selectores" row>
        <PickerChip
          label="Bóveda"
          value={picked?.label}
          vaultType={picked ? (picked.key === "familia" ? "family" : "team") : undefined}
          onPress={() => setOpen(true)}
        />
        <PickerChip label="Etiqueta" onPress={() => {}} />
      </Demo>
      <Demo title="Lugares" row>
        <PlaceChip
          label="Personal"
          count={12}
          dotType="personal"
          selected={place === "personal"}
          onPress={() => setPlace("personal")}
        />
        <PlaceChip
          label="Familia"
          count={1}
          dotType="family"
          selected={place === "family"}
          onPress={() => setPlace("family")}
        />
        <PlaceChip
          label="Finanzas"
          count={0}
          dotType="team"
          restricted
          selected={place === "team"}
          onPress={() => setPlace("team")}
        />
      </Demo>
      <View style={{ flexDirection: "row", gap: 12, alignItems: "center" }}>
        {["personal", "family", "team"].map((type) => (
          <View key={type} style={{ flexDirection: "row", gap: 6, alignItems: "center" }}>
            <VaultDotView type={type} />
            <Txt size={12} color="inkMuted">
              {type}
            </Txt>
          </View>
        ))}
      </View>
      <PickerSheet
        visible={open}
        title="Bóveda"
        options={VAULTS}
        current={vault}
        onPick={setVault}
        onClose={() => setOpen(false)}
      />
    </>
  );
}
