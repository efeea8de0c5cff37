// The Secret Key screen's views that show a key or a kit: the new kit, the plain kit after
// switching off, the QR code for a new phone, the key itself, and the finishing view.
import { SECRET_KEY_COPY } from "@brevanto/core/account";
import { router } from "expo-router";
import { useMemo } from "react";
import { View } from "react-native";
import { KitCode } from "../../components/KitCode.tsx";
import { qrModules } from "../../components/qr-modules.ts";
import { QrPlain } from "../../components/recovery-views.tsx";
import { SecretField } from "../../components/SecretField.tsx";
import { Button, Card, Icon, InfoNote, Txt, useTheme, WarningNote } from "../../ui/index.ts";
import { type BiometricLabels, ErrorRow, SecretKeyCard, tailMatches } from "../access/index.ts";
import { KIT_SAVED, kitInput, type ShownKit, TAIL_INPUT_MAX, tailReady } from "./secret-key-model.ts";

const KIT = SECRET_KEY_COPY.kit;
const QR_SIZE = 260;

function Title({ text }: { text: string }) {
  return (
    <Txt size={22} weight={800} accessibilityRole="header">
      {text}
    </Txt>
  );
}

/**
 * The theme hook comes before the early return because hooks must run in the same order on every
 * render, and this mark turns on and off as the user types.
 */
function Correct({ on }: { on: boolean }) {
  const { c } = useTheme();
  if (!on) return null;
  return (
    <View accessible accessibilityLabel="Correcto">
      <Icon name="check" size={18} sw={3} color={c.successText} />
    </View>
  );
}

/**
 * Shows the new Secret Key and recovery kit together and asks for the end of the key as proof that
 * it was written down. The typed text belongs to the caller; this view filters it through kitInput
 * before passing it on.
 */
export function KitView({
  kit,
  email,
  confirmation,
  onConfirmation,
  error,
  busy,
  onConfirm,
}: {
  kit: ShownKit;
  email: string;
  confirmation: string;
  onConfirmation: (text: string) => void;
  /**
   * Shown under the field and colouring it, but a matching tail takes precedence: once the text
   * matches, the field turns to success even while an earlier error is still set.
   */
  error: string | null;
  busy: boolean;
  onConfirm: () => void;
}) {
  // Drives only the colour and the check mark. The button asks just for tailReady, so a complete
  // but wrong tail can be submitted, and the answer to it comes back through error.
  const matches = tailMatches(confirmation, kit.secretKeyTail);
  return (
    <View style={{ gap: 14 }}>
      <Title text={KIT.title} />
      <Txt size={14} color="ink2" lh={1.45}>
        El kit anterior ya no sirve. Guarda este en papel: con tu correo, tu contraseña y esta Secret Key
        entras desde cualquier dispositivo nuevo.
      </Txt>
      <SecretKeyCard text={kit.secretKeyText} />
      <KitCode code={kit.recoveryKitCode} email={email} secretKey={kit.secretKeyText} />
      <SecretField
        label={KIT.confirm}
        mono
        autoCapitalize="characters"
        autoCorrect={false}
        value={confirmation}
        onChangeText={(text) => onConfirmation(kitInput(text, TAIL_INPUT_MAX))}
        tone={matches ? "success" : error ? "error" : "default"}
        trailing={<Correct on={matches} />}
        onSubmitEditing={onConfirm}
      />
      {error ? <ErrorRow text={error} /> : null}
      <Button
        label={KIT_SAVED}
        loading={busy}
        reason={tailReady(confirmation) ? null : "Escribe los últimos 4 caracteres de tu Secret Key."}
        onPress={onConfirm}
      />
    </View>
  );
}

/**
 * The kit for an account whose Secret Key was switched off: KitCode gets no secretKey here, and
 * the text to confirm is the end of the kit code instead of the end of the key.
 */
export function PlainKitView({
  code,
  lastBlock,
  email,
  confirmation,
  onConfirmation,
  onSaved,
}: {
  code: string;
  /**
   * Its length sets the label, the hint and the input limit, so they cannot disagree. With a block
   * of 4 characters, the texts ask for 4 and kitInput gets a limit of 5.
   */
  lastBlock: string;
  email: string;
  confirmation: string;
  onConfirmation: (text: string) => void;
  onSaved: () => void;
}) {
  // Unlike in KitView, the match itself opens the button: until it holds, the button carries a
  // reason. That is why this view needs no error or busy state.
  const matches = tailMatches(confirmation, lastBlock);
  return (
    <View style={{ gap: 14 }}>
      <Title text={KIT.title} />
      <WarningNote>{SECRET_KEY_COPY.settings.disableWarning}</WarningNote>
      <KitCode code={code} email={email} />
      <SecretField
        label={`Para confirmar, escribe los últimos ${lastBlock.length} caracteres`}
        mono
        autoCapitalize="characters"
        autoCorrect={false}
        value={confirmation}
        onChangeText={(text) => onConfirmation(kitInput(text, lastBlock.length + 1))}
        tone={matches ? "success" : "default"}
        trailing={<Correct on={matches} />}
      />
      <Button
        label="Ya lo guardé"
        reason={matches ? null : `Escribe los últimos ${lastBlock.length} caracteres del kit.`}
        onPress={onSaved}
      />
    </View>
  );
}

