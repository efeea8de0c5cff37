// The synced codes preferences: one record of the personal vault under a fixed id, shared by every
// device of the account; the later of two saves wins as a whole.
import { encodePreferences, PREFERENCES_ITEM_ID } from "../../account/index.ts";
import { emptyPreferences, mergePreferences, type PreferencesItem } from "../../otp/index.ts";
import { recordKey } from "../sync/record-locks.ts";
import type { VaultHost } from "./vault-service-types.ts";

/** The stored preferences, or the empty ones dated at the epoch, older than any saved. */
export async function getPreferences(host: VaultHost): Promise<PreferencesItem> {
  const personal = await host.personalVaultId();
  const stored = await host.decode(personal, PREFERENCES_ITEM_ID);
  return stored?.decoded.kind === "preferences" ? stored.decoded.prefs : emptyPreferences(new Date(0));
}

export async function savePreferences(host: VaultHost, prefs: PreferencesItem): Promise<void> {
  const personal = await host.personalVaultId();
  await host.locks.run(recordKey(personal, PREFERENCES_ITEM_ID), async () => {
    const stored = await host.decode(personal, PREFERENCES_ITEM_ID);
    const value =
      stored?.decoded.kind === "preferences" ? mergePreferences(prefs, stored.decoded.prefs) : prefs;
    // Only a first write counts against the vault's item limit; a deleted record is rewritten.
    await host.enqueue(personal, PREFERENCES_ITEM_ID, encodePreferences(value, host.deviceId()), {
      ...(stored === null ? { create: true } : {}),
    });
  });
  host.kick();
}
