// The one view every identity check embeds: the safety number in 12 blocks, the camera for the
// other person's code, the user's own code in a sheet, and the outcome handed to the screen.
import { verifySafetyNumberQr } from "@brevanto/core/crypto";
import { useState } from "react";
import { View } from "react-native";
import { Button, Sheet, Txt, useSingleFlight, useTheme } from "../ui/index.ts";
import { MatchChoice } from "./MatchChoice.tsx";
import { QrScan } from "./QrScan.tsx";
import { QrPlain } from "./recovery-views.tsx";
import { SafetyNumber } from "./SafetyVisuals.tsx";
import { type SafetyPair, type SafetyPeer, safetyBlocksOf, useSafetyPair } from "./useSafetyPair.ts";

export type SafetyMethod = "qr" | "numeric";

export interface SafetyCheckProps {
  readonly peer?: SafetyPeer | null;
  /** A number the caller computed; passing this key (even as null) selects the number mode. */
  readonly digits?: string | null;
  readonly name: string;
  readonly busy?: boolean;
  readonly confirmLabel?: string;
  readonly unavailable?: string;
  /** From the camera or the button; one run at a time when it answers a promise. */
  readonly onConfirm: (method: SafetyMethod) => unknown;
  readonly onMismatch: () => void;
}

/** The number when there is one; else the waiting text on the same card, so nothing jumps. */
function NumberCard({ blocks, unavailable }: { blocks: readonly string[] | null; unavailable: string }) {
  const { c } = useTheme();
  if (blocks) return <SafetyNumber value={blocks} />;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="Número de seguridad: no disponible"
      style={{ padding: 16, borderRadius: 16, backgroundColor: c.surfaceSoft, minHeight: 80 }}
    >
      <Txt size={14} color="inkMuted" align="center">
        {unavailable}
      </Txt>
    </View>
  );
}

function OwnCode({ pair, name }: { pair: SafetyPair; name: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button label="Mostrar mi código" variant="ghost" onPress={() => setOpen(true)} />
      <Sheet visible={open} onClose={() => setOpen(false)} title="Tu código">
        <View style={{ alignItems: "center", gap: 14 }}>
          <QrPlain modules={pair.qr} size={220} label="Tu código QR de verificación" />
          <Txt size={14} color="ink2" align="center" lh={1.45}>
            {`Que ${name} lo escanee con su Brevanto; se verifica en ambos sentidos.`}
          </Txt>
          <Button label="Cerrar" variant="secondary" onPress={() => setOpen(false)} />
        </View>
      </Sheet>
    </>
  );
}

/** Compares the safety number with another person, or scans their code. */
export function SafetyCheck(props: SafetyCheckProps) {
  const numberMode = props.digits !== undefined;
  const pair = useSafetyPair(numberMode ? null : props.peer);
  return <SafetyCheckBody {...props} pair={pair} />;
}

/** The safety check for a pair already derived (none in the number mode or without keys). */
export function SafetyCheckBody({
  pair,
  digits,
  name,
  busy = false,
  confirmLabel = "Son iguales",
  unavailable = "Cargando…",
  onConfirm,
  onMismatch,
}: SafetyCheckProps & { readonly pair: SafetyPair | null }) {
  const flight = useSingleFlight();
  const confirm = (method: SafetyMethod) => void flight(() => onConfirm(method));
  const numberMode = digits !== undefined;
  const blocks = numberMode ? (digits ? safetyBlocksOf(digits) : null) : (pair?.blocks ?? null);
  const shown = blocks && blocks.length > 0 ? blocks : null;
  const test = (text: string) => {
    if (!pair || !verifySafetyNumberQr(text, pair.a, pair.b)) return false;
    confirm("qr");
    return true;
  };
  return (
    <View style={{ gap: 14 }}>
      {numberMode ? (
        <Txt size={15} color="ink2" lh={1.45}>
          {`Comparen este número con el que ve ${name} en su teléfono, en persona o por videollamada.`}
        </Txt>
      ) : (
        <>
          <Txt size={15} color="ink2" lh={1.45}>
            {`Apunta al código que muestra ${name} en su pantalla.`}
          </Txt>
          <QrScan name={name} test={test} />
          <Txt size={15} weight={800} accessibilityRole="header">
            ¿No pueden escanear? Comparen los números
          </Txt>
        </>
      )}
      <NumberCard blocks={shown} unavailable={unavailable} />
      <MatchChoice
        matchLabel={confirmLabel}
        ready={shown !== null}
        // Nothing is shown to compare yet: "they differ" would answer a number no one has seen.
        mismatchDisabled={shown === null}
        busy={busy}
        onMatch={() => confirm("numeric")}
        onMismatch={onMismatch}
      />
      {!numberMode && pair ? <OwnCode pair={pair} name={name} /> : null}
    </View>
  );
}
