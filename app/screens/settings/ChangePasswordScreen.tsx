// Route "/settings/change-password": replaces the master password; the server ends the other
// devices' sessions and this phone stays unlocked with the new one.
import { router } from "expo-router";
import { useEffect, useState } from "react";
import { ScrollView, View } from "react-native";
import { useClient } from "../../shell/index.ts";
import {
  Button,
  errorText,
  PasswordField,
  SettingsBar,
  StrengthMeter,
  Txt,
  useSingleFlight,
  useToast,
  WarningNote,
} from "../../ui/index.ts";
import { changeReadiness, otherDevicesNote } from "./change-password-model.ts";
import { settingsOf } from "./settings-port.ts";

export function ChangePasswordScreen() {
  const client = settingsOf(useClient());
  const toast = useToast();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [repeated, setRepeated] = useState("");
  const [others, setOthers] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const { mismatch, sameAsCurrent, ready } = changeReadiness(current, next, repeated);

  // biome-ignore lint/correctness/useExhaustiveDependencies: counted once when the screen shows.
  useEffect(() => {
    let live = true;
    client.devices.list().then(
      (devices) => {
        if (live) setOthers(devices.filter((d) => !d.current).length);
      },
      () => undefined, // The note reads without a count.
    );
    return () => {
      live = false;
    };
  }, []);

  // Keyboard and button start the same call: one at a time.
  const flight = useSingleFlight();

  const submit = async () => {
    if (!ready || busy) return;
    setBusy(true);
    setError(null);
    try {
      await client.account.changePassword({ currentPassword: current, newPassword: next });
      setCurrent("");
      setNext("");
      setRepeated("");
      toast.show("Contraseña cambiada · cerramos tus otras sesiones", { tone: "success" });
      router.canGoBack() ? router.back() : router.replace("/settings/security");
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBusy(false);
    }
  };

  const [lead, bold, tail] = otherDevicesNote(others);
  return (
    <View style={{ flex: 1 }}>
      <SettingsBar title="Cambiar contraseña maestra" />
      <ScrollView contentContainerStyle={{ padding: 20, gap: 16 }} keyboardShouldPersistTaps="handled">
        <PasswordField
          label="Contraseña actual"
          autoComplete="current-password"
          value={current}
          onChangeText={setCurrent}
          error={error ?? undefined}
        />
        <View style={{ gap: 8 }}>
          <PasswordField
            label="Nueva contraseña"
            autoComplete="new-password"
            textContentType="newPassword"
            accessibilityHint="Mínimo 12 caracteres"
            value={next}
            onChangeText={setNext}
            error={sameAsCurrent ? "Debe ser distinta de la actual" : undefined}
          />
          <StrengthMeter password={next} />
        </View>
        <PasswordField
          label="Repite la nueva"
          autoComplete="new-password"
          textContentType="newPassword"
          value={repeated}
          onChangeText={setRepeated}
          onSubmitEditing={() => void flight(submit)}
          error={mismatch ? "No coincide con la nueva contraseña" : undefined}
        />
        <WarningNote>
          {lead}
          {bold ? (
            <Txt size={13} weight={700} color="warningInk">
              {bold}
            </Txt>
          ) : null}
          {tail}
        </WarningNote>
        <Button
          label="Cambiar y cerrar otras sesiones"
          disabled={!ready}
          loading={busy}
          onPress={() => flight(submit)}
        />
      </ScrollView>
    </View>
  );
}
