// Every personal and family code out as a file in a folder the user picks: the encrypted export
// under a password chosen here, or, through the confirm screen, the plain otpauth list.
import { exportEncrypted } from "@brevanto/core/otp";
import { useState } from "react";
import { View } from "react-native";
import { back } from "../../../components/back.ts";
import { deliverExport } from "../../../components/export/export-delivery.ts";
import { LoadFailed } from "../../../components/LoadFailed.tsx";
import { useFolderPort } from "../../../platform/index.ts";
import { useAction } from "../../../shell/index.ts";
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
import { pushTo } from "../add-flow.ts";
import { ExportOption, ExportWarning } from "./ExportOption.tsx";
import { filePasswordError, MIN_FILE_PASSWORD } from "./export-rules.ts";
import { useExportable } from "./useExportable.ts";

/**
 * One button serves both modes: run either encrypts and delivers the file here or moves on to the
 * confirm screen, and reason decides whether it may be pressed. The chosen password lives in this
 * screen's state and isn't touched by a mode switch, so going to the plain choice and back finds
 * it still typed.
 */
export function ExportScreen() {
  const { c } = useTheme();
  const toast = useToast();
  const folders = useFolderPort();
  const read = useExportable();
  // Null means not read yet, which is kept apart from an empty list so the button can ask to wait
  // instead of claiming there are no codes.
  const items = read.data ?? null;
  const [mode, setMode] = useState<"encrypted" | "plain">("encrypted");
  const [password, setPassword] = useState("");
  const encrypted = mode === "encrypted";
  // Checked in order, first match wins, and null enables the button. Nine characters still give
  // the length text and ten give null; the plain mode skips the length check because it needs no
  // file password.
  const reason =
    items === null
      ? "Espera a que carguen tus códigos."
      : items.length === 0
        ? "Aún no tienes códigos para exportar."
        : encrypted && password.length < MIN_FILE_PASSWORD
          ? `Escribe una contraseña de al menos ${MIN_FILE_PASSWORD} caracteres.`
          : null;

  const run = async () => {
    // The plain list isn't written here: it has to pass the word and master password checks of the
    // confirm screen first.
    if (!encrypted) {
      pushTo("/export/confirm");
      return;
    }
    if (!items) return;
    const typed = password;
    // The password leaves the field as soon as the call starts.
    setPassword("");
    try {
      const file = await exportEncrypted(items, typed);
      // A false answer means the user granted no folder, which is a choice and not a failure, so
      // no toast appears. The password is already gone from the field by then, and another try
      // needs it typed again.
      if (await deliverExport(file, folders)) toast.show("Archivo cifrado listo");
    } catch {
      // Failures of encrypting and of creating or writing the file all end here with the same
      // message, as both calls are awaited inside the try.
      toast.show("No pudimos crear el archivo", { tone: "error" });
    }
  };
  // Wrapped so that the button's loading state follows pending until the file is delivered or has
  // failed.
  const exporting = useAction({ run: () => run() });

  // A failed read of the codes counts none: it says so, with no count and no export to start.
  if (read.status === "error" && read.data === undefined)
    return (
      <Screen scroll header={<TopBar title="Exportar códigos" onBack={() => back("/")} />}>
        <View style={{ gap: 14 }}>
          <LoadFailed error={read.error} onRetry={read.refetch} />
        </View>
      </Screen>
    );

  return (
    <Screen scroll header={<TopBar title="Exportar códigos" onBack={() => back("/")} />}>
      <View style={{ paddingBottom: 40, gap: 14 }}>
        <Txt color="ink2">Tus códigos son tuyos. Llévatelos cuando quieras.</Txt>
        <ExportOption
          title="Archivo cifrado"
          badge="Recomendado"
          text="Compatible con Aegis y Brevanto. Lo protege una contraseña que eliges ahora."
          on={encrypted}
          onPress={() => setMode("encrypted")}
        >
          {encrypted ? (
            <FormField
              label="Contraseña del archivo"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
              error={filePasswordError(password)}
            />
          ) : null}
        </ExportOption>
        <ExportOption
          title="Lista en claro (otpauth://)"
          text="Texto legible por cualquier app. Úsalo solo para pasarlos a otra app en el momento."
          on={!encrypted}
          onPress={() => setMode("plain")}
        />
        <ExportWarning
          icon={<ShieldAlertGlyph color={c.warningText} />}
          title="Si eliges la lista en claro"
          text="Quien abra ese archivo podrá generar todos tus códigos. Te pediremos escribir EXPORTAR y tu contraseña maestra."
        />
        <Button
          label={encrypted ? `Exportar ${items?.length ?? 0} códigos cifrados` : "Continuar"}
          reason={reason}
          loading={exporting.pending}
          onPress={() => exporting.run()}
        />
      </View>
    </Screen>
  );
}
