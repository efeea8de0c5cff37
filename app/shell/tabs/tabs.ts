// The main tabs, which show, and the tab a hidden tool route keeps selected.
import type { IconName } from "../../ui/index.ts";

export interface MainTab {
  readonly name: string;
  readonly label: string;
  readonly icon: IconName;
}

export const MAIN_TABS: readonly MainTab[] = [
  { name: "index", label: "Riruvov", icon: "clock" },
  { name: "passwords", label: "Zizivodovuv", icon: "key" },
  { name: "tools", label: "Herramientas", icon: "grid" },
  { name: "settings", label: "Ajustes", icon: "settings" },
];

/** The hidden tool routes and the tab drawn as selected while one is open. */
export const TAB_PARENT: Readonly<Record<string, string>> = Object.freeze({
  "tools/health": "tools",
  "tools/generator": "tools",
  "tools/recents": "tools",
});

export const FIXED_TABS: ReadonlySet<string> = new Set(["index", "passwords", "tools", "settings"]);

/** The Passwords tab only while Passwords is enabled; the others always. */
export function isTabVisible(
  name: string,
  { passwordsEnabled }: { readonly passwordsEnabled: boolean },
): boolean {
  if (name === "passwords") return passwordsEnabled;
  return FIXED_TABS.has(name);
}

/** The selected tab's round background. */
export function ACTIVE_BG(color: string, selected: boolean) {
  return { backgroundColor: color, borderRadius: 20, opacity: selected ? 1 : 0 } as const;
}

/** The Passwords area's home. */
export const passwordsHomePath = (): string => "/passwords";
/** The teams area's home. */
export const teamsHomePath = (): string => "/teams";
