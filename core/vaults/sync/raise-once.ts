// "Report it once": the keys of what was already reported sit in one capped list of the local
// store, so a server that keeps sending the same bad thing raises one alert, not one per read.
import type { LocalStore } from "../../account/index.ts";

/** Adds `key` to the list under `kvKey` (the oldest beyond `cap` dropped); false when it was there. */
export async function markOnce(
  store: Pick<LocalStore, "getKv" | "setKv">,
  kvKey: string,
  key: string,
  cap: number,
): Promise<boolean> {
  const stored = await store.getKv<unknown>(kvKey);
  const held = Array.isArray(stored) ? stored : [];
  if (held.includes(key)) return false;
  await store.setKv(kvKey, [...held, key].slice(-cap));
  return true;
}
