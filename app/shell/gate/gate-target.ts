// Which path replaces the current route, from the session status, the route's first two segments,
// whether the local account hint survives and the Passwords space as the gate sees it.

export type GateStatus = "signed_out" | "locked" | "unlocked";

/** The Passwords space as the gate sees it. */
export interface GateSpace {
  readonly configured: boolean;
  readonly separated: boolean;
  readonly unlocked: boolean;
  readonly opening?: true;
}

export interface GateInput {
  readonly status: GateStatus;
  readonly segments: readonly string[];
  readonly expired: boolean;
  readonly space: GateSpace | null;
  /** A screen holds the gate while it finishes a sign-in or an unlock itself. */
  readonly held?: boolean;
}

/** Open while signed out. */
export const PUBLIC: ReadonlySet<string> = new Set([
  "welcome",
  "signup",
  "login",
  "recover-kit",
  "recover",
  "signin-device",
]);
/** Open while locked. */
export const LOCKED: ReadonlySet<string> = new Set(["unlock", "biometrics-changed", "recover-kit"]);
/** Left for "/" once unlocked. */
export const SIGNED_IN_EXIT: ReadonlySet<string> = new Set([
  "welcome",
  "login",
  "unlock",
  "biometrics-changed",
  "space",
]);
/** Second segments under "passwords" open while the space is locked. */
export const PASSWORDS_OPEN: ReadonlySet<string> = new Set([
  "unlock",
  "recover",
  "setup",
  "autofill-diagnostics",
]);

/** The Passwords screens, the Passwords tab and the Passwords settings. */
export function isPasswordsRoute(segments: readonly string[]): boolean {
  const [first = "", second = ""] = segments;
  return first === "passwords" || ((first === "(tabs)" || first === "settings") && second === "passwords");
}

/** The path to replace the current route with, or null to stay. */
export function gateTarget({ status, segments, expired, space, held = false }: GateInput): string | null {
  const [first = "", second = ""] = segments;
  // A sign-in passes through "locked" on its way to "unlocked": the held screen stays for both.
  // The account recovery's last step and the sign-in with another device sign in on their own
  // routes, which "locked" would leave before their last view is read.
  if (
    held &&
    status !== "signed_out" &&
    (SIGNED_IN_EXIT.has(first) || LOCKED.has(first) || first === "recover" || first === "signin-device")
  )
    return null;
  // A mode change closes and reopens the space inside its call; its screen shows the new kit after.
  if (held && status === "unlocked" && first === "passwords") return null;
  switch (status) {
    case "signed_out":
      if (PUBLIC.has(first)) return null;
      return expired ? "/login" : "/welcome";
    case "unlocked":
      if (SIGNED_IN_EXIT.has(first)) return "/";
      if (
        space?.configured &&
        !space.unlocked &&
        !space.opening &&
        first === "passwords" &&
        !PASSWORDS_OPEN.has(second)
      ) {
        return "/passwords/unlock";
      }
      return null;
    case "locked":
      if (!space?.configured || !space.separated) return LOCKED.has(first) ? null : "/unlock";
      if (LOCKED.has(first) || (first === "passwords" && PASSWORDS_OPEN.has(second))) return null;
      if (space.unlocked && isPasswordsRoute(segments)) return null;
      return "/unlock";
    default: {
      const never: never = status;
      return never;
    }
  }
}

/** What the gate reads of the Passwords status record. */
export interface GateStatusRecord {
  readonly configured: boolean;
  readonly mode: "separated" | "combined" | null;
  readonly locked: boolean;
}

/** The gate's space, or null without a status record. */
export function gateSpaceFrom(
  status: GateStatusRecord | null | undefined,
  lockUnlocked: unknown,
  opening = false,
): GateSpace | null {
  if (!status) return null;
  const configured = status.configured === true;
  return {
    configured,
    separated: configured && status.mode === "separated",
    unlocked: typeof lockUnlocked === "boolean" ? lockUnlocked : !status.locked,
    ...(opening ? { opening: true as const } : {}),
  };
}

/** Being opened from the codes unlock, or combined while the session is unlocked. */
export function gateOpening(
  openingFromCodes: boolean,
  mode: "separated" | "combined" | null | undefined,
  status: GateStatus,
): boolean {
  return openingFromCodes || (mode === "combined" && status === "unlocked");
}
