// The decrypted logins as the screens and autofill see them: sorted lists, lookups, search, page
// matching, and the single-login writes.
import { iso, newId } from "../../account/index.ts";
import {
  clearPasswordHistory,
  groupLoginsForPage,
  isPasswordLogin,
  type LoginPatch,
  loginsForPage,
  type NewLoginInput,
  createLogin as newLoginRecord,
  type PageLoginGroups,
  updateLogin as patchLoginRecord,
  searchPositions,
  searchTexts,
  soleLoginForPage,
} from "../../items/index.ts";
import { loginAuditLabel } from "../../vaults/index.ts";
import { LOCKED_MESSAGE } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import type { LoginEntry, LoginListOptions } from "../space/types.ts";
import { byTitle } from "./title-order.ts";
import {
  auditLabelFor,
  blobMax,
  putRecord,
  requireIds,
  sealTombstone,
  writableVault,
  writeLogin,
} from "./write-path.ts";

function requireOpen(s: SpaceContext): void {
  if (!s.lock.unlocked) throw spaceError("LOCKED", LOCKED_MESSAGE);
}

/**
 * Builds the web or mobile list once and then returns the held array itself, not a copy. Exported
 * functions must copy or filter it before handing it out, and a change to s.items has to be
 * followed by s.invalidateIndex, as in deleteLogin.
 */
function sortedList(s: SpaceContext, mobile: boolean): LoginEntry[] {
  const held = mobile ? s.index.mobile : s.index.web;
  if (held) return held;
  const gathered: LoginEntry[] = [];
  for (const vault of s.items.values()) {
    // Only an exact true hides a login from the web list; a record without the field stays
    // visible.
    for (const entry of vault.values()) if (mobile || entry.login.mobileOnly !== true) gathered.push(entry);
  }
  // Equal titles keep their gathering order.
  const sorted = byTitle(gathered, (entry) => entry.login.title);
  if (mobile) s.index.mobile = sorted;
  else s.index.web = sorted;
  return sorted;
}

export function listLogins(s: SpaceContext, options: LoginListOptions = {}): LoginEntry[] {
  requireOpen(s);
  const list = sortedList(s, options.mobile === true);
  // The spread protects the held array from callers; filter already makes a new one.
  return options.vaultId === undefined ? [...list] : list.filter((e) => e.vaultId === options.vaultId);
}

/**
 * An unknown vault and an unknown item both give null, and the ids are not checked for form here.
 */
export function getLogin(s: SpaceContext, vaultId: string, itemId: string): LoginEntry | null {
  requireOpen(s);
  return s.items.get(vaultId)?.get(itemId) ?? null;
}

// The folded texts of the sorted list, in its order: a keystroke then reads one array, not each
// record's cached text, and makes no copy of the whole list.
function sortedTexts(s: SpaceContext, mobile: boolean): readonly string[] {
  const held = mobile ? s.index.mobileTexts : s.index.webTexts;
  if (held) return held;
  // Position n here belongs to entry n of the sorted list, so the texts and the list must be
  // dropped together when logins change.
  const texts = searchTexts(sortedList(s, mobile));
  if (mobile) s.index.mobileTexts = texts;
  else s.index.webTexts = texts;
  return texts;
}

export function search(s: SpaceContext, query: string, options: LoginListOptions = {}): LoginEntry[] {
  requireOpen(s);
  const mobile = options.mobile === true;
  const list = sortedList(s, mobile);
  const found: LoginEntry[] = [];
  // The positions index into list: a result of 0 and 2 picks list[0] and list[2]. Both arrays must
  // therefore come from the same mobile flag, and the vault filter can only run after the lookup.
  for (const at of searchPositions(sortedTexts(s, mobile), query)) {
    const entry = list[at]!;
    if (options.vaultId === undefined || entry.vaultId === options.vaultId) found.push(entry);
  }
  return found;
}

export function autofillable(s: SpaceContext, options: LoginListOptions = {}): LoginEntry[] {
  // Only a signature known to be invalid excludes a login; an entry that carries no signature
  // still passes.
  return listLogins(s, options).filter((e) => e.signature?.state !== "invalid" && isPasswordLogin(e.login));
}

export const matchesFor = (s: SpaceContext, pageUrl: string, options: LoginListOptions = {}): LoginEntry[] =>
  loginsForPage(pageUrl, autofillable(s, options), options);

export const groupedMatchesFor = (
  s: SpaceContext,
  pageUrl: string,
  options: LoginListOptions = {},
): PageLoginGroups<LoginEntry> => groupLoginsForPage(pageUrl, autofillable(s, options), options);

export const soleMatchFor = (
  s: SpaceContext,
  pageUrl: string,
  options: LoginListOptions = {},
): LoginEntry | null => soleLoginForPage(pageUrl, autofillable(s, options), options);

function existing(s: SpaceContext, vaultId: string, itemId: string): LoginEntry {
  // Checking the form first makes a malformed id fail as bad input instead of as a login that was
  // not found.
  requireIds(vaultId, itemId);
  const entry = getLogin(s, vaultId, itemId);
  if (!entry) throw spaceError("ITEM_NOT_FOUND", "Login not found");
  return entry;
}

export async function createLogin(
  s: SpaceContext,
  vaultId: string,
  input: NewLoginInput,
): Promise<LoginEntry> {
  writableVault(s, vaultId);
  const record = newLoginRecord(input, s.d.deviceId(), s.d.now());
  // Version 0 is the base of a login that does not exist yet; edits pass the version they were
  // made on.
  return writeLogin(s, vaultId, newId(), 0, record);
}

export async function updateLogin(
  s: SpaceContext,
  vaultId: string,
  itemId: string,
  patch: LoginPatch,
): Promise<LoginEntry> {
  writableVault(s, vaultId);
  const entry = existing(s, vaultId, itemId);
  const record = patchLoginRecord(entry.login, patch, s.d.deviceId(), {
    now: s.d.now(),
    historyLimit: s.flags().historyPerItem,
  });
  // The base is the version the patch was applied to: an edit of version 2 becomes version 3 once
  // accepted.
  return writeLogin(s, vaultId, itemId, entry.version, record);
}

export async function clearHistory(s: SpaceContext, vaultId: string, itemId: string): Promise<LoginEntry> {
  const entry = existing(s, vaultId, itemId);
  return writeLogin(
    s,
    vaultId,
    itemId,
    entry.version,
    clearPasswordHistory(entry.login, s.d.deviceId(), s.d.now()),
  );
}

export async function deleteLogin(s: SpaceContext, vaultId: string, itemId: string): Promise<void> {
  writableVault(s, vaultId);
  const entry = existing(s, vaultId, itemId);
  // The label is made from the login's content, so it is taken while the entry is still held; it
  // may be undefined, and is then left out of the options.
  const auditLabel = await auditLabelFor(s, vaultId, itemId, loginAuditLabel(entry.login));
  await putRecord(
    s,
    vaultId,
    itemId,
    entry.version,
    true,
    sealTombstone(entry.login, iso(s.d.now()), blobMax(s)),
    auditLabel !== undefined ? { auditLabel } : {},
  );
  // The space may have locked during the awaits above. The call then rejects with LOCKED, although
  // the tombstone has already gone through putRecord.
  requireOpen(s);
  s.items.get(vaultId)?.delete(itemId);
  // The index is dropped before the event, so a listener that lists the logins at once no longer
  // finds the deleted one.
  s.invalidateIndex();
  s.events.emit("logins.changed", { vaultId });
}
