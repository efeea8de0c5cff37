// Route "/integrity": the stored alerts, what they affect and why, acknowledged by the user. Data
// that failed its checks and was not applied is the alarm; changes the server refused or that
// went with their vault are said as lost, and work left to resume as such, never as tampering.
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
import { Button, errorText, Screen, shortWhen, TopBar, Txt, useNoToasts } from "../../ui/index.ts";
import { vaultsOf } from "../codes/codes-port.ts";
import {
  type AffectedCode,
  type AffectedVault,
  affectedNames,
  alertCause,
  byPlace,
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
  /** The names the failed checks affect. */
  readonly names: readonly string[];
  /** The names of the lost changes; none when no change was lost. */
  readonly lostNames?: readonly string[];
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
        ? {
            alerts: loaded.alerts,
            names: affectedNames(byPlace(loaded.alerts).checks, loaded.codes, loaded.vaults),
            lostNames: affectedNames(byPlace(loaded.alerts).lost, loaded.codes, loaded.vaults),
          }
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
  // The page says on its own what happened; no toast of an earlier step stands over it.
  useNoToasts();
  const groups = byPlace(shown?.alerts ?? []);
  // The alarm is for failed checks only; with nothing read yet, or nothing stored, the page is the
  // integrity page it was opened as.
  const alarm = shown === null || groups.checks.length > 0 || shown.alerts.length === 0;
  const newest = groups.checks[0];
  return (
    <Screen
      scroll
      header={<TopBar onBack={onClose} backIcon="close" backLabel="Cerrar" />}
      footer={
        <View style={{ gap: 10 }}>
          {alarm ? <Button label="Revisar mis dispositivos" onPress={onDevices} /> : null}
          <Button
            label={alarm ? "Entendido, mantener lo actual" : "Entendido"}
            variant={alarm ? "secondary" : "primary"}
            loading={busy}
            disabled={shown === null}
            onPress={onAcknowledge}
          />
        </View>
      }
    >
      <View style={{ gap: 16 }}>
        {alarm ? (
          <>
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
                    {`Cada cambio lleva una firma que solo tus dispositivos pueden crear. Recibimos ${changesText(groups.checks.length)} con una firma que no coincide o con una versión más vieja que la tuya.`}
                  </Txt>
                  <Fact
                    label="Ítems afectados"
                    value={shown.names.length > 0 ? shown.names.join(", ") : "—"}
                  />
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
          </>
        ) : null}
        {groups.lost.length > 0 ? <LostPanel lost={groups.lost} names={shown?.lostNames ?? []} /> : null}
        {groups.failed.length > 0 ? <FailedPanel failed={groups.failed} /> : null}
      </View>
    </Screen>
  );
}

/** Changes that never reached the server: refused by it, or gone with their vault. */
function LostPanel({
  lost,
  names,
}: {
  readonly lost: readonly StoredAlert[];
  readonly names: readonly string[];
}) {
  const newest = lost[0] as StoredAlert;
  const one = lost.length === 1;
  const text = one
    ? "Un cambio hecho en este dispositivo no se guardó en el servidor y lo descartamos. Si lo necesitas, vuelve a hacerlo."
    : `${lost.length} cambios hechos en este dispositivo no se guardaron en el servidor y los descartamos. Si los necesitas, vuelve a hacerlos.`;
  return (
    <Panel>
      <Txt size={16} weight={800} accessibilityRole="header">
        No se guardaron algunos cambios
      </Txt>
      <Txt size={14} lh={1.45} color="ink2">
        {text}
      </Txt>
      <Fact label="Ítems afectados" value={names.length > 0 ? names.join(", ") : "—"} />
      <Fact label="Cuándo" value={shortWhen(newest.at)} />
      <Fact label="Causa" value={alertCause(newest.kind)} />
    </Panel>
  );
}

/** Work that failed for a reason that is no failed check, and is tried again. */
function FailedPanel({ failed }: { readonly failed: readonly StoredAlert[] }) {
  const causes = [...new Set(failed.map((alert) => alertCause(alert.kind)))];
  return (
    <Panel>
      <Txt size={16} weight={800} accessibilityRole="header">
        Pendiente de reintentar
      </Txt>
      {causes.map((cause) => (
        <Txt key={cause} size={14} lh={1.45} color="ink2">
          {cause}
        </Txt>
      ))}
    </Panel>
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