/**
 * The caller owns the countdown and passes the seconds left, so this view re-renders with each
 * change of that number while the code itself stays the same.
 */
export function QrView({ text, seconds, onHide }: { text: string; seconds: number; onHide: () => void }) {
  // Keyed on the text alone, so the ticking seconds do not encode the same QR code again.
  const modules = useMemo(() => {
    try {
      return qrModules(text);
    } catch {
      // Encoding can throw, and an error thrown while rendering would take the screen down. With
      // null, the image is left out while the text, the countdown and the hide button remain.
      return null;
    }
  }, [text]);
  // Used twice: as the visible heading and as the label of the QR image.
  const title = SECRET_KEY_COPY.setup.keyQrTitle;
  return (
    <View style={{ gap: 14 }}>
      <Title text={title} />
      <Txt size={14} color="ink2" lh={1.45}>
        {SECRET_KEY_COPY.setup.keyQrBody}
      </Txt>
      {modules ? (
        <View style={{ alignSelf: "center" }}>
          <QrPlain modules={modules} size={QR_SIZE} label={title} />
        </View>
      ) : null}
      <Txt size={14} weight={700} align="center" accessibilityLiveRegion="polite">
        {`Se oculta en ${seconds} s`}
      </Txt>
      <Button label="Ocultar" variant="secondary" onPress={onHide} />
    </View>
  );
}

/**
 * Has no countdown, unlike the QR view: the key stays on screen until onHide is called or the
 * screen is left.
 */
export function KeyView({ text, onHide }: { text: string; onHide: () => void }) {
  return (
    <View style={{ gap: 14 }}>
      <SecretKeyCard text={text} />
      <Txt size={13} color="inkMuted" lh={1.45}>
        No hagas captura de pantalla: se sincronizaría con tu galería en la nube.
      </Txt>
      <Button label="Ocultar" variant="secondary" onPress={onHide} />
    </View>
  );
}

/**
 * Contacts and offer are independent, so both cards, either or neither can appear. The passkey
 * reminder and the closing button are there in every case.
 */
export function DoneView({
  message,
  contacts,
  offer,
  labels,
  onEnableBiometric,
  onDone,
}: {
  message: string;
  contacts: boolean;
  /**
   * Turns the card for re-enabling biometric unlock on. The button leaves the card in place; it
   * goes when the caller passes false after a success.
   */
  offer: boolean;
  /**
   * The short form fits the button, and the name goes in the sentence.
   */
  labels: BiometricLabels;
  onEnableBiometric: () => void;
  onDone: () => void;
}) {
  return (
    <View style={{ gap: 14 }}>
      <InfoNote>{message}</InfoNote>
      {contacts ? (
        <View style={{ gap: 10 }}>
          <WarningNote>{SECRET_KEY_COPY.settings.contactsNeedSetup}</WarningNote>
          <Button
            label="Configurar contactos"
            variant="secondary"
            onPress={() => router.push("/recovery/mode")}
          />
        </View>
      ) : null}
      {offer ? (
        <Card>
          <View style={{ gap: 10 }}>
            <Txt size={16} weight={800}>{`Vuelve a activar el desbloqueo con ${labels.name}.`}</Txt>
            <Txt size={14} color="ink2" lh={1.45}>
              Lo apagamos porque tu llave cambió. Actívalo de nuevo para no escribir tu contraseña cada vez.
            </Txt>
            <Button label={`Activar ${labels.short}`} onPress={onEnableBiometric} />
          </View>
        </Card>
      ) : null}
      <Txt size={13} color="inkMuted" lh={1.45}>
        {`${SECRET_KEY_COPY.settings.passkeyAgain} Si usabas passkey para desbloquear en la web o en la computadora, actívala ahí otra vez.`}
      </Txt>
      <Button label="Listo" variant="secondary" onPress={onDone} />
    </View>
  );
}
