// The small presentation facts of one code: its live code, its avatar, its vault's badge, whether its
// vault can be written, and the key every list of codes uses.
import { avatarFor, generateCodes, type ItemRef, type OtpItem } from "@brevanto/core/otp";
import type { VaultSummary } from "@brevanto/core/vaults";
import { AVATAR_TINTS, type TintPair, tintOfHue, tints } from "../../ui/index.ts";

/** The live code of a TOTP or Steam item at one instant. */
export interface LiveCode {
  readonly current: string;
  readonly next: string;
  /** 1 to `period`, never 0. */
  readonly remaining: number;
  readonly period: number;
}

/** The selection and list key of a code: "{vaultId}/{itemId}". */
export function refKey(ref: ItemRef): string {
  return `${ref.vaultId}/${ref.itemId}`;
}

/** A vault whose codes this user may change: known, not a viewer's, not blocked. */
export function isWritable(vault: VaultSummary | null | undefined): boolean {
  return vault != null && vault.role !== "viewer" && !vault.blocked;
}

/** The present and next code at `nowMs`; null for HOTP and for an item that does not compute. */
export function codesFor(item: OtpItem, nowMs: number): LiveCode | null {
  if (item.type === "hotp") return null;
  try {
    const codes = generateCodes(item, nowMs);
    return {
      current: codes.current,
      next: codes.next,
      remaining: codes.remainingSeconds,
      period: codes.period,
    };
  } catch {
    // An item that does not validate shows an empty code rather than breaking the list.
    return null;
  }
}

/** The avatar's initial and tint; an `iconId` naming a palette tint wins over the hue, which is
 * the kit's one look of a name, so a service is the same colour here as among the logins. */
export function itemAvatar(item: OtpItem): { initial: string; tint: TintPair } {
  const { initial, hue } = avatarFor(item.issuer, item.account);
  const named = AVATAR_TINTS.find((name) => name === item.iconId);
  return { initial, tint: named ? tints[named] : tintOfHue(hue) };
}

/** The theme colours a vault badge is drawn with. */
export interface BadgeColours {
  readonly primaryTint: string;
  readonly dangerText: string;
  readonly infoTint: string;
  readonly infoChip: string;
}

/** The badge of a family or team vault; null for a personal vault or none. */
export function vaultBadge(
  vault: VaultSummary | null | undefined,
  c: BadgeColours,
): { label: string; bg: string; fg: string } | null {
  if (!vault || vault.type === "personal") return null;
  if (vault.type === "family") return { label: vault.name || "Familia", bg: c.primaryTint, fg: c.dangerText };
  return { label: vault.name || "Equipo", bg: c.infoTint, fg: c.infoChip };
}
