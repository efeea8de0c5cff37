// The header of the tools tab's hidden routes. They have no back history of their own, so the
// header names its target and takes over the hardware back key while its screen has the focus.
import { type Href, router, useFocusEffect } from "expo-router";
import { useCallback } from "react";
import { hardwareBack } from "../../platform/index.ts";
import { TopBar } from "../../ui/index.ts";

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
  // The kit's bar, so the tools' screens stand at the height and in the type of every other.
  return <TopBar title={title} onBack={goBack} backLabel={back.label} />;
}
