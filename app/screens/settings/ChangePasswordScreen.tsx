// Route "/settings/change-password": replaces the master password; the server ends the other
// devices' sessions and this phone stays unlocked with the new one.
import { router } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import { deviceKeys, useAction, useClient, useDeviceListQuery } from "../../shell/index.ts";
import {
  Button,
  errorText,
  PasswordField,
  Screen,
  SettingsBar,
  StrengthMeter,
  Txt,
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
  const [error, setError] = useState<string | null>(null);
  const { mismatch, sameAsCurrent, ready, reason } = changeReadiness(current, next, repeated);
  // Without a count (not read yet, or a failed read) the note reads without one.
  const devices = useDeviceListQuery().data;
  const others = devices ? devices.filter((d) => !d.current).length : null;

  // Keyboard and button start the same action: one at a time. The passwords are read from the
  // fields, not handed to the action, whose state outlives the screen.
  const change = useAction({
    run: () => client.account.changePassword({ currentPassword: current, newPassword: next }),
    // The other sessions end: the device list reads again.
    invalidates: [deviceKeys.all],
    onSuccess: () => {
      setCurrent("");
      setNext("");
      setRepeated("");
      toast.show("Contraseña cambiada · cerramos tus otras sesiones", { tone: "success" });
      router.canGoBack() ? router.back() : router.replace("/settings/security");
    },
    onError: (failure) => setError(errorText(failure)),
  });

  const submit = () => {
    if (!ready) return;
    setError(null);
    return change.run();
  };

  const [lead, bold, tail] = otherDevicesNote(others);
  return (
    <Screen
      scroll
      header={<SettingsBar title="Cambiar contraseña maestra" />}
      contentStyle={{ paddingBottom: 20, gap: 16 }}
    >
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
        onSubmitEditing={submit}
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
        reason={reason}
        loading={change.pending}
        onPress={submit}
      />
    </Screen>
  );
}
