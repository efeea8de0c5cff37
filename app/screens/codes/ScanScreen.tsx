// The first step of adding a code: a QR code read by the back camera or from a picture, and what
// it is. A single code goes to the preview, a Google Authenticator export is collected QR by QR,
// anything else is explained and nothing is saved.
import { type ReactNode, useState } from "react";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { openAppSettings, QrCamera, useCameraPermission, usePickers } from "../../platform/index.ts";
import { safeRoute, useClient } from "../../shell/index.ts";
import {
  Button,
  DarkHeader,
  dark,
  FixedTheme,
  Icon,
  IconButton,
  Link,
  Path,
  SCREEN_GUTTER,
  ScanFrame,
  Screen,
  Sheet,
  Txt,
  useBottomInset,
  useToast,
} from "../../ui/index.ts";
import { addVaultsOf, replaceWith, useAddTarget } from "./add-flow.ts";
import { addGoogleQr, finishGoogle, resetImport, setImportResult, useImportState } from "./import-flow.ts";
import { GalleryLink, Step } from "./ScanParts.tsx";
import { classifyScan, isWebLink } from "./scan-classify.ts";
import { type ScanHandler, type ScanMode, singleCodeResult, useScanHandler } from "./useScanHandler.ts";

/**
 * Passes the hook on to importers of this module. The permission screen and its picture link below
 * use it too.
 */
export { useAddTarget };

/**
 * Fixed colours instead of theme ones, because these screens stay dark in the light scheme as
 * well.
 */
const DARK = "#0E0C1D";
const PANEL = "#1C1A33";
const GREEN = "#3CCB8F";
const RED = "#FF6B6B";
const WHITE = "#FFFFFF";
const MUTED = "rgba(255,255,255,0.72)";

/**
 * Both ways to pick a picture, the camera screen's and the permission screen's, use these texts,
 * so the same failure reads the same in each.
 */
const NO_QR = "No encontramos un código QR en esa imagen";
const UNREADABLE = "No pudimos leer esa imagen";
const NOT_OTP_TITLE = "Este QR no es de verificación en dos pasos";

/** The camera screen, or the permission screen while the camera may not be used. */
export function ScanScreen({ mode = "add" }: { readonly mode?: ScanMode }) {
  const { permission, request } = useCameraPermission();
  // The permission is not known yet. A plain dark view keeps the permission page from flashing up
  // before the camera for users who already allowed it.
  if (!permission) return <View style={{ flex: 1, backgroundColor: DARK }} />;
  if (permission.granted) return <Scanner mode={mode} />;
  // The promise of the request is not awaited. The screen follows the hook's permission value, so
  // a granted request brings this component back with the Scanner branch.
  return <CameraPermission canAsk={permission.canAskAgain} onAllow={() => void request()} />;
}

/** The Google Authenticator export collector on "/import/google". */
export function GoogleImport() {
  // Uses the same permission gate as adding a code. The mode changes what the scanner accepts, the
  // texts and the panel at the bottom.
  return <ScanScreen mode="google" />;
}

function CircleButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton label={label} onPress={onPress} radius={22} bg="rgba(0,0,0,0.4)">
      {children}
    </IconButton>
  );
}

