// The shell: the status bar, the gate, the navigation stack and what is drawn above every screen.
// Watchers of later features take their fixed places around the gate and the stack; the one that
// is a screen's own (the Secret Key watcher) is handed in by the root route, since the shell sits
// below the screens.
import { Stack } from "expo-router";
import type { ReactNode } from "react";
import { Platform, StatusBar, View, type ViewProps } from "react-native";
import { screenAnimation, useReducedMotion, useTheme } from "../../ui/index.ts";
import { AutofillOffer } from "../autofill/AutofillOffer.tsx";
import { useClient } from "../client/ClientProvider.tsx";
import { AuthGate } from "../gate/AuthGate.tsx";
import { DeviceSigninWatcher, DeviceUnlockWatcher } from "../notifications/DeviceRequestWatchers.tsx";
import { RecoveryRequestWatcher } from "../notifications/RecoveryRequestWatcher.tsx";
import { PasswordsWatcher } from "../passwords/PasswordsWatcher.tsx";
import { passwordsOf } from "../passwords/passwords-access.ts";
import { touchSpace } from "../passwords/space-auto-lock.ts";
import { PendingContactInviteWatcher } from "../recovery/PendingContactInviteWatcher.tsx";
import { IntegrityWatcher } from "../security/IntegrityWatcher.tsx";
import { SecurityEvents } from "../security/SecurityEvents.tsx";
import { UpdateWatcher } from "../updates/UpdateWatcher.tsx";
import { NavBarStrip } from "./NavBarStrip.tsx";
import { ScreenProtection } from "./ScreenProtection.tsx";
import { WizardRouteHold } from "./wizard-hold.ts";

/** The routes that fade in rather than slide. */
export const FADE_ROUTES = [
  "(tabs)",
  "welcome",
  "unlock",
  "space",
  "passwords/unlock",
  "signup/deriving",
  "biometrics-changed",
  "biometric-offer",
  "integrity",
  "device-warning",
] as const;

const TRANSITION_MS = 280;

// On the web a mouse press is the touch: without it, a mouse user's clicks would not postpone the
// idle lock. Phones have no mouse.
const mousePressOf = (touched: () => void): Partial<ViewProps> =>
  Platform.OS === "web" ? ({ onMouseDown: touched } as Partial<ViewProps>) : {};

/** What the root route hands the shell: the screens' watchers, drawn after the security events. */
export interface ShellProps {
  readonly watchers?: ReactNode;
}

export function Shell({ watchers }: ShellProps) {
  const { c, scheme } = useTheme();
  const client = useClient();
  const reduced = useReducedMotion();
  const fade = screenAnimation("fade", reduced);
  const touched = () => {
    client.session.touch();
    touchSpace(passwordsOf(client));
  };
  return (
    <View
      style={{ flex: 1, backgroundColor: c.bg }}
      // Every touch anywhere postpones the session's idle lock and counts for the Passwords space.
      onTouchStart={touched}
      {...mousePressOf(touched)}
    >
      <StatusBar barStyle={scheme === "dark" ? "light-content" : "dark-content"} />
      <PendingContactInviteWatcher />
      <RecoveryRequestWatcher />
      <DeviceUnlockWatcher />
      <DeviceSigninWatcher />
      <AuthGate />
      <WizardRouteHold />
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: c.bg },
          animation: screenAnimation("push", reduced),
          animationDuration: TRANSITION_MS,
        }}
      >
        {FADE_ROUTES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            options={{
              animation: fade,
              ...(name === "device-warning" ? { presentation: "fullScreenModal" } : {}),
            }}
          />
        ))}
        <Stack.Screen
          name="new-device"
          options={{
            presentation: "transparentModal",
            animation: fade,
            contentStyle: { backgroundColor: "transparent" },
          }}
        />
      </Stack>
      <IntegrityWatcher />
      <SecurityEvents />
      {watchers}
      <UpdateWatcher />
      <PasswordsWatcher />
      <AutofillOffer />
      <ScreenProtection />
      <NavBarStrip />
    </View>
  );
}
