/*
 * Asks whether the account should have a Secret Key and records a yes or no in the shared signup
 * state before opening the derivation route. SignupPassword opens it only when the client flag is
 * on, after storing the password. The explanation about a lost key is folded behind local state
 * and plays no part in the answer.
 */
import { SECRET_KEY_COPY } from "@brevanto/core/account";
import { useState } from "react";
import { Pressable, View } from "react-native";
import { back } from "../../components/back.ts";
import { SignupHeader } from "../../components/SignupVisuals.tsx";
import { Button, Icon, Screen, Txt, useBottomInset, useTheme } from "../../ui/index.ts";
import { FIRST_STEP, pushTo, useGuard } from "./navigation.ts";
import { signup } from "./signup-state.ts";
import { useSignupStep } from "./signup-steps.ts";

/**
 * Title, explanations and both button labels come from this shared copy, so wording changes belong
 * in the core package.
 */
const COPY = SECRET_KEY_COPY.onboarding;

/** Step 2, second half: whether the account gets a Secret Key. */
export function SignupSecretKey() {
  const steps = useSignupStep("secretKey");
  const { c } = useTheme();
  const bottom = useBottomInset(24);
  // One flag drives the body text, the chevron's rotation and the expanded state read by screen
  // readers, which keeps the three in step.
  const [open, setOpen] = useState(false);
  // Both values are needed: the address from the first step and the password that SignupPassword
  // stores just before pushing here. If either is empty, the sign-up starts again.
  useGuard(() => (signup.email === "" || signup.password === "" ? FIRST_STEP : null));
  // The answer is a definite true or false. null is what SignupPassword writes when this question
  // is skipped.
  const choose = (answer: boolean) => {
    // Written before the push, so the answer is in place when the next route opens. Coming back
    // and choosing again overwrites it.
    signup.secretKey = answer;
    pushTo("/signup/deriving");
  };
  return (
    <Screen scroll header={<SignupHeader {...steps} onBack={() => back("/signup/password")} />}>
      <View style={{ gap: 16, flex: 1, paddingBottom: bottom }}>
        <View
          style={{
            width: 56,
            height: 56,
            borderRadius: 16,
            backgroundColor: c.primaryTint,
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon name="key" size={28} color={c.primaryText} />
        </View>
        <Txt size={26} weight={800} accessibilityRole="header">
          {COPY.title}
        </Txt>
        <Txt size={15} weight={700} color="successText">
          {COPY.safest}
        </Txt>
        <Txt size={15} color="inkMuted" lh={1.5}>
          {COPY.analogy}
        </Txt>
        <Txt size={15} color="inkMuted" lh={1.5}>
          {COPY.newDevices}
        </Txt>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          onPress={() => setOpen((was) => !was)}
          style={{ borderRadius: 14, borderWidth: 1, borderColor: c.line, padding: 14, gap: 8 }}
        >
          <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between" }}>
            <Txt size={15} weight={700}>
              {COPY.lostLink}
            </Txt>
            <View style={{ transform: [{ rotate: open ? "180deg" : "0deg" }] }}>
              <Icon name="chevronDown" size={18} />
            </View>
          </View>
          {open ? (
            <Txt size={14} color="inkMuted" lh={1.5}>
              {COPY.lostBody}
            </Txt>
          ) : null}
        </Pressable>
        <View style={{ flex: 1 }} />
        <Button label={COPY.accept} onPress={() => choose(true)} />
        <Button label={COPY.decline} variant="secondary" onPress={() => choose(false)} />
      </View>
    </Screen>
  );
}
