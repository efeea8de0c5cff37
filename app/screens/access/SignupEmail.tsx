import { useState } from "react";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { SignupHeader, TintNote } from "../../components/SignupVisuals.tsx";
import { openWebLink, WEB_APP } from "../../platform/index.ts";
import { Button, Field, Icon, Screen, Txt, useBottomInset } from "../../ui/index.ts";
import { EMAIL_RE } from "./email-pattern.ts";
import { pushTo, replaceWith } from "./navigation.ts";
import { resetSignup, signup } from "./signup-state.ts";
import { useSignupStep } from "./signup-steps.ts";

/** The product's terms page. */
export const TERMS_URL = `${WEB_APP}/terminos`;
/** The product's privacy notice. */
export const PRIVACY_URL = `${WEB_APP}/privacidad`;

/** A link inside a line of text that opens a web page. */
function WebLink({ label, url }: { label: string; url: string }) {
  return (
    <Txt size={12} weight={700} color="primaryText" accessibilityRole="link" onPress={() => openWebLink(url)}>
      {label}
    </Txt>
  );
}

/** Step 1: the address the account signs in with. */
export function SignupEmail() {
  const steps = useSignupStep("email");
  const bottom = useBottomInset(24);
  const [text, setText] = useState(signup.email);
  const [error, setError] = useState<string | undefined>(undefined);
  const proceed = () => {
    const email = text.trim().toLowerCase();
    if (!EMAIL_RE.test(email)) {
      setError("Escribe un correo válido");
      return;
    }
    // Coming back to this screen shows the address as it was stored.
    setText(email);
    const held = signup.registration;
    // A registration kept from "back" on the code step goes on for the same address; a new
    // address abandons it, or the identity provider would keep answering that it exists.
    if (held && held.email.trim().toLowerCase() === email) {
      signup.email = email;
      replaceWith("/signup/verify");
      return;
    }
    if (held) resetSignup();
    signup.email = email;
    pushTo("/signup/password");
  };
  return (
    <Screen scroll header={<SignupHeader {...steps} onBack={() => back("/welcome")} />}>
      <View style={{ gap: 18, flex: 1, paddingBottom: bottom }}>
        <Txt size={26} weight={800} accessibilityRole="header">
          ¿Cuál es tu correo?
        </Txt>
        <Txt size={15} color="inkMuted" lh={1.5}>
          Lo usamos para iniciar sesión y avisarte de cualquier movimiento en tu cuenta.
        </Txt>
        <Field
          label="Correo electrónico"
          value={text}
          error={error}
          onChangeText={(next) => {
            setText(next);
            setError(undefined);
          }}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          onSubmitEditing={proceed}
        />
        <TintNote tone="info" icon={<Icon name="shield" size={14} />}>
          Sin publicidad ni analítica. Nunca vendemos ni compartimos tu correo.
        </TintNote>
        <View style={{ flex: 1 }} />
        <Button
          label="Continuar"
          reason={text.trim() === "" ? "Escribe tu correo." : null}
          onPress={proceed}
        />
        <Txt size={12} color="inkMuted" align="center" lh={1.5}>
          {"Al continuar aceptas los "}
          <WebLink label="Términos" url={TERMS_URL} />
          {" y el "}
          <WebLink label="Aviso de privacidad" url={PRIVACY_URL} />.
        </Txt>
      </View>
    </Screen>
  );
}
