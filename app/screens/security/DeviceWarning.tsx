// Route "/device-warning": this phone shows signs of root. It warns and recommends hiding codes;
// it never blocks the user.
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { Bullets } from "../../components/recovery-views.tsx";
import { setPrefs } from "../../platform/index.ts";
import { Button, Screen, STATUS_BAR_IN_ARTBOARD, useTopInset } from "../../ui/index.ts";
import { AlertPanel, Panel } from "./SecurityPanels.tsx";

/**
 * Shows a fixed warning with three pieces of advice and two footer buttons. Both buttons leave
 * through `close`, which stores that the warning was dismissed before it navigates; they differ
 * only in whether hiding codes is switched on too. The screen holds no state of its own, so the
 * stored preferences are its one lasting effect.
 */
const ADVICE = [
  "Puedes seguir usando Brevanto; no te bloqueamos.",
  "Te recomendamos activar «Ocultar códigos hasta tocar».",
  "Considera marcar tus cuentas más importantes como «solo móvil» en otro dispositivo.",
];

/**
 * With `false` the update leaves `hideCodes` out instead of passing false: declining the advice is
 * not a request to show codes.
 */
function close(hideCodes: boolean): void {
  setPrefs(
    hideCodes ? { hideCodes: true, integrityWarningDismissed: true } : { integrityWarningDismissed: true },
  );
  back("/");
}

export function DeviceWarning() {
  const top = useTopInset(STATUS_BAR_IN_ARTBOARD + 24);
  return (
    <Screen
      scroll
      footer={
        <View style={{ gap: 10 }}>
          <Button label="Activar ocultar códigos" onPress={() => close(true)} />
          <Button label="Entiendo, continuar" variant="secondary" onPress={() => close(false)} />
        </View>
      }
    >
      <View style={{ paddingTop: top, gap: 16 }}>
        <AlertPanel
          title="Este teléfono tiene root"
          text="Las protecciones del sistema están desactivadas. Una app maliciosa podría leer lo que Brevanto muestra en pantalla."
        />
        <Panel>
          <Bullets items={ADVICE} />
        </Panel>
      </View>
    </Screen>
  );
}
