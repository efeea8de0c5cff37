import { useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { classifyAuthError, genericMessage } from "../../components/auth-failure.ts";
import { hardwareBack } from "../../platform/index.ts";
import { useClient } from "../../shell/index.ts";
import { Button, Screen, Txt, useBottomInset } from "../../ui/index.ts";
import { DerivingRing } from "./DerivingRing.tsx";
import { FIRST_STEP, replaceWith } from "./navigation.ts";
import { holdRegistration, signup } from "./signup-state.ts";

/** How long the ring shows before the slow derivation takes the script thread. */
export const DERIVE_DELAY_MS = 120;

/** The account is registered here, under a turning ring; it moves on by itself or shows a way back. */
export function SignupDeriving() {
  const client = useClient();
  const bottom = useBottomInset(24);
  const [error, setError] = useState<string | null>(null);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    if (signup.email === "" || signup.password === "") {
      replaceWith(FIRST_STEP);
      return;
    }
    let open = true;
    let running = false;
    // While register runs the system back action does nothing: leaving could not stop it.
    const disarmBack = hardwareBack.subscribe(() => running);
    const timer = setTimeout(() => {
      started.current = true;
      const password = signup.password;
      signup.password = "";
      running = true;
      const account = client.account;
      const request = {
        email: signup.email,
        password,
        ...(signup.secretKey === true ? { secretKey: true } : {}),
      };
      const registering = account
        ? account.register(request)
        : Promise.reject(new Error("No account service"));
      registering.then(
        (registration) => {
          running = false;
          // Kept even when the screen has closed, so the e-mail step can resume it.
          holdRegistration(registration);
          if (open) replaceWith("/signup/verify");
        },
        (failure: unknown) => {
          running = false;
          if (open) setError(genericMessage(classifyAuthError(failure).kind));
        },
      );
    }, DERIVE_DELAY_MS);
    return () => {
      open = false;
      clearTimeout(timer);
      disarmBack();
    };
  }, [client]);
  return (
    <Screen>
      <View
        style={{
          flex: 1,
          alignItems: "center",
          justifyContent: "center",
          paddingHorizontal: 32,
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
