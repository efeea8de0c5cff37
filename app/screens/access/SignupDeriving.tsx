import { useEffect, useRef } from "react";
import { View } from "react-native";
import { classifyAuthError, genericMessage } from "../../components/auth-failure.ts";
import { hardwareBack } from "../../platform/index.ts";
import { useAction, useClient } from "../../shell/index.ts";
import { Button, Screen, Txt, useBottomInset } from "../../ui/index.ts";
import { DerivingRing } from "./DerivingRing.tsx";
import { FIRST_STEP, replaceWith } from "./navigation.ts";
import { holdRegistration, signup } from "./signup-state.ts";

/** How long the ring shows before the slow derivation takes the script thread. */
export const DERIVE_DELAY_MS = 120;

/** The account is registered here, under a turning ring; it moves on by itself or shows a way back. */
/** What one registration sends. */
interface Registration {
  readonly email: string;
  readonly password: string;
  readonly secretKey?: true;
}

/** The account is registered here, under a turning ring; it moves on by itself or shows a way back. */
export function SignupDeriving() {
  const client = useClient();
  const bottom = useBottomInset(24);
  // While register runs the system back action does nothing: leaving could not stop it.
  const blocking = useRef(false);
  const shown = useRef(true);
  const register = useAction({
    run: (request: Registration) => {
      blocking.current = true;
      const account = client.account;
      return account ? account.register(request) : Promise.reject(new Error("No account service"));
    },
    onSuccess: (registration) => {
      // Kept even when the screen has closed, so the e-mail step can resume it.
      holdRegistration(registration);
      if (shown.current) replaceWith("/signup/verify");
    },
    onSettled: () => {
      blocking.current = false;
    },
  });
  const error = register.error ? genericMessage(classifyAuthError(register.error).kind) : null;
  // The derivation starts once per visit: a second drawing or effect run finds it started.
  const started = useRef(false);
  const { run } = register;
  useEffect(() => {
    shown.current = true;
    if (started.current) return;
    if (signup.email === "" || signup.password === "") {
      replaceWith(FIRST_STEP);
      return;
    }
    const disarmBack = hardwareBack.subscribe(() => blocking.current);
    const timer = setTimeout(() => {
      started.current = true;
      const password = signup.password;
      signup.password = "";
      void run({ email: signup.email, password, ...(signup.secretKey === true ? { secretKey: true } : {}) });
    }, DERIVE_DELAY_MS);
    return () => {
      shown.current = false;
      clearTimeout(timer);
      disarmBack();
    };
  }, [run]);
  return (
    <Screen>
      <View
        style={{
          flex: 1,
          alignItems: "center",
          justifyContent: "center",
          gap: 24,
          paddingBottom: bottom,
        }}
      >
        <DerivingRing working={error === null} />
        <Txt size={24} weight={800} align="center" accessibilityRole="header">
          Forjando tu llave…
        </Txt>
        <Txt size={15} color="inkMuted" lh={1.5} align="center">
          Convertimos tu contraseña en una llave de cifrado, a propósito lento, para que adivinarla tome
          siglos. Esto pasa solo en tu teléfono.
        </Txt>
        {error ? (
          <>
            <Txt size={14} weight={600} color="dangerText" align="center" accessibilityRole="alert">
              {error}
            </Txt>
            <Button label="Volver" variant="secondary" onPress={() => replaceWith(FIRST_STEP)} />
          </>
        ) : null}
      </View>
    </Screen>
  );
}
