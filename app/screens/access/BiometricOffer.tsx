// The offer to unlock with the fingerprint or the face, after a sign-in and inside the wizard.
import { useEffect, useState } from "react";
import { View } from "react-native";
import { FaceGlyph } from "../../components/SignupGlyphs.tsx";
import type { BiometricSupport } from "../../platform/index.ts";
import {
  biometricErrorInfo,
  biometricPlatform,
  sessionReauthDays,
  setPrefs,
  usePrefs,
} from "../../platform/index.ts";
import { useClient } from "../../shell/index.ts";
import { Button, Icon, Screen, Txt, useBottomInset, useTheme, useToast } from "../../ui/index.ts";
import { sessionOf } from "./access-port.ts";
import { unsupportedReason } from "./biometric-offer-rules.ts";
import { ClockNotice } from "./ClockNotice.tsx";
import { ErrorRow } from "./ErrorRow.tsx";
import { replaceWith } from "./navigation.ts";
import { useBiometricLabels } from "./useBiometricLabels.ts";

/**
 * Failures that say the phone cannot offer biometrics at all, as opposed to one attempt going
 * wrong. Only these make `enable` ask for the support again.
 */
const UNSUPPORTED_CODES = new Set([
  "BIO_NO_HARDWARE",
  "BIO_NOT_ENROLLED",
  "BIO_WEAK_ONLY",
  "BIOMETRIC_UNAVAILABLE",
]);

/**
 * A rejected query counts as "no_hardware". The screen then falls back to the master password
 * instead of leaving its button loading for ever.
 */
const askSupport = (): Promise<BiometricSupport> =>
  biometricPlatform()
    .support()
    .catch(() => "no_hardware" as const);

export interface BiometricOfferProps {
  /**
   * Runs after a successful enable and after a skip, but not after a failed or cancelled enable,
   * which keeps the screen open.
   */
  readonly onDone: () => void;
  /**
   * Replaces the default heading only while biometrics may still be offered; on an unsupported
   * phone it is ignored.
   */
  readonly title?: string;
}

/**
 * Draws one of two layouts from `support`. While it is null or "ok" the offer is shown, with its
 * main button loading until the answer arrives. Any other answer shows the reason and a single
 * button to continue with the master password.
 */
export function BiometricOffer({ onDone, title }: BiometricOfferProps) {
  const client = useClient();
  const session = sessionOf(client);
  const labels = useBiometricLabels();
  const prefs = usePrefs();
  const toast = useToast();
  const { c } = useTheme();
  const bottom = useBottomInset(24);
  // Null means the phone has not answered yet, which is neither supported nor unsupported.
  const [support, setSupport] = useState<BiometricSupport | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<{ code: string; message: string } | null>(null);
  useEffect(() => {
    // Dropped on unmount, so an answer that arrives late does not set state on a screen that is
    // gone.
    let live = true;
    askSupport().then((answer) => {
      if (live) setSupport(answer);
    });
    return () => {
      live = false;
    };
  }, []);
  const unsupported = support !== null && support !== "ok";

  // The preference and `onDone` come after the key is enabled, so a failure leaves the offer
  // unmarked and the user on this screen with an error to read.
  const enable = async () => {
    setLoading(true);
    setError(null);
    try {
      await session.enableBiometric();
      setPrefs({ biometricOffered: true });
      toast.show(`Listo: la próxima vez entra con ${labels.name}.`, { ms: 3000 });
      onDone();
    } catch (failure) {
      // The failure is turned into a code and a message that names the phone's own biometric;
      // `cancelled` separates a user's refusal from a real fault.
      const info = biometricErrorInfo(failure, labels.name);
      if (info.cancelled) {
        setError({
          code: info.code,
          message: "Cancelaste la verificación. Puedes intentarlo otra vez o hacerlo después.",
        });
      } else {
        if (UNSUPPORTED_CODES.has(info.code)) {
          const again = await askSupport();
          // The failed enable outweighs a repeated "ok". If enabling ends in BIO_WEAK_ONLY and the
          // phone then answers "ok", the state becomes "no_hardware", so the screen moves to the
          // password layout instead of offering the same failing button again.
          setSupport(again === "ok" ? "no_hardware" : again);
        }
        setError({ code: info.code, message: info.message });
      }
    } finally {
      // Also reached after a cancel or an error, so both buttons can be pressed again.
      setLoading(false);
    }
  };
  // Serves both "Ahora no" and "Continuar". The offer is marked as made before anything that may
  // fail.
  const skip = async () => {
    setPrefs({ biometricOffered: true });
    // Called only while the snapshot says biometrics is off, so skipping leaves an enabled one as
    // it was. A rejection is swallowed because it must not keep the user from moving on.
    if (!client.session.getSnapshot().biometricEnabled)
      await session.disableBiometric().catch(() => undefined);
    onDone();
  };

  const heading = unsupported
    ? "Usarás tu contraseña maestra"
    : (title ?? `Abre Brevanto con ${labels.name}`);
  return (
    <Screen scroll>
      <View style={{ paddingTop: 96, gap: 18, flex: 1, paddingBottom: bottom }}>
        <View
          style={{
            width: 72,
            height: 72,
            borderRadius: 20,
            borderWidth: 1,
            borderColor: c.line,
            backgroundColor: c.surface,
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {/* Without usable biometrics the phone keeps to the master password: its key, not a fingerprint. */}
          {unsupported ? (
            <Icon name="key" size={36} color={c.ink} />
          ) : labels.face ? (
            <FaceGlyph size={36} color={c.ink} nose />
          ) : (
            <Icon name="fingerprint" size={36} color={c.ink} />
          )}
        </View>
        <Txt size={26} weight={800} accessibilityRole="header">
          {heading}
        </Txt>
        <Txt size={15} color="inkMuted" lh={1.5}>
          {unsupported
            ? unsupportedReason(support ?? "no_hardware", labels.name)
            : `Más rápido que escribir tu contraseña cada vez. Guardamos una llave en el chip seguro de este teléfono que solo ${labels.name} puede abrir; nunca sale del dispositivo.`}
        </Txt>
        <ClockNotice
          text={`Cada ${sessionReauthDays(prefs)} días te pediremos tu contraseña maestra para que no la olvides.`}
        />
        {error ? <ErrorRow text={`${error.message} (${error.code})`} /> : null}
        <View style={{ flex: 1 }} />
        {unsupported ? (
          <Button label="Continuar" onPress={() => skip()} />
        ) : (
          <>
            <Button
              label={`Usar ${labels.short} para entrar`}
              loading={loading || support === null}
              onPress={() => enable()}
            />
            <Button label="Ahora no" variant="ghost" disabled={loading} onPress={() => skip()} />
          </>
        )}
      </View>
    </Screen>
  );
}

/** Route "/biometric-offer": the offer after a sign-in. */
export function PostLoginBiometrics() {
  // Replaces the route rather than adding one, with the start page as the target.
  return <BiometricOffer onDone={() => replaceWith("/")} />;
}

/** Route "/signup/biometrics": the offer inside the sign-up wizard. */
export function SignupBiometrics() {
  return <BiometricOffer onDone={() => replaceWith("/signup/first-item")} />;
}
