// What the update sheet shows under its title: the version, the reason to update, and the body
// and buttons of the phase it is in.
import { View } from "react-native";
import { Badge, Button, InfoNote, Txt, useTheme, WarningNote } from "../../ui/index.ts";
import type { UpdateOffer } from "./update-controller.ts";
import { type UpdateErrorCode, updateErrorText } from "./update-error.ts";

/**
 * The phase decides the body and buttons, and each one carries only what its buttons or text need.
 * "installing" and "permission" keep the file's uri, so the installer can be opened again without
 * another download; "error" keeps just a code, so its retry starts from the beginning.
 */
export type UpdatePhase =
  | { readonly phase: "offer" }
  | { readonly phase: "downloading"; readonly progress: number | null }
  | { readonly phase: "verifying" }
  | { readonly phase: "installing"; readonly uri: string }
  | { readonly phase: "permission"; readonly uri: string }
  | { readonly phase: "error"; readonly code: UpdateErrorCode };

/**
 * The body holds no state: it draws the offer and phase it is given and reports presses through
 * the callbacks. UpdateWatcher owns the phase and changes it in response.
 */
export interface UpdateSheetBodyProps {
  readonly offer: UpdateOffer;
  readonly phase: UpdatePhase;
  onStart(): void;
  onInstall(uri: string): void;
  onSettings(): void;
  onLater(): void;
}

const REQUIRED_TEXT =
  "Esta versión de Brevanto ya no es compatible. Actualiza para seguir usando la app; tus códigos no se pierden.";
const OPTIONAL_TEXT =
  "Instala la nueva versión para tener las últimas mejoras y correcciones de seguridad. Tus códigos no se pierden.";
const INSTALLING_TEXT =
  "Confirma la instalación en la ventana de Android. Brevanto se cerrará y se abrirá con la nueva versión.";
/**
 * Names the «Reintentar» button of the "permission" phase, so the text and that button's label
 * have to change together.
 */
const PERMISSION_TEXT =
  "Android necesita que permitas a Brevanto instalar apps. Abre Ajustes, activa «Permitir de esta fuente», vuelve aquí y toca «Reintentar».";

function ProgressBar({ progress }: { progress: number | null }) {
  const { c } = useTheme();
  // Progress is a fraction: 0.426 is shown as 43 %. Null means no known figure and differs from 0:
  // the bar is empty in both, but null shows no percentage and gives screen readers no current
  // value.
  const percent = progress === null ? null : Math.round(progress * 100);
  return (
    <View style={{ gap: 8 }}>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Descarga"
        accessibilityValue={percent === null ? { min: 0, max: 100 } : { min: 0, max: 100, now: percent }}
        style={{ height: 4, borderRadius: 2, backgroundColor: c.track, overflow: "hidden" }}
      >
        <View style={{ height: 4, width: `${percent ?? 0}%`, backgroundColor: c.primary }} />
      </View>
      <Txt size={13} color="ink2">
        {percent === null ? "Descargando…" : `Descargando… ${percent} %`}
      </Txt>
    </View>
  );
}

/**
 * A required update offers no way to put it off. UpdateWatcher applies the same rule when the
 * sheet is closed, so both places must agree.
 */
function LaterButton({ offer, onLater }: { offer: UpdateOffer; onLater: () => void }) {
  return offer.required ? null : <Button label="Ahora no" variant="ghost" height={48} onPress={onLater} />;
}

function PhaseBody(props: UpdateSheetBodyProps) {
  const { offer, phase, onStart, onInstall, onSettings, onLater } = props;
  switch (phase.phase) {
    case "offer":
      return (
        <>
          <Button label="Actualizar" onPress={onStart} />
          <LaterButton offer={offer} onLater={onLater} />
        </>
      );
    // While the work runs the button only shows that it is loading: it has no handler, and there
    // is no button for later.
    case "downloading":
      return (
        <>
          <ProgressBar progress={phase.progress} />
          <Button label="Actualizar" loading />
        </>
      );
    case "verifying":
      return (
        <>
          <Txt size={13} color="ink2">
            Verificando la integridad del archivo…
          </Txt>
          <Button label="Actualizar" loading />
        </>
      );
    case "installing":
      return (
        <>
          <InfoNote>{INSTALLING_TEXT}</InfoNote>
          <Button label="Abrir instalador" variant="secondary" onPress={() => onInstall(phase.uri)} />
        </>
      );
    // The retry calls onInstall with the file already downloaded, so returning from Settings costs
    // no second download.
    case "permission":
      return (
        <>
          <WarningNote>{PERMISSION_TEXT}</WarningNote>
          <Button label="Abrir Ajustes" onPress={onSettings} />
          <Button label="Reintentar" variant="secondary" onPress={() => onInstall(phase.uri)} />
          <LaterButton offer={offer} onLater={onLater} />
        </>
      );
    // Unlike the retry after a missing permission, this one calls onStart and downloads again,
    // even if the failure came from the installer.
    case "error":
      return (
        <>
          <WarningNote>{updateErrorText(phase.code)}</WarningNote>
          <Button label="Reintentar" onPress={onStart} />
          <LaterButton offer={offer} onLater={onLater} />
        </>
      );
    // With all phases handled, the value has type never here. A phase added to the union without a
    // case of its own stops the type check at this assignment.
    default: {
      const never: never = phase;
      return never;
    }
  }
}

/**
 * The version and the reason stay in place through all the phases; only PhaseBody changes below
 * them. The offer's required flag picks both the badge and the text.
 */
export function UpdateSheetBody(props: UpdateSheetBodyProps) {
  const { offer } = props;
  return (
    <View style={{ gap: 14 }}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
        <Txt size={15} weight={800}>{`Brevanto ${offer.manifest.versionName}`}</Txt>
        {offer.required ? <Badge label="Obligatoria" tone="warning" /> : null}
      </View>
      <Txt size={14} color="ink2" lh={1.45}>
        {offer.required ? REQUIRED_TEXT : OPTIONAL_TEXT}
      </Txt>
      <PhaseBody {...props} />
    </View>
  );
}
