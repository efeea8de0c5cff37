// Where a screen takes a Secret Key: scanned from another device, or typed from the kit on demand.
import { SECRET_KEY_COPY } from "@brevanto/core/account";
import { useState } from "react";
import { View } from "react-native";
import { SecretField } from "../../components/SecretField.tsx";
import { Button, Txt } from "../../ui/index.ts";
import { SetupScanner } from "./KitScanner.tsx";
import type { SetupQrResult } from "./secret-key-text.ts";

/**
 * Also serves as the field's label, so changing it changes what the user sees.
 */
export const SECRET_KEY_FIELD_LABEL = "Secret Key";
/** The text shown for a device-approval code scanned where a Secret Key was asked for. */
export const REQUEST_CODE_TEXT =
  "Ese código es para aprobar otro dispositivo. En tu otro dispositivo elige «Mostrar código para un teléfono nuevo».";

/**
 * The value is controlled: edits and scans both leave through `onChange`, and nothing shows until
 * the owner passes the new `value` back. `onError(null)` asks the owner to clear the message.
 */
export interface SecretKeyEntryProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /**
   * Runs only for a scanned key, after `onChange` and `onError(null)`; typing a key never calls
   * it.
   */
  readonly onScannedEmail?: (email: string) => void;
  readonly error: string | null;
  readonly onError: (text: string | null) => void;
  readonly onSubmit?: () => void;
}

/** The scan button, and the typed field once asked for; the owner keeps the value and the error. */
export function SecretKeyEntry({
  value,
  onChange,
  onScannedEmail,
  error,
  onError,
  onSubmit,
}: SecretKeyEntryProps) {
  // Read on the first render only. A value already present then opens the field at once; a value
  // the owner sets later does not open it, and clearing the value does not close it.
  const [typing, setTyping] = useState(value !== "");
  const [scanning, setScanning] = useState(false);
  // Takes the scanner's result and leaves `scanning` alone; the scanner is hidden through its own
  // `onClose`. Only a "key" result changes the value, so a wrong code keeps whatever was typed.
  const scanned = (result: SetupQrResult) => {
    switch (result.kind) {
      case "key":
        // Opens the field so that the scanned key can be seen and corrected.
        setTyping(true);
        onChange(result.secretKeyText);
        onError(null);
        onScannedEmail?.(result.email);
        return;
      case "request":
        onError(REQUEST_CODE_TEXT);
        return;
      case "invalid":
        onError(result.message);
        return;
      default: {
        // Compiles only while the cases above cover each `kind`; a new kind in `SetupQrResult`
        // becomes a type error here.
        const never: never = result;
        return never;
      }
    }
  };
  return (
    <View style={{ gap: 12 }}>
      <Button label={SECRET_KEY_COPY.signIn.scan} variant="brand" onPress={() => setScanning(true)} />
      {typing ? (
        <SecretField
          label={SECRET_KEY_FIELD_LABEL}
          value={value}
          placeholder={SECRET_KEY_COPY.signIn.placeholder}
          mono
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          importantForAutofill="no"
          style={{ fontSize: 15 }}
          tone={error ? "error" : "default"}
          onChangeText={(text) => {
            onChange(text);
            // An edit drops the old message, which spoke of the previous text.
            onError(null);
          }}
          returnKeyType="go"
          onSubmitEditing={() => onSubmit?.()}
        />
      ) : (
        <Button label={SECRET_KEY_COPY.signIn.type} variant="secondary" onPress={() => setTyping(true)} />
      )}
      {error && typing ? (
        <Txt size={13} weight={600} color="dangerText">
          {error}
        </Txt>
      ) : null}
      {error && !typing ? (
        <Txt size={13} weight={600} color="dangerText" accessibilityRole="alert">
          {error}
        </Txt>
      ) : null}
      <SetupScanner visible={scanning} onClose={() => setScanning(false)} onResult={scanned} />
    </View>
  );
}
