// The back camera reading the other person's identity code: each scan goes to the payload test
// until one is accepted; a refused one leaves the mismatch text up until the view is rebuilt.
import { useRef, useState } from "react";
import { View } from "react-native";
import { QrCamera, useCameraPermission } from "../platform/index.ts";
import { Button, Txt } from "../ui/index.ts";

export const QR_MISMATCH_TEXT = "Este QR no coincide. No sigas y revisa con quién estás hablando.";

export function QrScan({ name, test }: { name: string; test: (text: string) => boolean }) {
  const { permission, request } = useCameraPermission();
  const accepted = useRef(false);
  const [mismatch, setMismatch] = useState(false);
  if (!permission) return null;
  if (!permission.granted) {
    return (
      <View style={{ gap: 12 }}>
        <Txt size={14} color="ink2" lh={1.45}>
          {`Brevanto usa la cámara solo para leer el QR de ${name}. La imagen no se guarda ni sale de tu teléfono.`}
        </Txt>
        <Button label="Permitir cámara" variant="secondary" onPress={() => request()} />
      </View>
    );
  }
  const onCode = (text: string) => {
    if (accepted.current) return;
    if (test(text)) accepted.current = true;
    else setMismatch(true);
  };
  return (
    <View style={{ gap: 10 }}>
      <View style={{ height: 300, borderRadius: 16, overflow: "hidden", backgroundColor: "#000000" }}>
        <QrCamera onCode={onCode} style={{ flex: 1 }} />
      </View>
      <Txt
        size={14}
        weight={mismatch ? 700 : 400}
        color={mismatch ? "dangerText" : "ink2"}
        accessibilityLiveRegion="polite"
        align="center"
      >
        {mismatch ? QR_MISMATCH_TEXT : `Apunta al QR que muestra el Brevanto de ${name}.`}
      </Txt>
    </View>
  );
}