/** The camera screen. */
export function Scanner({ mode }: { readonly mode: ScanMode }) {
  const toast = useToast();
  const pickers = usePickers();
  // Holds what was read last, the duplicate found, whether an export QR was read, and the actions
  // for them. This component draws from it and keeps just the torch and the sheet as its own
  // state.
  const scan = useScanHandler(mode);
  // The Google export is kept in shared import state, not in this screen, so batches read before a
  // route change still count here.
  const flow = useImportState();
  const bottom = useBottomInset(24);
  const [torch, setTorch] = useState(false);
  const [sheet, setSheet] = useState(false);
  // Narrows the result to the two kinds that replace the camera with an explanation. A duplicate
  // is also a result but no error, so it leaves this null and the camera stays visible under the
  // banner.
  const error = scan.result?.kind === "not-otp" || scan.result?.kind === "invalid-otp" ? scan.result : null;

  // A found text takes the handler's own path for pictures and ends like a scan. No code and an
  // unreadable picture become error toasts, and a cancelled pick falls through all branches
  // without a message.
  async function fromGallery() {
    const picked = await pickers.pickQrPicture();
    if (picked.kind === "found") scan.handlePicked(picked.text);
    else if (picked.kind === "none") toast.show(NO_QR, { tone: "error" });
    else if (picked.kind === "unreadable") toast.show(UNREADABLE, { tone: "error" });
  }

  // An error wins over everything and turns the frame red. Green needs both the Google mode and an
  // export QR already read; in the add mode the frame otherwise stays white.
  const frameColor = error ? RED : mode === "google" && scan.exportRead ? GREEN : WHITE;

  // An error unmounts the camera. Any other result keeps it mounted but swaps its handler for one
  // that does nothing, because a QR still in view is read again and again and would otherwise act
  // over the duplicate banner.
  return (
    // The camera fills the screen behind the bar; the panel at the bottom reaches the edges.
    <Screen
      style={{ backgroundColor: DARK }}
      gutter={0}
      backdrop={
        error ? null : (
          <QrCamera
            onCode={scan.result ? () => undefined : scan.handle}
            torch={torch}
            style={{ position: "absolute", top: 0, right: 0, bottom: 0, left: 0 }}
          />
        )
      }
      header={
        <DarkHeader
          title={mode === "add" ? "Escanear código QR" : "Google Authenticator"}
          backdrop="rgba(14,12,29,0.72)"
          below={mode === "google" ? <GoogleProgress /> : null}
          onClose={() => back("/")}
          {...(mode === "add" && !error
            ? {
                right: (
                  <CircleButton label="Linterna" onPress={() => setTorch((on) => !on)}>
                    <Icon color={torch ? "#F2B33D" : WHITE} size={20} fill={torch ? "#F2B33D" : "none"}>
                      <Path d="M13 2 4 14h7l-1 8 9-12h-7l1-8z" />
                    </Icon>
                  </CircleButton>
                ),
              }
            : {})}
        />
      }
    >
      <View
        style={{
          flex: 1,
          alignItems: "center",
          justifyContent: "center",
          gap: 14,
          paddingHorizontal: SCREEN_GUTTER,
        }}
      >
        <ScanFrame
          color={frameColor}
          {...(error ? { qr: "invalid" as const } : {})}
          laser={mode === "add" && !error}
          done={mode === "google" && scan.exportRead && !error}
        />
        {scan.duplicate ? (
          <DuplicateBanner
            issuer={scan.duplicate.item.issuer}
            account={scan.duplicate.item.account}
            onOptions={() => setSheet(true)}
          />
        ) : null}
        {mode === "add" && !error ? (
          <Txt size={14} color={MUTED} align="center">
            Centra el QR que te muestra el servicio
          </Txt>
        ) : null}
      </View>
      <View
        style={{
          backgroundColor: PANEL,
          borderTopLeftRadius: 24,
          borderTopRightRadius: 24,
          padding: 20,
          paddingBottom: bottom,
          gap: 12,
        }}
      >
        {error ? (
          <ErrorPanel scan={scan} mode={mode} />
        ) : mode === "google" ? (
          <GooglePanel
            canFinish={flow.google !== null}
            onFinish={() => {
              // Leaves for the preview just when finishing produced something to show; otherwise
              // the collector stays open. Going through scan.go keeps the vault and folder chosen
              // at the start.
              if (finishGoogle()) replaceWith(scan.go("/import/preview"));
            }}
            onGallery={() => void fromGallery()}
          />
        ) : (
          <View style={{ flexDirection: "row", gap: 10 }}>
            <View style={{ flex: 1 }}>
              <Button label="Desde galería" variant="secondary" onPress={() => fromGallery()} />
            </View>
            <TypeKeyButton go={scan.go} />
          </View>
        )}
      </View>
      <Sheet visible={sheet} onClose={() => setSheet(false)} title="Ya tienes este código">
        <View style={{ gap: 10 }}>
          <Button
            label="Ver el código que ya tienes"
            onPress={() => {
              // The sheet is closed before the route changes, as in the other two actions, so it
              // does not stay open over the next screen.
              setSheet(false);
              const ref = scan.duplicate?.ref;
              // The ref is spread into the params, so its fields have to carry the names in the
              // path, vaultId and itemId. Without a duplicate there is nothing to open and the
              // press just closes the sheet.
              if (ref) safeRoute("replace", { pathname: "/item/[vaultId]/[itemId]", params: { ...ref } });
            }}
          />
          <Button
            label="Guardar otra copia"
            variant="secondary"
            onPress={() => {
              setSheet(false);
              // Continues with the code already scanned: it goes to the preview with
              // keepDuplicates set, so the user need not point the camera at the QR again.
              scan.saveCopy();
            }}
          />
          <Button
            label="Escanear otro"
            variant="ghost"
            onPress={() => {
              setSheet(false);
              // Clears the stored result, which gives the camera its real handler back. Even the
              // same QR is then accepted as a new read.
              scan.scanAgain();
            }}
          />
        </View>
      </Sheet>
    </Screen>
  );
}

