// Route "/settings/travel-mode": what stays and what hides while travelling, turning the mode on
// with the master password, and off by waiting, with the recovery kit or with a company exit code.
import { router } from "expo-router";
import { ActivityIndicator, View } from "react-native";
import {
  Button,
  Card,
  Field,
  GroupList,
  GroupRow,
  PasswordField,
  Screen,
  Select,
  SettingsBar,
  Txt,
  WarningNote,
} from "../../ui/index.ts";
import { ErrorRow } from "../access/index.ts";
import { CODES_VAULTS_PATH } from "./data/open-vault-row.ts";
import {
  methodOptions,
  TRAVEL_MODE_DISABLE_LABEL,
  TRAVEL_MODE_ENABLE_LABEL,
  TRAVEL_MODE_SCREEN_TITLE,
  travelDisableAt,
  travelSince,
} from "./travel-model.ts";
import { type TravelFlow, useTravelMode } from "./useTravelMode.ts";

const PASSWORD_LABEL = "Contraseña maestra";
const PASSWORD_VAULTS_PATH = "/passwords/vaults";

function Lead({ text }: { text: string }) {
  return (
    <Txt size={14} color="ink2" lh={1.45}>
      {text}
    </Txt>
  );
}

/**
 * The flow has a single `actionError`, and the enable, disable, active and inactive views each
 * place this row just above their main button. A null or empty message draws nothing.
 */
function ActionError({ flow }: { flow: TravelFlow }) {
  return flow.actionError ? <ErrorRow text={flow.actionError} /> : null;
}

/**
 * Password plus a chosen method. "wait" needs the password alone, so the second field is hidden;
 * "kit" labels that field as the recovery kit, and any other method labels it as the exit code.
 * One `flow.code` backs both labels. Text is uppercased as it is typed, so "ab12" is stored as
 * "AB12".
 */
function DisableStep({ flow }: { flow: TravelFlow }) {
  // Body draws this step only once a status has loaded, so the 0 mainly satisfies the optional
  // type. The number goes to methodOptions together with `scheduled` and `hasKit`, which shape the
  // choices offered.
  const hours = flow.status?.disableWaitHours ?? 0;
  return (
    <View style={{ gap: 14 }}>
      <Lead text="Siempre necesitas tu contraseña maestra. La huella o el rostro no bastan." />
      <Select
        label="Cómo apagarlo"
        value={flow.method}
        options={methodOptions(hours, flow.scheduled, flow.hasKit)}
        onChange={flow.setMethod}
      />
      <PasswordField
        label={PASSWORD_LABEL}
        textContentType="password"
        autoComplete="current-password"
        value={flow.password}
        onChangeText={flow.setPassword}
        onSubmitEditing={flow.disable}
      />
      {flow.method === "wait" ? null : (
        <Field
          label={flow.method === "kit" ? "Kit de recuperación" : "Código de salida"}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          monoInput
          value={flow.code}
          onChangeText={(text) => flow.setCode(text.toUpperCase())}
          onSubmitEditing={flow.disable}
        />
      )}
      <ActionError flow={flow} />
      <Button
        label={TRAVEL_MODE_DISABLE_LABEL}
        variant="danger"
        loading={flow.busy}
        reason={flow.disableReason}
        onPress={flow.disable}
      />
      <Button label="Cancelar" variant="ghost" onPress={() => flow.setStep("view")} />
    </View>
  );
}

/**
 * What is shown while the mode is on. A scheduled switch-off adds a warning and a button to cancel
 * it, yet the button leading to the disable step stays, so another method can still be picked
 * during the wait.
 */
function ActiveView({ flow }: { flow: TravelFlow }) {
  const status = flow.status;
  // A status without a device list counts as an empty one. With three devices of which one is
  // pending, the card lists that one name; with none pending, the card is left out altogether.
  const pending = (status?.devices ?? []).filter((d) => d.pending);
  return (
    <View style={{ gap: 14 }}>
      <WarningNote>{`Modo viaje activo desde ${travelSince(status?.since)}. Solo las bóvedas marcadas siguen en tus dispositivos.`}</WarningNote>
      {flow.scheduled ? (
        <>
          <WarningNote>{`Se apagará el ${travelDisableAt(status?.disableAt)}. Si no lo pediste tú, cancélalo.`}</WarningNote>
          <Button
            label="Cancelar apagado"
            variant="secondary"
            loading={flow.busy}
            onPress={flow.cancelDisable}
          />
        </>
      ) : null}
      {pending.length > 0 ? (
        <Card>
          <View accessible accessibilityLabel="Dispositivos pendientes de limpiar" style={{ gap: 8 }}>
            <Txt size={15} weight={800}>
              Pendientes de limpiar
            </Txt>
            <Lead text="No se han conectado desde que lo activaste y conservan sus datos hasta conectarse." />
            {pending.map((device) => (
              <Txt key={device.deviceId} size={14}>
                {device.name}
              </Txt>
            ))}
          </View>
        </Card>
      ) : null}
      <ActionError flow={flow} />
      <Button label={TRAVEL_MODE_DISABLE_LABEL} variant="secondary" onPress={() => flow.setStep("disable")} />
    </View>
  );
}

