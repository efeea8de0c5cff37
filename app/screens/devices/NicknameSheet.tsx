// The private nickname of a device: only this account sees it.
import { DEVICE_NICKNAME_MAX, type DeviceRecord } from "@brevanto/core/account";
import { useEffect, useState } from "react";
import { View } from "react-native";
import { deviceKeys, useAction, useClient } from "../../shell/index.ts";
import { Button, errorText, Field, Sheet, Txt } from "../../ui/index.ts";
import { devicesOf } from "./devices-port.ts";

/**
 * A null device closes the sheet, which stays mounted between uses.
 */
export interface NicknameSheetProps {
  readonly device: DeviceRecord | null;
  readonly onClose: () => void;
  /**
   * Called with what the service stored, or null once the nickname is removed.
   */
  readonly onSaved: (nickname: string | null) => void;
}

/**
 * A nickname of spaces counts as none, so the sheet then offers to give a name and shows no button
 * to remove one.
 */
const hasNickname = (device: DeviceRecord | null) =>
  typeof device?.nickname === "string" && device.nickname.trim() !== "";

export function NicknameSheet({ device, onClose, onSaved }: NicknameSheetProps) {
  const client = useClient();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const named = hasNickname(device);

  // Since the component outlives a closing, text typed for one device, or its error, would
  // otherwise turn up for the next.
  useEffect(() => {
    setText(typeof device?.nickname === "string" ? device.nickname : "");
    setError(null);
  }, [device]);

  // Keyboard and button start the same action: one at a time.
  const save = useAction({
    run: ({ deviceId, value }: { deviceId: string; value: string | null }) =>
      devicesOf(client).setNickname(deviceId, value),
    invalidates: [deviceKeys.all],
    onSuccess: (stored) => onSaved(stored),
    // The sheet stays open with the typed text, and the reason appears under the field.
    onError: (failure) => setError(errorText(failure)),
  });
  const saving = save.pending;
  // Shared by the keyboard, "Guardar" and "Quitar nombre". It does nothing once the sheet has no
  // device, and clears the last error before a new try.
  const saveAs = (value: string | null) => {
    if (!device) return undefined;
    setError(null);
    return save.run({ deviceId: device.deviceId, value });
  };
  // "  Tableta " gives "Tableta", while "   " gives null, which removes the nickname just as
  // "Quitar nombre" does.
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
        onSubmitEditing={() => saveAs(typed())}
        error={error ?? undefined}
      />
      <View style={{ gap: 8 }}>
        <Button label="Guardar" loading={saving} disabled={saving} onPress={() => saveAs(typed())} />
        {named ? (
          <Button label="Quitar nombre" variant="ghost" disabled={saving} onPress={() => saveAs(null)} />
        ) : null}
      </View>
    </Sheet>
  );
}
