// The plain otpauth list, after the typed confirmation word and the master password proven to the
// identity provider (so it needs the network). Every secret is in that file: that is its point.
import { exportPlainOtpauth, isOtpError } from "@brevanto/core/otp";
import { useState } from "react";
import { View } from "react-native";
import { back } from "../../../components/back.ts";
import { deliverExport } from "../../../components/export/export-delivery.ts";
import { LoadFailed } from "../../../components/LoadFailed.tsx";
import { useFolderPort } from "../../../platform/index.ts";
import { useAction, useClient } from "../../../shell/index.ts";
import {
  Button,
  FormField,
  Screen,
  ShieldAlertGlyph,
  TopBar,
  Txt,
  useTheme,
  useToast,
} from "../../../ui/index.ts";
import { syncingOf } from "../codes-port.ts";
import { ExportWarning } from "./ExportOption.tsx";
import { EXPORT_FAILED, isOfflineFailure, NEEDS_NETWORK, WRONG_PASSWORD, wordTyped } from "./export-rules.ts";
import { useExportable } from "./useExportable.ts";

/**
 * Holds the word, the master password and the last error as local state. The button's reason is
 * worked out from the first two and the code count, so a render with a missing word, an empty
 * password or zero codes offers no export.
 */
export function ExportConfirmScreen() {
  const { c } = useTheme();
  const toast = useToast();
  const client = useClient();
  const folders = useFolderPort();
  const read = useExportable();
  // Null until the read has data; run then returns at once, and the count of 0 keeps the button
  // disabled.
  const items = read.data ?? null;
  const [word, setWord] = useState("");
  const [master, setMaster] = useState("");
  const [error, setError] = useState<string | null>(null);
  const typed = wordTyped(word);
  const count = items?.length ?? 0;

  // One export at a time: a second tap before the first settles writes no second plain file.
  const exporting = useAction({ run: () => run() });
  const run = async () => {
    if (!items) return;
    setError(null);
    // The exporter learns only true or false from the reauthenticate callback, so the cause of a
    // refusal travels to the outer catch through this variable. It starts false on each run, so an
    // earlier network failure can't colour a later answer.
    let offline = false;
    const password = master;
    const prove = syncingOf(client).reauthenticate;
    try {
      const file = await exportPlainOtpauth(items, {
        warningAccepted: typed,
        reauthenticate: async () => {
          // Without a reauthenticate function on the client nothing can be proven, so the answer
          // is a refusal, not a pass.
          if (!prove) return false;
          try {
            await prove(password);
            return true;
          } catch (failure) {
            // A 503 or a NETWORK error sets this and ends in NEEDS_NETWORK; a 400 or refused
            // credentials leave it false and end in WRONG_PASSWORD. The error is swallowed here,
            // so the exporter sees a plain refusal either way.
            offline = isOfflineFailure(failure);
            return false;
          }
        },
      });
      // Proven, it leaves the field before the folder picker shows; a refused one stays to be corrected.
      setMaster("");
      // False when no folder was granted: the screen then stays open without toast or navigation,
      // and another try needs the password typed again, since it was cleared above.
      if (await deliverExport(file, folders)) {
        toast.show("Archivo sin cifrar guardado");
        back("/export");
      }
    } catch (failure) {
      // A refused proof gets its own text; anything else thrown while building or writing the file
      // gets the general one. A write failure comes after the field was cleared, so the password
      // has to be typed again.
      if (isOtpError(failure) && failure.code === "REAUTH_FAILED")
        setError(offline ? NEEDS_NETWORK : WRONG_PASSWORD);
      else setError(EXPORT_FAILED);
    }
  };

  // A failed read of the codes counts none: it says so, with no count and no export to start.
  if (read.status === "error" && read.data === undefined)
    return (
      <Screen scroll header={<TopBar title="Exportar sin cifrar" onBack={() => back("/export")} />}>
        <View style={{ gap: 14 }}>
          <LoadFailed error={read.error} onRetry={read.refetch} />
        </View>
      </Screen>
    );

  // The button's reason names the first missing condition in order: codes, then the word, then the
  // password. Only when all three are there is it null, which enables the button.
  return (
    <Screen scroll header={<TopBar title="Exportar sin cifrar" onBack={() => back("/export")} />}>
      <View style={{ paddingBottom: 40, gap: 14 }}>
        <ExportWarning
          icon={<ShieldAlertGlyph color={c.warningText} />}
          title={`Tus ${count} secretos quedarán a la vista`}
          text="Cualquiera con este archivo puede generar tus códigos. No lo subas a la nube ni lo mandes por chat."
        />
        <View style={{ gap: 6 }}>
          <Txt color="ink2">
            {"• Formato: "}
            <Txt weight={700}>otpauth:// en texto plano (.txt)</Txt>
          </Txt>
          <Txt color="ink2">
            • Se guarda solo en este teléfono, en la carpeta que elijas (p. ej. Descargas).
          </Txt>
        </View>
        <FormField
          label="Escribe EXPORTAR para confirmar"
          value={word}
          onChangeText={setWord}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          monoInput
          okBorder={typed}
        />
        <FormField
          label="Contraseña maestra"
          value={master}
          onChangeText={(text) => {
            // Typing again also clears the error, so a refusal stays on screen only as long as the
            // refused password does.
            setMaster(text);
            setError(null);
          }}
          secureTextEntry
          autoComplete="current-password"
          error={error ?? undefined}
        />
        <Button
          label="Exportar archivo sin cifrar"
          variant="danger"
          reason={
            count === 0
              ? "No hay códigos que exportar."
              : !typed
                ? "Escribe la palabra de confirmación."
                : master === ""
                  ? "Escribe tu contraseña maestra."
                  : null
          }
          loading={exporting.pending}
          onPress={() => exporting.run()}
        />
        <Button label="Mejor exportar cifrado" variant="ghost" onPress={() => back("/export")} />
      </View>
    </Screen>
  );
}