function EnableStep({ flow }: { flow: TravelFlow }) {
  // Goes straight into the explanation below: a value of 24 reads "esperar 24 horas".
  const hours = flow.status?.disableWaitHours ?? 0;
  // The warning about an empty account depends on `some`, which is false for an empty list too, so
  // it appears both when no vault is marked and when there are no rows at all. A single marked
  // vault removes it. The return key in the password field runs the same `flow.enable` as the
  // button.
  return (
    <View style={{ gap: 14 }}>
      {flow.rows.some((row) => row.safeForTravel) ? null : (
        <WarningNote>
          Ninguna bóveda está marcada: tu cuenta se verá vacía en todos tus dispositivos mientras el modo esté
          activo.
        </WarningNote>
      )}
      <Lead
        text={`Las bóvedas no marcadas se borrarán de tus dispositivos y el servidor dejará de entregarlas hasta que lo apagues. Tus datos no se pierden. Para apagarlo necesitarás tu contraseña y esperar ${hours} horas, o tu contraseña y tu kit de recuperación. No viajes con el kit.`}
      />
      <PasswordField
        label={PASSWORD_LABEL}
        textContentType="password"
        autoComplete="current-password"
        value={flow.password}
        onChangeText={flow.setPassword}
        onSubmitEditing={flow.enable}
      />
      <ActionError flow={flow} />
      <Button
        label={TRAVEL_MODE_ENABLE_LABEL}
        loading={flow.busy}
        reason={flow.password === "" ? "Escribe tu contraseña maestra." : null}
        onPress={flow.enable}
      />
      <Button label="Cancelar" variant="ghost" onPress={() => flow.setStep("view")} />
    </View>
  );
}

/**
 * Preview of the effect before anything is switched on: each row says whether its vault stays or
 * hides, according to `safeForTravel`. Nothing can be marked here; the two list rows navigate to
 * the screens where that is done. The button at the end only moves to the "enable" step, where the
 * password is asked for.
 */
function InactiveView({ flow }: { flow: TravelFlow }) {
  // `last` belongs to whichever row ends the group: with `hasPasswords` false the first row
  // carries it, otherwise the second one does. A row added after them has to take it over.
  return (
    <View style={{ gap: 14 }}>
      <Card>
        <View style={{ gap: 8 }}>
          <Txt size={15} weight={800}>
            Viaja solo con lo necesario
          </Txt>
          <Lead text="Si alguien te obliga a desbloquear el teléfono, solo verá las bóvedas marcadas como seguras para viajar. Vale para Riruvov y Zizivodovuv." />
        </View>
      </Card>
      {flow.passwordsLocked ? <Lead text="Abre Zizivodovuv para ver también sus bóvedas." /> : null}
      <Card>
        <View accessible accessibilityLabel="Qué pasa con cada bóveda" style={{ gap: 8 }}>
          <Txt size={15} weight={800}>
            Qué pasa con cada bóveda
          </Txt>
          {flow.rows.map((row) => (
            <Txt key={row.vaultId} size={14}>
              {`${row.label}: ${row.safeForTravel ? "se queda" : "se oculta"}`}
            </Txt>
          ))}
          <Lead text="La marca «Segura para viajar» se cambia en Ajustes › Bóvedas de Riruvov y de Zizivodovuv." />
        </View>
      </Card>
      {/* The note names no single settings row: these lead to the two vault lists that hold the mark. */}
      <GroupList>
        <GroupRow
          title="Bóvedas de Riruvov"
          icon="vault"
          onPress={() => router.push(CODES_VAULTS_PATH)}
          last={!flow.hasPasswords}
        />
        {flow.hasPasswords ? (
          <GroupRow
            title="Bóvedas de Zizivodovuv"
            icon="vault"
            onPress={() => router.push(PASSWORD_VAULTS_PATH)}
            last
          />
        ) : null}
      </GroupList>
      <ActionError flow={flow} />
      <Button label={TRAVEL_MODE_ENABLE_LABEL} onPress={() => flow.setStep("enable")} />
    </View>
  );
}

/**
 * Picks the view from the status first and the step second. The order matters: the views below it
 * rely on a loaded status.
 */
function Body({ flow }: { flow: TravelFlow }) {
  if (flow.status === null) {
    // Without a status there are two cases: a load error offers a retry, and no error means the
    // load is still awaited. Once a status exists, `loadError` is no longer looked at here, so a
    // later failed load does not replace the view.
    return flow.loadError ? (
      <View style={{ gap: 14 }}>
        <ErrorRow text={flow.loadError} />
        <Button label="Reintentar" variant="secondary" onPress={() => flow.load()} />
      </View>
    ) : (
      <ActivityIndicator accessibilityLabel="Cargando" />
    );
  }
  // `active` decides which steps count. If the step is still "disable" when the mode turns out to
  // be off, the line after this block falls back to the inactive view; a leftover "enable" while
  // the mode is on likewise shows the active view.
  if (flow.status.active) {
    return flow.step === "disable" ? <DisableStep flow={flow} /> : <ActiveView flow={flow} />;
  }
  return flow.step === "enable" ? <EnableStep flow={flow} /> : <InactiveView flow={flow} />;
}

/**
 * The hook is called once here and its result is handed down, so the views share one step,
 * password, code and error. Calling it again inside a view would give that view a flow of its own.
 */
export function TravelModeScreen() {
  const flow = useTravelMode();
  return (
    <Screen
      scroll
      header={<SettingsBar title={TRAVEL_MODE_SCREEN_TITLE} />}
      contentStyle={{ paddingBottom: 32 }}
    >
      <View>
        <Body flow={flow} />
      </View>
    </Screen>
  );
}
