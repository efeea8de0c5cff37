// What the recovery-mode screen derives from its choices, the contacts and the wait bounds.
import type { RecoveryConfig } from "@brevanto/core/vaults";
import { type EligibleContact, eligibleContacts } from "../../components/recovery-contacts.ts";

export { type EligibleContact, eligibleContacts };

import { clampK } from "./recovery-scope.ts";

export type RecoveryMode = "emergency" | "circle";

/** The largest circle the client accepts. */
export const MAX_CIRCLE = 7;
export const WAIT_STEP_HOURS = 24;

export const WAIT_KEYS = {
  min: "security.recovery.minWaitHours",
  max: "security.recovery.maxWaitHours",
  default: "security.recovery.defaultWaitHours",
} as const;

/** "72 horas". */
export const waitLabel = (hours: number) => `${hours} horas`;

/** Who a circle of seven leaves out, given their first names already joined and their number. */
export const circleLimitText = (names: string, count: number) =>
  `Un círculo admite hasta ${MAX_CIRCLE} personas: entran las primeras ${MAX_CIRCLE} de tu lista; ${names} ${count === 1 ? "queda" : "quedan"} fuera.`;

/** The slider's maximum: "7 días" for whole days, else "100 h". */
export const maxWaitLabel = (hours: number) =>
  hours % WAIT_STEP_HOURS === 0 ? `${hours / WAIT_STEP_HOURS} días` : `${hours} h`;

export const clampWait = (hours: number, min: number, max: number) => Math.min(max, Math.max(min, hours));

export interface ModeChoice {
  readonly mode: RecoveryMode;
  readonly requestedK: number;
  readonly chosenId: string | null;
}

export interface ModePlan {
  readonly n: number;
  readonly k: number;
  readonly canSave: boolean;
  /** The circle's members: the first seven eligible contacts. */
  readonly circle: readonly EligibleContact[];
  /** The eligible contacts past the seventh, whom a circle leaves out. */
  readonly leftOut: readonly EligibleContact[];
  readonly toSave: readonly EligibleContact[];
}

export function planMode(choice: ModeChoice, eligible: readonly EligibleContact[]): ModePlan {
  // A circle holds at most seven: the first ones in the listing's order, so saving can succeed.
  const circle = eligible.slice(0, MAX_CIRCLE);
  const leftOut = eligible.slice(MAX_CIRCLE);
  if (choice.mode === "emergency") {
    const chosen =
      choice.chosenId === null
        ? eligible.slice(0, 1)
        : eligible.filter((entry) => entry.contact.contactId === choice.chosenId);
    return { n: 1, k: 1, canSave: eligible.length > 0, circle, leftOut, toSave: chosen };
  }
  const n = circle.length;
  return { n, k: clampK("circle", choice.requestedK, n), canSave: n >= 2, circle, leftOut, toSave: circle };
}

/** The choices a loaded configuration puts back. */
export function choiceFromConfig(
  config: RecoveryConfig,
  current: ModeChoice & { readonly wait: number },
  bounds: { readonly min: number; readonly max: number },
): ModeChoice & { readonly wait: number } {
  const mode = config.mode === "emergency" || config.mode === "circle" ? config.mode : current.mode;
  return {
    mode,
    requestedK: config.k ? config.k : current.requestedK,
    wait: config.waitHours ? clampWait(config.waitHours, bounds.min, bounds.max) : current.wait,
    chosenId: mode === "emergency" ? (config.contacts?.[0]?.contactId ?? null) : current.chosenId,
  };
}
