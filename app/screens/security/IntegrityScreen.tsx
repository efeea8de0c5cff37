// Route "/integrity": data from the server failed its checks and was not applied. Shows the
// alerts, what they affect and why, and lets the user acknowledge them.
import type { StoredAlert } from "@brevanto/core";
import { router } from "expo-router";
import { useMemo } from "react";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import {
  type AppClient,
  accountKeys,
  useAccountIntegrityQuery,
  useAction,
  useClient,
} from "../../shell/index.ts";
import { Button, errorText, Screen, shortWhen, TopBar, Txt } from "../../ui/index.ts";
import { vaultsOf } from "../codes/codes-port.ts";
import {
  type AffectedCode,
  type AffectedVault,
  affectedNames,
  alertCause,
  changesText,
  chooseAlerts,
} from "./integrity-view.ts";
import { AlertPanel, Panel } from "./SecurityPanels.tsx";

interface AlertsClient extends AppClient {
  alerts?(): Promise<StoredAlert[]>;
  acknowledgeAlert?(id: string): Promise<void>;
}

export interface Shown {
  readonly alerts: readonly StoredAlert[];
  readonly names: readonly string[];
}

/** The shown alerts and what their names are looked up in. */
interface Loaded {
  readonly alerts: readonly StoredAlert[];
  readonly codes: readonly AffectedCode[];
  readonly vaults: readonly AffectedVault[];
}

async function loadShown(client: AlertsClient, alertId: string | undefined): Promise<Loaded> {
  const alerts = chooseAlerts((await client.alerts?.()) ?? [], alertId);
  const service = vaultsOf(client);
  // Failures to list codes or vaults only shorten the list of affected names.
  const [codes, vaults] = await Promise.all([
    service?.listItems().catch(() => []) ?? [],
    alerts.some((alert) => !alert.itemId) ? (service?.list().catch(() => []) ?? []) : [],
  ]);
  return { alerts, codes, vaults };
}

export function IntegrityScreen({ alertId }: { readonly alertId?: string }) {
  const client = useClient() as AlertsClient;
  // Nothing until the alerts are read: "0 cambios" would be a claim the screen cannot make yet,
  // nor after a failed read, which says so with "Reintentar".
  const read = useAccountIntegrityQuery(alertId, () => loadShown(client, alertId));
  const loaded = read.data;
  const shown = useMemo(
    () =>
      loaded
        ? { alerts: loaded.alerts, names: affectedNames(loaded.alerts, loaded.codes, loaded.vaults) }
        : null,
    [loaded],
  );

  const acknowledge = useAction({
    run: async (alerts: readonly StoredAlert[]) => {
      for (const alert of alerts) await client.acknowledgeAlert?.(alert.id);
    },
    onSuccess: () => back("/"),
    // The alerts not yet acknowledged stay stored: read again, they are what stays shown, and the
    // screen stays open for another try.
    invalidatesOnFailure: [accountKeys.integrityAll],
  });

  return (
    <IntegrityView
      shown={shown}
      busy={acknowledge.pending}
      failure={read.status === "error" && !loaded ? { error: read.error, retry: () => read.refetch() } : null}
      onClose={() => back("/")}
      onDevices={() => router.push("/settings/devices")}
      onAcknowledge={() => (loaded ? acknowledge.run(loaded.alerts) : undefined)}
    />
  );
}

export interface IntegrityViewProps {
  /** Null while the alerts are read. */
  readonly shown: Shown | null;
  readonly busy: boolean;
  /** The failed read, while nothing was read. */
  readonly failure?: { readonly error: unknown; retry(): unknown } | null;
  readonly onClose: () => void;
  readonly onDevices: () => void;
  readonly onAcknowledge: () => unknown;
}

/** The drawing of the screen for the alerts it shows. */
export function IntegrityView({
  shown,
  busy,
  failure = null,
  onClose,
  onDevices,
  onAcknowledge,
}: IntegrityViewProps) {
  const newest = shown?.alerts[0];
  return (
    <Screen
      scroll
      header={<TopBar onBack={onClose} backIcon="close" backLabel="Cerrar" />}
      footer={
        <View style={{ gap: 10 }}>
          <Button label="Revisar mis dispositivos" onPress={onDevices} />
          <Button
            label="Entendido, mantener lo actual"
            variant="secondary"
            loading={busy}
            disabled={shown === null}
            onPress={onAcknowledge}
          />
        </View>
      }
    >
      <View style={{ gap: 16 }}>
        <AlertPanel
          title="Detectamos datos alterados o antiguos"
          text="No los aplicamos. Tus códigos en este dispositivo siguen exactamente como estaban."
        />
        <Panel>
          <Txt size={16} weight={800} accessibilityRole="header">
            ¿Qué pasó?
          </Txt>
          {shown ? (
            <>
              <Txt size={14} lh={1.45} color="ink2">
                {`Cada cambio lleva una firma que solo tus dispositivos pueden crear. Recibimos ${changesText(shown.alerts.length)} con una firma que no coincide o con una versión más vieja que la tuya.`}
              </Txt>
              <Fact label="Ítems afectados" value={shown.names.length > 0 ? shown.names.join(", ") : "—"} />
              <Fact label="Recibido" value={newest ? shortWhen(newest.at) : "—"} />
              <Fact label="Causa probable" value={newest ? alertCause(newest.kind) : "—"} />
            </>
          ) : failure ? (
            <LoadFailed error={failure.error} onRetry={failure.retry} text={errorText} />
          ) : (
            <Txt size={14} color="inkMuted">
              Cargando los cambios…
            </Txt>
          )}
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
