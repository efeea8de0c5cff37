// The password of an encrypted export file that the import source screen picked.
import { useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import {
  Button,
  Card,
  FieldErrorText,
  Icon,
  InfoNote,
  PasswordField,
  Screen,
  TopBar,
  Txt,
  useSingleFlight,
  useTheme,
} from "../../ui/index.ts";
import { replaceWith } from "./add-flow.ts";
import {
  isFatal,
  needsPassword,
  runFileImport,
  SOURCE_NAME,
  setImportResult,
  useImportState,
  wrongPassword,
} from "./import-flow.ts";
import { fileSizeText } from "./import-texts.ts";
import { otpErrorEs } from "./scan-classify.ts";

/**
 * Shown when the importer answers that the password did not fit or is still needed.
 */
const WRONG_TEXT = "No pudimos abrirlo con esa contraseña. Revisa mayúsculas.";
/**
 * Shown for whatever throws on the way, including a missing file or a source without an importer.
 */
const FAILED_TEXT = "No pudimos abrir ese archivo.";

/** Lets the busy state reach the screen before a derivation holds the script thread. */
const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The progress line while the key is derived; without a fraction (PBKDF2 reports none) no percentage. */
export function openingText(fraction: number | null): string {
  // The fraction runs from 0 to 1 and is rounded to whole percent: 0.256 gives "26 %". Zero is a
  // real fraction and shows "0 %"; only null drops the number.
  return fraction === null ? "Abriendo el archivo…" : `Abriendo el archivo… ${Math.round(fraction * 100)} %`;
}

/**
 * Takes the picked files and their source from the import state, opens them with the typed
 * password, and on success puts the result back into that state for the preview screen. Password
 * errors and failures stay on this screen, so the user can try again with the same files.
 */
export function ImportPasswordScreen() {
  const { c } = useTheme();
  const flow = useImportState();
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [opening, setOpening] = useState(false);
  const [fraction, setFraction] = useState<number | null>(null);
  // A ref rather than state, because the running import has to read the present value after its
  // awaits, not the one from the render it started in.
  const mounted = useRef(true);
  // Its signal is handed to the import, so that leaving the screen can end work already under way.
  const leaving = useRef(new AbortController());
  useEffect(
    () => () => {
      mounted.current = false;
      // A derivation still running stops at its next tick and stores nothing.
      leaving.current.abort();
    },
    [],
  );

  // The name is used in the title and the explanation, so it needs a value even when the state
  // holds no source.
  const name = flow.source ? SOURCE_NAME[flow.source] : "Aegis";
  const files = flow.files;
  const held = files.length > 0;
  // Sum over all picked files: three files of 100, 200 and 50 bytes are shown as one size of 350
  // bytes.
  const totalSize = files.reduce((n, f) => n + f.size, 0);

  // Keyboard and button start the same call: one at a time.
  const flight = useSingleFlight();

  // Runs one attempt: show the busy state, import, then either name the error or move on. Every
  // outcome passes through the finally block, so the button is released whenever the screen is
  // still there.
  async function open() {
    if (opening) return;
    // Kept for the whole attempt, so the result is stored under the same source that it was read
    // with.
    const source = flow.source;
    setOpening(true);
    setError(null);
    setFraction(null);
    try {
      // Has to come after the state changes above and before the import; otherwise a long
      // derivation could start before the button shows it is busy.
      await nextFrame();
      // Thrown only to reach the catch below; the user sees the general failure text, not this
      // message.
      if (!source || !held) throw new Error("No file to open");
      const result = await runFileImport(source, files, password, {
        signal: leaving.current.signal,
        // Progress can still arrive after the user has left, so it is dropped once the screen is
        // gone.
        onProgress: (f) => {
          if (mounted.current) setFraction(f);
        },
      });
      // A screen left meanwhile stores nothing.
      if (!mounted.current) return;
      if (!result) throw new Error("No importer");
      // Asked before the fatal check, so that password trouble gets its own text even where a
      // result would count as fatal too. Other fatal results are explained by the code of their
      // first error.
      if (wrongPassword(result) || needsPassword(result)) setError(WRONG_TEXT);
      else if (isFatal(result)) setError(otpErrorEs(result.errors[0]?.code ?? ""));
      else {
        // The typed password is dropped from the screen's state as soon as it has done its work.
        setPassword("");
        // Must come before the navigation: the preview reads the result from the import state and
        // shows only an empty screen without one.
        setImportResult(source, result);
        replaceWith("/import/preview");
      }
    } catch {
      // An abort caused by leaving may end up here as well, and then there is no screen left to
      // show an error on.
      if (mounted.current) setError(FAILED_TEXT);
    } finally {
      // Also runs after the early return above, hence the check.
      if (mounted.current) setOpening(false);
    }
  }

  return (
    <Screen
      scroll
      header={<TopBar title={`Importar de ${name}`} onBack={() => back("/import")} />}
      footer={
        <View style={{ gap: 10 }}>
          {opening ? (
            <Txt size={13} color="inkMuted" align="center" accessibilityLiveRegion="polite">
              {openingText(fraction)}
            </Txt>
          ) : null}
          <Button
            label="Abrir archivo"
            disabled={opening}
            reason={
              !held
                ? "Elige el archivo que vas a importar."
                : password === ""
                  ? "Escribe la contraseña del archivo."
                  : null
            }
            loading={opening}
            onPress={() => flight(open)}
          />
        </View>
      }
    >
      <View style={{ gap: 16, paddingBottom: 24 }}>
        {held ? (
          <Card style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
            <View
              style={{
                width: 40,
                height: 40,
                borderRadius: 10,
                backgroundColor: c.primaryTint,
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <Icon name="lock" size={20} color={c.primaryText} />
            </View>
            <View style={{ flex: 1, gap: 2 }}>
              <Txt size={14} weight={600} mono numberOfLines={1}>
                {files.length > 1 ? `${files.length} archivos` : files[0]!.name}
              </Txt>
              <Txt size={13} color="inkMuted">{`${fileSizeText(totalSize)} · cifrado con contraseña`}</Txt>
            </View>
          </Card>
        ) : null}
        <Txt size={22} weight={800}>
          Este archivo está protegido
        </Txt>
        <Txt size={15} color="ink2" lh={1.45}>
          {`Escribe la contraseña que elegiste al exportarlo en ${name}. No es tu contraseña de Brevanto. Lo abrimos solo en este teléfono.`}
        </Txt>
        <View style={{ gap: 6 }}>
          <PasswordField
            label="Contraseña del archivo"
            value={password}
            onChangeText={(text: string) => {
              // Editing the password clears the last error, so an old verdict never stands beside
              // a password that has not been tried.
              setPassword(text);
              setError(null);
            }}
            onSubmitEditing={() => flight(open)}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
          />
          {error ? <FieldErrorText text={error} alert /> : null}
        </View>
        {flow.source === "bitwarden" ? (
          <InfoNote>
            Solo importamos los elementos que tienen 2FA (campo TOTP). Las contraseñas de Bitwarden no se
            tocan.
          </InfoNote>
        ) : null}
      </View>
    </Screen>
  );
}
