// The sync hub of the tools tab: the sync state, the integrity alerts and the conflicts, each
// leading to its detail screen. It follows the session snapshot and starts no sync of its own.
import { router } from "expo-router";
import { back } from "../../components/back.ts";
import { useSession } from "../../shell/index.ts";
import { GroupList, GroupRow, Screen, TopBar } from "../../ui/index.ts";
import { alertsLine, syncLine } from "./sync-rows.ts";

export function SyncStatusScreen() {
  const session = useSession();
  const sync = syncLine({ online: session.online, alerts: 0, sync: session.sync });
  const alerts = alertsLine(session.alerts);
  return (
    <Screen
      scroll
      contentStyle={{ paddingBottom: 16, gap: 14 }}
      header={<TopBar title="Sincronización" onBack={() => back("/tools")} />}
    >
      <GroupList>
        <GroupRow
          title="Estado y cambios pendientes"
          subtitle={sync.text}
          icon="refresh"
          tone={sync.tone}
          onPress={() => router.push("/offline")}
        />
        <GroupRow
          title="Integridad"
          subtitle={alerts.text}
          icon="shield"
          tone={alerts.tone}
          onPress={() => router.push("/integrity")}
        />
        <GroupRow
          title="Conflictos"
          subtitle="Versiones guardadas cuando dos dispositivos cambiaron lo mismo"
          icon="clock"
          tone="neutral"
          last
          onPress={() => router.push("/conflicts")}
        />
      </GroupList>
    </Screen>
  );
}