/** "Ingresar clave": the typed key in place of this screen, add target kept. */
function TypeKeyButton({ go, height }: { go: ScanHandler["go"]; height?: number }) {
  // The height is passed on just when given, so the Button's own default applies in the scanner.
  // The permission page passes 46 to match the button beside it.
  return (
    <View style={{ flex: 1 }}>
      <Button
        label="Ingresar clave"
        variant="secondary"
        {...(height ? { height } : {})}
        onPress={() => replaceWith(go("/add/manual"))}
      />
    </View>
  );
}

/**
 * Shows the held code's name and leaves the choices to the parent's sheet. Issuer "ACME" with
 * account "ana" reads " ACME · ana. ", and an empty account gives " ACME. " without the dot.
 */
function DuplicateBanner({
  issuer,
  account,
  onOptions,
}: {
  issuer: string;
  account: string;
  onOptions: () => void;
}) {
  return (
    <View
      accessibilityRole="alert"
      style={{
        backgroundColor: "#FFF3DB",
        borderRadius: 14,
        paddingVertical: 10,
        paddingHorizontal: 14,
        maxWidth: 340,
      }}
    >
      <Txt size={14} color="#7A4E00" lh={1.4}>
        <Txt size={14} weight={700} color="#7A4E00">
          Ya tienes este código:
        </Txt>
        <Txt size={14} color="#7A4E00">{` ${issuer}${account ? ` · ${account}` : ""}. `}</Txt>
        <Link label="Ver opciones" onPress={onOptions} color="#7A4E00" />
      </Txt>
    </View>
  );
}

/**
 * Explains a rejected scan in place of the bottom panel. A text that is no OTP code is quoted as
 * plain text, so a web address can be read but not tapped; an invalid OTP code shows the message
 * from its classification.
 */
function ErrorPanel({ scan, mode }: { scan: ScanHandler; mode: ScanMode }) {
  const result = scan.result;
  // Repeats the test of the Scanner because the whole handler comes in as a prop and TypeScript
  // cannot carry the narrowing over. The fields payload and message are readable below thanks to
  // it.
  if (result?.kind !== "not-otp" && result?.kind !== "invalid-otp") return null;
  const title = result.kind === "not-otp" ? NOT_OTP_TITLE : "Este QR de verificación no es válido";
  return (
    <View accessibilityRole="alert" style={{ gap: 10 }}>
      <View style={{ flexDirection: "row", gap: 10, alignItems: "center" }}>
        <Icon name="alert" size={22} color={RED} />
        <Txt size={17} weight={700} color={WHITE} style={{ flex: 1 }}>
          {title}
        </Txt>
      </View>
      {result.kind === "not-otp" ? (
        <Txt size={14} color={MUTED} lh={1.45}>
          <Txt size={14} color={MUTED}>
            {isWebLink(result.payload) ? "Leímos un enlace web (" : "Leímos un texto ("}
          </Txt>
          <Txt size={13} color={WHITE} mono={isWebLink(result.payload)}>
            {result.payload}
          </Txt>
          <Txt size={14} color={MUTED}>
            {isWebLink(result.payload) ? "), no un código 2FA. No lo abrimos." : "), no un código 2FA."}
          </Txt>
        </Txt>
      ) : (
        <Txt size={14} color={MUTED} lh={1.45}>{`${result.message} No guardamos nada.`}</Txt>
      )}
      <Txt size={13} color={MUTED} lh={1.45}>
        {mode === "add"
          ? "Busca en el servicio la opción «App de autenticación» o «Verificación en dos pasos»: ese QR empieza con otpauth://."
          : "Muestra el QR de «Transferir cuentas → Exportar» de Google Authenticator."}
      </Txt>
      <View style={{ flexDirection: "row", gap: 10 }}>
        <View style={{ flex: 1 }}>
          <Button label="Escanear otro" onPress={scan.scanAgain} />
        </View>
        {mode === "add" ? <TypeKeyButton go={scan.go} /> : null}
      </View>
    </View>
  );
}

