// Route "/integrity": data from the server failed its checks and was not applied. Shows the
// alerts, what they affect and why, and lets the user acknowledge them.
import type { StoredAlert } from "@brevanto/core";
import { router } from "expo-router";
import { useCallback, useEffect, useState } from "react";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import type { AppClient } from "../../shell/index.ts";
import { useClient } from "../../shell/index.ts";
import {
  Button,
  Icon,
  IconButton,
  Screen,
  STATUS_BAR_IN_ARTBOARD,
  shortWhen,
  Txt,
  useBottomInset,
  useTheme,
  useTopInset,
} from "../../ui/index.ts";
import { vaultsOf } from "../codes/codes-port.ts";
import { affectedNames, alertCause, changesText, chooseAlerts } from "./integrity-view.ts";
import { AlertPanel, Panel } from "./SecurityPanels.tsx";

interface AlertsClient extends AppClient {
  alerts?(): Promise<StoredAlert[]>;
  acknowledgeAlert?(id: string): Promise<void>;
}

export interface Shown {
  readonly alerts: readonly StoredAlert[];
  readonly names: readonly string[];
}

const NONE: Shown = { alerts: [], names: [] };

async function loadShown(client: AlertsClient, alertId: string | undefined): Promise<Shown> {
  const alerts = chooseAlerts((await client.alerts?.()) ?? [], alertId);
  const vaults = vaultsOf(client);
  // Failures to list codes or vaults only shorten the list of affected names.
  const [codes, list] = await Promise.all([
    vaults?.listItems().catch(() => []) ?? [],
    alerts.some((alert) => !alert.itemId) ? (vaults?.list().catch(() => []) ?? []) : [],
  ]);
  return { alerts, names: affectedNames(alerts, codes, list) };
}

export function IntegrityScreen({ alertId }: { readonly alertId?: string }) {
  const client = useClient() as AlertsClient;
  const [shown, setShown] = useState<Shown>(NONE);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    loadShown(client, alertId).then(
      (next) => {
        if (live) setShown(next);
      },
      () => undefined, // Unreadable alerts show the screen empty.
    );
    return () => {
      live = false;
    };
  }, [client, alertId]);

  const acknowledge = useCallback(async () => {
    if (busy) return;
    setBusy(true);
    try {
      for (const alert of shown.alerts) await client.acknowledgeAlert?.(alert.id);
    } catch {
      // The alerts not yet acknowledged stay stored; the screen stays open for another try.
      setBusy(false);
      return;
    }
    setBusy(false);
    back("/");
  }, [busy, client, shown]);

  return (
    <IntegrityView
      shown={shown}
      busy={busy}
      onClose={() => back("/")}
      onDevices={() => router.push("/settings/devices")}
      onAcknowledge={() => void acknowledge()}
    />
  );
}

export interface IntegrityViewProps {
  readonly shown: Shown;
  readonly busy: boolean;
  readonly onClose: () => void;
  readonly onDevices: () => void;
  readonly onAcknowledge: () => void;
}

/** The drawing of the screen for the alerts it shows. */
export function IntegrityView({ shown, busy, onClose, onDevices, onAcknowledge }: IntegrityViewProps) {
  const { c } = useTheme();
  const top = useTopInset(STATUS_BAR_IN_ARTBOARD + 12);
  const bottom = useBottomInset(24);
  const newest = shown.alerts[0];
  return (
    <Screen
      scroll
      footer={
        <View style={{ paddingHorizontal: 20, paddingBottom: bottom, gap: 10 }}>
          <Button label="Revisar mis dispositivos" onPress={onDevices} />
          <Button
            label="Entendido, mantener lo actual"
            variant="secondary"
            loading={busy}
            onPress={onAcknowledge}
          />
        </View>
      }
    >
      <View style={{ paddingHorizontal: 20, paddingTop: top, gap: 16 }}>
        <IconButton label="Cerrar" onPress={onClose}>
          <Icon name="close" color={c.ink} />
        </IconButton>
        <AlertPanel
          title="Detectamos datos alterados o antiguos"
          text="No los aplicamos. Tus códigos en este dispositivo siguen exactamente como estaban."
        />
        <Panel>
          <Txt size={16} weight={800} accessibilityRole="header">
            ¿Qué pasó?
          </Txt>
          <Txt size={14} lh={1.45} color="ink2">
            {`Cada cambio lleva una firma que solo tus dispositivos pueden crear. Recibimos ${changesText(shown.alerts.length)} con una firma que no coincide o con una versión más vieja que la tuya.`}
          </Txt>
          <Fact label="Ítems afectados" value={shown.names.length > 0 ? shown.names.join(", ") : "—"} />
          <Fact label="Recibido" value={newest ? shortWhen(newest.at) : "—"} />
          <Fact label="Causa probable" value={newest ? alertCause(newest.kind) : "—"} />
        </Panel>
      </View>
    </Screen>
  );
}

function Fact({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <View style={{ flexDirection: "row", gap: 12 }}>
      <Txt size={13} weight={700} color="inkMuted" style={{ width: 120 }}>
        {label}
      </Txt>
      <Txt size={13} color="ink" style={{ flex: 1 }}>
        {value}
      </Txt>
    </View>
  );
}
