// The frame of the Passwords space's recovery screens: the Passwords top bar, one scrolling
// column padded above the bottom inset, and the error line.
import type { ReactNode } from "react";
import { View } from "react-native";
import { PwBar } from "../../components/passwords-pieces.tsx";
import { Screen, Txt, useBottomInset } from "../../ui/index.ts";

export function SpaceRecoveryFrame({
  title,
  fallback = "/passwords",
  children,
}: {
  title: string;
  fallback?: string;
  children?: ReactNode;
}) {
  const bottom = useBottomInset(24);
  return (
    <Screen scroll header={<PwBar title={title} fallback={fallback} />}>
      <View style={{ gap: 16, paddingBottom: bottom }}>{children}</View>
    </Screen>
  );
}

/** Bold danger text with the alert role; nothing without an error. */
export function ErrorLine({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Txt size={14} weight={700} color="dangerText" accessibilityRole="alert">
      {text}
    </Txt>
  );
}