/**
 * The zero-based batch indexes of an export: a size of 3 gives [0, 1, 2], the same numbering that
 * received and missing use.
 */
const batchIndexes = (size: number): number[] => Array.from({ length: size }, (_, i) => i);

/**
 * Reads the shared import state directly, so the bar follows each new batch without props from the
 * Scanner.
 */
function GoogleProgress() {
  const { google, googleCount } = useImportState();
  const received = google?.received ?? [];
  // Before the first QR the number of batches is unknown, so one empty segment is drawn and the
  // label leaves out the total.
  const size = google?.batchSize ?? 1;
  const label = google ? `Lote ${received.length} de ${google.batchSize}` : "Lote 1";
  // Takes the last entry as the highest index, which holds as long as received is kept in
  // ascending order. The -1 for an empty list matches no segment.
  const highest = received.length > 0 ? received[received.length - 1] : -1;
  return (
    <View style={{ paddingHorizontal: 20, gap: 8, paddingTop: 8 }}>
      <View style={{ flexDirection: "row", justifyContent: "space-between" }}>
        <Txt size={13} weight={700} color={WHITE}>
          {label}
        </Txt>
        <Txt size={13} color={MUTED}>{`${googleCount} cuentas leídas`}</Txt>
      </View>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        style={{ flexDirection: "row", gap: 4 }}
      >
        {batchIndexes(size).map((i) => {
          // With batches 0 and 2 of 3 read, highest is 2: segment 0 gets the success colour,
          // segment 1 stays the empty track, and segment 2 gets the accent colour.
          const got = received.includes(i);
          // The dark scheme's own track and fills: each reaches 3:1 on this dark panel.
          const color = !got ? dark.track : i === highest ? dark.primaryText : dark.success;
          return <View key={i} style={{ flex: 1, height: 6, borderRadius: 3, backgroundColor: color }} />;
        })}
      </View>
    </View>
  );
}

/**
 * Tells the user which QR to show next and offers an early finish. The parent decides when
 * finishing is possible and where it leads; the texts come from the shared import state.
 */
function GooglePanel({
  canFinish,
  onFinish,
  onGallery,
}: {
  canFinish: boolean;
  onFinish: () => void;
  onGallery: () => void;
}) {
  const { google } = useImportState();
  // The heading counts the batches read, while the step below names a position. After the first
  // and third of three it says batch 2 is done and still asks for QR 2.
  const read = google !== null;
  // The lowest batch index still to be read. It counts from zero, so the text adds one: with just
  // the first of 3 read, next is 1 and the user is sent to QR 2. It is undefined before any read
  // or when nothing is missing.
  const next = google?.missing[0];
  return (
    <View style={{ gap: 12 }}>
      <Txt size={17} weight={700} color={WHITE}>
        {read
          ? `¡Lote ${google.received.length} listo! Muestra el siguiente QR`
          : "Muestra el primer QR de exportación"}
      </Txt>
      <Step n={1} color={MUTED}>
        <Txt size={14} color={MUTED}>
          En Google Authenticator toca{" "}
        </Txt>
        <Txt size={14} weight={700} color={WHITE}>
          Transferir cuentas → Exportar
        </Txt>
        <Txt size={14} color={MUTED}>
          .
        </Txt>
      </Step>
      <Step n={2} color={MUTED}>
        <Txt size={14} color={MUTED}>
          {read && next !== undefined
            ? `Desliza al QR ${next + 1} de ${google.batchSize} y apunta aquí.`
            : "Apunta aquí al primer QR."}
        </Txt>
      </Step>
      <Button
        label="Ya no hay más, ver vista previa"
        variant="secondary"
        disabled={!canFinish}
        onPress={onFinish}
      />
      <View style={{ alignItems: "center" }}>
        <GalleryLink onPress={onGallery} color={WHITE} />
      </View>
    </View>
  );
}

