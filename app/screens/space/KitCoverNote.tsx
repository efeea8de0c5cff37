// Beside a new Riruvov kit that could not be made to recover the Passwords space: what that means
// and a way to try again while the kit is still in memory.
import { View } from "react-native";
import { Button, Txt, WarningNote } from "../../ui/index.ts";
import type { CodesKitRenewal } from "./useCodesKitRenewal.ts";

/** What the new kit recovers, as the kit view's lead text. */
export const kitReachText = (covered: boolean | null) =>
  covered === false
    ? "Recupera Riruvov; todavía no recupera Zizivodovuv."
    : "Recupera Riruvov y Zizivodovuv.";

/** Nothing while the space is covered; else the warning, the failure and "Cubrir Zizivodovuv otra vez". */
export function KitCoverNote({ kit }: { kit: CodesKitRenewal }) {
  if (kit.covered !== false) return null;
  return (
    <View style={{ gap: 10 }}>
      <WarningNote>
        Tu kit de Riruvov todavía no recupera Zizivodovuv: no pudimos agregarlo. Guarda este kit de todos
        modos, ya reemplazó al anterior, y vuelve a intentarlo.
      </WarningNote>
      {kit.coverError ? (
        <Txt weight={700} color="dangerText" accessibilityRole="alert">
          {kit.coverError}
        </Txt>
      ) : null}
      <Button
        label="Cubrir Zizivodovuv otra vez"
        variant="secondary"
        loading={kit.covering}
        disabled={kit.covering}
        onPress={kit.coverAgain}
      />
    </View>
  );
}
