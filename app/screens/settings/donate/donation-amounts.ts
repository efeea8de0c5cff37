// The donation screen's amount rules: peso texts, which amount is chosen, and when it may be given.
// Amounts are whole centavos.
import type { DonationOverview } from "@brevanto/core/account";

export type DonationMode = "once" | "monthly";
export type DonationSettings = DonationOverview["settings"];

/** No choice yet, one tier, or the typed amount. */
export type AmountSelection =
  | { readonly kind: "none" }
  | { readonly kind: "tier"; readonly amount: number }
  | { readonly kind: "custom" };

export const NO_SELECTION: AmountSelection = { kind: "none" };

const pesos = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

/** "$" and whole pesos, rounded, with "," between thousands. */
export function pesoText(amountMinor: number): string {
  return `$${pesos.format(Math.round(amountMinor / 100))}`;
}

export function tiersOf(settings: DonationSettings, mode: DonationMode): readonly number[] {
  return mode === "monthly" ? settings.monthlyTiers : settings.oneTimeTiers;
}

const WHOLE_PESOS = /^[0-9]{1,6}$/;

/** The typed pesos in centavos: 1 to 6 digits only, so no decimals, separators or signs. */
export function customAmount(text: string): number | null {
  const trimmed = text.trim();
  return WHOLE_PESOS.test(trimmed) ? Number(trimmed) * 100 : null;
}

/** The amount the button gives; with no choice, the mode's second tier, else its first. */
export function currentAmount(
  settings: DonationSettings,
  mode: DonationMode,
  selection: AmountSelection,
  customText: string,
): number | null {
  if (selection.kind === "custom") return customAmount(customText);
  if (selection.kind === "tier") return selection.amount;
  const tiers = tiersOf(settings, mode);
  return tiers[1] ?? tiers[0] ?? null;
}

export interface GiveFacts {
  readonly settings: DonationSettings | null;
  readonly monthlyRunning: boolean;
  readonly mode: DonationMode;
  readonly amount: number | null;
}

/** Within both bounds (each allowed), and never a second monthly contribution. */
export function canGive(facts: GiveFacts): boolean {
  return giveReason(facts) === null;
}

/** What the give button waits for, or null when the amount can be given. */
export function giveReason({ settings, monthlyRunning, mode, amount }: GiveFacts): string | null {
  if (settings === null) return "Espera a que carguen los montos.";
  if (amount === null) return "Elige un monto.";
  if (amount < settings.minAmountMinor || amount > settings.maxAmountMinor) {
    return `Elige un monto entre ${pesoText(settings.minAmountMinor)} y ${pesoText(settings.maxAmountMinor)}.`;
  }
  return mode === "monthly" && monthlyRunning ? "Ya tienes un apoyo mensual." : null;
}

export function giveLabel(facts: GiveFacts): string {
  if (!canGive(facts) || !facts.amount) return "Aportar";
  return `Aportar ${pesoText(facts.amount)}${facts.mode === "monthly" ? " al mes" : ""}`;
}

export function customLabel(settings: DonationSettings): string {
  return `Monto en pesos (${pesoText(settings.minAmountMinor)} a ${pesoText(settings.maxAmountMinor)})`;
}