/** The permission screen: the camera may not be used, a picture or the typed key still can. */
export function CameraPermission({
  canAsk,
  onAllow,
}: {
  /**
   * False when the system will no longer show its question. The button then gets a reason, which
   * disables it and points to the settings instead.
   */
  readonly canAsk: boolean;
  readonly onAllow: () => void;
}) {
  // No scan handler exists while the camera is denied, so the add target comes straight from the
  // hook. The vault and folder of the route still reach the typed key screen.
  const go = useAddTarget();
  const bottom = useBottomInset(24);
  return (
    <Screen style={{ backgroundColor: DARK }} header={<DarkHeader title="" onClose={() => back("/")} />}>
      <View style={{ flex: 1, gap: 16, justifyContent: "center", paddingBottom: bottom }}>
        <View style={{ alignItems: "center" }}>
          <View
            style={{
              width: 84,
              height: 84,
              borderRadius: 42,
              backgroundColor: "rgba(255,255,255,0.08)",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Icon name="camera" size={38} color={WHITE} />
          </View>
        </View>
        <Txt size={22} weight={800} color={WHITE} align="center">
          Necesitamos tu cámara para leer QR
        </Txt>
        <Txt size={15} color={MUTED} align="center" lh={1.45}>
          Solo la usamos mientras el escáner está abierto. Nunca guardamos ni subimos imágenes.
        </Txt>
        {/* The page is dark in both schemes: the button and its reason take the dark palette. */}
        <FixedTheme palette={dark}>
          <Button
            label="Permitir cámara"
            reason={canAsk ? null : "El teléfono ya no lo pregunta: actívalo en Ajustes."}
            onPress={onAllow}
          />
        </FixedTheme>
        <View
          accessibilityLabel="Estado: permiso denegado"
          style={{ backgroundColor: PANEL, borderRadius: 16, padding: 16, gap: 10 }}
        >
          <Txt size={11} weight={700} color={MUTED} ls={0.8}>
            SI LO NEGASTE ANTES
          </Txt>
          <Txt size={14} color={WHITE} lh={1.45}>
            Actívalo en Ajustes › Brevanto › Cámara, o agrega el código desde una imagen o a mano.
          </Txt>
          <View style={{ flexDirection: "row", gap: 10 }}>
            <View style={{ flex: 1 }}>
              <Button
                label="Abrir Ajustes"
                variant="secondary"
                height={46}
                onPress={() => openAppSettings()}
              />
            </View>
            <TypeKeyButton go={go} height={46} />
          </View>
          <View style={{ alignItems: "center", paddingTop: 4 }}>
            <GalleryFallback />
          </View>
        </View>
      </View>
    </Screen>
  );
}

/** The permission screen's way to read a QR code from a picked picture; each pick starts afresh. */
export function GalleryFallback() {
  const client = useClient();
  const toast = useToast();
  const pickers = usePickers();
  const go = useAddTarget();

  // Does for a picture what the scan handler does in the Scanner, but without a banner or an error
  // panel: an outcome either changes the route or becomes a toast.
  async function pick() {
    const picked = await pickers.pickQrPicture();
    // Closing the picker is the user's own choice, so it ends without a message.
    if (picked.kind === "cancelled") return;
    if (picked.kind === "none") return toast.show(NO_QR, { tone: "error" });
    if (picked.kind === "unreadable") return toast.show(UNREADABLE, { tone: "error" });
    // The held codes serve just the duplicate check. With no vault service or a failed read the
    // list is empty, so the code still reaches the preview, though without being recognised as a
    // duplicate.
    const existing = await (addVaultsOf(client)?.listItems() ?? Promise.resolve([])).catch(() => []);
    const scanned = classifyScan(
      picked.text,
      existing.map((e) => e.item),
    );
    if (scanned.kind === "item") {
      // Clears any earlier import first, so that batches of an unfinished export do not mix with
      // this single code.
      resetImport();
      setImportResult("otpauth-list", singleCodeResult(scanned.item));
      // A duplicate cannot be asked about here, so it is treated as a wanted copy. The parameter
      // is left out for a new code.
      return replaceWith(go("/import/preview", scanned.duplicateOf === null ? {} : { keepDuplicates: "1" }));
    }
    if (scanned.kind === "migration") {
      resetImport();
      try {
        // Throws when the export data cannot be read, and the catch then shows a toast and keeps
        // the user on this page.
        const progress = addGoogleQr(scanned.uri);
        // An export with a single QR is complete at once and goes to the preview. One of three is
        // not, so the collector opens with that batch already counted.
        return replaceWith(go(progress.complete ? "/import/preview" : "/import/google"));
      } catch {
        return toast.show(UNREADABLE, { tone: "error" });
      }
    }
    // What is left is a text that is no OTP code or an OTP code that is not valid. The first gets
    // the fixed heading, the second the message that classifyScan gave.
    toast.show(scanned.kind === "not-otp" ? NOT_OTP_TITLE : scanned.message, { tone: "error" });
  }

  return <Link label="Elegir una imagen con el QR" onPress={() => pick()} color={WHITE} />;
}
