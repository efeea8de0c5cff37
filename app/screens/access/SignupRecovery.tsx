/*
 * Lets the user add trusted people to the recovery kit and carries that choice to the kit screen.
 * The kit card is permanently checked and its toggle only shows a toast, so the contacts card is
 * the one real choice. That choice stays local until the button writes it to signup.setupContacts
 * and pushes the kit route. A held registration is required.
 */
import { useState } from "react";
import { View } from "react-native";
import { CheckCard, SignupHeader, TintNote } from "../../components/SignupVisuals.tsx";
import { Badge, Button, Screen, Txt, useBottomInset, useToast } from "../../ui/index.ts";
import { FIRST_STEP, pushTo, useGuard } from "./navigation.ts";
import { signup } from "./signup-state.ts";
import { useSignupStep } from "./signup-steps.ts";

/** How long the kit card's note stays. */
export const KIT_CARD_TOAST_MS = 5000;

/**
 * Display only: these become badges on the contacts card, and pressing the card does not select
 * one of them. Each text is also the React key, so they must stay distinct.
 */
const SHARES = ["1 de 1", "2 de 3", "3 de 5"] as const;

/** Step 4: the kit always, trusted people if chosen. */
export function SignupRecovery() {
  const steps = useSignupStep("recovery");
  const bottom = useBottomInset(24);
  const toast = useToast();
  // Starts from the shared value, so mounting the screen again shows the answer given before.
  // Later toggles change only this copy.
  const [contacts, setContacts] = useState(signup.setupContacts);
  // The kit screen has the same requirement, so without a registration there would be nothing to
  // show after this step.
  useGuard(() => (signup.registration ? null : FIRST_STEP));
  const go = () => {
    // The only place this screen writes the choice; leaving without the button keeps the earlier
    // value. It is set before the push, so the next screen already finds it.
    signup.setupContacts = contacts;
    // Both answers lead to the same route; the choice alters only the stored flag and the button's
    // label.
    pushTo("/signup/kit");
  };
  // The header gets no onBack here, unlike on the password, Secret Key and verify steps.
  return (
    <Screen scroll header={<SignupHeader {...steps} />}>
      <View style={{ gap: 16, flex: 1, paddingBottom: bottom }}>
        <Txt size={26} weight={800} accessibilityRole="header">
          ¿Cómo vas a recuperar tu cuenta?
        </Txt>
        <Txt size={15} color="inkMuted" lh={1.5}>
          Elige al menos una opción. Lo ideal son las dos.
        </Txt>
        <CheckCard
          checked
          label="Kit de recuperación, recomendado"
          onToggle={() =>
            toast.show(
              "El kit se crea con tu cuenta. Podrás quitarlo en Ajustes cuando tengas contactos de confianza.",
              { tone: "info", ms: KIT_CARD_TOAST_MS },
            )
          }
        >
          <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
            <Txt size={16} weight={700}>
              Kit de recuperación
            </Txt>
            <Badge label="Recomendado" tone="success" />
          </View>
          <Txt size={14} color="inkMuted" lh={1.45}>
            Un código de 27 caracteres, el último de control, que imprimes y guardas en un lugar seguro.
            Funciona aunque no tengas a nadie cerca.
          </Txt>
        </CheckCard>
        <CheckCard
          checked={contacts}
          label="Personas de confianza"
          onToggle={() => setContacts((was) => !was)}
        >
          <Txt size={16} weight={700}>
            Personas de confianza
          </Txt>
          <Txt size={14} color="inkMuted" lh={1.45}>
            Una o varias personas con Brevanto te ayudan a entrar. Ellas no ven tus códigos; solo confirman
            que eres tú.
          </Txt>
          <View style={{ flexDirection: "row", gap: 6, marginTop: 8 }}>
            {SHARES.map((share) => (
              <Badge key={share} label={share} />
            ))}
          </View>
        </CheckCard>
        <TintNote tone="info">
          Este paso no se puede saltar: sin una forma de recuperación, perder tu contraseña significa perder
          tus códigos.
        </TintNote>
        <View style={{ flex: 1 }} />
        <Button label={contacts ? "Configurar las dos" : "Configurar el kit"} onPress={go} />
      </View>
    </Screen>
  );
}
