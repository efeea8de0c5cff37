// Every login of the space out as one file in a folder the user picks: sealed under an export
// password chosen here, or as plain CSV after the typed word. The service proves the password
// first either way.
import { useState } from "react";
import { View } from "react-native";
import { back } from "../../../components/back.ts";
import { deliverExport } from "../../../components/export/export-delivery.ts";
import { PwBar, StrengthBar } from "../../../components/passwords-pieces.tsx";
import { useFolderPort } from "../../../platform/index.ts";
import { isSeparated, spaceErrorText, useClient, useSpace } from "../../../shell/index.ts";
import {
  Button,
  Chip,
  Field,
  InfoNote,
  PasswordField,
  Screen,
  Txt,
  useToast,
  WarningNote,
} from "../../../ui/index.ts";
import {
  csvExportFile,
  EMPTY_FIELDS,
  EXPORT_PASSWORD_MIN,
  type ExportFields,
  type ExportKind,
  exportGap,
  exportGapText,
  repeatError,
} from "./export-rules.ts";
import { exportServiceOf } from "./transfer-port.ts";

/**
 * The chips appear in this order, and the first one matches the kind the screen starts with.
 */
const KINDS: readonly { readonly kind: ExportKind; readonly label: string }[] = [
  { kind: "encrypted", label: "Cifrada (.korvanex)" },
  { kind: "csv", label: "CSV sin cifrar" },
];

/**
 * Shown once the file is written. Being a Record over the kinds, it will not compile if a new kind
 * is added without its text.
 */
const DONE: Record<ExportKind, string> = {
  encrypted: "Exportación cifrada guardada",
  csv: "Exportado. Borra el CSV cuando termines.",
};

/**
 * Spread on the password fields so the keyboard neither capitalises nor corrects what is typed,
 * which would silently change a password. The const assertion keeps the literal types those props
 * expect.
 */
const hidden = { autoCapitalize: "none", autoCorrect: false, autoComplete: "off" } as const;

export function ExportScreen() {
  // May be missing for this client, which is why the export run checks it before doing anything.
  const service = exportServiceOf(useClient());
  const folders = useFolderPort();
  const toast = useToast();
  const { status } = useSpace();
  const [kind, setKind] = useState<ExportKind>("encrypted");
  const [fields, setFields] = useState<ExportFields>(EMPTY_FIELDS);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Worked out once because the field of both kinds and the reason under the button must name the
  // same password.
  const passwordLabel = isSeparated(status) ? "Segunda contraseña maestra" : "Contraseña maestra";
  // Derived on each render from the kind and the fields, so it cannot fall behind them. Null means
  // nothing is missing and the button may be pressed.
  const gap = exportGap(kind, fields);
  // Returns the change handler of one field. It builds on the latest state, not on the rendered
  // one, so two changes before a render do not undo each other.
  const set = (name: keyof ExportFields) => (text: string) => setFields((f) => ({ ...f, [name]: text }));

  // Pressing the chip already selected also empties the form, since the new kind is not compared
  // with the current one.
  const choose = (next: ExportKind) => {
    // A running export ends by emptying the fields and showing its result, which would hit the
    // newly chosen kind's form if the switch were allowed meanwhile.
    if (busy) return;
    setKind(next);
    setFields(EMPTY_FIELDS);
    setError(null);
  };

  // Makes the file first and delivers it second, so a wrong password is reported before any folder
  // is asked for. The kind and the fields are those of the render in which the button was pressed.
  const run = async () => {
    if (!service) return;
    setBusy(true);
    // Takes the former failure off the screen, so a message seen after this run comes from this
    // run.
    setError(null);
    try {
      const file =
        kind === "encrypted"
          ? await service.exportEncrypted({
              password: fields.password,
              exportPassword: fields.exportPassword,
            })
          : csvExportFile(
              await service.exportPlainCsv({ password: fields.password, confirmation: fields.word }),
              new Date(),
            );
      // Falsy when the user cancels the folder choice; a failed write throws instead and goes to
      // the catch below.
      const written = await deliverExport(file, folders);
      // Runs before the result is looked at, so the passwords leave the form after a cancelled
      // choice as well as after a saved file.
      setFields(EMPTY_FIELDS);
      if (written) {
        toast.show(DONE[kind]);
        back("/passwords");
      }
    } catch (failure) {
      // The fields are left alone here, so after a mistyped password the user corrects that one
      // field and keeps the rest.
      setError(spaceErrorText(failure));
    } finally {
      // Covers all three endings, saved, cancelled and failed; otherwise the button would stay
      // disabled and the chips would ignore presses.
      setBusy(false);
    }
  };

  return (
    <Screen scroll header={<PwBar title="Exportar contraseñas" />}>
      <View style={{ paddingBottom: 40, gap: 14 }}>
        <View style={{ flexDirection: "row", gap: 8 }}>
          {KINDS.map((k) => (
            <Chip key={k.kind} label={k.label} selected={kind === k.kind} onPress={() => choose(k.kind)} />
          ))}
        </View>
        {kind === "encrypted" ? (
          <>
            <InfoNote>
              Solo incluye Zizivodovuv; tus códigos se exportan aparte. Solo se abre con la contraseña de
              exportación.
            </InfoNote>
            <PasswordField
              label={passwordLabel}
              value={fields.password}
              onChangeText={set("password")}
              {...hidden}
            />
            <View style={{ gap: 8 }}>
              <PasswordField
                label="Contraseña de exportación"
                value={fields.exportPassword}
                onChangeText={set("exportPassword")}
                {...hidden}
              />
              <StrengthBar password={fields.exportPassword} minLength={EXPORT_PASSWORD_MIN} />
            </View>
            <PasswordField
              label="Repítela"
              value={fields.repeat}
              onChangeText={set("repeat")}
              error={repeatError(fields)}
              {...hidden}
            />
          </>
        ) : (
          <>
            <WarningNote>
              El CSV tendrá todas tus contraseñas sin cifrar. Cualquiera que lo vea podrá entrar a tus
              cuentas. Bórralo en cuanto termines.
            </WarningNote>
            <PasswordField
              label={passwordLabel}
              value={fields.password}
              onChangeText={set("password")}
              {...hidden}
            />
            <Field
              label="Escribe EXPORTAR para confirmar"
              value={fields.word}
              onChangeText={set("word")}
              autoCapitalize="characters"
              autoCorrect={false}
              autoComplete="off"
            />
          </>
        )}
        {error ? (
          <Txt size={14} weight={700} color="dangerText" accessibilityRole="alert">
            {error}
          </Txt>
        ) : null}
        <Button
          label={kind === "encrypted" ? "Exportar cifrado" : "Exportar CSV"}
          variant={kind === "encrypted" ? "primary" : "danger"}
          loading={busy}
          disabled={busy}
          reason={gap === null ? null : exportGapText(gap, passwordLabel)}
          onPress={() => run()}
        />
      </View>
    </Screen>
  );
}
