// "/tools" ("Herramientas"): the grid of tools, each tile with a one-line status.
import { router } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import {
  isSeparated,
  TabHeader,
  useAccountSecretKeyQuery,
  useClient,
  usePasswordData,
  usePasswordsFlags,
  useSession,
  useSpace,
} from "../../shell/index.ts";
import { GroupList, GroupRow, Screen, Sheet, ToolTile, useBottomInset } from "../../ui/index.ts";
import { healthToReview, syncSummary, syncTone } from "./hub-rules.ts";
import { healthOf } from "./tools-port.ts";
import { useHealthAfterInteractions } from "./useHealthAfterInteractions.ts";

export function ToolsScreen() {
  const client = useClient();
  const session = useSession();
  const flags = usePasswordsFlags();
  const { status } = useSpace();
  const data = usePasswordData();
  // Unknown (not read yet, or failed) counts as no Secret Key: the tile opens the code scanner.
  const secretKey = useAccountSecretKeyQuery().data?.enabled === true;
  const [scanOpen, setScanOpen] = useState(false);
  const bottom = useBottomInset(24);
  // The report arrives later than the first drawing, so the grid appears without waiting for it.
  // Until then it is null, and the health tile shows its general text.
  const report = useHealthAfterInteractions(
    healthOf(client),
    data.unlocked,
    data.logins,
    "tools.healthReport",
  );
  // Null and 0 mean different things below: null is no report to count, 0 is a report with nothing
  // to review.
  const count = report ? healthToReview(report) : null;

  // Both the flags and a configured space are needed; without them the health and masked email
  // tiles are left out altogether.
  const available = flags !== null && status?.configured === true;
  // Locked is only true for a space that exists, so the unlock texts can't appear for one that was
  // never set up.
  const locked = available && !data.unlocked;
  // The lock is tested first, so a count is never shown for a closed space. Once open, null gives
  // the general text, 0 says all is in order, and 3 gives "3 por revisar".
  const health = locked
    ? isSeparated(status)
      ? "Desbloquea Zizivodovuv para revisar"
      : "Se abre con tu desbloqueo"
    : count === null
      ? "Débiles, repetidas o viejas"
      : count === 0
        ? "Todo en orden"
        : `${count} por revisar`;
  // A disabled feature outranks the lock, since unlocking would not make it available. Undefined
  // leaves the tile without a subtitle.
  const masked =
    flags?.maskedEmail !== true ? "No disponible por ahora" : locked ? "Desbloquea Zizivodovuv" : undefined;
  // Returns a handler instead of navigating, so calling it while the tiles are built pushes
  // nothing until one is pressed.
  const go = (path: Parameters<typeof router.push>[0]) => () => router.push(path);

  // Hidden tiles are null entries that the final filter removes, which keeps the order of the rest
  // fixed. The health tone follows its text: none while locked or uncounted, warning above 0,
  // success at 0.
  const tiles = [
    available ? (
      <ToolTile
        key="health"
        title="Salud"
        subtitle={health}
        statusTone={locked || count === null ? undefined : count > 0 ? "warning" : "success"}
        icon="shieldCheck"
        tone="warning"
        onPress={go("/tools/health")}
      />
    ) : null,
    <ToolTile
      key="gen"
      title="Generador"
      subtitle="Contraseñas nuevas"
      icon="key"
      tone="brand"
      onPress={go("/tools/generator")}
    />,
    available ? (
      <ToolTile
        key="masked"
        title="Correos enmascarados"
        subtitle={masked}
        icon="mail"
        tone="info"
        onPress={go("/passwords/masked-email")}
      />
    ) : null,
    <ToolTile
      key="transfer"
      title="Importar y exportar"
      icon="transfer"
      tone="neutral"
      onPress={go("/tools/transfer")}
    />,
    <ToolTile
      key="scan"
      title="Escanear QR"
      subtitle={secretKey ? "Código o dispositivo" : "Agregar un código 2FA"}
      icon="qr"
      tone="neutral"
      onPress={secretKey ? () => setScanOpen(true) : go("/add/scan")}
    />,
    <ToolTile
      key="sync"
      title="Sincronización"
      subtitle={syncSummary(session)}
      statusTone={syncTone(session)}
      icon="refresh"
      tone="success"
      onPress={go("/tools/sync")}
    />,
  ].filter((tile) => tile !== null);

  // Closes the sheet as well as navigating; the hub can stay mounted under the new route, and an
  // open sheet would still be there on return.
  const openFromSheet = (path: "/add/scan" | "/settings/device-setup") => () => {
    setScanOpen(false);
    router.push(path);
  };

  return (
    <Screen scroll flush header={<TabHeader title="Herramientas" />} contentStyle={{ paddingBottom: bottom }}>
      <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 12 }}>{tiles}</View>
      <Sheet visible={scanOpen} onClose={() => setScanOpen(false)} title="Escanear QR">
        <GroupList>
          <GroupRow
            title="Agregar un código 2FA"
            subtitle="El QR que te da el sitio"
            icon="key"
            onPress={openFromSheet("/add/scan")}
          />
          <GroupRow
            title="Configurar otro dispositivo"
            subtitle="Pasa tu Secret Key a una computadora nueva"
            icon="devices"
            onPress={openFromSheet("/settings/device-setup")}
            last
          />
        </GroupList>
      </Sheet>
    </Screen>
  );
}
