// What the setup, the merge and the space settings show around a new Riruvov kit for a combined
// space: the form that makes it, the kit with what it recovers, and, when the space could not be
// covered with it, what that means and a way to try again while the kit is still in memory.
import { View } from "react-native";
import { KitCode } from "../../components/KitCode.tsx";
import { Button, PasswordField, Txt, WarningNote } from "../../ui/index.ts";
import { HIDDEN_PASSWORD } from "./setup-rules.ts";
import type { CodesKitRenewal } from "./useCodesKitRenewal.ts";

/** The lead text, the Riruvov master password and "Generar kit nuevo". */
export function CodesKitForm({
  password,
  onPassword,
  error,
  busy,
  onRenew,
}: {
  password: string;
  onPassword: (text: string) => void;
  error: string | null;
  busy: boolean;
  onRenew: () => unknown;
}) {
  return (
    <>
      <Txt color="ink2">
        Con un solo acceso, tu kit de Riruvov también recupera Zizivodovuv. Generaremos uno nuevo; el anterior
        deja de funcionar.
      </Txt>
      <PasswordField
        label="Contraseña maestra"
        value={password}
        onChangeText={onPassword}
        error={error ?? undefined}
        {...HIDDEN_PASSWORD}
      />
      <Button
        label="Generar kit nuevo"
        loading={busy}
        reason={password === "" ? "Escribe tu contraseña maestra." : null}
        onPress={onRenew}
      />
    </>
  );
}

/** The new kit under a lead text that says what it recovers, and the cover's warning when it failed. */
export function CodesKitShown({ kit, email, lead }: { kit: CodesKitRenewal; email: string; lead?: string }) {
  if (!kit.code) return null;
  const reach =
    kit.covered === false
      ? "Recupera Riruvov; todavía no recupera Zizivodovuv."
      : "Recupera Riruvov y Zizivodovuv.";
  return (
    <>
      <Txt color="ink2">{lead ?? `${reach} Guárdalo fuera de línea.`}</Txt>
      <KitCode code={kit.code} email={email} />
      <KitCoverNote kit={kit} />
    </>
  );
}

/** Nothing while the space is covered; else the warning, the failure and "Cubrir Zizivodovuv otra vez". */
function KitCoverNote({ kit }: { kit: CodesKitRenewal }) {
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
