// The "setup" step of two-factor verification: the secret for an authenticator app (opened in it,
// typed, or scanned from the QR code) and the six-digit code that enables it.
import type { TotpSetup } from "@brevanto/core/account";
import { useMemo } from "react";
import { View } from "react-native";
import { qrModules } from "../../components/qr-modules.ts";
import { QrPlain } from "../../components/recovery-views.tsx";
import { Button, Card, InfoNote, Txt, WarningNote } from "../../ui/index.ts";
import { CodeBoxes, groupSecret, TWO_FACTOR_CODE_LABEL } from "../access/index.ts";
import { APP_CODE_LENGTH, spokenSecret, TOTP_SELF_WARNING } from "./two-factor-model.ts";

const QR_SIZE = 168;

export interface SetupStepProps {
  readonly setup: TotpSetup;
  readonly code: string;
  /**
   * Typed digits go up to the caller and come back as `code`; this component keeps no state of its
   * own, so leaving the step loses nothing held here.
   */
  readonly setCode: (text: string) => void;
  readonly busy: boolean;
  /**
   * Ready-made node drawn under the code boxes. `failed` separately marks the boxes themselves, so
   * the caller has to derive both from the same failure or the two will disagree.
   */
  readonly error: React.ReactNode;
  readonly failed: boolean;
  readonly onCopy: (text: string) => void;
  readonly onOpen: (uri: string) => void;
  /**
   * Receives the code as an argument because it is called from two places: the boxes, once they
   * are complete, and the button, which passes the current `code`.
   */
  readonly onEnable: (code: string) => void;
  readonly onCancel: () => void;
}

/** The matrix of the otpauth address, or null when it cannot be drawn. */
function modulesOf(text: string) {
  // This runs while rendering, so an exception from qrModules would take the whole step down.
  // Returning null only drops the QR block; the open button and the written secret still let the
  // person finish.
  try {
    return qrModules(text);
  } catch {
    return null;
  }
}

export function SetupStep({
  setup,
  code,
  setCode,
  busy,
  error,
  failed,
  onCopy,
  onOpen,
  onEnable,
  onCancel,
}: SetupStepProps) {
  // Each digit typed changes `code` and renders this component again. Keying the memo on the
  // address means the matrix is computed once per secret, not once per keystroke.
  const modules = useMemo(() => modulesOf(setup.otpauthUri), [setup.otpauthUri]);
  // The secret appears in three forms: grouped for the eye, spoken for screen readers, and
  // stripped of whitespace for the clipboard, so "ABCD EFGH" is copied as "ABCDEFGH". The button
  // explains itself until the code has APP_CODE_LENGTH characters: with five of six typed,
  // `reason` holds the hint, and with the sixth it becomes null.
  return (
    <View style={{ gap: 14 }}>
      <WarningNote>{TOTP_SELF_WARNING}</WarningNote>
      <Card>
        <View style={{ gap: 12 }}>
          <Txt size={15} weight={800}>
            1. Agrega Brevanto a tu app de autenticación
          </Txt>
          <Button
            label="Abrir en app de autenticación"
            variant="secondary"
            onPress={() => onOpen(setup.otpauthUri)}
          />
          <Txt size={14} color="ink2">
            O escribe este código en tu app:
          </Txt>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 10 }}>
            <Txt
              size={15}
              mono
              selectable
              accessibilityLabel={spokenSecret(setup.secret)}
              style={{ flex: 1 }}
            >
              {groupSecret(setup.secret)}
            </Txt>
            <Button
              label="Copiar"
              variant="soft"
              height={36}
              size={13}
              accessibilityLabel="Copiar código secreto"
              onPress={() => onCopy(setup.secret.replace(/\s+/g, ""))}
            />
          </View>
          {modules ? (
            <View style={{ alignItems: "center", gap: 8 }}>
              <View>
                <QrPlain modules={modules} size={QR_SIZE} label="Código QR para tu app de autenticación" />
              </View>
              <Txt size={12} color="inkMuted" align="center">
                ¿La app está en otro dispositivo? Escanea este QR.
              </Txt>
            </View>
          ) : null}
        </View>
      </Card>
      <InfoNote>
        Tienes 15 minutos para terminar. Tu app mostrará «Brevanto» y un código que cambia cada 30 segundos.
      </InfoNote>
      <Txt size={15} weight={800}>{`2. ${TWO_FACTOR_CODE_LABEL}`}</Txt>
      <CodeBoxes
        value={code}
        onChange={setCode}
        length={APP_CODE_LENGTH}
        label={TWO_FACTOR_CODE_LABEL}
        autoFocus={false}
        error={failed}
        onComplete={onEnable}
      />
      {error}
      <Button
        label="Activar"
        loading={busy}
        reason={code.length === APP_CODE_LENGTH ? null : `Escribe los ${APP_CODE_LENGTH} dígitos.`}
        onPress={() => onEnable(code)}
      />
      <Button label="Cancelar" variant="ghost" onPress={onCancel} />
    </View>
  );
}
