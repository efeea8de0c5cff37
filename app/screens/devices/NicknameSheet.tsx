// The private nickname of a device: only this account sees it.
import { DEVICE_NICKNAME_MAX, type DeviceRecord } from "@brevanto/core/account";
import { useEffect, useState } from "react";
import { View } from "react-native";
import { useClient } from "../../shell/index.ts";
import { Button, errorText, Field, Sheet, Txt, useSingleFlight } from "../../ui/index.ts";
import { devicesOf } from "./devices-port.ts";

export interface NicknameSheetProps {
  readonly device: DeviceRecord | null;
  readonly onClose: () => void;
  readonly onSaved: (nickname: string | null) => void;
}

const hasNickname = (device: DeviceRecord | null) =>
  typeof device?.nickname === "string" && device.nickname.trim() !== "";

export function NicknameSheet({ device, onClose, onSaved }: NicknameSheetProps) {
  const client = useClient();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const named = hasNickname(device);

  useEffect(() => {
    setText(typeof device?.nickname === "string" ? device.nickname : "");
    setError(null);
  }, [device]);

  // Keyboard and button start the same call: one at a time.
  const flight = useSingleFlight();

  const save = async (value: string | null) => {
    if (!device || saving) return;
    setSaving(true);
    setError(null);
    try {
      const stored = await devicesOf(client).setNickname(device.deviceId, value);
      onSaved(stored);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setSaving(false);
    }
  };
  const typed = () => (text.trim() === "" ? null : text.trim());

  return (
    <Sheet visible={device !== null} onClose={onClose} title={named ? "Cambiar nombre" : "Ponerle nombre"}>
      <Txt size={14} color="ink2">
        {`Solo tú lo ves. Ayuda a reconocer ${device?.name ?? ""}.`}
      </Txt>
      <Field
        label="Nombre del dispositivo"
        hint="Opcional · hasta 40 caracteres"
        placeholder="Ej. Laptop del trabajo"
        value={text}
        onChangeText={setText}
        maxLength={DEVICE_NICKNAME_MAX}
        autoFocus
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={() => void flight(() => save(typed()))}
        error={error ?? undefined}
      />
      <View style={{ gap: 8 }}>
        <Button
          label="Guardar"
          loading={saving}
          disabled={saving}
          onPress={() => flight(() => save(typed()))}
        />
        {named ? (
          <Button
            label="Quitar nombre"
            variant="ghost"
            disabled={saving}
            onPress={() => flight(() => save(null))}
          />
        ) : null}
      </View>
    </Sheet>
  );
}
