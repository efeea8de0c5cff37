// A chooser of a colour for each scheme: the light value as given, and in the dark scheme the
// theme colour of a role (or the literal colour when it names no role).
import { useCallback } from "react";
import { isColorRole, useTheme } from "../ui/index.ts";

export function useLx(): (lightValue: string, darkRoleOrValue: string) => string {
  const { c, scheme } = useTheme();
  return useCallback(
    (lightValue: string, dark: string) =>
      scheme !== "dark" ? lightValue : isColorRole(dark) ? c[dark] : dark,
    [c, scheme],
  );
}
