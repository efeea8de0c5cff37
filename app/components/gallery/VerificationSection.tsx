// The gallery's verification and update pieces: the update row in its five states, the update
// sheet's six phases, and the safety check in both modes with its own-code sheet.
import { View } from "react-native";
import { type UpdatePhase, type UpdateRowState, UpdateRowView, UpdateSheetBody } from "../../shell/index.ts";
import { Demo, FixedTheme, LOCK_PALETTE, useTheme } from "../../ui/index.ts";
import { qrModules } from "../qr-modules.ts";
import { SafetyCheckBody } from "../SafetyCheck.tsx";
import { type SafetyPair, safetyBlocksOf } from "../useSafetyPair.ts";

/**
 * Sixty digits, used twice: cut into blocks for PAIR, and passed whole to the check that works by
 * number alone.
 */
const DIGITS = "375120948831760254419083627715308642951170483326590817204468";
/**
 * Has the 32-byte length of X25519 and Ed25519 public keys. All four key fields of PAIR point to
 * this one array, and neither the blocks nor the QR below is computed from it.
 */
const KEY = new Uint8Array(32);
// A drawing of a pair for show: nothing is scanned in the gallery.
const PAIR: SafetyPair = {
  a: { userId: "ana", x25519PublicKey: KEY, ed25519PublicKey: KEY },
  b: { userId: "luis", x25519PublicKey: KEY, ed25519PublicKey: KEY },
  blocks: safetyBlocksOf(DIGITS),
  qr: qrModules("AdemoPairOfFingerprintsForTheGalleryOnlyAdemoPairOfFingerprintsForTheGalleryOnly1234"),
};
/**
 * Newer than the "1.3.2" that the rows give as the current version. The digest is filler of the
 * right length, 64 hex characters.
 */
const OFFER = {
  manifest: {
    versionCode: 12,
    versionName: "1.4.0",
    sha256: "0".repeat(64),
    url: "https://brevanto.app/android/brevanto-1.4.0.apk",
  },
  required: false,
};
/**
 * Title, state and offered version. The title is not drawn; it is the React key, so it must be
 * unique. "Sin buscar" and "Con oferta" share the state "idle" and differ in the offer alone.
 */
const ROWS: readonly [string, UpdateRowState, string | null][] = [
  ["Sin buscar", "idle", null],
  ["Buscando", "checking", null],
  ["Al día", "upToDate", null],
  ["Sin conexión", "failed", null],
  ["Con oferta", "idle", "1.4.0"],
];
/**
 * Here the title is both the key and part of the demo's heading. Each phase carries the fields its
 * variant needs, such as a progress from 0 to 1: 0.42 is drawn as "42 %".
 */
const PHASES: readonly [string, UpdatePhase][] = [
  ["Oferta", { phase: "offer" }],
  ["Descargando", { phase: "downloading", progress: 0.42 }],
  ["Verificando", { phase: "verifying" }],
  ["Instalando", { phase: "installing", uri: "file:///cache/brevanto-update-12.apk" }],
  ["Permiso", { phase: "permission", uri: "file:///cache/brevanto-update-12.apk" }],
  ["Error", { phase: "error", code: "UPD_HASH" }],
];
/**
 * One handler for the callbacks in this section, so no sample starts a search, a download or an
 * install.
 */
const nothing = () => undefined;

/**
 * Separate from the section so that `useTheme` runs beneath FixedTheme and picks up the lock
 * palette. Called in the section itself, it would give the gallery's own colours.
 */
function DarkRow({ state, offerName }: { state: UpdateRowState; offerName: string | null }) {
  const { c } = useTheme();
  return (
    <View style={{ padding: 12, borderRadius: 12, backgroundColor: c.bg }}>
      <UpdateRowView
        tone="dark"
        state={state}
        offerName={offerName}
        version="1.3.2"
        onSearch={nothing}
        onUpdate={nothing}
      />
    </View>
  );
}

export function VerificationSection() {
  // The gallery's current theme, used for the frame around each sheet.
  const { c } = useTheme();
  // Each row appears twice, plain and then dark. The error phase is shown with a required offer,
  // built by spreading OFFER into a new object so the other phases keep `required: false`. The
  // safety checks cover three inputs: a full pair, digits without a pair, and neither.
  return (
    <>
      <Demo title="Fila de actualización">
        {ROWS.map(([title, state, offerName]) => (
          <View key={title} style={{ gap: 6 }}>
            <UpdateRowView
              state={state}
              offerName={offerName}
              version="1.3.2"
              onSearch={nothing}
              onUpdate={nothing}
            />
            <FixedTheme palette={LOCK_PALETTE}>
              <DarkRow state={state} offerName={offerName} />
            </FixedTheme>
          </View>
        ))}
      </Demo>
      {PHASES.map(([title, phase]) => (
        <Demo key={title} title={`Hoja de actualización: ${title}`}>
          <View
            style={{
              padding: 16,
              borderRadius: 16,
              backgroundColor: c.surface,
              borderWidth: 1,
              borderColor: c.line,
            }}
          >
            <UpdateSheetBody
              offer={phase.phase === "error" ? { ...OFFER, required: true } : OFFER}
              phase={phase}
              onStart={nothing}
              onInstall={nothing}
              onSettings={nothing}
              onLater={nothing}
            />
          </View>
        </Demo>
      ))}
      <Demo title="Verificación por QR o número">
        <SafetyCheckBody pair={PAIR} name="Luis" onConfirm={nothing} onMismatch={nothing} />
      </Demo>
      <Demo title="Verificación por número">
        <SafetyCheckBody pair={null} digits={DIGITS} name="Luis" onConfirm={nothing} onMismatch={nothing} />
        <SafetyCheckBody pair={null} digits={null} name="Luis" onConfirm={nothing} onMismatch={nothing} />
      </Demo>
    </>
  );
}
