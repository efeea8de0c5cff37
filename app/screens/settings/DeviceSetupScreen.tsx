// Route "/settings/device-setup": scans a new device's setup code, shows which kind of device asked
// and the six digits this phone computes, and on a match sends it the e-mail and Secret Key, sealed
// to the key in the code.
import { SECRET_KEY_COPY } from "@brevanto/core/account";
import { router } from "expo-router";
import { useRef, useState } from "react";
import { View } from "react-native";
import { MatchChoice } from "../../components/MatchChoice.tsx";
import { useClient } from "../../shell/index.ts";
import { Button, Card, InfoNote, Screen, SettingsBar, Txt, WarningNote } from "../../ui/index.ts";
import { type SetupQrResult, SetupScanner, secretKeyActionError } from "../access/index.ts";
import {
  KEY_QR_SCANNED,
  platformLabel,
  SCAN_REQUEST_LABEL,
  shownCode,
  spokenCode,
} from "./device-setup-model.ts";
import { keySettingsOf } from "./settings-port.ts";

const COPY = SECRET_KEY_COPY.setup;

/**
 * Only "compare" carries data, so the ids and the code cannot be read in another phase without a
 * type error. Leaving the phase drops them.
 */
type Phase =
  | { readonly kind: "scan" | "cancelled" | "approved" }
  | {
      readonly kind: "compare";
      /**
       * The id and key stay as scanned, so approve sends for the very request that inspect
       * computed the digits for.
       */
      readonly setupId: string;
      readonly epk: string;
      /**
       * Left unknown because the value is not checked here; platformLabel has to accept anything
       * and turn it into text.
       */
      readonly platform: unknown;
      readonly code: string;
    };

function Label({ text }: { text: string }) {
  return (
    <Txt size={11} weight={800} color="inkMuted" ls={0.8}>
      {text.toUpperCase()}
    </Txt>
  );
}

/**
 * The usual path is scan, inspect, compare, approve. A mismatch leads to "cancelled", which shows
 * the scan view again with a note, so a new attempt starts from there.
 */
export function DeviceSetupScreen() {
  const client = keySettingsOf(useClient());
  const [phase, setPhase] = useState<Phase>({ kind: "scan" });
  const [scannerVisible, setScannerVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read synchronously, so a second press before the first re-render sends nothing more.
  const busyRef = useRef(false);

  // Sets the ref for the guard and the state for the buttons, and clears both in finally, so
  // failed work does not leave the screen busy. It does not catch: each caller handles its own
  // failure inside the work, which is why the promise can be dropped with void.
  const hold = async (work: () => Promise<void>) => {
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const onResult = (reading: SetupQrResult) => {
    setError(null);
    switch (reading.kind) {
      case "invalid":
        setError(reading.message);
        return;
      case "key":
        // A QR that holds a key rather than a setup request gets its own message, and the phase
        // stays as it was.
        setError(KEY_QR_SCANNED);
        return;
      case "request":
        void hold(async () => {
          try {
            const { platform, code } = await client.deviceSetup.inspect(reading.setupId, reading.epk);
            // Reached only once inspect has answered, so there is no compare view without a code.
            // If inspect fails, the previous phase stays and the error appears under it.
            setPhase({ kind: "compare", setupId: reading.setupId, epk: reading.epk, platform, code });
          } catch (failure) {
            setError(secretKeyActionError(failure));
          }
        });
        return;
      // A new kind of reading without its own case fails to compile here, because it cannot be
      // assigned to never.
      default: {
        const never: never = reading;
        return never;
      }
    }
  };

  const approve = () => {
    // The kind check also narrows phase for the calls below. The ref is read instead of busy,
    // because busy keeps its old value in this closure until the next render.
    if (phase.kind !== "compare" || busyRef.current) return;
    setError(null);
    void hold(async () => {
      try {
        await client.deviceSetup.approve(phase.setupId, phase.epk);
        // Shown only after the client's approve call resolves. On failure the compare view stays,
        // so the person can press again.
        setPhase({ kind: "approved" });
      } catch (failure) {
        setError(secretKeyActionError(failure));
      }
    });
  };

  const body = () => {
    switch (phase.kind) {
      case "scan":
      case "cancelled":
        return (
          <>
            {phase.kind === "cancelled" ? (
              <InfoNote>
                No enviamos nada. Si no estabas configurando un dispositivo, ignora ese código.
              </InfoNote>
            ) : null}
            <Txt size={14} color="ink2" lh={1.45}>
              En tu computadora o navegador nuevo elige «Escanear desde otro dispositivo». Aparecerá un código
              QR con 6 números: escanéalo aquí.
            </Txt>
            <Button
              label={SCAN_REQUEST_LABEL}
              loading={busy}
              onPress={() => {
                setError(null);
                setScannerVisible(true);
              }}
            />
          </>
        );
      // The digits are drawn by shownCode and read aloud through spokenCode, so both forms must
      // come from the same phase.code. A match runs approve, while a mismatch only changes the
      // phase and makes no client call.
      case "compare":
        return (
          <>
            <WarningNote>{COPY.approveWarning}</WarningNote>
            <Card>
              <View style={{ gap: 8 }}>
                <Label text="Dispositivo" />
                <Txt size={16} weight={700}>
                  {platformLabel(phase.platform)}
                </Txt>
                <Label text={COPY.codeLabel} />
                <Txt size={32} weight={800} mono accessibilityLabel={spokenCode(phase.code)}>
                  {shownCode(phase.code)}
                </Txt>
              </View>
            </Card>
            <Txt size={17} weight={800} accessibilityRole="header">
              {COPY.approveCompare}
            </Txt>
            <MatchChoice
              matchLabel={COPY.approveYes}
              mismatchLabel={COPY.approveNo}
              busy={busy}
              onMatch={approve}
              onMismatch={() => setPhase({ kind: "cancelled" })}
            />
          </>
        );
      // With no screen to go back to, it replaces the route, so this finished screen does not stay
      // in the history.
      case "approved":
        return (
          <>
            <InfoNote>{COPY.approved}</InfoNote>
            <Button
              label="Listo"
              onPress={() => (router.canGoBack() ? router.back() : router.replace("/settings/security"))}
            />
          </>
        );
      default: {
        const never: never = phase;
        return never;
      }
    }
  };

  // The error and the scanner sit outside body(), so they work the same in each phase, and a phase
  // change does not unmount the scanner.
  return (
    <Screen scroll header={<SettingsBar title={COPY.approveTitle} />} contentStyle={{ paddingBottom: 32 }}>
      <View style={{ gap: 14 }}>
        {body()}
        {error ? (
          <Txt size={14} weight={600} color="dangerText" accessibilityRole="alert">
            {error}
          </Txt>
        ) : null}
      </View>
      <SetupScanner visible={scannerVisible} onClose={() => setScannerVisible(false)} onResult={onResult} />
    </Screen>
  );
}
