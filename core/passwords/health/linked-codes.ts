// The one-time code a login carries: embedded as an otpauth URI, or linked to a code item kept in
// the codes vaults, which is readable only while the codes session is unlocked.
import { iso } from "../../account/index.ts";
import { generateCodes, type OtpItem, parseOtpauthUriOrThrow } from "../../otp/index.ts";
import { writableVault, writeLogin } from "../records/write-path.ts";
import { CODES_LOCKED_MESSAGE } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import type { LoginEntry } from "../space/types.ts";

export type LoginTotpState =
  | { readonly status: "none" | "unavailable" | "codes-locked" }
  | {
      readonly status: "ok";
      readonly current: string;
      readonly next: string;
      readonly remainingSeconds: number;
      readonly period: number;
      readonly embedded: boolean;
    };

const codesUnlocked = (s: SpaceContext): boolean => s.d.session.getSnapshot().status === "unlocked";

function ok(item: OtpItem, now: number, embedded: boolean): LoginTotpState {
  const codes = generateCodes(item, now);
  return {
    status: "ok",
    current: codes.current,
    next: codes.next,
    remainingSeconds: codes.remainingSeconds,
    period: codes.period,
    embedded,
  };
}

export async function totpFor(s: SpaceContext, vaultId: string, itemId: string): Promise<LoginTotpState> {
  s.requireUnlocked();
  const totp = s.items.get(vaultId)?.get(itemId)?.login.totp;
  if (!totp) return { status: "none" };
  const now = s.d.now();
  if (totp.mode === "embedded") {
    try {
      return ok(parseOtpauthUriOrThrow(totp.uri, new Date(now)).item, now, true);
    } catch {
      // A malformed URI, an HOTP one or parameters out of range: the code cannot be shown.
      return { status: "unavailable" };
    }
  }
  if (!codesUnlocked(s)) return { status: "codes-locked" };
  let item: OtpItem | null = null;
  try {
    item = (await s.d.vaults?.getItem({ vaultId: totp.vaultId, itemId: totp.itemId }))?.item ?? null;
  } catch {
    // A linked item that cannot be read counts as gone.
    item = null;
  }
  if (item?.type !== "totp") return { status: "unavailable" };
  return ok(item, now, false);
}

/** Creates the code item for an otpauth URI in a codes vault; answers the login's link to it. */
export async function createLinkedCode(
  s: SpaceContext,
  uri: string,
  codesVaultId: string,
): Promise<{ readonly mode: "linked"; readonly vaultId: string; readonly itemId: string }> {
  const vaults = s.d.vaults;
  if (!vaults || !codesUnlocked(s)) throw spaceError("LOCKED", CODES_LOCKED_MESSAGE);
  const { item } = parseOtpauthUriOrThrow(uri, new Date(s.d.now()));
  const ref = await vaults.createItem(codesVaultId, item);
  return { mode: "linked", vaultId: ref.vaultId, itemId: ref.itemId };
}

export async function moveTotpToCodes(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  codesVaultId: string,
): Promise<LoginEntry> {
  s.requireUnlocked();
  const entry = s.items.get(vaultId)?.get(itemId);
  const totp = entry?.login.totp;
  if (!entry || totp?.mode !== "embedded") throw spaceError("INVALID_INPUT", "No embedded TOTP");
  if (!codesUnlocked(s)) throw spaceError("LOCKED", CODES_LOCKED_MESSAGE);
  // Checked first, so a refused write leaves no orphaned code item behind.
  writableVault(s, vaultId);
  const link = await createLinkedCode(s, totp.uri, codesVaultId);
  const now = s.d.now();
  return writeLogin(s, vaultId, itemId, entry.version, {
    ...entry.login,
    totp: link,
    updatedAt: iso(now),
    deviceId: s.d.deviceId(),
  });
}
