// The header of the tools tab's hidden routes. They have no back history of their own, so the
// header names its target and takes over the hardware back key while its screen has the focus.
import { type Href, router, useFocusEffect } from "expo-router";
import { useCallback } from "react";
import { View } from "react-native";
import { hardwareBack } from "../../platform/index.ts";
import { Icon, IconButton, Txt, useTopInset } from "../../ui/index.ts";

export interface ToolBack {
  readonly label: string;
  readonly to: string;
}

const DEFAULT_BACK: ToolBack = { label: "Volver a Herramientas", to: "/tools" };

export function ToolHeader({
  title,
  back = DEFAULT_BACK,
}: {
  readonly title: string;
  readonly back?: ToolBack;
}) {
  const paddingTop = useTopInset(52);
  const to = back.to;
  // Navigating (not pushing) switches to the target where the tabs already hold it.
  const goBack = useCallback(() => router.navigate(to as Href), [to]);
  useFocusEffect(
    useCallback(
      () =>
        hardwareBack.subscribe(() => {
          goBack();
          return true;
        }),
      [goBack],
    ),
  );
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 4, paddingHorizontal: 8, paddingTop }}>
      <IconButton label={back.label} size={48} onPress={goBack}>
        <Icon name="back" size={22} sw={2.2} />
      </IconButton>
      <Txt size={20} weight={700} numberOfLines={1} accessibilityRole="header" style={{ flex: 1 }}>
        {title}
      </Txt>
    </View>
  );
}
