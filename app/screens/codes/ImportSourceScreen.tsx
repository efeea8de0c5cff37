// Where the codes come from: file sources are picked and read here; Google Authenticator goes to the
// QR collector and Authy to its guide.
import { useRef, useState } from "react";
import { ActivityIndicator, Pressable, View } from "react-native";
import { back } from "../../components/back.ts";
import { PickerError, usePickers } from "../../platform/index.ts";
import {
  Avatar,
  Chevron,
  InfoNote,
  List,
  Screen,
  TopBar,
  Txt,
  tints,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import { pushTo } from "./add-flow.ts";
import {
  type FileSource,
  isFatal,
  needsPassword,
  resetImport,
  runFileImport,
  setImportResult,
  setPickedFiles,
} from "./import-flow.ts";
import { TOO_LARGE_TEXT } from "./import-texts.ts";
import { otpErrorEs } from "./scan-classify.ts";

/**
 * The two extra keys are not read from a file. Once choose has returned for them, TypeScript
 * narrows the key to FileSource, which the import functions take.
 */
type SourceKey = FileSource | "google" | "authy";

interface SourceRow {
  readonly key: SourceKey;
  readonly initials: string;
  readonly name: string;
  readonly description: string;
  readonly tint: keyof typeof tints;
}

/**
 * Array order is screen order, and the last row drops its divider. Name and description also form
 * the accessibility label, which the tests use to find a row, so a changed text changes that too.
 */
const SOURCES: readonly SourceRow[] = [
  {
    key: "google",
    initials: "G",
    name: "Google Authenticator",
    description: "Escanea sus QR de exportación (1 o varios)",
    tint: "blue",
  },
  {
    key: "aegis",
    initials: "A",
    name: "Aegis",
    description: "Archivo .json, cifrado o en claro",
    tint: "indigo",
  },
  { key: "2fas", initials: "2", name: "2FAS", description: "Archivo .2fas", tint: "blue" },
  { key: "ente", initials: "E", name: "Ente Auth", description: "Exportación cifrada .txt", tint: "green" },
  {
    key: "bitwarden",
    initials: "B",
    name: "Bitwarden",
    description: ".json, incluida la exportación con contraseña",
    tint: "lavender",
  },
  {
    key: "steam-desktop-authenticator",
    initials: "S",
    name: "Steam (.maFile)",
    description: "Desde Steam Desktop Authenticator",
    tint: "neutral",
  },
  { key: "authy", initials: "Au", name: "Authy", description: "Guía de salida paso a paso", tint: "red" },
];

/** How long a refused file's explanation stays. */
const REFUSAL_TOAST_MS = 5_000;

/**
 * INVALID_FORMAT gets a text about the file as a whole, as when "{}" is picked for Aegis; other
 * codes use the shared wording.
 */
function fatalText(code: string | undefined): string {
  return code === "INVALID_FORMAT" ? "Ese archivo no es una exportación compatible." : otpErrorEs(code ?? "");
}

export function ImportSourceScreen() {
  const { c } = useTheme();
  const toast = useToast();
  const pickers = usePickers();
  const [busy, setBusy] = useState<SourceKey | null>(null);
  // A ref changes at once, while state reaches the handlers only with the next render. A second
  // tap in between would still see busy as null and open another picker.
  const running = useRef(false);

  // Runs one choice from tap to next screen. Google and Authy leave at once; a file source is
  // picked, read, and then sent to the password screen, refused with a toast, or passed to the
  // preview.
  async function choose(key: SourceKey) {
    if (running.current) return;
    // Clears an earlier import before the key is looked at, so the Google and Authy routes also
    // start without old files or results.
    resetImport();
    if (key === "google") return pushTo("/import/google");
    if (key === "authy") return pushTo("/import/authy");
    // Set before the first await, so later taps are ignored until the finally block runs.
    running.current = true;
    setBusy(key);
    try {
      const files = await pickers.pickFiles(key === "steam-desktop-authenticator");
      // A cancelled picker ends here without a toast. The finally block still runs, so the row's
      // spinner stops and the list takes taps again.
      if (!files) return;
      const result = await runFileImport(key, files);
      if (!result) return;
      // Asked before isFatal, so a result that meets both conditions leads to the password screen
      // and not to a refusal.
      if (needsPassword(result)) {
        // Stored before navigating, because the next screen takes the files from the flow and not
        // from route parameters. The preview's result below follows the same order.
        setPickedFiles(key, files);
        pushTo("/import/password");
      } else if (isFatal(result)) {
        // One toast for the whole file: the first error gives the reason, and nothing is stored in
        // the flow.
        toast.show(fatalText(result.errors[0]?.code), { tone: "error", ms: REFUSAL_TOAST_MS });
      } else {
        setImportResult(key, result);
        pushTo("/import/preview");
      }
    } catch (error) {
      // Only the size limit has its own text and the longer display time. Anything else thrown
      // while picking or reading gets the general message, with ms left out so that the toast
      // keeps its default.
      const tooLarge = error instanceof PickerError && error.code === "FILE_TOO_LARGE";
      toast.show(tooLarge ? TOO_LARGE_TEXT : "No pudimos leer ese archivo.", {
        tone: "error",
        ...(tooLarge ? { ms: REFUSAL_TOAST_MS } : {}),
      });
    } finally {
      running.current = false;
      setBusy(null);
    }
  }

  return (
    <Screen scroll header={<TopBar title="Importar códigos" onBack={() => back("/")} />}>
      <View style={{ gap: 16, paddingBottom: 32 }}>
        <Txt size={15} color="ink2" lh={1.45}>
          ¿De dónde vienen tus códigos? Todo se procesa en este dispositivo.
        </Txt>
        <List>
          {SOURCES.map((source, i) => (
            <Pressable
              key={source.key}
              accessibilityRole="link"
              accessibilityLabel={`${source.name}. ${source.description}`}
              accessibilityState={{ busy: busy === source.key }}
              onPress={() => choose(source.key)}
              style={{
                flexDirection: "row",
                alignItems: "center",
                gap: 12,
                paddingHorizontal: 14,
                minHeight: 64,
                borderBottomWidth: i === SOURCES.length - 1 ? 0 : 1,
                borderBottomColor: c.line,
              }}
            >
              <Avatar
                text={source.initials}
                bg={tints[source.tint].bg}
                fg={tints[source.tint].fg}
                size={40}
                radius={10}
                fontSize={source.initials.length > 1 ? 14 : 17}
              />
              <View style={{ flex: 1, gap: 2, paddingVertical: 10 }}>
                <Txt size={15} weight={700}>
                  {source.name}
                </Txt>
                <Txt size={13} color="inkMuted">
                  {source.description}
                </Txt>
              </View>
              {busy === source.key ? (
                <ActivityIndicator color={c.primary} />
              ) : (
                <Chevron size={18} color={c.inkSubtle} />
              )}
            </Pressable>
          ))}
        </List>
        <InfoNote>
          <Txt size={13} weight={700} color="infoText">
            ¿Vienes de Authy?
          </Txt>{" "}
          No permite exportar. Te guiamos para mover cada cuenta en minutos.
        </InfoNote>
        <Pressable accessibilityRole="link" onPress={() => pushTo("/passwords/import")}>
          <InfoNote>
            <Txt size={13} weight={700} color="infoText">
              ¿Traes contraseñas de 1Password, Bitwarden, Chrome o LastPass?
            </Txt>{" "}
            Impórtalas en Zizivodovuv › Importar (archivo .csv).
          </InfoNote>
        </Pressable>
      </View>
    </Screen>
  );
}
