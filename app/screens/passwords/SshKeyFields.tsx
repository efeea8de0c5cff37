// The editor's key block for an SSH key item: a new Ed25519 key, or a pasted OpenSSH private key
// opened with its passphrase. The key material goes into the form as the public line (username),
// the unencrypted private key (password, sealed with the whole item) and the "Huella" field.
import {
  generateSshKey,
  importSshKey,
  type LoginField,
  SshKeyError,
  type SshKeyMaterial,
  sshKeyItemFields,
} from "@brevanto/core/items";
import { useState } from "react";
import { View } from "react-native";
import { Button, Field, Txt, useTheme } from "../../ui/index.ts";

export interface SshValue {
  readonly username: string;
  readonly password: string;
  readonly fields: readonly LoginField[];
}

/**
 * A controlled block with two views chosen by `value.password`: empty shows generate and import,
 * anything else shows the stored key read-only. Only the paste, the phrase, the error and the busy
 * flag live here; the key itself belongs to the parent.
 */
export function SshKeyFields({
  value,
  comment,
  editable,
  onChange,
}: {
  readonly value: SshValue;
  readonly comment: string;
  readonly editable: boolean;
  readonly onChange: (patch: SshValue) => void;
}) {
  const { c } = useTheme();
  const [pasted, setPasted] = useState("");
  const [passphrase, setPassphrase] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Shared end of generating and importing. The draft is emptied so that the pasted key and its
  // phrase do not linger in this component's state. The current fields are passed along so that
  // the result can keep them next to the fingerprint.
  const apply = (material: SshKeyMaterial) => {
    setPasted("");
    setPassphrase("");
    setError(null);
    onChange(sshKeyItemFields(material, value.fields));
  };

  const importKey = async () => {
    setBusy(true);
    try {
      // An empty phrase is sent as undefined, meaning none was given, so an encrypted key leads to
      // the request for a phrase and not to a wrong-phrase error. The phrase is not trimmed, as
      // spaces can be part of it.
      apply(await importSshKey(pasted, passphrase === "" ? undefined : passphrase));
    } catch (failure) {
      // An SshKeyError carries a message meant for the user; anything else gets a general text.
      // The paste and phrase stay as they are for another try.
      setError(failure instanceof SshKeyError ? failure.message : "No pudimos leer esa llave.");
    } finally {
      // Runs after success and failure alike; otherwise the import button would stay disabled.
      setBusy(false);
    }
  };

  if (value.password !== "") {
    // The fingerprint is found by its field name, so this must match the name given on import. A
    // missing field shows as empty.
    const fingerprint = value.fields.find((f) => f.name === "Huella")?.value ?? "";
    return (
      <View style={{ gap: 12 }}>
        <Field
          label="Llave pública"
          value={value.username}
          editable={false}
          monoInput
          multiline
          height={96}
        />
        <Field label="Huella" value={fingerprint} editable={false} monoInput />
        {editable ? (
          <Button
            label="Usar otra llave"
            variant="ghost"
            onPress={() => onChange({ username: "", password: "", fields: [] })}
          />
        ) : null}
      </View>
    );
  }
  return (
    <View style={{ gap: 12 }}>
      {error ? (
        <Txt size={14} color={c.dangerText} accessibilityRole="alert">
          {error}
        </Txt>
      ) : null}
      <Button
        label="Generar llave Ed25519"
        variant="secondary"
        onPress={() => apply(generateSshKey(comment.trim()))}
      />
      <Field
        label="O pega una llave privada OpenSSH"
        accessibilityLabel="Llave privada OpenSSH"
        value={pasted}
        onChangeText={setPasted}
        monoInput
        multiline
        height={120}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        importantForAutofill="no"
      />
      <Field
        label="Frase de la llave (si tiene)"
        accessibilityLabel="Frase de la llave"
        value={passphrase}
        onChangeText={setPassphrase}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        importantForAutofill="no"
      />
      <Button
        label="Importar llave"
        disabled={busy}
        reason={pasted.trim() === "" ? "Pega una llave privada OpenSSH." : null}
        loading={busy}
        onPress={() => importKey()}
      />
    </View>
  );
}
