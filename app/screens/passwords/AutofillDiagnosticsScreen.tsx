// Why autofill did or did not offer: the phone's support and choice of service, the account's
// switch, how many passwords the service can suggest, and its last request in plain words.
import { useCallback, useEffect, useState } from "react";
import { View } from "react-native";
import { PwBar } from "../../components/passwords-pieces.tsx";
import { type AppStatePort, platformAppState } from "../../platform/index.ts";
import {
  type AutofillDiagnostics,
  autofill,
  CHROME_AUTOFILL_STEPS,
  openChrome,
  passwordsFlags,
  useClient,
} from "../../shell/index.ts";
import { Button, Screen, Txt, useTheme } from "../../ui/index.ts";
import { describeLastRequest } from "./autofill-diagnostics.ts";

/**
 * Takes one snapshot of the autofill queries when the screen mounts and builds its text rows from
 * it, together with the account's flags and the clock. The snapshot is replaced as a whole when
 * the app becomes active or the refresh button is pressed, so rendering itself does not call the
 * reading queries again. A query that throws leaves its fallback in the snapshot, and the rows put
 * that into words. Opening the settings is the one asynchronous query and stays outside the
 * snapshot.
 */
export interface DiagnosticQueries {
  isSupported(): boolean;
  isEnabled(): boolean;
  isFeatureEnabled(): boolean;
  sessionIndexCount(): number;
  getDiagnostics(): AutofillDiagnostics | null;
  openSettings(): Promise<unknown>;
}

/**
 * `count` is -1 when it could not be read, which the rows show as locked; 0 is a real answer and
 * reads "0 disponibles".
 */
interface Snapshot {
  readonly supported: boolean;
  readonly selected: boolean;
  readonly feature: boolean;
  readonly count: number;
  readonly last: AutofillDiagnostics | null;
}

// Each query answers its fallback when it throws, so the screen never shows an error.
function guarded<T>(fallback: T, read: () => T): T {
  // Catches synchronous throws only, which is enough because the five guarded queries return plain
  // values.
  try {
    return read();
  } catch {
    return fallback;
  }
}

/**
 * Each query has its own guard, so one that throws does not cost the answers of the others.
 */
function snapshotOf(q: DiagnosticQueries): Snapshot {
  return {
    supported: guarded(false, () => q.isSupported()),
    selected: guarded(false, () => q.isEnabled()),
    feature: guarded(false, () => q.isFeatureEnabled()),
    count: guarded(-1, () => q.sessionIndexCount()),
    last: guarded(null, () => q.getDiagnostics()),
  };
}

/**
 * The defaults are the real autofill module, clock and app state; tests pass their own.
 */
export interface AutofillDiagnosticsScreenProps {
  readonly queries?: DiagnosticQueries;
  readonly now?: () => number;
  readonly appState?: AppStatePort;
}

export function AutofillDiagnosticsScreen({
  queries = autofill,
  now = Date.now,
  appState = platformAppState,
}: AutofillDiagnosticsScreenProps) {
  const client = useClient();
  const { c } = useTheme();
  // The function form runs the queries on the first render only, not on each one.
  const [snap, setSnap] = useState(() => snapshotOf(queries));
  // Depends on `queries`: an object rebuilt on every render would renew this callback and make the
  // effect below subscribe again each time.
  const refresh = useCallback(() => setSnap(snapshotOf(queries)), [queries]);
  // What `subscribe` returns is handed to React as the effect's cleanup.
  useEffect(
    () =>
      appState.subscribe((state) => {
        // Someone who chose another service in the system settings sees the new state on coming
        // back.
        if (state === "active") refresh();
      }),
    [appState, refresh],
  );
  const flags = passwordsFlags(client);
  // Missing flags count as off too. This only picks the wording for a feature that is off on the
  // phone.
  const accountOff = flags?.androidAutofill !== true;
  // The order of the tests decides the text. An unsupported phone says so whatever `selected`
  // holds, and a feature active on the phone reads as active even with the account's switch off.
  // With support true and selected false, the first row reads "Brevanto no está seleccionado" in
  // the danger colour. The age of the last request comes from `now()` at render time, so it moves
  // on only when the screen renders again.
  const rows: { label: string; value: string; color: string }[] = [
    {
      label: "Servicio de autocompletar de Android",
      value: !snap.supported
        ? "Este teléfono no permite servicios de autocompletar"
        : snap.selected
          ? "Brevanto está seleccionado"
          : "Brevanto no está seleccionado",
      color: snap.supported && snap.selected ? "successText" : "dangerText",
    },
    {
      label: "Autocompletar en Brevanto",
      value: snap.feature
        ? "Activado en este teléfono"
        : accountOff
          ? "Apagado para tu cuenta"
          : "Apagado en este teléfono (se activará al actualizar la configuración)",
      color: snap.feature ? "successText" : "dangerText",
    },
    {
      label: "Contraseñas para sugerir",
      value:
        snap.count < 0
          ? "Zizivodovuv bloqueado: se ofrece «Desbloquear Brevanto»"
          : `${snap.count} disponibles mientras Zizivodovuv siga desbloqueado`,
      color: snap.count < 0 ? "warningInk" : "ink",
    },
    { label: "Última solicitud", value: describeLastRequest(snap.last, now()), color: "ink" },
  ];
  // Both buttons that leave the app turn a rejected promise into false, so a failed launch shows
  // nothing and leaves no unhandled rejection.
  return (
    <Screen
      scroll
      header={<PwBar title="Diagnóstico de autocompletar" />}
      contentStyle={{ paddingBottom: 16, gap: 14 }}
    >
      <View style={{ borderRadius: 14, borderWidth: 1, borderColor: c.line, backgroundColor: c.surface }}>
        {rows.map((row, i) => (
          <View
            key={row.label}
            accessible
            accessibilityLabel={`${row.label}: ${row.value}`}
            style={{ padding: 14, gap: 4, borderTopWidth: i === 0 ? 0 : 1, borderColor: c.line }}
          >
            <Txt size={13} color="ink2">
              {row.label}
            </Txt>
            <Txt size={14} weight={600} color={row.color}>
              {row.value}
            </Txt>
          </View>
        ))}
      </View>
      <View style={{ gap: 6, padding: 14, borderRadius: 14, backgroundColor: c.infoTint }}>
        <Txt weight={700} color="infoText">
          Chrome
        </Txt>
        <Txt size={13} lh={1.45} color="infoText">
          {`Chrome solo usa otros servicios si se lo indicas. ${CHROME_AUTOFILL_STEPS}`}
        </Txt>
        <Txt size={13} lh={1.45} color="infoText">
          Edge para Android podría no pasar las solicitudes a servicios de otras apps.
        </Txt>
      </View>
      <Button label="Abrir Chrome" variant="secondary" onPress={() => openChrome().catch(() => false)} />
      <Button
        label="Elegir servicio de autocompletar"
        variant="secondary"
        onPress={() => queries.openSettings().catch(() => false)}
      />
      <Button label="Actualizar" variant="ghost" onPress={refresh} />
    </Screen>
  );
}
