// Which view the Passwords home shows: the first rule that holds, in a fixed order, so a locked,
// opening or unconfigured space never flashes the wrong view.
import type { SpaceStatus } from "@brevanto/core/passwords";

export type HomeState =
  | "opening"
  | "not-available"
  | "not-configured"
  | "separated-locked"
  | "combined-locked"
  | "locked-card"
  | "list";

export interface HomeInputs {
  readonly flags: boolean;
  readonly flagsUnknown: boolean;
  readonly status: Pick<SpaceStatus, "configured" | "known" | "locked" | "mode"> | null;
  readonly loaded: boolean;
  readonly unlocked: boolean;
  readonly opening: boolean;
  readonly autoOpen: "idle" | "opening" | "failed";
  readonly lockOpen: boolean;
  readonly codesUnlocked: boolean;
  readonly asTab: boolean;
  readonly mode: "separated" | "combined" | null;
}

/** Combined: a configured combined status, or, without a status, a combined mode. */
export function isCombined(input: Pick<HomeInputs, "status" | "mode">): boolean {
  return input.status ? input.status.configured && input.mode === "combined" : input.mode === "combined";
}

export function homeState(input: HomeInputs): HomeState {
  const { status, unlocked } = input;
  if (!input.flags && input.flagsUnknown) return "opening";
  if (input.flags && status && !status.configured && !status.known) return "opening";
  if (!input.flags) return "not-available";
  if (status && !status.configured) return "not-configured";
  if (!unlocked && (input.opening || input.autoOpen === "opening" || input.lockOpen || !input.loaded))
    return "opening";
  const separatedTab = input.asTab && status?.configured === true && status.mode === "separated";
  if (status?.locked === true && separatedTab && !unlocked) return "separated-locked";
  if (isCombined(input) && !unlocked && input.codesUnlocked) return "combined-locked";
  if (!unlocked && !(status && input.mode === "separated")) return "opening";
  // An open space whose status read failed still shows its list: the locked card would offer an
  // unlock page that sends the user straight back here.
  if (unlocked && !status && input.lockOpen) return "list";
  if (!status || status.locked || !unlocked) return "locked-card";
  return "list";
}
